/*
 * Runs the real CoreClient against a simulated core, over a Unix socket or loopback TCP, and
 * checks its waits, deadlines, errors, peer check and wire bytes. Timers are faked in each test,
 * so calls go through pump, which moves the clock and reports the value or error with the fake
 * time that passed; a call that waits on a timer would hang if awaited directly. makeClient and
 * makeSim keep what they create in shared variables, which afterEach closes and stops. Whether and
 * when a test starts the core decides if it meets a readiness wait, a refused connection or an
 * answer.
 */
import { status } from '@grpc/grpc-js';
import fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreClient, type CoreClientOptions } from '../../main/core/core-client';
import { uint64LimitText } from '../../main/core/core-decode-error';
import { listenerOwnerCheck } from '../../main/core/core-listener-check';
import type { CoreLogger } from '../../main/core/core-logger';
import { encodeMessage } from '../../main/core/core-message-codec';
import { coreNotReadyText } from '../../main/core/core-readiness';
import {
  createSimCore,
  startSimCore,
  type SimCore,
  type SimCoreOptions,
} from '../../sim/core/sim-core-server';
import { pump, tempSocket, useCoreFakeTimers, type TempSocket } from './core-harness';

let socket: TempSocket;
let sim: SimCore | undefined;
let client: CoreClient | undefined;
/**
 * warn is typed as a mock because the peer check tests read its calls; the other levels only
 * swallow their lines.
 */
let logger: CoreLogger & { warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>> };

beforeEach(async () => {
  socket = await tempSocket();
  logger = { log: vi.fn(), info: vi.fn(), warn: vi.fn<(...args: unknown[]) => void>(), error: vi.fn() };
  // Faked last, so making the socket folder still runs on real timers, while the client and core
  // that a test creates come after it and live on the fake clock.
  useCoreFakeTimers();
});

afterEach(async () => {
  // The client goes before the core it is connected to, and the folder goes last because the
  // core's socket lies in it. Clearing the variables keeps a later test from closing an old client
  // or core again.
  client?.close();
  client = undefined;
  await sim?.stop();
  sim = undefined;
  vi.useRealTimers();
  await socket.remove();
});

/**
 * A test's options are spread last and win, even an explicit endpoint of undefined, which is how
 * one peer check row gets the client's own default address. Only the latest client is remembered
 * for afterEach, so a test that makes two closes the first itself.
 */
function makeClient(options: CoreClientOptions = {}): CoreClient {
  client = new CoreClient({
    platform: 'linux',
    endpoint: socket.address,
    developmentEndpoint: true,
    logger,
    ...options,
  });
  return client;
}

/**
 * Returns a core that is already listening. Tests that need one to start late use createSimCore
 * and store it in sim themselves, so that afterEach still stops it.
 */
async function makeSim(options: Partial<SimCoreOptions> = {}): Promise<SimCore> {
  sim = await startSimCore({ address: socket.address, ...options });
  return sim;
}

/**
 * Errors from gRPC carry a numeric status in code. The readiness error has none, so undefined here
 * tells a wait that ran out from a call that failed.
 */
const codeOf = (error: unknown) => (error as { code?: unknown }).code;

