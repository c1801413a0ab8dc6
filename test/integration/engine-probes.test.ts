// The network probes and the connection-state queries through the engine's handlers, against the
// simulated core over a real socket, the simulated ping and (for 127.0.0.1 only) the real one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectMapLookup } from '../../main/engine/network-probes';
import { createPingRunner, pingProgramFor, type PingRunner } from '../../main/engine/ping-runner';
import { UNTRUSTED_SENDER } from '../../main/shell/channels/trusted-sender';
import { nodeBundleOptions } from '../../scripts/bundle-options.mjs';
import type { SimPersona } from '../../sim/core/sim-core-state';
import { FakeClock } from '../support/fake-clock';
import { requests, startEngineRig, until, type EngineRig, type RigOptions } from './engine-harness';

let rig: EngineRig | undefined;
let dir: string;
/**
 * Built once for the whole run, since bundling the simulated ping for each test would be slow. It
 * holds no state that one test could leave to the next.
 */
let simPing: PingRunner;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-probes-'));
  const script = path.join(dir, 'ping.js');
  // The source path is resolved against the working directory, so the tests have to be run from
  // the project's root.
  await build(nodeBundleOptions(path.resolve('sim/ping/main.ts'), script));
  // The program is named through an object passed in, not through `process.env`, so the real ping
  // used further down is not replaced as well.
  simPing = createPingRunner(pingProgramFor('linux', { TAVRELO_PING_PROGRAM: script }, false));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * `deps` is merged on its own because spreading `options` alone would replace it whole and lose
 * the simulated ping. For example `{ timers: clock }` becomes `{ ping: simPing, timers: clock }`,
 * while a test that passes its own `ping` overrides the default.
 */
async function start(persona: SimPersona = 'linux-service', options: RigOptions = {}) {
  rig = await startEngineRig({ persona, ...options, deps: { ping: simPing, ...options.deps } });
  return rig;
}

/** The channels the tray registers, invoked from the main page. */
function trayChannels(r: EngineRig) {
  // Uses a sender check that lets everything through. Call this once for each rig: registering the
  // same channels twice on one shell throws.
  r.engine.registerTrayStatusChannels(r.shell.channels, () => {});
  return (channel: string, ...args: unknown[]) =>
    r.shell.channels.invoke(channel, r.window.topFrame(), ...args);
}

