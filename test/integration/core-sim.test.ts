/*
 * Runs CoreClient against the simulated core over a real Unix socket while the timers and the date
 * are faked. The hooks give a test its own socket folder, and setUp starts a simulator there and
 * points a client at it. Client calls then go through value or pump, which move fake time forward
 * while the socket I/O happens in real time. Tests steer the other side directly through the
 * simulator handle (dropping the tunnel, scripting replies, restarting) and then check what the
 * client sees. The socket file tests bypass the client and look at the path itself.
 */
import { status } from '@grpc/grpc-js';
import { lstat } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreClient } from '../../main/core/core-client';
import { checkUnixSocketPeer } from '../../main/core/core-peer-check';
import { startSimCore, type SimCore, type SimCoreOptions } from '../../sim/core/sim-core-server';
import { pump, tempSocket, useCoreFakeTimers, type TempSocket } from './core-harness';

/**
 * Shared between the hooks and setUp. A second setUp in the same test overwrites sim and client,
 * so afterEach can close just the last pair.
 */
let socket: TempSocket;
let sim: SimCore | undefined;
let client: CoreClient | undefined;

beforeEach(async () => {
  socket = await tempSocket();
  useCoreFakeTimers();
});

// The client closes before its server stops, and the folder goes last because the simulator's
// socket lives in it. The optional calls cover a setUp that failed before it had assigned the
// simulator or the client.
afterEach(async () => {
  client?.close();
  client = undefined;
  await sim?.stop();
  sim = undefined;
  vi.useRealTimers();
  await socket.remove();
});

/**
 * Starts the simulator before building the client, both on the current test's socket. The client's
 * platform follows the persona: 'windows-dll' gives 'win32', and anything else, including no
 * persona, gives 'linux'. The options are spread last, so they override the defaults.
 */
async function setUp(options: Partial<SimCoreOptions> = {}): Promise<{ core: CoreClient; sim: SimCore }> {
  sim = await startSimCore({ address: socket.address, ...options });
  client = new CoreClient({
    platform: options.persona === 'windows-dll' ? 'win32' : 'linux',
    endpoint: socket.address,
    developmentEndpoint: true,
  });
  return { core: client, sim };
}

/**
 * Unwraps pump for calls that should succeed and rethrows a rejection. A promise still pending
 * after pump's default 20 000 fake ms yields undefined instead of throwing, so it shows up in the
 * assertion on the result.
 */
async function value<T>(promise: Promise<T>): Promise<T> {
  const outcome = await pump(promise);
  if (outcome.error !== undefined) throw outcome.error;
  return outcome.value as T;
}

const ovpn = { ovpnConfig: 'client\nremote 185.213.20.7 1194 udp\n', mode: 'normal' };

describe('personas', () => {
  it('lets the Linux service refuse L2TP and the Windows library accept it', async () => {
    const linux = await setUp();
    expect(await value(linux.core.ConnectL2TP({ serverAddr: 'l2tp.example' }))).toMatchObject({
      status: false,
      message: 'l2tp is not supported by this core',
    });
    // The second setUp listens on the same socket path and replaces the shared variables, so the
    // first pair has to be shut down here.
    linux.core.close();
    await linux.sim.stop();

    const windows = await setUp({ persona: 'windows-dll' });
    expect(await value(windows.core.GetCapabilities())).toMatchObject({
      platform: 'win32',
      backend: 'windows-dll',
      protocols: ['openvpn', 'wireguard', 'l2tp', 'pptp'],
    });
    expect(await value(windows.core.ConnectL2TP({ serverAddr: 'l2tp.example' }))).toMatchObject({
      status: true,
    });
    expect(await value(windows.core.GetConnectionStatus({ type: 'l2tp' }))).toMatchObject({ status: true });
  });

  it('offers the hotspot and game priority only as the Windows library', async () => {
    const linux = await setUp();
    expect(await value(linux.core.GetHotspot())).toMatchObject({ available: false });
    linux.core.close();
    await linux.sim.stop();

    const { core } = await setUp({ persona: 'windows-dll' });
    expect(await value(core.SetHotspot(true, 'TavreloNet', 'pass-phrase'))).toMatchObject({
      available: true,
      enabled: true,
      ssid: 'TavreloNet',
      maxClients: 8,
    });
    expect(await value(core.SetGamePriority(true, ['cs2.exe', 'missing.exe']))).toMatchObject({
      status: true,
    });
    // Just the process the simulator counts as running is boosted; 'missing.exe' is dropped
    // without failing the request above.
    expect(await value(core.GetGamePriority())).toEqual({ enabled: true, boosted: ['cs2.exe'] });
    // The name comes back in the caller's own casing.
    expect(await value(core.RunningProcesses(['STEAM.EXE', 'nothing.exe']))).toEqual({
      running: ['STEAM.EXE'],
    });
  });
});

