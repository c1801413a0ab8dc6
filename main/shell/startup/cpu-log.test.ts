import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProcessMetric } from '../../platform/shell';
import { cpuLogLine, startCpuLog } from './cpu-log';

const metric = (type: string, cpuPercent: number, name?: string): ProcessMetric => ({
  pid: 1,
  type,
  name,
  cpuPercent,
});

describe('cpuLogLine', () => {
  it('logs nothing below 5 % in total', () => {
    expect(cpuLogLine([metric('Browser', 4.5), metric('Renderer', 0.4)], false)).toBeNull();
  });

  it('lists only processes at 0.5 % or more once the total reaches 5 %', () => {
    const line = cpuLogLine(
      [metric('Browser', 3.06), metric('Renderer', 1.5, 'main'), metric('GPU', 0.44), metric('Utility', 0.5)],
      true,
    );
    expect(line).toBe('CPU 5.5% of one core: Browser=3.1% Renderer(main)=1.5% Utility=0.5% | connected=true');
  });
});

describe('startCpuLog', () => {
  afterEach(() => vi.useRealTimers());

  it('primes once, then reads every 60 s and ignores a failed read', async () => {
    vi.useFakeTimers();
    const reads: (() => Promise<ProcessMetric[]>)[] = [
      async () => [],
      async () => Promise.reject(new Error('gone')),
      async () => [metric('Controller', 6)],
    ];
    const getProcessMetrics = vi.fn(() => (reads.shift() as () => Promise<ProcessMetric[]>)());
    const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
    const cpu = startCpuLog({ getProcessMetrics, connected: () => false, log });
    expect(getProcessMetrics).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.log).toHaveBeenCalledWith('CPU 6.0% of one core: Controller=6.0% | connected=false');
    cpu.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(getProcessMetrics).toHaveBeenCalledTimes(3);
  });
});