describe('host probes', () => {
  it('probes ten hosts never more than six at a time, a repeated host once, with 4 probes for a count of 0', async () => {
    // Each probe takes 30 ms, so that they overlap. With instant answers the number in flight
    // might not reach the limit.
    const r = await start('linux-service', { sim: { timing: { probeMs: 30 } } });
    const hosts = Array.from({ length: 10 }, (_, i) => `game-${i}.example.net`);
    // Eleven entries, with the fourth host given twice, and a count of 0, which stands for the
    // default.
    const result = (await r.invoke('probe-hosts', [...hosts, hosts[3]], 0)) as Record<string, unknown>;
    // An exact 6 proves both sides: the limit holds, and the probes really run side by side.
    expect(r.sim.maxInFlight('ProbeHost')).toBe(6);
    expect(r.sim.callsOf('ProbeHost')).toHaveLength(10);
    expect(r.sim.callsOf('ProbeHost').every((c) => c.count === 4 && c.viaTunnel === false)).toBe(true);
    // Sorted on both sides, so this checks which hosts are answered and not their order.
    expect(Object.keys(result).sort()).toEqual([...hosts].sort());
    expect(result[hosts[0]]).toEqual({ ping: expect.any(Number), jitter: expect.any(Number), loss: 0 });
  });

  it('gives a host whose probe failed none', async () => {
    const r = await start();
    // Two ways to fail: this host is answered as unreachable, while for the next one the call
    // itself fails. Both must end as null without spoiling the result of the third.
    r.sim.state.probes['down.example.net'] = { reachable: false, avgMs: 0, jitterMs: 0, lossPercent: 100 };
    r.sim.script('ProbeHost', { when: (_s, req) => req.host === 'gone.example.net', error: { code: 14 } });
    expect(await r.invoke('probe-hosts', ['down.example.net', 'gone.example.net', 'up.example.net'])).toEqual(
      {
        'down.example.net': null,
        'gone.example.net': null,
        'up.example.net': expect.objectContaining({ loss: 0 }),
      },
    );
  });

  // Each row's array holds the arguments of one request. A row whose first argument is itself an
  // array goes to `probe-hosts`, the others to `probe-host`.
  it.each([
    ['a count of 21', ['example.net', 21]],
    ['a fractional count', ['example.net', 1.5]],
    ['a host with a space', ['exa mple.net']],
    ['too many hosts', [Array.from({ length: 257 }, (_, i) => `h${i}.example.net`)]],
  ])('refuses %s with "Invalid request payload"', async (_label, args) => {
    const r = await start();
    const channel = Array.isArray(args[0]) ? 'probe-hosts' : 'probe-host';
    await expect(r.invoke(channel, ...args)).rejects.toThrow('Invalid request payload');
    // The refusal comes before any work: nothing reached the core.
    expect(r.sim.calls).toHaveLength(0);
  });

  it('answers a probe’s figures, and a failed call with its text', async () => {
    const r = await start();
    expect(await r.invoke('probe-host', 'example.net', 3)).toEqual({
      success: true,
      ping: expect.any(Number),
      jitter: expect.any(Number),
      loss: 0,
      sent: 3,
      received: 3,
      error: '',
    });
    // Spent on one call. The failure is answered as a result with its text, not thrown to the
    // page.
    r.sim.script('ProbeHost', { times: 1, error: { code: 14, details: 'core gone' } });
    expect(await r.invoke('probe-host', 'example.net')).toEqual({
      success: false,
      error: expect.stringContaining('core gone'),
    });
  });

  it('on Linux reads the kill switch after a failed probe: active blocks, an error makes it unavailable', async () => {
    const r = await start();
    // Setting enables the kill switch and engaging makes it active. Both are needed before the
    // simulated core blocks a probe.
    await r.invoke('kill-switch-set', true);
    await r.engine.connectionManager.engageKillSwitch();
    expect(await r.invoke('probe-host', 'example.net')).toEqual({
      success: false,
      unavailable: true,
      blockedByProtection: true,
      sent: 0,
    });
    // The switch stays engaged, so the probe still fails; only the answer to the follow-up
    // question changes. A reply that carries an error leaves the state unknown, so the result is
    // unavailable but does not blame the protection.
    r.sim.script('GetKillSwitch', {
      times: 1,
      reply: { enabled: true, active: false, error: 'firewall unreadable' },
    });
    expect(await r.invoke('probe-host', 'example.net')).toEqual({
      success: false,
      unavailable: true,
      sent: 0,
    });
    // When the question itself fails, the outcome is the same as for a reply with an error.
    r.sim.script('GetKillSwitch', { times: 1, error: { code: 14 } });
    expect(await r.invoke('probe-host', 'example.net')).toEqual({
      success: false,
      unavailable: true,
      sent: 0,
    });
  });

  it('on Windows answers the failed probe’s own figures with the kill switch active', async () => {
    const r = await start('windows-dll');
    await r.invoke('kill-switch-set', true);
    await r.engine.connectionManager.engageKillSwitch();
    // The count was left out, so the default of 4 probes was sent and all were lost: 100 % loss.
    expect(await r.invoke('probe-host', 'example.net')).toMatchObject({
      success: false,
      sent: 4,
      loss: 100,
      error: 'blocked by the kill switch',
    });
    // Confirms that the Windows path does not ask about the kill switch; the blocked text came
    // with the probe's own answer.
    expect(r.sim.callsOf('GetKillSwitch')).toHaveLength(0);
  });

  it('probes the exit through the tunnel', async () => {
    const r = await start();
    // With no tunnel there is no exit to probe; `attempted: false` lets the page tell this from a
    // probe that ran and failed.
    expect(await r.invoke('probe-exit', 'example.net')).toMatchObject({ success: false, attempted: false });
    await r.invoke('vpn-connect', requests.openvpn);
    expect(await r.invoke('probe-exit', 'example.net')).toMatchObject({
      success: true,
      attempted: true,
      loss: 0,
    });
    // The exit probe has a default of its own, 6 instead of the 4 used for hosts, and it is the
    // one that goes through the tunnel.
    expect(r.sim.callsOf('ProbeHost').at(-1)).toEqual({ host: 'example.net', count: 6, viaTunnel: true });
  });
});

