// The ping, jitter and loss to the chosen server while the tunnel is off, polled every 5 s (30 s in
// efficiency mode); a poll that falls while the page is hidden does nothing.
import { useEffect, useState } from 'react';
import { pickByEfficiency } from '../../stores/efficiency-store';

export interface ProbeFigures {
  ping: number | null;
  jitter: number | null;
  loss: number | null;
}

export const PROBE_COUNT = 6;
export const PROBE_PERIOD_MS = 5000;
export const PROBE_PERIOD_EFFICIENT_MS = 30_000;

const none: ProbeFigures = { ping: null, jitter: null, loss: null };

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function usePreConnectProbe(ip: string, isOn: boolean, efficient: boolean): ProbeFigures {
  const [figures, setFigures] = useState<ProbeFigures>(none);

  // Figures of one server never stand under another's name.
  useEffect(() => setFigures(none), [ip]);

  useEffect(() => {
    if (!ip || isOn) return;
    let current = true;
    const update = (change: Partial<ProbeFigures>) => {
      if (current) setFigures((before) => ({ ...before, ...change }));
    };
    const poll = async () => {
      if (document.hidden) return;
      const ipc = window.pageBridge!.ipc;
      try {
        const probe: unknown = await ipc.invoke('probe-host', ip, PROBE_COUNT);
        if (isRecord(probe) && probe.success === true && numberOrNull(probe.ping) !== null) {
          update({
            ping: numberOrNull(probe.ping),
            jitter: numberOrNull(probe.jitter),
            loss: numberOrNull(probe.loss),
          });
          return;
        }
        if (isRecord(probe) && probe.success === false && typeof probe.sent === 'number' && probe.sent > 0) {
          update({ loss: 100 });
        }
        const echo: unknown = await ipc.invoke('ping-server', ip);
        if (isRecord(echo) && echo.success === true && numberOrNull(echo.ping) !== null) {
          update({ ping: numberOrNull(echo.ping), jitter: null });
        } else {
          update({ ping: null });
        }
      } catch (error) {
        console.error('[ConnectionInfoBox] Error pinging server:', error);
        update({ ping: null });
      }
    };
    void poll();
    const timer = setInterval(
      () => void poll(),
      pickByEfficiency(efficient, PROBE_PERIOD_MS, PROBE_PERIOD_EFFICIENT_MS),
    );
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [ip, isOn, efficient]);

  return figures;
}
