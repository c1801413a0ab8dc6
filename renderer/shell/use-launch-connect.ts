// Connect on launch: decided at most once per mounting of the dashboard, after the session is in step
// with the controller. A change of any waited-for input during the 1.5 s delay cancels that connect,
// which then waits for its conditions again; the inputs are compared by value.
import { useEffect, useRef } from 'react';
import { logActivity } from '../stores/activity-log';
import { storageKeys } from '../stores/storage-keys';

export const LAUNCH_CONNECT_DELAY_MS = 1500;
export const LAUNCH_CONNECT_TITLE = 'اتصال خودکار هنگام اجرا';

export interface LaunchConnectInputs {
  sessionReady: boolean;
  recoveredSession: boolean;
  isOn: boolean;
  busy: boolean;
  token: string;
  serverIp: string;
  serverName: string;
  hasServers: boolean;
  toggle: () => unknown;
}

function connectOnLaunch(): boolean {
  try {
    return localStorage.getItem(storageKeys.connectOnLaunch) === 'true';
  } catch {
    return false;
  }
}

export function useLaunchConnect(inputs: LaunchConnectInputs): void {
  const { sessionReady, recoveredSession, isOn, busy, token, serverIp, hasServers } = inputs;
  // 'open' until sessionReady; 'waiting' for the conditions; 'done' once decided for good.
  const phase = useRef<'open' | 'waiting' | 'done'>('open');
  const latest = useRef(inputs);
  latest.current = inputs;

  useEffect(() => {
    if (phase.current === 'done' || !sessionReady) return;
    if (phase.current === 'open') {
      if (recoveredSession || isOn || !connectOnLaunch()) {
        phase.current = 'done';
        return;
      }
      phase.current = 'waiting';
    }
    if (!token || !serverIp || isOn || busy || !hasServers) return;
    const timer = setTimeout(() => {
      phase.current = 'done';
      logActivity('session', LAUNCH_CONNECT_TITLE, latest.current.serverName);
      void latest.current.toggle();
    }, LAUNCH_CONNECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sessionReady, recoveredSession, isOn, busy, token, serverIp, hasServers]);
}