describe('resolve-check', () => {
  // Returns a lookup rather than a rejected promise, so the rejection arises when the engine calls
  // it and not while the table is being built. Without an argument, `code` stays undefined.
  const fail = (code?: string) => () => Promise.reject(Object.assign(new Error('lookup failed'), { code }));

  // What counts is whether the resolver answered, not whether the name exists: ENOTFOUND is an
  // answer and means alive, EAI_AGAIN is not. An error without a code is reported as ERR and
  // counts as not alive.
  it.each([
    [
      'the resolver answers that the name does not exist',
      fail('ENOTFOUND'),
      { alive: true, code: 'ENOTFOUND' },
    ],
    ['the resolver cannot be reached', fail('EAI_AGAIN'), { alive: false, code: 'EAI_AGAIN' }],
    ['a failure without a code', fail(), { alive: false, code: 'ERR' }],
    ['the name resolves', () => Promise.resolve({ address: '127.0.0.1' }), { alive: true, code: 'RESOLVED' }],
  ])('%s', async (_label, lookup, expected) => {
    const names: string[] = [];
    const r = await start('linux-service', {
      deps: {
        // The comma expression notes the name asked for and then hands back the row's result.
        lookup: (name) => (names.push(name), lookup()),
        serviceHost: () => 'api.tavrelo.test',
      },
    });
    expect(await r.invoke('resolve-check')).toEqual(expected);
    expect(await r.invoke('resolve-check', 'panel.tavrelo.test')).toEqual(expected);
    // The name looked up is a made-up label in front of the host, so "does not exist" is the
    // expected answer of a working resolver. The host comes from `serviceHost` when the request
    // names none, and from the request otherwise.
    expect(names[0]).toMatch(/^probe-[0-9a-z]+\.api\.tavrelo\.test$/);
    expect(names[1]).toMatch(/\.panel\.tavrelo\.test$/);
  });

  it('answers TIMEOUT after 6 s without an answer', async () => {
    const clock = new FakeClock();
    // The lookup never settles, so the time-out on the fake clock is the one thing that can end
    // the request.
    const r = await start('linux-service', { deps: { timers: clock, lookup: () => new Promise(() => {}) } });
    const reply = r.invoke('resolve-check', 'example.net');
    // A real pause that lets the request reach the handler and set its timer; a clock advanced
    // earlier would have nothing to fire.
    await new Promise((resolve) => setTimeout(resolve, 5));
    clock.advance(5_999);
    clock.advance(1);
    expect(await reply).toEqual({ alive: false, code: 'TIMEOUT' });
  });

  it('is answered from the connect map in a development run', async () => {
    const lookup = connectMapLookup({ 'api.tavrelo.test': { address: '127.0.0.1' } });
    // The map gives an address alone; the lookup adds `family: 4` itself.
    await expect(lookup('api.tavrelo.test')).resolves.toEqual({ address: '127.0.0.1', family: 4 });
    // A mapped host does not cover the names below it. The made-up label is therefore answered
    // with ENOTFOUND, which `resolve-check` reads as a live resolver.
    await expect(lookup('probe-x.api.tavrelo.test')).rejects.toMatchObject({ code: 'ENOTFOUND' });
  });
});

