import type { ProcessMetric } from '../../platform/shell';
import type { ConsoleLike } from '../logging/console-like';

export const CPU_LOG_INTERVAL_MS = 60_000;

export interface CpuLogDeps {
  getProcessMetrics: () => Promise<ProcessMetric[]>;
  connected: () => boolean;
  log: ConsoleLike;
}

/** The line for one read, or null when the whole application stays below 5 % of one core. */
export function cpuLogLine(metrics: readonly ProcessMetric[], connected: boolean): string | null {
  const sum = metrics.reduce((total, metric) => total + metric.cpuPercent, 0);
  if (sum < 5) return null;
  const list = metrics
    .filter((metric) => metric.cpuPercent >= 0.5)
    .map(
      (metric) => `${metric.type}${metric.name ? `(${metric.name})` : ''}=${metric.cpuPercent.toFixed(1)}%`,
    )
    .join(' ');
  return `CPU ${sum.toFixed(1)}% of one core: ${list} | connected=${connected}`;
}

export function startCpuLog(deps: CpuLogDeps): { stop(): void } {
  // The first read only primes the shell's per-process deltas.
  deps.getProcessMetrics().catch(() => {});
  const timer = setInterval(() => {
    deps
      .getProcessMetrics()
      .then((metrics) => {
        const line = cpuLogLine(metrics, deps.connected());
        if (line) deps.log.log(line);
      })
      .catch(() => {});
  }, CPU_LOG_INTERVAL_MS);
  timer.unref?.();
  return { stop: () => clearInterval(timer) };
}
