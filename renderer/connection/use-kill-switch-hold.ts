// Notices when the kill switch holds the internet closed with no tunnel up, and lifts it on request.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KillSwitchState } from '../../common/network-records';
import { logActivity } from '../stores/activity-log';

/**
 * The state is polled, so on a visible page a new hold can go unnoticed for up to this long.
 */
export const KILL_SWITCH_CHECK_MS = 3_000;

export const HELD_TITLE = 'اینترنت بهخاطر قطع ناگهانی بسته شد';
export const HELD_DETAIL = 'قفل قطع اضطراری';
export const HELD_NOTICE = 'اتصال قطع شد و قطع اضطراری اینترنت را بست؛ دوباره وصل شو یا از برنامه بازش کن';
export const LIFTED_TITLE = 'قفل اینترنت باز شد';
export const LIFTED_DETAIL = 'به درخواست کاربر';
export const LIFT_FAILED = 'قفل اینترنت باز نشد؛ دوباره امتحان کنید.';

export type AddNotification = (type: 'success' | 'error' | 'warning' | 'info', message: string) => void;

/**
 * Checks only that the reply is an object. Its fields may still be missing, so callers compare
 * them strictly with true or false.
 */
function readState(reply: unknown): Partial<KillSwitchState> | undefined {
  return typeof reply === 'object' && reply !== null ? (reply as Partial<KillSwitchState>) : undefined;
}

export function useKillSwitchHold(
  suspended: boolean,
  addNotification: AddNotification,
): { held: boolean; lift: () => Promise<void> } {
  const [held, setHeld] = useState(false);
  // Remembers the last state read, so a hold is logged and notified once, on the change from
  // inactive to active, and not again on each check while it lasts.
  const wasActive = useRef(false);

  useEffect(() => {
    // Suspension forgets the hold, so one that is still in force afterwards counts as new and is
    // announced again.
    if (suspended) {
      wasActive.current = false;
      setHeld(false);
      return;
    }
    let stopped = false;
    const check = async () => {
      if (document.hidden) return;
      let state: Partial<KillSwitchState> | undefined;
      try {
        state = readState(await window.pageBridge?.ipc.invoke('kill-switch-status'));
      } catch {
        // A failed read says nothing about the hold, so the last known value stays.
        return;
      }
      // The cleanup may have run while the question was out; a late reply must not bring back a
      // hold that suspension just cleared.
      if (stopped || !state || state.error) return;
      const active = state.active === true;
      if (active && !wasActive.current) {
        logActivity('session', HELD_TITLE, HELD_DETAIL);
        window.pageBridge?.ipc
          .invoke('show-native-notification', { title: 'Tavrelo', body: HELD_NOTICE })
          .catch(() => undefined);
      }
      wasActive.current = active;
      setHeld(active);
    };
    void check();
    const timer = setInterval(() => void check(), KILL_SWITCH_CHECK_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [suspended]);

  const lift = useCallback(async () => {
    let state: Partial<KillSwitchState> | undefined;
    try {
      state = readState(await window.pageBridge?.ipc.invoke('kill-switch-set', false));
    } catch {
      state = undefined;
    }
    // Success needs both flags to be explicitly false. A missing bridge, an error or a reply
    // without these fields ends in the error notification, and `held` stays as it was.
    if (state && !state.error && state.active === false && state.enabled === false) {
      logActivity('session', LIFTED_TITLE, LIFTED_DETAIL);
      wasActive.current = false;
      setHeld(false);
      return;
    }
    addNotification('error', LIFT_FAILED);
  }, [addNotification]);

  return { held, lift };
}
