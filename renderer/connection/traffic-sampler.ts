// The tunnel's traffic read every 3 s while the page is shown, one reading in flight at a time.
import type { NetworkSpeedSample } from '../../common/network-records';

export const TRAFFIC_SAMPLE_MS = 3000;

export interface TrafficReading {
  /** Bytes per second. */
  down: number;
  up: number;
  /** Bytes since the tunnel came up, as the controller counts them; absent when it names none. */
  sessionDown?: number;
  sessionUp?: number;
}

const rate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const total = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/** Reads at once, then every 3 s; a reading due while one is in flight is dropped. Gives the stop. */
export function startTrafficSampling(onReading: (reading: TrafficReading) => void): () => void {
  let stopped = false;
  let inFlight = false;
  async function sample(): Promise<void> {
    if (stopped || inFlight || document.hidden) return;
    inFlight = true;
    try {
      const reply = (await window.pageBridge!.ipc.invoke('get-network-speed')) as
        NetworkSpeedSample | undefined;
      if (stopped) return;
      if (!reply?.success) throw new Error('no reading');
      const sessionDown = total(reply.sessionBytesDown);
      const sessionUp = total(reply.sessionBytesUp);
      onReading({
        down: rate(reply.download),
        up: rate(reply.upload),
        ...(sessionDown !== undefined && sessionUp !== undefined ? { sessionDown, sessionUp } : {}),
      });
    } catch {
      if (!stopped) console.warn('[useVpnConnection] Network speed unavailable');
    } finally {
      inFlight = false;
    }
  }
  void sample();
  const timer = setInterval(() => void sample(), TRAFFIC_SAMPLE_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
