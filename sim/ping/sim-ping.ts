// What the simulated ping prints: iputils' output (or the Windows form when asked with "-n"), with
// the host's figures as the running simulated core gives them (else the stable ones). Nothing is
// sent anywhere.
import { stableProbeFigures } from '../core/sim-core-figures';
import type { SimPingFigures } from '../core/sim-ping-control';

export const SIM_PING_SILENT_VARIABLE = 'TAVRELO_SIM_PING_SILENT';
export const SIM_PING_HANG_VARIABLE = 'TAVRELO_SIM_PING_HANG';

export interface SimPingRun {
  /** What the program prints on its standard output. */
  output: string;
  exitCode: number;
  /** Never ends (until killed). */
  hang: boolean;
  /** How long to wait before printing, in ms. */
  delayMs: number;
}

/** The host and echo count that these arguments ask for. */
export function pingTarget(args: readonly string[]): { host: string; count: number } {
  let count = 4;
  let host = '';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '-c' || arg === '-n') count = Math.max(1, Number(args[++i]) || 1);
    else if (arg === '-W' || arg === '-w') i++;
    else host = arg;
  }
  return { host, count };
}

function listOf(value: string | undefined): Set<string> {
  return new Set(
    (value ?? '')
      .split(',')
      .map((item) => item.trim().toLowerCase())
      .filter(Boolean),
  );
}

function figure(value: number): string {
  return value.toFixed(3);
}

/** The run for these arguments ("-c N", "-n N", "-W s", "-w ms" and the host). */
export function simPing(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  given?: SimPingFigures,
): SimPingRun {
  let count = 4;
  let windows = false;
  let host = '';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '-c' || arg === '-n') {
      windows = arg === '-n';
      count = Math.max(1, Number(args[++i]) || 1);
    } else if (arg === '-W' || arg === '-w') i++;
    else host = arg;
  }
  if (host === '')
    return {
      output: 'ping: usage error: Destination address required\n',
      exitCode: 2,
      hang: false,
      delayMs: 0,
    };
  const key = host.toLowerCase();
  if (listOf(env[SIM_PING_HANG_VARIABLE]).has(key))
    return { output: '', exitCode: 0, hang: true, delayMs: 0 };
  const figures = given ?? { ...stableProbeFigures(host), delayMs: 0 };
  const silent = listOf(env[SIM_PING_SILENT_VARIABLE]).has(key) || !figures.reachable;
  const { avgMs, jitterMs, delayMs } = figures;
  const times = Array.from({ length: count }, (_, i) => avgMs + jitterMs * Math.sin(i * 1.7) * 0.5);
  const min = Math.min(...times);
  const max = Math.max(...times);
  const avg = times.reduce((a, b) => a + b, 0) / count;
  const mdev = Math.sqrt(times.reduce((a, t) => a + (t - avg) ** 2, 0) / count);
  const lines: string[] = [];
  if (windows) {
    lines.push('', `Pinging ${host} with 32 bytes of data:`);
    for (const t of times)
      lines.push(
        silent ? 'Request timed out.' : `Reply from ${host}: bytes=32 time=${Math.round(t)}ms TTL=57`,
      );
    const received = silent ? 0 : count;
    lines.push(
      '',
      `Ping statistics for ${host}:`,
      `    Packets: Sent = ${count}, Received = ${received}, Lost = ${count - received} (${silent ? 100 : 0}% loss),`,
    );
    if (!silent) {
      lines.push(
        'Approximate round trip times in milli-seconds:',
        `    Minimum = ${Math.round(min)}ms, Maximum = ${Math.round(max)}ms, Average = ${Math.round(avg)}ms`,
      );
    }
    return { output: lines.join('\r\n') + '\r\n', exitCode: silent ? 1 : 0, hang: false, delayMs };
  }
  lines.push(`PING ${host} (${host}) 56(84) bytes of data.`);
  if (!silent)
    times.forEach((t, i) =>
      lines.push(`64 bytes from ${host}: icmp_seq=${i + 1} ttl=57 time=${t.toFixed(1)} ms`),
    );
  lines.push('', `--- ${host} ping statistics ---`);
  const received = silent ? 0 : count;
  lines.push(
    `${count} packets transmitted, ${received} received, ${silent ? 100 : 0}% packet loss, time ${Math.max(0, count - 1) * 1000}ms`,
  );
  if (!silent)
    lines.push(`rtt min/avg/max/mdev = ${figure(min)}/${figure(avg)}/${figure(max)}/${figure(mdev)} ms`);
  return { output: lines.join('\n') + '\n', exitCode: silent ? 1 : 0, hang: false, delayMs };
}