describe('readiness wait', () => {
  it('is shared by concurrent callers, fails after 10 s without a call, and is not remembered', async () => {
    const core = makeClient();
    // Both calls are made before the clock moves, so they meet in the same wait.
    const first = core.GetCapabilities();
    const second = core.GetCapabilities();
    const both = await pump(Promise.allSettled([first, second]), { stepMs: 250 });
    const [a, b] = both.value as PromiseRejectedResult[];
    expect(a.reason).toBeInstanceOf(Error);
    // Identity and not equal text: both callers get the very same error object, which shows that
    // they shared one wait.
    expect(a.reason).toBe(b.reason);
    expect((a.reason as Error).message).toBe(coreNotReadyText);
    expect(codeOf(a.reason)).toBeUndefined();
    expect(both.elapsed).toBeGreaterThanOrEqual(10_000);
    // Two steps of 250 ms are allowed beyond the 10 s limit, since the clock moves in steps.
    expect(both.elapsed).toBeLessThan(10_500);

    // A third call afterwards waits 10 s again rather than failing at once.
    const third = await pump(core.GetCapabilities(), { stepMs: 250 });
    expect((third.error as Error).message).toBe(coreNotReadyText);
    expect(third.elapsed).toBeGreaterThanOrEqual(10_000);
  });

  it('reaches a core that starts 8 s late with the first wait', async () => {
    const core = makeClient();
    // Created but not started, so nothing listens until late.start() runs at 8,000 ms on the fake
    // clock.
    const late = createSimCore({ address: socket.address });
    sim = late;
    const wait = await pump(core.WaitUntilReady(), { at: { 8_000: () => late.start() } });
    expect(wait.error).toBeUndefined();
    expect(wait.elapsed).toBeGreaterThanOrEqual(8_000);
    expect(wait.elapsed).toBeLessThan(10_000);
    const capabilities = await pump(core.GetCapabilities());
    expect(capabilities.value).toMatchObject({ apiVersion: 1, platform: 'linux', backend: 'linux-service' });
  });

  it('is rejected early when the client is closed', async () => {
    const core = makeClient();
    const wait = core.WaitUntilReady();
    // Closing at 1 s has to end the wait then and there; without that it would run on to its 10 s
    // limit.
    const settled = pump(wait, { at: { 1_000: () => core.close() } });
    const outcome = await settled;
    expect((outcome.error as Error).message).toBe(coreNotReadyText);
    expect(outcome.elapsed).toBeLessThan(2_000);
  });

  it('finds a restarted core again within about a second', async () => {
    const core = makeClient();
    const running = await makeSim();
    expect((await pump(core.WaitUntilReady())).error).toBeUndefined();
    await running.restart();
    const again = await pump(core.ListAdapters());
    expect(again.error).toBeUndefined();
    // Well under the 10 s of a full readiness wait, so the client finds the core again without
    // running into that limit.
    expect(again.elapsed).toBeLessThan(2_000);
  });
});

describe('deadlines', () => {
  it('counts the 3 s deadline of GetCapabilities from after the readiness wait', async () => {
    const core = makeClient();
    const late = createSimCore({ address: socket.address });
    sim = late;
    late.script('GetCapabilities', { hang: true });
    const outcome = await pump(core.GetCapabilities(), { at: { 5_000: () => late.start() } });
    expect(codeOf(outcome.error)).toBe(status.DEADLINE_EXCEEDED);
    // 5 s until the core is up plus the 3 s deadline gives 8 s. Counted from the call itself, the
    // deadline would have ended it at 3 s, before the core was there.
    expect(outcome.elapsed).toBeGreaterThanOrEqual(8_000);
    // One recorded call shows that the client did not try again after the deadline.
    expect(late.callsOf('GetCapabilities')).toHaveLength(1);
  });

  it('fails a slow GetCapabilities of a ready core after 3 s, not 13 s', async () => {
    const core = makeClient();
    (await makeSim()).script('GetCapabilities', { delayMs: 60_000 });
    // The wait is over before the measured call, so the elapsed time below is the deadline alone,
    // 3,000 to 3,500 ms, without up to 10 s of waiting on top.
    await pump(core.WaitUntilReady());
    const outcome = await pump(core.GetCapabilities());
    expect(codeOf(outcome.error)).toBe(status.DEADLINE_EXCEEDED);
    expect(outcome.elapsed).toBeGreaterThanOrEqual(3_000);
    expect(outcome.elapsed).toBeLessThan(3_500);
  });

  it.each(['ListAdapters', 'GetKillSwitch'] as const)('lets a hung %s fail after 3 s', async (method) => {
    const core = makeClient();
    (await makeSim()).script(method, { hang: true });
    const outcome = await pump<unknown>(core[method]());
    expect(codeOf(outcome.error)).toBe(status.DEADLINE_EXCEEDED);
    expect(outcome.elapsed).toBeGreaterThanOrEqual(3_000);
    expect(outcome.elapsed).toBeLessThan(3_500);
  });

  it('gives GetConnectionStatus 3 s on Linux and no deadline on Windows', async () => {
    const onLinux = makeClient();
    const running = await makeSim();
    running.script('GetConnectionStatus', { hang: true });
    const linux = await pump(onLinux.GetConnectionStatus({ type: 'wireguard' }));
    expect(codeOf(linux.error)).toBe(status.DEADLINE_EXCEEDED);
    onLinux.close();

    // The core still hangs this method, so the second client meets the same silence. After 60 s of
    // fake time the call is still open, far past the 3 s that ended it on Linux.
    const onWindows = makeClient({ platform: 'win32' });
    const windows = await pump(onWindows.GetConnectionStatus({ type: 'wireguard' }), {
      maxMs: 60_000,
      stepMs: 1_000,
    });
    expect(windows.settled).toBe(false);
  });

  it('lets a connect take as long as the core needs', async () => {
    const core = makeClient();
    // 45 s lies above both the 3 s of the queries and the 10 s of the readiness wait, so either
    // limit on a connect would show. maxMs has to be larger still, or pump would give up first.
    (await makeSim()).timing.connectMs = 45_000;
    const outcome = await pump(
      core.ConnectOvpn({ ovpnConfig: 'client\nremote 185.213.20.7 1194 udp\n', mode: 'normal' }),
      { maxMs: 60_000, stepMs: 500 },
    );
    expect(outcome.value).toMatchObject({ status: true });
    expect(outcome.elapsed).toBeGreaterThanOrEqual(45_000);
  });
});