describe('tunnel state', () => {
  it('reports the tunnel by protocol, loses it on a drop and confirms disconnects of other protocols', async () => {
    const { core, sim: running } = await setUp();
    await value(core.ConnectOvpn(ovpn));
    // The status query uses the short form 'ovp', while the simulator's state below calls the same
    // tunnel 'openvpn'.
    expect(await value(core.GetConnectionStatus({ type: 'ovp' }))).toMatchObject({ status: true });
    expect(await value(core.GetConnectionStatus({ type: 'wireguard' }))).toMatchObject({ status: false });
    // The protocol's own name is not one the status query knows.
    expect(await value(core.GetConnectionStatus({ type: 'openvpn' }))).toMatchObject({ status: false });
    // Disconnecting a protocol that is not connected still reports success, and the next line
    // checks that the OpenVPN tunnel survived it.
    expect(await value(core.DisconnectWireGuard())).toMatchObject({ status: true });
    expect(running.state.tunnel?.protocol).toBe('openvpn');
    running.dropTunnel();
    expect(await value(core.GetConnectionStatus({ type: 'ovp' }))).toMatchObject({ status: false });
  });

  it('takes the underlay down with the link and fails probes meanwhile', async () => {
    const { core, sim: running } = await setUp();
    await value(core.ConnectOvpn({ ...ovpn, connectionAdapter: 'enp3s0' }));
    running.takeLinkDown();
    const adapters = (await value(core.ListAdapters())).adapters;
    // The adapter named in the connect request becomes the underlay, and it stays in the list with
    // connected false while the link is down.
    expect(adapters.find((a) => a.isUnderlay)).toMatchObject({ name: 'enp3s0', connected: false });
    expect(await value(core.ProbeHost('game.example', 2))).toMatchObject({ ok: false, sent: 2 });
    running.bringLinkUp();
    expect(await value(core.ProbeHost('game.example', 2))).toMatchObject({ ok: true, received: 2 });
  });

  it('drops the tunnel on a restart', async () => {
    const { core, sim: running } = await setUp();
    await value(core.ConnectOvpn(ovpn));
    await running.restart();
    // The same client is used after the restart, so this also shows that it reaches the core again
    // without being rebuilt.
    expect(await value(core.GetConnectionStatus({ type: 'ovp' }))).toMatchObject({ status: false });
  });

  it('blocks direct probes while the kill switch holds traffic', async () => {
    const { core } = await setUp();
    await value(core.SetKillSwitch(true));
    expect(await value(core.EngageKillSwitch())).toMatchObject({ status: true });
    expect(await value(core.GetKillSwitch())).toEqual({ enabled: true, active: true, error: '' });
    // No count is passed, so the default of four probes applies; they count as sent although the
    // kill switch blocks them.
    expect(await value(core.ProbeHost('game.example'))).toMatchObject({ ok: false, sent: 4 });
    // Switching the kill switch off also releases the block: active goes back to false without a
    // separate call.
    expect(await value(core.SetKillSwitch(false))).toEqual({ enabled: false, active: false, error: '' });
  });

  it('holds the kill switch closed with no tunnel until it is switched off', async () => {
    const { core, sim: running } = await setUp();
    // Set on the simulator directly, so the client finds the switch enabled and active without
    // having asked for either.
    running.holdKillSwitch();
    expect(await value(core.GetKillSwitch())).toEqual({ enabled: true, active: true, error: '' });
    expect(await value(core.SetKillSwitch(false))).toEqual({ enabled: false, active: false, error: '' });
  });
});

describe('probes', () => {
  it('gives each host stable figures, lower through the tunnel', async () => {
    const { core } = await setUp();
    const a1 = await value(core.ProbeHost('de1.example'));
    const a2 = await value(core.ProbeHost('de1.example'));
    // Repeated probes of one host may vary a little, so the averages are allowed to differ by up
    // to 6 ms.
    expect(Math.abs(a1.avgMs - a2.avgMs)).toBeLessThanOrEqual(6);
    expect(a1).toMatchObject({ ok: true, sent: 4, received: 4, lossPercent: 0, viaTunnel: false });
    await value(core.ConnectOvpn(ovpn));
    const tunnelled = await value(core.ProbeHost('de1.example', 6, true));
    expect(tunnelled).toMatchObject({ ok: true, sent: 6, viaTunnel: true });
    expect(tunnelled.avgMs).toBeLessThan(a1.avgMs);
  });

  it('answers set figures and unreachable hosts', async () => {
    const { core, sim: running } = await setUp();
    running.state.probes['down.example'] = { reachable: false, avgMs: 0, jitterMs: 0, lossPercent: 100 };
    // With the default four probes, 25 percent loss means one lost and three received, and the
    // host still counts as reachable.
    running.state.probes['lossy.example'] = { reachable: true, avgMs: 80, jitterMs: 5, lossPercent: 25 };
    expect(await value(core.ProbeHost('down.example'))).toMatchObject({
      ok: false,
      received: 0,
      lossPercent: 100,
    });
    expect(await value(core.ProbeHost('lossy.example'))).toMatchObject({
      ok: true,
      received: 3,
      lossPercent: 25,
    });
  });
});