describe('the system ping', () => {
  // With an empty environment object no replacement program is named, so this runner starts the
  // system's own ping.
  const realPing = createPingRunner(pingProgramFor('linux', {}, true));

  // Needs a ping program on the machine that runs the tests. Its echoes take real time, hence the
  // longer limit of 20 s.
  it('reads the real ping’s output against 127.0.0.1', async () => {
    const r = await start('linux-service', { deps: { ping: realPing } });
    const reply = (await r.invoke('check-server-ping', '127.0.0.1')) as Record<string, unknown>;
    expect(reply).toMatchObject({ success: true, avgPing: expect.any(Number) });
    expect(reply.details).toContain('127.0.0.1 ping statistics');
    const batch = (await trayChannels(r)('ping-servers-batch', ['127.0.0.1'])) as {
      results: Record<string, unknown>;
    };
    expect(batch.results['127.0.0.1']).toEqual(expect.any(Number));
  }, 20_000);

  it('pings twelve addresses in groups of five, five and two, and answers none for a host name without a ping', async () => {
    const groups: string[][] = [];
    let running: string[] = [];
    // Wraps the simulated ping to make the grouping visible: a ping that starts while nothing else
    // is running opens a new group. If the engine refilled free places one by one instead of
    // waiting for a whole group, all twelve would land in a single group.
    const recording: PingRunner = async (args, limit) => {
      const address = args[args.length - 1];
      if (running.length === 0) groups.push([]);
      groups[groups.length - 1].push(address);
      running.push(address);
      try {
        // `await` is needed here: returning the bare promise would run `finally` at once and take
        // the address off the list while its ping was still going.
        return await simPing(args, limit);
      } finally {
        running = running.filter((a) => a !== address);
      }
    };
    const r = await start('linux-service', { deps: { ping: recording } });
    const addresses = Array.from({ length: 12 }, (_, i) => `192.0.2.${i + 1}`);
    // The two entries that cannot be pinged sit in the middle of the list. They take no place in a
    // group, so the twelve addresses still split 5, 5 and 2.
    const hosts = [...addresses.slice(0, 6), 'game.example.net', '010.0.0.1', ...addresses.slice(6)];
    const reply = (await trayChannels(r)('ping-servers-batch', hosts)) as {
      success: boolean;
      results: Record<string, unknown>;
    };
    expect(groups.map((g) => g.length)).toEqual([5, 5, 2]);
    expect(groups.flat()).toEqual(addresses);
    // The result keeps the order of the request and has an entry for each host, pinged or not.
    expect(Object.keys(reply.results)).toEqual(hosts);
    expect(reply.results['game.example.net']).toBeNull();
    // Read as octal it would be another host: not pinged at all.
    expect(reply.results['010.0.0.1']).toBeNull();
    expect(addresses.every((a) => typeof reply.results[a] === 'number')).toBe(true);
  });

  it('answers check-server-ping failures and a silent host in the batch', async () => {
    // The simulated ping is a program of its own and learns from the environment which address to
    // keep silent about. The variable is process-wide, so the `finally` below has to remove it or
    // later tests would inherit it.
    process.env.TAVRELO_SIM_PING_SILENT = '192.0.2.50';
    try {
      const r = await start();
      expect(await r.invoke('check-server-ping', '192.0.2.50')).toEqual({
        success: false,
        error: expect.any(String),
      });
      // One silent host does not fail the batch: the reply is still a success, with null for that
      // host and the reason in the log.
      expect(await trayChannels(r)('ping-servers-batch', ['192.0.2.50'])).toEqual({
        success: true,
        results: { '192.0.2.50': null },
      });
      expect(r.lines.some((l) => l.includes('Batch ping error for 192.0.2.50:'))).toBe(true);
    } finally {
      delete process.env.TAVRELO_SIM_PING_SILENT;
    }
  });

  it('pings one server through the core on Linux and through the program on Windows', async () => {
    const r = await start('linux-service');
    expect(await trayChannels(r)('ping-server', 'example.net')).toEqual({
      success: true,
      ping: expect.any(Number),
    });
    // A single probe outside the tunnel, done by the core; on Linux the ping program is not
    // involved.
    expect(r.sim.callsOf('ProbeHost')).toEqual([{ host: 'example.net', count: 1, viaTunnel: false }]);
    // Closed by hand, because `start` is about to overwrite `rig` and `afterEach` would then close
    // just the second one.
    await r.close();
    const calls: (readonly string[])[] = [];
    const w = await start('windows-dll', {
      deps: { ping: async (args, limit) => (calls.push(args), simPing(args, limit)) },
    });
    rig = w;
    expect(await trayChannels(w)('ping-server', '203.0.113.7')).toEqual({
      success: true,
      ping: expect.any(Number),
    });
    // Windows ping arguments: `-n 1` sends one echo and `-w 1000` waits up to 1,000 ms for the
    // reply.
    expect(calls).toEqual([['-n', '1', '-w', '1000', '203.0.113.7']]);
    expect(w.sim.callsOf('ProbeHost')).toHaveLength(0);
  });

  it('reads captured Windows output through the runner', async () => {
    // Joined with CRLF as Windows prints it, so the parser is tested with the line ends it will
    // meet.
    const captured = [
      'Pinging 203.0.113.7 with 32 bytes of data:',
      'Reply from 203.0.113.7: bytes=32 time=23ms TTL=57',
      '',
      'Ping statistics for 203.0.113.7:',
      '    Packets: Sent = 4, Received = 4, Lost = 0 (0% loss),',
      'Approximate round trip times in milli-seconds:',
      '    Minimum = 21ms, Maximum = 25ms, Average = 23ms',
    ].join('\r\n');
    const seen: (readonly string[])[] = [];
    const r = await start('windows-dll', {
      deps: {
        // Two answers from one fake: a run with a count of 4 gets the full captured output, a run
        // with a count of 1 gets a lone reply line.
        ping: async (args) => (
          seen.push(args),
          args.includes('4') ? captured : 'Reply from 203.0.113.7: bytes=32 time<1ms TTL=57'
        ),
      },
    });
    // The average is taken from the summary line, `Average = 23ms`, and the output is passed on
    // unchanged as the details.
    expect(await r.invoke('check-server-ping', '203.0.113.7')).toEqual({
      success: true,
      avgPing: 23,
      details: captured,
    });
    // `time<1ms` has no exact figure and is read as 1, so a very near host still gets a number and
    // not null.
    expect(await trayChannels(r)('ping-servers-batch', ['203.0.113.7'])).toEqual({
      success: true,
      results: { '203.0.113.7': 1 },
    });
    expect(seen).toEqual([
      ['-n', '4', '203.0.113.7'],
      ['-n', '1', '-w', '1000', '203.0.113.7'],
    ]);
  });
});

