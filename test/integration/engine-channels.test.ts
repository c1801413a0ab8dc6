// The engine's channels as a page reaches them: through the registry, with its sender check.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DISCONNECT_FIRST_TEXT,
  INVALID_CONNECT_TEXT,
  INVALID_PEER_TEXT,
} from '../../main/engine/engine-texts';
import { registerIpcHandlers } from '../../main/shell/channels/channel-registry';
import { createOpenExternalSafely } from '../../main/shell/window/open-external';
import { createSenderChecks } from '../../main/shell/channels/trusted-sender';
import type { ChannelEvent } from '../../main/platform/shell';
import { requests, startEngineRig, type EngineRig } from './engine-harness';

const MAIN_PAGE_URL = 'http://127.0.0.1:5173/index.html';
const ENGINE_CHANNELS = [
  'vpn-connect',
  'vpn-disconnect',
  'vpn-cancel-connection',
  'wg-probe-ports',
  'get-renderer-session',
  'wg-public-key',
  'wg-rotate-key',
  'wg-forget-key',
  'get-core-capabilities',
];

const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

let rig: EngineRig;
let pageLoads = 1;

beforeEach(async () => {
  pageLoads = 1;
  rig = await startEngineRig({ deps: { mainPageLoadCount: () => pageLoads } });
  rig.window.url = MAIN_PAGE_URL;
  registerIpcHandlers({
    shell: rig.shell,
    log: quiet,
    getMainWindow: () => rig.state.mainWindow,
    senders: createSenderChecks(() => rig.state.mainWindow, MAIN_PAGE_URL),
    selfUpdateSupported: false,
    isUpdaterSender: () => false,
    openExternalSafely: createOpenExternalSafely([], quiet),
    contributions: { handlers: rig.engine.handlers, getCoreCapabilities: rig.engine.getCoreCapabilities },
  });
});

afterEach(async () => {
  await rig.close();
});

const page = (channel: string, ...args: unknown[]) =>
  rig.shell.channels.invoke(channel, rig.window.topFrame(), ...args);

describe('the engine channels', () => {
  it.each(ENGINE_CHANNELS)('refuses %s from anything but the main page', async (channel) => {
    const other = rig.shell.createWindow({ role: 'other', width: 10, height: 10 });
    const strangers: ChannelEvent[] = [
      other.topFrame(MAIN_PAGE_URL),
      rig.window.childFrame(MAIN_PAGE_URL),
      rig.window.topFrame('https://evil.example/index.html'),
    ];
    for (const event of strangers)
      await expect(rig.shell.channels.invoke(channel, event, requests.openvpn)).rejects.toThrow(
        'Untrusted IPC sender',
      );
    expect(rig.sim.calls).toEqual([]);
  });

  it.each([undefined, null, 7, 'x', [], { protocol: 'openvpn' }, { __proto__: { protocol: 'openvpn' } }])(
    'answers a bad connect payload %j with a failure record',
    async (payload) => {
      expect(await page('vpn-connect', payload)).toEqual({
        isConnected: false,
        reasonCode: 'connection-failed',
        error: INVALID_CONNECT_TEXT,
      });
    },
  );

  it.each([
    undefined,
    null,
    'peer',
    { ...requests.wireguard.wg, ports: [0] },
    { ...requests.wireguard.wg, mtu: 'x' },
  ])('answers a bad probe payload %j with a failed probe', async (payload) => {
    await page('wg-public-key');
    expect(await page('wg-probe-ports', payload)).toEqual({
      success: false,
      ok: [],
      error: INVALID_PEER_TEXT,
    });
    expect(rig.sim.callsOf('ConnectWireGuard')).toEqual([]);
  });

  it.each([
    'vpn-disconnect',
    'vpn-cancel-connection',
    'get-renderer-session',
    'wg-public-key',
    'wg-forget-key',
  ])('ignores a payload on %s, which takes none', async (channel) => {
    await expect(page(channel, { junk: true }, 'more')).resolves.toBeTypeOf('object');
  });

  it('probes with the fixed settings and the validated ports', async () => {
    await page('wg-public-key');
    const peer = {
      ...requests.wireguard.wg,
      ports: [443, 443, 8443],
      mtu: 1420,
      dns: ['1.1.1.1'],
      keepalive: 10,
    };
    rig.sim.state.wireGuardPortsAnswering = [8443];
    expect(await page('wg-probe-ports', peer)).toEqual({ success: true, ok: [8443] });
    expect(rig.sim.callsOf('ConnectWireGuard')[0]).toMatchObject({
      probeOnly: true,
      mtu: 1380,
      dns: [],
      keepalive: 10,
      ports: [443, 8443],
      mode: 'normal',
      killSwitch: false,
      apps: [],
    });
    expect(rig.sim.state.tunnel).toBeUndefined();
    rig.sim.state.wireGuardPortsAnswering = [];
    expect(await page('wg-probe-ports', peer)).toEqual({
      success: false,
      ok: [],
      error: 'no WireGuard port answered',
    });
  });

  it('refuses a probe while a tunnel is up', async () => {
    await page('wg-public-key');
    await page('vpn-connect', requests.wireguard);
    expect(await page('wg-probe-ports', requests.wireguard.wg)).toEqual({
      success: false,
      ok: [],
      error: DISCONNECT_FIRST_TEXT,
    });
    expect(rig.sim.callsOf('ConnectWireGuard')).toHaveLength(1);
  });

  it('reports the session, busy while the monitor and the manager disagree', async () => {
    expect(await page('get-renderer-session')).toEqual({
      connected: false,
      busy: false,
      recovered: false,
      protocol: null,
      connectedAt: null,
    });
    const connected = (await page('vpn-connect', requests.openvpn)) as { sessionStartedAt: number };
    pageLoads = 2;
    expect(await page('get-renderer-session')).toEqual({
      connected: true,
      busy: false,
      recovered: true,
      protocol: 'openvpn',
      connectedAt: connected.sessionStartedAt,
    });
    // The monitor declared the tunnel lost; the manager's disconnect has not run yet.
    rig.engine.connectionMonitor.onConnectionDisconnected();
    expect(await page('get-renderer-session')).toMatchObject({ connected: true, busy: true });
  });

  it('answers the checked core capabilities', async () => {
    expect(await page('get-core-capabilities')).toEqual({
      state: 'ready',
      apiVersion: 1,
      coreVersion: '2.4.1',
      platform: 'linux',
      backend: 'linux-service',
      protocols: ['openvpn', 'wireguard'],
      modes: ['normal', 'inverse', 'splitter'],
      features: ['split-launcher', 'guard-normal', 'guard-inverse', 'console-proxy', 'backup-internet'],
    });
  });
});