describe('scripts', () => {
  it('apply to the next N calls, then the core behaves again', async () => {
    const { core, sim: running } = await setUp();
    // The loop below uses up both scripted failures, so the third connect reaches the normal
    // behaviour.
    running.script('ConnectOvpn', { times: 2, failure: 'Run program with Administrator privileges' });
    for (let i = 0; i < 2; i++) {
      expect(await value(core.ConnectOvpn(ovpn))).toMatchObject({
        status: false,
        message: 'Run program with Administrator privileges',
      });
    }
    expect(await value(core.ConnectOvpn(ovpn))).toMatchObject({ status: true });
  });

  it('apply on a state condition and can be removed', async () => {
    const { core, sim: running } = await setUp();
    // This rule has no times limit: it applies whenever the condition holds, until it is removed.
    // The first query passes because no tunnel exists yet, the one after connecting fails, and the
    // last succeeds with the tunnel still up, reporting the remote address from the ovpn config.
    const rule = running.script('GetGeoInfo', {
      when: (state) => state.tunnel !== undefined,
      error: { code: status.UNAVAILABLE },
    });
    expect(await value(core.GetGeoInfo())).toMatchObject({ country: 'Iran' });
    await value(core.ConnectOvpn(ovpn));
    // Uses pump instead of value because value would throw the error that is being inspected.
    expect(codeOfFailure(await pump(core.GetGeoInfo()))).toBe(status.UNAVAILABLE);
    rule.remove();
    expect(await value(core.GetGeoInfo())).toMatchObject({ ip: '185.213.20.7' });
  });

  it('delay a reply and then answer normally', async () => {
    const { core, sim: running } = await setUp();
    running.script('ListProcesses', { times: 1, delayMs: 2_000 });
    const slow = await pump(core.ListProcesses());
    // Elapsed counts fake milliseconds: at 50 per step, pump needs at least forty steps to get
    // here.
    expect(slow.elapsed).toBeGreaterThanOrEqual(2_000);
    expect(slow.value?.processes.length).toBeGreaterThan(0);
  });
});

describe('demo mode', () => {
  it('takes about 1.5 s to connect and grows the counters while the tunnel is up', async () => {
    const { core } = await setUp({ demo: true });
    const connect = await pump(core.ConnectOvpn(ovpn));
    expect(connect.value).toMatchObject({ status: true });
    expect(connect.elapsed).toBeGreaterThanOrEqual(1_500);
    const first = await value(core.GetAdapterStats());
    // This setTimeout is the faked one, so awaiting the promise directly would hang; pump has to
    // advance the clock for it to fire.
    await pump(new Promise((resolve) => setTimeout(resolve, 3_000)));
    const second = await value(core.GetAdapterStats());
    expect(second.bytesReceived).toBeGreaterThan(first.bytesReceived);
    expect(second.bytesSent).toBeGreaterThan(first.bytesSent);
  });
});

describe('socket file', () => {
  it('tells a stale socket with no listener from no file at all', async () => {
    const { sim: running } = await setUp();
    // These checks are awaited without pump, so nothing advances fake time while they run. The
    // getuid call is optional because Node does not provide it on Windows.
    const check = () =>
      checkUnixSocketPeer({ socketPath: socket.socketPath, developmentUid: process.getuid?.() });
    expect((await check()).kind).toBe('ok');
    await running.leaveStaleSocket();
    // The file is still there, so the check answers 'ok' even with nobody listening; 'missing'
    // appears only after a regular stop.
    expect((await check()).kind).toBe('ok');
    await running.start();
    expect(running.listening).toBe(true);
    await running.stop();
    expect((await check()).kind).toBe('missing');
  });

  it('changes the socket mode on request', async () => {
    const { sim: running } = await setUp();
    await running.setSocketMode(0o600);
    // The mask removes the file type bits that lstat reports along with the permissions.
    expect((await lstat(socket.socketPath)).mode & 0o777).toBe(0o600);
  });
});

/**
 * Gives undefined when the call succeeded or its error has no code, so a comparison with a status
 * code then fails.
 */
function codeOfFailure(outcome: { error?: unknown }): unknown {
  return (outcome.error as { code?: unknown } | undefined)?.code;
}