describe('adapters and the traffic sampler', () => {
  it('offers connected physical adapters, the one under the tunnel first, and leaves virtual ones out', async () => {
    const r = await start('windows-dll');
    // Connecting over Wi-Fi makes it the adapter under the tunnel, which is why it is listed ahead
    // of Ethernet. Both lists hold the same adapters; they are not split by kind.
    await r.invoke('vpn-connect', { ...requests.openvpn, connectionAdapter: 'Wi-Fi' });
    expect(await r.invoke('get-network-adapters')).toEqual({
      success: true,
      adapters: { LAN: ['Wi-Fi', 'Ethernet'], WiFi: ['Wi-Fi', 'Ethernet'] },
    });
    // Connected, of kind ethernet and with an IPv4 address: the description is what gives it away
    // as virtual.
    const vm = {
      name: 'Ethernet 3',
      description: 'VirtualBox Host-Only Ethernet Adapter',
      kind: 'ethernet',
      connected: true,
      hasIpv4: true,
      isTunnel: false,
      isUnderlay: false,
    };
    r.sim.script('ListAdapters', { times: 1, reply: { adapters: [vm] } });
    expect(await r.invoke('get-network-adapters')).toEqual({
      success: true,
      adapters: { LAN: [], WiFi: [] },
    });
  });

  it('falls back to the system’s interfaces with a non-internal IPv4 address when the core lists none', async () => {
    // Fills in the fields that matter to the selection; the cast covers the blank rest.
    const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
    const r = await start('linux-service', {
      deps: {
        // One case for each rule: `lo` is internal, `docker0` is virtual, and `wlan0` lists an
        // IPv6 address first, so its IPv4 address has to be searched for.
        networkInterfaces: () => ({
          lo: [iface('127.0.0.1', 'IPv4', true)],
          docker0: [iface('172.17.0.1', 'IPv4')],
          wlan0: [iface('fe80::1', 'IPv6'), iface('192.168.1.20', 'IPv4')],
        }),
      },
    });
    r.sim.script('ListAdapters', { reply: { adapters: [] } });
    expect(await r.invoke('get-network-adapters')).toEqual({
      success: true,
      adapters: { LAN: ['wlan0'], WiFi: ['wlan0'] },
    });
    // This query takes the first interface with a non-internal IPv4 address and does not leave
    // virtual ones out, so it answers `docker0`, which the adapter lists above omit.
    expect(await r.invoke('get-active-interface')).toEqual({
      success: true,
      name: 'docker0',
      address: '172.17.0.1',
    });
    // The empty list was scripted without `times` and would otherwise stay in force next to the
    // new script.
    r.sim.clearScripts();
    r.sim.script('ListAdapters', { error: { code: 14 } });
    // A failed call is reported as a failure with an empty list; here the system's interfaces do
    // not step in.
    expect(await r.invoke('list-adapters')).toEqual({ success: false, adapters: [] });
  });

  it('samples the tunnel’s counters: renamed adapter, lowered counter, a counter of 2^53 and a hung read', async () => {
    const clock = new FakeClock();
    const r = await start('linux-service', { deps: { timers: clock } });
    const speed = () => r.invoke('get-network-speed') as Promise<Record<string, unknown>>;
    // Without a tunnel there are no counters to read, so the request is answered as a failure.
    expect(await speed()).toEqual({ success: false, error: 'Failed to get network statistics' });
    await r.invoke('vpn-connect', requests.openvpn);
    // Connecting starts a first reading that serves as the baseline. Traffic added before it is
    // finished could be counted into the baseline and go missing from the rates below.
    await until(() => r.engine.sampler.pending === undefined);
    r.sim.addTraffic(2_000_000, 20_000);
    clock.advance(2_000);
    // Rates are the counter's growth over the elapsed time: 2,000,000 bytes in 2 s give 1,000,000
    // per second, and 20,000 give 10,000. The session totals hold the whole growth.
    expect(await speed()).toEqual({
      success: true,
      download: 1_000_000,
      upload: 10_000,
      sessionBytesDown: 2_000_000,
      sessionBytesUp: 20_000,
    });
    // Readings from an adapter of another name cannot be compared with the last one, so the rate
    // restarts at 0 while the session total is kept.
    r.sim.renameTunnelAdapter('tavrelo-tun1');
    clock.advance(2_000);
    expect(await speed()).toMatchObject({ download: 0, upload: 0, sessionBytesDown: 2_000_000 });
    // The counter falls from 2,000,000 to 10. Taken as it is, the difference would be negative;
    // instead the rate is 0 and the total stays as it was.
    r.sim.setTrafficCounters(10, 10);
    clock.advance(2_000);
    expect(await speed()).toMatchObject({ download: 0, upload: 0, sessionBytesDown: 2_000_000 });
    // From 2^53 on, a JavaScript number no longer holds every whole number exactly, so such a
    // counter is answered as a failure and not as an imprecise rate.
    r.sim.reportHugeCounter();
    expect(await speed()).toEqual({ success: false, error: 'Failed to get network statistics' });
    r.sim.script('GetAdapterStats', { times: 1, hang: true });
    const hung = speed();
    // The time-out has to be waiting on the fake clock before the time moves, or the 3 s would
    // pass without ending the read.
    await until(() => r.sim.maxInFlight('GetAdapterStats') >= 1 && clock.pending > 0);
    clock.advance(3_000);
    expect(await hung).toEqual({ success: false, error: 'Failed to get network statistics' });
    // The next read succeeds, so a read that timed out does not block the ones after it.
    expect(await speed()).toMatchObject({ success: true, download: 0 });
  });
});

