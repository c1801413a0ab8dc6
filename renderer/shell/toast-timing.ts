// How long a toast stays: longer messages longer, and a toast with an action long enough to reach it.

export const TOAST_BASE_MS = 5_000;
export const TOAST_PER_CHARACTER_MS = 60;
export const TOAST_FREE_CHARACTERS = 60;
export const TOAST_MAX_MS = 12_000;
export const TOAST_WITH_ACTION_MS = 15_000;
export const TOAST_AFTER_PAUSE_MS = 1_500;

export function toastDuration(message: string, hasAction: boolean): number {
  const timed = Math.min(
    TOAST_MAX_MS,
    TOAST_BASE_MS + Math.max(0, message.length - TOAST_FREE_CHARACTERS) * TOAST_PER_CHARACTER_MS,
  );
  return hasAction ? Math.max(TOAST_WITH_ACTION_MS, timed) : timed;
}
