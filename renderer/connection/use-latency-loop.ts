// Measures the connected server while the tunnel is on: one sample now and then one per period,
// the slower period while efficiency is in force.
import { useEffect } from 'react';
import type { HostProbeResult, PingResult } from '../../common/network-records';
import { useConnectionStatsStore, type LatencySample } from '../stores/connection-stats-store';
import { pickByEfficiency, useEfficientNow } from '../stores/efficiency-store';

export const LATENCY_PERIOD_MS = 5_000;
export const LATENCY_EFFICIENT_PERIOD_MS = 30_000;
const PROBES = 6;

type Measurement = Omit<LatencySample, 't'>;

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

async function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  const bridge = window.pageBridge;
  if (!bridge) throw new Error('No page bridge');
  return bridge.ipc.invoke(channel, ...args);
}

/** One sample of the server, or undefined when the loop stopped while a question was out. */
async function measure(address: string, stopped: () => boolean): Promise<Measurement | undefined> {
  const probe = ((await invoke('probe-host', address, PROBES)) ?? {}) as Partial<HostProbeResult>;
  if (stopped()) return undefined;
  if (probe.unavailable || probe.blockedByProtection) {
    return {
      ping: null,
      jitter: null,
      loss: null,
      unavailableReason: probe.blockedByProtection ? 'protection' : 'status',
    };
  }
  const probed = numberOrNull(probe.ping);
  if (probe.success && probed !== null) {
    return { ping: probed, jitter: numberOrNull(probe.jitter), loss: numberOrNull(probe.loss) };
  }
  // Every probe lost counts as full loss; a probe that never went out tells nothing.
  const sent = numberOrNull(probe.sent);
  const loss = probe.success === false && sent !== null && sent > 0 ? 100 : null;
  const echo = ((await invoke('ping-server', address)) ?? {}) as Partial<PingResult>;
  if (stopped()) return undefined;
  const ping = echo.success ? numberOrNull(echo.ping) : null;
  return { ping, jitter: null, loss };
}

export function useLatencyLoop(isOn: boolean, address: string | null | undefined): void {
  const efficient = useEfficientNow();

  useEffect(() => {
    if (!isOn || !address) return;
    let stopped = false;
    const isStopped = () => stopped;
    const tick = async () => {
      if (document.hidden) return;
      try {
        const sample = await measure(address, isStopped);
        if (!sample) return;
        useConnectionStatsStore.getState().pushLatency(sample);
        if (sample.ping !== null) window.pageBridge?.ipc.send('discord-set-ping', sample.ping);
      } catch (error) {
        if (!stopped) console.error('[session latency] probe failed:', error);
      }
    };
    void tick();
    const period = pickByEfficiency(efficient, LATENCY_PERIOD_MS, LATENCY_EFFICIENT_PERIOD_MS);
    const timer = setInterval(() => void tick(), period);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [isOn, address, efficient]);
}
