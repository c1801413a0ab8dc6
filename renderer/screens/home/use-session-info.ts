// The running session's record from the controller, asked once each time the tunnel comes up.
import { useCallback, useEffect, useState } from 'react';
import type { SessionInfo } from './card-values';

export interface SessionState {
  info: SessionInfo | null;
  /** When the session began, in ms since the epoch. */
  start: number | null;
}

const empty: SessionState = { info: null, start: null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function useSessionInfo(isOn: boolean): SessionState & { clear(): void } {
  const [session, setSession] = useState<SessionState>(empty);

  useEffect(() => {
    if (!isOn) {
      setSession(empty);
      return;
    }
    let current = true;
    void (async () => {
      try {
        const reply: unknown = await window.pageBridge!.ipc.invoke('get-connection-info');
        console.log('[ConnectionInfoBox] Fetched connection info:', reply);
        if (!current) return;
        if (isRecord(reply) && reply.success === true && isRecord(reply.info)) {
          const info = reply.info;
          const uptime = typeof info.uptime === 'number' && Number.isFinite(info.uptime) ? info.uptime : 0;
          setSession({ info, start: Date.now() - uptime });
        } else {
          setSession(empty);
        }
      } catch (error) {
        console.error('[ConnectionInfoBox] Error fetching connection info:', error);
      }
    })();
    // A reply that arrives after the tunnel went down again belongs to no session.
    return () => {
      current = false;
    };
  }, [isOn]);

  const clear = useCallback(() => setSession(empty), []);
  return { ...session, clear };
}