describe('failures', () => {
  it('passes UNIMPLEMENTED on from a core without GetCapabilities', async () => {
    const core = makeClient();
    // Here the server lacks the method altogether, unlike the scripted UNIMPLEMENTED in the rows
    // below, yet the caller sees the same code.
    await makeSim({ withoutMethods: ['GetCapabilities'] });
    const outcome = await pump(core.GetCapabilities());
    expect(codeOf(outcome.error)).toBe(status.UNIMPLEMENTED);
  });

  it.each([
    [
      'a scripted UNAVAILABLE',
      { error: { code: status.UNAVAILABLE, details: 'core busy' } },
      status.UNAVAILABLE,
    ],
    ['a scripted UNIMPLEMENTED', { unimplemented: true }, status.UNIMPLEMENTED],
    ['a scripted internal error', { error: { code: status.INTERNAL } }, status.INTERNAL],
  ])('passes %s on unchanged', async (_title, rule, code) => {
    const core = makeClient();
    (await makeSim()).script('ListProcesses', rule);
    const outcome = await pump(core.ListProcesses());
    // The UNAVAILABLE row comes from a core that is up and answering, so it must reach the caller
    // as a status and not turn into the readiness error.
    expect(codeOf(outcome.error)).toBe(code);
  });

  it('fails with UNAVAILABLE when nothing listens on the socket', async () => {
    const core = makeClient();
    const running = await makeSim();
    // Nothing listens in two ways: first a socket file with no server behind it, then, after the
    // rm, no file at all. Both end in a gRPC status, where GetCapabilities without a core gives
    // the readiness error.
    await running.leaveStaleSocket();
    const stale = await pump(core.ListAdapters());
    expect(codeOf(stale.error)).toBe(status.UNAVAILABLE);
    await fs.rm(socket.socketPath);
    const missing = await pump(core.ListAdapters());
    expect(codeOf(missing.error)).toBe(status.UNAVAILABLE);
    expect((missing.error as Error).message).toContain('Core not reachable');
  });

  it.each([
    ['a uint64 above the safe limit', '18 80808080808080 10', uint64LimitText],
    ['a record longer than the buffer', '12 05 61', 'Record longer than the buffer'],
  ])('fails the call on a reply with %s', async (_title, bytes, text) => {
    const core = makeClient();
    // The bytes take the place of an encoded reply, so the failure arises while the client decodes
    // and not in the core.
    (await makeSim()).script('GetAdapterStats', { rawReply: bytes });
    const outcome = await pump(core.GetAdapterStats());
    expect(outcome.error).toBeInstanceOf(Error);
    // A reply that cannot be decoded must not look like a method the core lacks. It still carries
    // a numeric code, so callers can treat it like other failed calls.
    expect(codeOf(outcome.error)).not.toBe(status.UNIMPLEMENTED);
    expect(codeOf(outcome.error)).toEqual(expect.any(Number));
    expect((outcome.error as Error).message).toContain(text);
  });

  it('hands back raw bytes that decode like the packed form', async () => {
    const core = makeClient();
    // The two ports come as two records with the same tag, 30, and have to end up in one list,
    // just as a packed field would give them.
    (await makeSim()).script('GetConnectionStatus', { rawReply: '0801 30bb03 30ec9403' });
    const outcome = await pump(core.GetConnectionStatus({ type: 'wireguard' }));
    expect(outcome.value).toMatchObject({ status: true, wgPortsOk: [443, 51820] });
  });

  it('refuses a bad argument before any wait', async () => {
    const core = makeClient();
    const outcome = await pump(core.ProbeHost(42 as unknown as string));
    expect(outcome.error).toBeInstanceOf(TypeError);
    // Zero elapsed time shows that the argument is checked first. No core is running, so a call
    // that got as far as connecting would end in a different error.
    expect(outcome.elapsed).toBe(0);
  });
});

