// The pages' network probes: host probes through the core, the resolver check, the system ping for
// server lists, the adapter lists and the traffic sampler. The registry checks the sender; every
// handler checks its payload, and every failure of the work comes back as a reply record.
import net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import type {
  ActiveInterfaceResult,
  AdapterListResult,
  AdapterRecord,
  BatchPingResult,
  ExitProbeResult,
  HostFigures,
  HostProbeResult,
  NetworkAdapterNames,
  NetworkSpeedSample,
  PingResult,
  ProbeHostsResult,
  ResolveCheckResult,
  ServerPingResult,
} from '../../common/network-records';
import { validateHost, validateHostList, validateProbeCount } from '../../common/validators';
import type { ChannelEvent } from '../platform/shell';
import type { ConnectionManager } from './connection-manager';
import type { ToolLog } from './connection-tools';
import type { EngineTimers } from './engine-timers';
import type { NetworkSpeedSampler } from './network-speed-sampler';
import {
  parseLinuxEcho,
  parseSummaryAverage,
  parseWindowsAverage,
  parseWindowsEcho,
  PingRunError,
  type PingRunner,
} from './ping-runner';

type Handler = (event: ChannelEvent, ...args: unknown[]) => unknown;

/** Looks a name up; rejects with the resolver's error (its `code` names the reason). */
export type NameLookup = (name: string) => Promise<unknown>;

export interface ProbeDeps {
  platform: string;
  manager: Pick<ConnectionManager, 'probeHost' | 'listAdapters' | 'getKillSwitch'>;
  log: ToolLog & { debug?(...args: unknown[]): void };
  timers: EngineTimers;
  ping: PingRunner;
  lookup: NameLookup;
  /** The name `resolve-check` asks about when the page names none. */
  serviceHost: () => string;
  networkInterfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  /**
   * Must be the same instance whose session createEngine starts from the monitor's callback; a
   * separate sampler here would not see that start.
   */
  sampler: NetworkSpeedSampler;
  development: boolean;
  /** Random base-36 text for the name that cannot exist. */
  random?: () => string;
}

/**
 * A development run's resolver: the connect map's names resolve to their loopback address and every
 * other name does not exist, so nothing is asked of the machine's resolver.
 */
export function connectMapLookup(map: Readonly<Record<string, { address: string }>>): NameLookup {
  return async (name) => {
    // Names are lowercased before the lookup, so the map's keys must be lowercase to match.
    // Object.hasOwn keeps a name such as "constructor" from finding an inherited member.
    const target = Object.hasOwn(map, name.toLowerCase()) ? map[name.toLowerCase()] : undefined;
    if (target) return { address: target.address, family: 4 };
    // Carries the code of a real resolver's "no such name", which resolveCheck counts as a working
    // resolver.
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
  };
}

export const PROBE_POOL_SIZE = 6;
export const PING_GROUP_SIZE = 5;
export const RESOLVE_LIMIT_MS = 6_000;
export const SERVER_PING_LIMIT_MS = 15_000;
/**
 * Longer than the one-second reply wait that pingOnce passes to the program itself, so it comes
 * into play only when the program overruns that.
 */
export const BATCH_PING_LIMIT_MS = 5_000;

/** Adapters never offered for selection: virtual, tunnel and other non-physical ones. */
export const excludedAdapterPattern =
  /vEthernet|Hyper-V|VMware|VirtualBox|VBox|Virtual|Loopback|Bluetooth|TAP-Windows|Wintun|ovpn-dco|WAN Miniport|Npcap|Docker|WSL|vmnet|Tailscale|ZeroTier|Radmin|Hamachi|Tavrelo|Local Area Connection\* \d+/i;

function textOf(error: unknown, fallback: string): string {
  // An Error with an empty message also gets the fallback, so the reply's error text is never
  // blank as long as the fallback is not.
  return (error instanceof Error && error.message) || fallback;
}

function randomBase36(): string {
  // The number runs from 0 to 1679615, which is "zzzz" in base 36. Smaller values are padded to
  // four characters: 35 becomes "000z".
  return Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
}

