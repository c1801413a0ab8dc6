// SCAFFOLD (i20 owns this)
import { useMemo } from 'react';
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
export interface PauseControl {
  pausedUntil: number | null;
  remainingMs: number;
  pause: (minutes: unknown) => void;
  resumeNow: () => void;
  cancelPause: () => void;
  refresh: () => void;
  canRefresh: boolean;
}
export function usePauseControl(
  _l: ServerGroups | null | undefined,
  _s: ServerEntry | null | undefined,
  _on: boolean,
  _c: boolean,
  _t: () => unknown,
  _sel: (server: ServerEntry, group: string) => void,
  _r: unknown,
): PauseControl {
  return useMemo(
    () => ({
      pausedUntil: null,
      remainingMs: 0,
      pause() {},
      resumeNow() {},
      cancelPause() {},
      refresh() {},
      canRefresh: false,
    }),
    [],
  );
}
