// SCAFFOLD (i20 owns this)
export type AddNotification = (type: 'success' | 'error' | 'warning' | 'info', message: string) => void;
export function useKillSwitchHold(
  _s: boolean,
  _a: AddNotification,
): { held: boolean; lift: () => Promise<void> } {
  return { held: false, lift: async () => {} };
}