describe('peer check', () => {
  it('refuses a socket in a group-writable folder and accepts it again once fixed', async () => {
    const core = makeClient();
    const running = await makeSim();
    // Write permission on a folder allows the files in it to be replaced, the socket included, so
    // the folder's mode counts as well.
    await fs.chmod(socket.folder, 0o770);
    const refused = await pump(core.GetKillSwitch());
    const again = await pump(core.ListAdapters());
    for (const outcome of [refused, again]) {
      expect(codeOf(outcome.error)).toBe(status.UNAVAILABLE);
      expect((outcome.error as Error).message).toContain('writable by group or others');
    }
    // No call was recorded, so the refusal comes before anything is sent.
    expect(running.calls).toHaveLength(0);
    // Two refused calls but one warning: the same finding is not logged a second time.
    expect(logger.warn).toHaveBeenCalledTimes(1);

    // A refused core counts as not ready, so this wait ends in the readiness error, and it sends
    // no call either.
    const wait = await pump(core.WaitUntilReady(), { stepMs: 250 });
    expect((wait.error as Error).message).toBe(coreNotReadyText);
    expect(running.calls).toHaveLength(0);

    // The same client is used again, so its acceptance shows that a refusal is not remembered once
    // the folder is put right.
    await fs.chmod(socket.folder, 0o700);
    const accepted = await pump(core.GetKillSwitch());
    expect(accepted.value).toEqual({ enabled: false, active: false, error: '' });
  });

  it('refuses a folder owned by another person', async () => {
    const core = makeClient();
    const running = await makeSim();
    // Giving a file to another account needs root or the same privilege, so the test run must have
    // it. The next test depends on it too.
    await fs.chown(socket.folder, 1500, 1500);
    const outcome = await pump(core.ListAdapters());
    expect((outcome.error as Error).message).toContain('is owned by uid 1500');
    expect(running.calls).toHaveLength(0);
  });

  it('accepts a folder of the system account that owns the socket', async () => {
    const core = makeClient({ developmentEndpoint: false });
    const running = await makeSim();
    // Above, the folder alone changed hands and was refused. Here the socket gets the same owner,
    // 998, as the folder, and that pair is accepted with developmentEndpoint off.
    await running.setSocketOwner(998, 998);
    await fs.chown(socket.folder, 998, 998);
    expect((await pump(core.ListAdapters())).error).toBeUndefined();
  });

  it.each([
    ["the library's own port", undefined, '127.0.0.1:18458'],
    ['another port', '127.0.0.1:18459', '127.0.0.1:18459'],
  ])('refuses %s when no listener check is given', async (_title, endpoint, address) => {
    // A TCP address has no folder or file owner to look at, so without a listener check the client
    // refuses and does not connect unchecked.
    const core = makeClient({ platform: 'win32', endpoint, developmentEndpoint: false });
    expect(core.endpoint).toBe(address);
    const outcome = await pump(core.ListAdapters());
    expect(codeOf(outcome.error)).toBe(status.UNAVAILABLE);
    expect((outcome.error as Error).message).toBe(
      `14 UNAVAILABLE: Core peer refused: no listener owner check is wired for ${address}`,
    );
    expect(logger.warn).toHaveBeenCalledWith(
      'Core endpoint refused, nothing sent to it:',
      `no listener owner check is wired for ${address}`,
    );
  });

  it('sends nothing to a port that another process listens on', async () => {
    const running = await makeSim({ address: '127.0.0.1:0', persona: 'windows-dll' });
    // Port 0 lets the system choose, so the real number is read back from the address.
    const port = Number(running.address.split(':')[1]);
    // The table reads this variable at each lookup. Changing it from 99 to our own process id
    // further down turns the refusal into acceptance with the same client and port, so the
    // listener is looked up anew.
    let owner = 99;
    const table = async () => [{ address: '127.0.0.1', port, pid: owner }];
    const core = makeClient({
      platform: 'win32',
      endpoint: running.address,
      developmentEndpoint: false,
      peerCheck: listenerOwnerCheck(table, port, process.pid),
    });
    const refused = await pump(core.ListAdapters());
    expect((refused.error as Error).message).toBe(
      `14 UNAVAILABLE: Core peer refused: port ${port} on 127.0.0.1 belongs to process 99, not to us`,
    );
    expect(logger.warn).toHaveBeenCalledTimes(1);
    expect(running.calls).toHaveLength(0);

    owner = process.pid;
    expect((await pump(core.GetCapabilities())).value).toMatchObject({ backend: 'windows-dll' });
  });

  it('uses the listener check it is given for a TCP endpoint', async () => {
    const running = await makeSim({ address: '127.0.0.1:0', persona: 'windows-dll' });
    // Answers ok each time, because the test asks whether the check is consulted and not what it
    // finds.
    const peerCheck = vi.fn(async () => ({ kind: 'ok' as const }));
    const core = makeClient({
      platform: 'win32',
      endpoint: running.address,
      developmentEndpoint: false,
      peerCheck,
    });
    const outcome = await pump(core.GetCapabilities());
    expect(outcome.value).toMatchObject({ platform: 'win32', backend: 'windows-dll' });
    expect(peerCheck).toHaveBeenCalled();
  });
});

