// While the tunnel is up, asks the controller every 5 s (30 s in efficiency mode) whether it still
// is, and reports the first "no" once; a poll that falls while the page is hidden does nothing.
import { useEffect, useRef } from 'react';
import { pickByEfficiency } from '../../stores/efficiency-store';

export const STATUS_PERIOD_MS = 5000;
export const STATUS_PERIOD_EFFICIENT_MS = 30_000;

export function useStatusWatch(active: boolean, efficient: boolean, onLost: () => void): void {
  // Polls overlap when the controller is slow: only the first "no" counts.
  const reported = useRef(false);

  useEffect(() => {
    if (!active) return;
    reported.current = false;
    let current = true;
    const poll = async () => {
      if (document.hidden) return;
      try {
        const up: unknown = await window.pageBridge!.ipc.invoke('vpn-status');
        if (up === false && current && !reported.current) {
          reported.current = true;
          onLost();
        }
      } catch (error) {
        console.error('[ConnectionInfoBox] Error checking VPN status:', error);
      }
    };
    const timer = setInterval(
      () => void poll(),
      pickByEfficiency(efficient, STATUS_PERIOD_MS, STATUS_PERIOD_EFFICIENT_MS),
    );
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [active, efficient, onLost]);
}
