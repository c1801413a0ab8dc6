// Live figures of the current session: traffic and latency samples of the last ten minutes and the
// ping to the tunnel's exit. Not persisted.
import { create } from 'zustand';

export interface TrafficSample {
  t: number;
  down: number;
  up: number;
}

export type LatencyUnavailableReason = 'protection' | 'status';

export interface LatencySample {
  t: number;
  ping: number | null;
  jitter: number | null;
  loss: number | null;
  unavailableReason?: LatencyUnavailableReason;
}

export const sampleWindowMs = 600_000;

export interface ConnectionStatsState {
  since: number;
  traffic: TrafficSample[];
  latency: LatencySample[];
  exitPing: number | null;
  setExitPing(ping: number | null): void;
  reset(): void;
  setSince(since: number): void;
  pushTraffic(sample: Omit<TrafficSample, 't'>): void;
  pushLatency(sample: Omit<LatencySample, 't'>): void;
}

/** Drops the leading run of samples older than the window (the list is in time order), then appends. */
function pushWindowed<T extends { t: number }>(list: readonly T[], sample: T): T[] {
  let start = 0;
  while (start < list.length && list[start].t < sample.t - sampleWindowMs) start += 1;
  return [...list.slice(start), sample];
}

export function createConnectionStatsStore(now: () => number = Date.now) {
  return create<ConnectionStatsState>()((set) => ({
    since: 0,
    traffic: [],
    latency: [],
    exitPing: null,
    setExitPing: (exitPing) => set({ exitPing }),
    reset: () => set({ since: now(), traffic: [], latency: [], exitPing: null }),
    setSince: (since) => set({ since }),
    pushTraffic: ({ down, up }) =>
      set((state) => ({ traffic: pushWindowed(state.traffic, { t: now(), down, up }) })),
    pushLatency: ({ ping, jitter, loss, unavailableReason }) =>
      set((state) => ({
        latency: pushWindowed(
          state.latency,
          unavailableReason
            ? { t: now(), ping, jitter, loss, unavailableReason }
            : { t: now(), ping, jitter, loss },
        ),
      })),
  }));
}

export const useConnectionStatsStore = createConnectionStatsStore();