/** Runs `work` over `items`, at most `size` at a time, each worker taking the next item in order. */
export async function runPool<T>(items: readonly T[], size: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // The check and the increment run without an await between them, so two workers cannot take
      // the same item.
      const item = items[next++];
      await work(item);
    }
  };
  // An empty list starts no worker and resolves at once. If `work` rejects, this rejects
  // immediately while the other workers carry on, so callers should catch errors inside `work`.
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
}

export function probeHandlers(deps: ProbeDeps): Record<string, Handler> {
  const { manager, log, timers } = deps;
  const linux = deps.platform === 'linux';
  const windows = deps.platform === 'win32';

  async function probeHost(_event: ChannelEvent, host: unknown, count: unknown): Promise<HostProbeResult> {
    // Validation stands outside the try: an error it throws rejects the request instead of
    // becoming a reply record. The other handlers that take a host or a list follow the same
    // pattern.
    const target = validateHost(host);
    const probes = validateProbeCount(count, 0);
    let answer;
    try {
      answer = await manager.probeHost(target, probes, false);
    } catch (error) {
      return { success: false, error: textOf(error, 'probe failed') };
    }
    // On Linux a failed probe may say nothing about the host, because the kill switch may have
    // stopped it. Such a result is marked unavailable with nothing sent, so that it is not read as
    // packet loss. The guard's error is tested first, since its `active` value means little when
    // the state could not be read.
    if (!answer.ok && linux) {
      const guard = await manager.getKillSwitch();
      if (guard.error) return { success: false, unavailable: true, sent: 0 };
      if (guard.active) return { success: false, unavailable: true, blockedByProtection: true, sent: 0 };
    }
    return {
      success: answer.ok,
      ping: answer.avgMs,
      jitter: answer.jitterMs,
      loss: answer.lossPercent,
      sent: answer.sent,
      received: answer.received,
      error: answer.error,
    };
  }

  async function probeHosts(_event: ChannelEvent, hosts: unknown, count: unknown): Promise<ProbeHostsResult> {
    const list = validateHostList(hosts);
    // A count of 0 becomes 4 here, whereas probeHost hands a 0 on to the core unchanged.
    const probes = validateProbeCount(count, 4) || 4;
    const result: ProbeHostsResult = {};
    await runPool(list, PROBE_POOL_SIZE, async (host) => {
      // Stays null when the call throws or the core reports failure, so each listed host gets an
      // entry and the page can tell "failed" from "not asked".
      let figures: HostFigures | null = null;
      try {
        const answer = await manager.probeHost(host, probes, false);
        if (answer.ok) figures = { ping: answer.avgMs, jitter: answer.jitterMs, loss: answer.lossPercent };
      } catch {
        // A failed call counts as a failed probe.
      }
      result[host] = figures;
    });
    return result;
  }

  async function probeExit(_event: ChannelEvent, host: unknown): Promise<ExitProbeResult> {
    const target = validateHost(host);
    try {
      const answer = await manager.probeHost(target, 6, true);
      // Reaching the host is not enough; the probe must also have gone through the tunnel. An
      // answer with ok true but viaTunnel false gives success false and attempted false, which
      // tells the page that the exit was not tested.
      return {
        success: answer.ok && answer.viaTunnel,
        attempted: answer.viaTunnel && answer.sent > 0,
        ping: answer.avgMs,
        loss: answer.lossPercent,
        error: answer.error,
      };
    } catch (error) {
      return { success: false, error: textOf(error, 'probe failed') };
    }
  }

  async function resolveCheck(_event: ChannelEvent, domain: unknown): Promise<ResolveCheckResult> {
    const named = domain === undefined || domain === '' ? '' : validateHost(domain);
    const base = named || deps.serviceHost();
    // A fresh name for each check, so that no cached answer can stand in for the resolver. With a
    // clock at 1000 and the random text "000z", the first label is "probe-rs000z".
    const name = `probe-${timers.now().toString(36)}${(deps.random ?? randomBase36)()}.${base}`;
    let timer: unknown;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = timers.setTimeout(
        () => reject(Object.assign(new Error('resolver timed out'), { code: 'TIMEOUT' })),
        RESOLVE_LIMIT_MS,
      );
    });
    try {
      // Losing the race does not cancel the lookup; it runs on and its result is ignored.
      // Promise.race has already attached handlers to it, so a late rejection does not surface as
      // unhandled.
      await Promise.race([deps.lookup(name), limit]);
      return { alive: true, code: 'RESOLVED' };
    } catch (error) {
      const code = (error as { code?: unknown } | undefined)?.code;
      const text = typeof code === 'string' && code !== '' ? code : 'ERR';
      // The name is not meant to exist, so "not found" is the healthy answer: a resolver was
      // reached and gave a verdict. A timeout or any other code counts as not alive.
      return { alive: text === 'ENOTFOUND', code: text };
    } finally {
      // Without this, the timer would stay pending for up to six seconds after a quick answer.
      timers.clearTimeout(timer);
    }
  }

  async function checkServerPing(_event: ChannelEvent, host: unknown): Promise<ServerPingResult> {
    const target = validateHost(host);
    log.log('Checking ping for server: ' + target);
    let output: string;
    try {
      // Windows counts echoes with -n, the other platforms with -c. The arguments go as a list,
      // with the validated host as one element.
      output = await deps.ping(windows ? ['-n', '4', target] : ['-c', '4', target], SERVER_PING_LIMIT_MS);
    } catch (error) {
      log.error('Error checking server ping:', error instanceof Error ? error.message : error);
      return { success: false, error: textOf(error, 'Unknown error') };
    }
    log.log('Ping result:', output);
    const average = windows ? parseWindowsAverage(output) : parseSummaryAverage(output);
    // Compared with null and not by truthiness, so an average of 0 ms is still a success. The raw
    // output goes along for the page to show.
    if (average === null) return { success: false, error: 'Could not parse ping results', details: output };
    return { success: true, avgPing: average, details: output };
  }

  async function pingServer(_event: ChannelEvent, host: unknown): Promise<PingResult> {
    const target = validateHost(host);
    try {
      // Off Windows the single probe goes through the core; on Windows the system's ping is run
      // with a one-second reply wait.
      if (!windows) {
        const answer = await manager.probeHost(target, 1, false);
        if (answer.ok) return { success: true, ping: answer.avgMs };
      } else {
        const time = parseWindowsEcho(await deps.ping(['-n', '1', '-w', '1000', target]));
        if (time !== null) return { success: true, ping: time };
      }
    } catch {
      // Logged below like a missing reply.
    }
    // Reached both by a missing reply and by a thrown error, so the page sees the same answer for
    // either.
    log.warn('Ping: no reply from ' + target);
    return { success: false, ping: null };
  }

  // Turns each failure into null and never rejects. pingServersBatch relies on this: one rejection
  // inside its Promise.all would lose the whole batch.
  async function pingOnce(address: string): Promise<number | null> {
    try {
      // The reply wait is in milliseconds for Windows and in seconds for Linux, so both commands
      // wait one second.
      const args = windows ? ['-n', '1', '-w', '1000', address] : ['-c', '1', '-W', '1', address];
      const output = await deps.ping(args, BATCH_PING_LIMIT_MS);
      return windows ? parseWindowsEcho(output) : parseLinuxEcho(output);
    } catch (error) {
      const reason = error instanceof PingRunError ? error.message : error;
      log.error('Batch ping error for ' + address + ':', reason);
      return null;
    }
  }

  async function pingServersBatch(_event: ChannelEvent, hosts: unknown): Promise<BatchPingResult> {
    const list = validateHostList(hosts);
    const times = new Map<string, number | null>();
    // Only dotted-quad addresses; "010.0.0.1" would be read as octal and ping another host.
    const addresses = list.filter((host) => net.isIPv4(host));
    // Each group waits for its slowest ping before the next one starts: 12 addresses run as 5, 5
    // and 2. This differs from runPool, which refills a free place at once.
    for (let start = 0; start < addresses.length; start += PING_GROUP_SIZE) {
      const group = addresses.slice(start, start + PING_GROUP_SIZE);
      const answers = await Promise.all(group.map((address) => pingOnce(address)));
      group.forEach((address, i) => times.set(address, answers[i]));
    }
    const results: Record<string, number | null> = {};
    // Built from the full list, so hosts that were filtered out above still appear, with null. The
    // `??` keeps a measured 0.
    for (const host of list) results[host] = times.get(host) ?? null;
    return { success: true, results };
  }

  function activeInterface(): ActiveInterfaceResult {
    try {
      for (const [name, addresses] of Object.entries(deps.networkInterfaces())) {
        // Takes the first external IPv4 address in the system's order. The excluded-name pattern
        // is not applied, so a virtual or tunnel adapter can be the answer.
        const found = (addresses ?? []).find((a) => a.family === 'IPv4' && !a.internal);
        if (found) return { success: true, name, address: found.address };
      }
      return { success: false, error: 'No active network interface found' };
    } catch (error) {
      log.error('Error getting network interface:', error);
      return { success: false, error: 'Failed to get network interface' };
    }
  }

  async function networkAdapters(): Promise<NetworkAdapterNames> {
    try {
      let listed: AdapterRecord[] = [];
      try {
        listed = await manager.listAdapters();
      } catch {
        // Counts as an empty list: the system's own list stands in.
      }
      const names: string[] = [];
      // The fallback depends on the core's list being empty, not on what survives the filter. If
      // the core lists adapters and none is usable, the result is empty and the system's list is
      // not consulted.
      if (listed.length > 0) {
        const usable = listed.filter(
          (a) =>
            !a.isTunnel &&
            a.connected &&
            a.hasIpv4 &&
            (a.kind === 'ethernet' || a.kind === 'wifi') &&
            !excludedAdapterPattern.test(a.name) &&
            !excludedAdapterPattern.test(a.description),
        );
        const underlay = usable.filter((a) => a.isUnderlay);
        // Underlay adapters come first, and each group keeps the core's order: A, B (underlay), C
        // becomes B, A, C.
        for (const a of [...underlay, ...usable.filter((b) => !b.isUnderlay)]) names.push(a.name);
      } else {
        for (const [name, addresses] of Object.entries(deps.networkInterfaces())) {
          // The system's list gives no kind or description, so the name alone decides what is left
          // out here.
          if (excludedAdapterPattern.test(name)) continue;
          if ((addresses ?? []).some((a) => a.family === 'IPv4' && !a.internal)) names.push(name);
        }
      }
      // Both keys carry the same names, not a split by adapter kind. They are separate copies, so
      // changing one list leaves the other alone.
      const adapters = { LAN: [...names], WiFi: [...names] };
      if (deps.development) log.log('[get-network-adapters] result:', adapters);
      return { success: true, adapters };
    } catch (error) {
      log.error('Error getting network adapters:', error);
      return { success: false, error: textOf(error, 'Unknown error') };
    }
  }

  async function listAdapters(): Promise<AdapterListResult> {
    try {
      return { success: true, adapters: await manager.listAdapters() };
    } catch (error) {
      log.error('Error listing adapters:', error instanceof Error ? error.message : error);
      // The empty list is sent on failure too, so a page can loop over `adapters` without checking
      // `success` first.
      return { success: false, adapters: [] };
    }
  }

  async function networkSpeed(): Promise<NetworkSpeedSample> {
    try {
      // Awaited inside the try so that a rejected sample becomes the failure reply. Whatever
      // fields the sample has are placed beside `success` in one flat record.
      return { success: true, ...(await deps.sampler.sample()) };
    } catch {
      return { success: false, error: 'Failed to get network statistics' };
    }
  }

  // The keys are the channel names themselves. createEngine takes the last two out by name for the
  // tray and spreads the rest into the registry's handlers, so a renamed key must be changed there
  // as well.
  return {
    'probe-host': probeHost,
    'probe-hosts': probeHosts,
    'probe-exit': probeExit,
    'resolve-check': resolveCheck,
    'check-server-ping': checkServerPing,
    'get-active-interface': activeInterface,
    'get-network-adapters': networkAdapters,
    'list-adapters': listAdapters,
    'get-network-speed': networkSpeed,
    // Served with the tray's channels (see registerTrayStatusChannels); exported for them.
    'ping-server': pingServer,
    'ping-servers-batch': pingServersBatch,
  };
}

/** The registry's request channels among the probes (the rest go with the tray's channels). */
export const REGISTRY_PROBE_CHANNELS = [
  'probe-host',
  'probe-hosts',
  'probe-exit',
  'resolve-check',
  'check-server-ping',
  'get-active-interface',
  'get-network-adapters',
  'list-adapters',
  'get-network-speed',
] as const;