describe('the tray’s status channels', () => {
  it('check their sender, answer the state, drop a bad status message with a warning, and register once', async () => {
    const rebuilt: boolean[] = [];
    const r = await start('linux-service', { deps: { rebuildTray: (c) => void rebuilt.push(c) } });
    const { shell, window } = r;
    // Accepts just the main page's top frame and throws for anything else, so the test can see
    // that each channel calls the check it was given.
    const check = (event: { sender: unknown; senderFrame: { isTopFrame: boolean } | null }) => {
      if (event.sender !== window || !event.senderFrame?.isTopFrame) throw new Error(UNTRUSTED_SENDER);
    };
    r.engine.registerTrayStatusChannels(shell.channels, check);
    // A second registration on the same shell throws instead of quietly replacing the handlers.
    expect(() => r.engine.registerTrayStatusChannels(shell.channels, check)).toThrow();
    // Another window with the same role: the check goes by the identity of the window, so the role
    // does not help it.
    const other = shell.createWindow({ role: 'main', width: 800, height: 600 }).topFrame();
    await expect(shell.channels.invoke('vpn-status', other)).rejects.toThrow(UNTRUSTED_SENDER);
    await expect(shell.channels.invoke('ping-servers-batch', other, ['127.0.0.1'])).rejects.toThrow(
      UNTRUSTED_SENDER,
    );
    expect(await shell.channels.invoke('vpn-status', window.topFrame())).toBe(false);
    expect(await shell.channels.invoke('vpn-current-protocol', window.topFrame())).toBeNull();
    await r.invoke('vpn-connect', requests.openvpn);
    expect(await shell.channels.invoke('vpn-status', window.topFrame())).toBe(true);
    expect(await shell.channels.invoke('vpn-current-protocol', window.topFrame())).toBe('openvpn');
    // Emptied because the connect above may have rebuilt the tray too; from here on the list holds
    // just what the three messages cause.
    rebuilt.length = 0;
    // Three messages: a foreign sender, a payload that is not a boolean, and a good one. A sent
    // message has no reply to reject, so the first two are dropped with one warning each, and the
    // last alone rebuilds the tray.
    shell.channels.send('vpn-status-change', other, true);
    shell.channels.send('vpn-status-change', window.topFrame(), 'yes');
    shell.channels.send('vpn-status-change', window.topFrame(), true);
    expect(rebuilt).toEqual([true]);
    expect(r.lines.filter((l) => l.includes('Tray status request rejected or unavailable'))).toHaveLength(2);
  });
});