describe('wrappers end to end', () => {
  // Shared by the tests, which spread it into a new object to add a field and leave this one as it
  // is. 51820 is first among the ports and is the one the connect below reports.
  const wireGuard = {
    privateKey: 'cHJpdmF0ZS1rZXktb2YtdGhlLWRldmljZS0wMDAwMDA=',
    address: '10.66.0.2/32',
    dns: ['10.66.0.1'],
    mtu: 1280,
    keepalive: 25,
    peerPublicKey: 'cGVlci1wdWJsaWMta2V5LW9mLXRoZS1zZXJ2ZXItMDA=',
    endpointIp: '185.213.20.7',
    ports: [51820, 443],
    mode: 'normal',
  };

  it('connects WireGuard, watches the handshake and disconnects', async () => {
    const core = makeClient();
    const running = await makeSim();
    const connected = await pump(core.ConnectWireGuard(wireGuard));
    expect(connected.value).toMatchObject({ status: true, wgPort: 51820 });
    expect((await pump(core.GetConnectionStatus({ type: 'wireguard' }))).value).toMatchObject({
      status: true,
    });
    // The tunnel itself stays up. Only its handshake is made old, and the status turns false, so
    // status follows the handshake and not the mere presence of a tunnel.
    running.makeHandshakeStale();
    expect((await pump(core.GetConnectionStatus({ type: 'wireguard' }))).value).toMatchObject({
      status: false,
    });
    expect((await pump(core.DisconnectWireGuard())).value).toMatchObject({ status: true });
    const [disconnect] = running.calls.filter((c) => c.method === 'DisconnectWireGuard');
    // A protobuf message with no fields set encodes to zero bytes, so a single byte here would
    // mean that the client sent something.
    expect(disconnect.bytes).toHaveLength(0);
    expect(disconnect.request).toEqual({ unexpected: false });
    expect(running.state.tunnel).toBeUndefined();
  });

  it('probes WireGuard ports without a tunnel', async () => {
    const core = makeClient();
    const running = await makeSim();
    // Just 443 is set to answer although the profile offers 51820 and 443, so the probe must name
    // that one port.
    running.state.wireGuardPortsAnswering = [443];
    const probe = await pump(core.ConnectWireGuard({ ...wireGuard, probeOnly: true }));
    expect(probe.value).toMatchObject({ status: true, wgPortsOk: [443] });
    expect(running.state.tunnel).toBeUndefined();
  });

  it('sends auth without uniqueId and no kill-switch field when none is given', async () => {
    const core = makeClient();
    const running = await makeSim();
    await pump(
      core.ConnectOvpn({
        auth: { username: 'player', password: 'secret', token: 't0k' },
        ovpnConfig: 'client\nremote 185.213.20.7 1194 udp\n',
        mode: 'inverse',
        apps: [{ name: 'Counter-Strike 2', processNames: ['cs2.exe'], dirNames: [] }],
      }),
    );
    const [call] = running.calls.filter((c) => c.method === 'ConnectOvpn');
    // An unset protobuf string is read as empty on the other side, so the missing uniqueId shows
    // up as ''.
    expect(call.request.auth).toEqual({ username: 'player', password: 'secret', uniqueId: '', token: 't0k' });
    // auth comes first and holds fields 1, 2 and 4 only.
    const auth = '0a06' + '706c61796572' + '1206' + '736563726574' + '2203' + '74306b';
    // auth is 21 bytes long: three two-byte headers plus 6, 6 and 3 bytes of text. That is 15 in
    // hex, the length byte after the tag, and the slice takes those two bytes and the 21.
    expect(call.bytes.subarray(0, 2 + auth.length / 2).toString('hex')).toBe('0a' + '15' + auth);
    // The wire bytes are exactly the canonical form, which has no field 8 for an absent kill switch.
    expect(call.request.killSwitch).toBe(false);
    expect(encodeMessage('ConnectOvpnRequest', call.request).equals(call.bytes)).toBe(true);
  });

  it('ends a pending connect as cancelled when a disconnect arrives, unless told to come up anyway', async () => {
    const core = makeClient();
    const running = await makeSim();
    // The connect takes 1,500 ms and the disconnect is sent at 500 ms, so it arrives while the
    // connect is still pending.
    running.timing.connectMs = 1_500;
    const profile = { ovpnConfig: 'remote 185.213.20.7 1194\n', mode: 'normal' };
    const cancelled = await pump(core.ConnectOvpn(profile), { at: { 500: () => core.DisconnectOvpn() } });
    // A cancelled connect resolves with status false and a message; it does not reject, so a
    // caller has to look at the value.
    expect(cancelled.value).toMatchObject({ status: false, message: 'connection cancelled' });

    running.controls.comeUpAnyway = true;
    const upAnyway = await pump(core.ConnectOvpn(profile), { at: { 500: () => core.DisconnectOvpn() } });
    // The disconnect loses here: the connect reports true and a tunnel is left standing. What the
    // connect returns, and not the fact that a disconnect was sent, tells which way it went.
    expect(upAnyway.value).toMatchObject({ status: true });
    expect(running.state.tunnel?.protocol).toBe('openvpn');
  });

  it('reads the tunnel counters and the underlay', async () => {
    const core = makeClient();
    const running = await makeSim();
    await pump(core.ConnectWireGuard({ ...wireGuard, connectionAdapter: 'wlp2s0' }));
    // The received count is 991 below Number.MAX_SAFE_INTEGER, 9,007,199,254,740,991, so it must
    // come back exact; a reply above the limit fails the call, as tested under failures.
    running.addTraffic(9_007_199_254_740_000, 1_000);
    expect((await pump(core.GetAdapterStats())).value).toEqual({
      found: true,
      adapterName: 'tavrelo-wg0',
      bytesReceived: 9_007_199_254_740_000,
      bytesSent: 1_000,
    });
    const adapters = (await pump(core.ListAdapters())).value?.adapters ?? [];
    // The adapter named in the connect is the only one marked as underlay; the tunnel's own
    // adapter carries a separate mark.
    expect(adapters.filter((a) => a.isUnderlay).map((a) => a.name)).toEqual(['wlp2s0']);
    expect(adapters.some((a) => a.isTunnel)).toBe(true);
  });
});

describe('construction', () => {
  it('refuses an unsupported platform', () => {
    expect(() => new CoreClient({ platform: 'darwin' })).toThrow('Unsupported desktop platform: darwin');
  });

  it('makes one instance on first use', () => {
    // Later calls can leave the options out and get the same object. afterEach does not know this
    // client, so the test closes it itself.
    const first = CoreClient.getInstance({ platform: 'linux', endpoint: socket.address });
    expect(CoreClient.getInstance()).toBe(first);
    first.close();
  });
});
