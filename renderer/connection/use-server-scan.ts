// SCAFFOLD (i20 owns this)
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
export interface ServerPick {
  server: ServerEntry;
  group: string;
}
export function useServerScan(_l: ServerGroups | null | undefined) {
  return { scanning: false, label: '', findBest: async (): Promise<ServerPick | null> => null };
}
