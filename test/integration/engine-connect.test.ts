import fs from 'node:fs';
import path from 'node:path';
import { status } from '@grpc/grpc-js';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectResult } from '../../common/connect-records';
import { DEVICE_KEY_FILE_NAME } from '../../main/engine/device-key';
import * as T from '../../main/engine/engine-texts';
import { requests, startEngineRig, until, type EngineRig, type RigOptions } from './engine-harness';

let rig: EngineRig | undefined;

afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

async function start(options: RigOptions = {}): Promise<EngineRig> {
  rig = await startEngineRig(options);
  return rig;
}

const keyFile = (r: EngineRig) => path.join(r.userData, DEVICE_KEY_FILE_NAME);

const coreMethod = {
  openvpn: ['ConnectOvpn', 'DisconnectOvpn'],
  wireguard: ['ConnectWireGuard', 'DisconnectWireGuard'],
  l2tp: ['ConnectL2TP', 'DisconnectL2TP'],
  pptp: ['ConnectPPTP', 'DisconnectPPTP'],
} as const;

const slowConnect = { sim: { timing: { connectMs: 150 } } };

describe('connect and disconnect', () => {
  it.each([
    ['openvpn', 'linux-service'],
    ['wireguard', 'linux-service'],
    ['openvpn', 'windows-dll'],
    ['wireguard', 'windows-dll'],
    ['l2tp', 'windows-dll'],
    ['pptp', 'windows-dll'],
  ] as const)('brings %s up and down on the %s core', async (protocol, persona) => {
    const r = await start({ persona });
    await r.invoke('wg-public-key');
    const before = Date.now();
    const result = (await r.invoke('vpn-connect', requests[protocol])) as ConnectResult;
    expect(result).toMatchObject({ isConnected: true, message: T.CONNECTED_TEXT });
    expect(result.sessionStartedAt).toBeGreaterThanOrEqual(before);
    expect(result.sessionStartedAt).toBe(r.engine.connectionMonitor.connectedAt);
    if (protocol === 'wireguard') expect(result.wgPort).toBe(51820);
    else expect(result).not.toHaveProperty('wgPort');
    expect(r.sim.state.tunnel?.protocol).toBe(protocol);
    expect(r.engine.connectionManager.getCurrentProtocol()).toBe(protocol);
    expect(r.engine.connectionMonitor.getConnectionInfo()).toMatchObject({
      isConnected: true,
      protocol,
    });

    expect(await r.invoke('vpn-disconnect')).toEqual({ isConnected: false, message: T.DISCONNECTED_TEXT });
    expect(r.sim.callsOf(coreMethod[protocol][1])).toEqual([{ unexpected: false }]);
    expect(r.sim.state.tunnel).toBeUndefined();
    expect(r.engine.connectionManager.connected).toBe(false);
    expect(r.engine.connectionMonitor.isConnected).toBe(false);
    expect(r.trayCalls).toEqual([true, false]);
    expect(r.statusEvents()).toEqual([true, false]);
    expect(r.engine.connectGate.busy).toBe(false);
  });

  it.each([true, false])('hands the kill-switch setting %s to the core with every protocol', async (flag) => {
    const r = await start({ persona: 'windows-dll' });
    r.settings.getSettingsStore().set('killSwitchEnabled', flag);
    await r.invoke('wg-public-key');
    for (const protocol of ['openvpn', 'wireguard', 'l2tp', 'pptp'] as const) {
      expect(await r.invoke('vpn-connect', requests[protocol])).toMatchObject({ isConnected: true });
      expect(r.sim.callsOf(coreMethod[protocol][0])[0]).toMatchObject({ killSwitch: flag });
      await r.invoke('vpn-disconnect');
    }
  });

  it('sends the request whole and never logs credentials or the profile', async () => {
    const r = await start();
    const apps = [{ name: 'Game', processNames: ['game'], dirNames: ['Game'] }];
    const request = {
      ...requests.openvpn,
      mode: 'inverse',
      apps,
      appsCustom: ['/opt/x'],
      connectionAdapter: 'enp3s0',
    };
    await r.invoke('vpn-connect', request);
    expect(r.sim.callsOf('ConnectOvpn')[0]).toMatchObject({
      auth: { username: 'player', password: 'secret-password', token: 'tok', uniqueId: '' },
      ovpnConfig: requests.openvpn.ovpnConfig,
      mode: 'inverse',
      apps,
      appsCustom: ['/opt/x'],
      connectionAdapter: 'enp3s0',
    });
    const text = r.lines.join('\n');
    expect(text).toContain("remote: '203.0.113.7:1194/udp'");
    expect(text).not.toMatch(/secret-password|BEGIN|AAAA/);
    expect(r.engine.connectionManager.currentMode).toBe('inverse');
  });
});

describe('core failures', () => {
  const ADMIN = 'Run program with Administrator privileges';
  it.each([
    [{ failure: ADMIN }, 'admin-required', T.ADMIN_REQUIRED_TEXT],
    [
      { reply: { status: false, appNotFound: 'game.exe', message: ADMIN } },
      'admin-required',
      T.ADMIN_REQUIRED_TEXT,
    ],
    [
      { reply: { status: false, appNotFound: 'game.exe' } },
      'app-not-found',
      'game.exe' + T.APP_NOT_FOUND_SUFFIX,
    ],
    [
      { reply: { status: false, pathNotFound: 'D:\\Games\\X' } },
      'path-not-found',
      T.PATH_NOT_FOUND_PREFIX + 'D:\\Games\\X' + T.APP_NOT_FOUND_SUFFIX,
    ],
    [{ failure: 'the connection cancelled by user' }, 'cancelled', T.CORE_CANCELLED_TEXT],
    [
      { failure: 'IPv4 is not enabled on the tunnel adapter "Tavrelo TAP 3" now' },
      'adapter-ipv4',
      T.ADAPTER_IPV4_PREFIX + 'Tavrelo TAP 3' + T.ADAPTER_IPV4_SUFFIX,
    ],
    [
      { failure: 'IPv4 is not enabled on the tunnel adapter' },
      'adapter-ipv4',
      T.ADAPTER_IPV4_PREFIX + 'Tavrelo TAP' + T.ADAPTER_IPV4_SUFFIX,
    ],
    [
      { failure: 'Error initializing splittun: 5' },
      'split-tunnel-unavailable',
      T.SPLIT_TUNNEL_UNAVAILABLE_TEXT,
    ],
    [
      { failure: 'Split-Tunnel functionality test failed' },
      'split-tunnel-unavailable',
      T.SPLIT_TUNNEL_UNAVAILABLE_TEXT,
    ],
    [
      { failure: 'ipv4 is not enabled on the tunnel adapter' },
      'connection-failed',
      T.CONNECT_ERROR_PREFIX + 'ipv4 is not enabled on the tunnel adapter',
    ],
    [
      { failure: 'TLS handshake failed' },
      'connection-failed',
      T.CONNECT_ERROR_PREFIX + 'TLS handshake failed',
    ],
    [{ error: { code: status.UNAVAILABLE } }, 'connection-failed', T.CONNECT_CALL_FAILED_TEXT],
  ])('maps %j to %s', async (rule, reasonCode, message) => {
    const r = await start({ persona: 'windows-dll' });
    r.sim.script('ConnectOvpn', rule);
    const result = (await r.invoke('vpn-connect', requests.openvpn)) as ConnectResult;
    expect(result).toEqual({ isConnected: false, reasonCode, message });
    expect(r.engine.connectionManager.connected).toBe(false);
    expect(r.engine.connectionMonitor.isConnected).toBe(false);
    expect(r.trayCalls).toEqual([false]);
    expect(r.statusEvents()).toEqual([false]);
  });

  it('keeps port 0 when a WireGuard success names none', async () => {
    const r = await start();
    await r.invoke('wg-public-key');
    r.sim.script('ConnectWireGuard', { reply: { status: true } });
    expect(await r.invoke('vpn-connect', requests.wireguard)).toMatchObject({ isConnected: true, wgPort: 0 });
    expect(r.engine.connectionManager.wgPort).toBe(0);
    expect(r.settings.getSettingsStore().get('wgPorts')).toBeUndefined();
  });
});

describe('refusals before the core connects', () => {
  it.each([null, 'connect', [], { protocol: 5 }, { ...requests.l2tp, auth: { username: '' } }])(
    'answers a bad payload %j without taking the gate',
    async (payload) => {
      const r = await start();
      expect(await r.invoke('vpn-connect', payload)).toEqual({
        isConnected: false,
        reasonCode: 'connection-failed',
        error: T.INVALID_CONNECT_TEXT,
      });
      expect(r.engine.connectGate.sequence).toBe(0);
    },
  );

  it.each(['l2tp', 'pptp'] as const)('refuses %s on Linux before asking the core', async (protocol) => {
    const r = await start();
    expect(await r.invoke('vpn-connect', requests[protocol])).toEqual({
      isConnected: false,
      error: T.LINUX_PROTOCOLS_TEXT,
    });
    expect(r.sim.calls).toEqual([]);
    expect(r.trayCalls).toEqual([]);
    expect(r.statusEvents()).toEqual([]);
    expect(r.engine.connectGate.busy).toBe(false);
  });

  it('tells an unavailable core from a missing protocol, and sends no event', async () => {
    const r = await start();
    r.sim.script('GetCapabilities', { times: 1, error: { code: status.UNAVAILABLE } });
    expect(await r.invoke('vpn-connect', requests.openvpn)).toEqual({
      isConnected: false,
      error: T.CORE_UNAVAILABLE_TEXT,
    });
    r.sim.script('GetCapabilities', { times: 1, reply: linuxCapabilities(['openvpn']) });
    expect(await r.invoke('vpn-connect', requests.wireguard)).toEqual({
      isConnected: false,
      error: T.PROTOCOL_UNSUPPORTED_TEXT,
    });
    expect(r.sim.callsOf('ConnectWireGuard')).toEqual([]);
    expect(r.statusEvents()).toEqual([]);
    expect(r.trayCalls).toEqual([]);
  });

  it('allows an old core its minimum: OpenVPN in normal mode only on Windows', async () => {
    const r = await start({ persona: 'windows-dll', sim: { withoutMethods: ['GetCapabilities'] } });
    expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ isConnected: true });
    await r.invoke('vpn-disconnect');
    expect(await r.invoke('vpn-connect', { ...requests.openvpn, mode: 'inverse' })).toEqual({
      isConnected: false,
      error: T.PROTOCOL_UNSUPPORTED_TEXT,
    });
    expect(await r.engine.getCoreCapabilities(r.window.topFrame())).toMatchObject({
      state: 'legacy-limited',
    });
  });

  it('refuses WireGuard without a device key and touches neither tray nor monitor', async () => {
    const r = await start();
    expect(await r.invoke('vpn-connect', requests.wireguard)).toEqual({
      isConnected: false,
      error: T.CONNECT_NO_DEVICE_KEY_TEXT,
    });
    expect(r.sim.callsOf('ConnectWireGuard')).toEqual([]);
    expect(r.trayCalls).toEqual([]);
    expect(r.statusEvents()).toEqual([]);
    expect(r.engine.connectionMonitor.lifecycle).toBe(0);
    expect(r.engine.connectGate.busy).toBe(false);
  });
});

describe('a device key that cannot be read', () => {
  it.each([
    ['protected storage is locked', (r: EngineRig) => void (r.shell.encryptionAvailable = false)],
    ['the key file does not open', (r: EngineRig) => fs.writeFileSync(keyFile(r), 'not sealed')],
  ])('answers the unlock text, not the sign-out one, when %s, and keeps the file', async (_name, spoil) => {
    const r = await start();
    await r.invoke('wg-public-key');
    spoil(r);
    const before = fs.readFileSync(keyFile(r));
    expect(await r.invoke('vpn-connect', requests.wireguard)).toEqual({
      isConnected: false,
      error: T.DEVICE_KEY_READ_FAILED_TEXT,
    });
    expect(r.sim.callsOf('ConnectWireGuard')).toEqual([]);
    expect(fs.readFileSync(keyFile(r))).toEqual(before);
    expect(r.statusEvents()).toEqual([]);
  });
});

describe('unexpected failures and the update install', () => {
  it('answers a failure of the flow itself and frees the gate', async () => {
    const r = await start();
    r.settings.readSettingFlag = () => {
      throw new Error('settings unreadable');
    };
    expect(await r.invoke('vpn-connect', requests.openvpn)).toEqual({
      isConnected: false,
      error: T.CONNECT_CALL_FAILED_TEXT,
    });
    expect(r.trayCalls).toEqual([false]);
    expect(r.sim.callsOf('ConnectOvpn')).toEqual([]);
    expect(r.engine.connectGate.busy).toBe(false);
  });

  it('installs only after the tunnel is down', async () => {
    let installs = 0;
    const r = await start({ deps: { requestInstall: () => void (installs += 1) } });
    await r.invoke('vpn-connect', requests.openvpn);
    const failing = r.sim.script('DisconnectOvpn', { failure: 'busy' });
    await r.engine.disconnectThenInstall();
    expect(installs).toBe(0);
    expect(r.lines.some((line) => line.includes('Disconnect before update failed:'))).toBe(true);
    failing.remove();
    await r.engine.disconnectThenInstall();
    expect(installs).toBe(1);
    expect(r.sim.state.tunnel).toBeUndefined();
  });
});

function linuxCapabilities(protocols: string[]) {
  return {
    apiVersion: 1,
    coreVersion: '2.4.1',
    platform: 'linux',
    backend: 'linux-service',
    protocols,
    modes: ['normal'],
    features: [],
  };
}

describe('the operation gate', () => {
  it('answers a second connect "operation-busy" without touching the core', async () => {
    const r = await start(slowConnect);
    const first = r.invoke('vpn-connect', requests.openvpn);
    await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
    expect(await r.invoke('vpn-connect', requests.openvpn)).toEqual({
      isConnected: false,
      reasonCode: 'operation-busy',
      error: T.OPERATION_BUSY_TEXT,
    });
    expect(await first).toMatchObject({ isConnected: true });
    expect(r.sim.callsOf('ConnectOvpn')).toHaveLength(1);
    expect(r.sim.callsOf('GetCapabilities')).toHaveLength(1);
  });

  it('cancels a connect with vpn-disconnect and stays busy until the disconnect is over', async () => {
    const r = await start({ sim: { timing: { connectMs: 150, disconnectMs: 50 } } });
    const connect = r.invoke('vpn-connect', requests.openvpn);
    await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
    const disconnect = r.invoke('vpn-disconnect');
    expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ reasonCode: 'operation-busy' });
    expect(await connect).toEqual({
      isConnected: false,
      reasonCode: 'cancelled',
      message: T.CONNECT_CANCELLED_TEXT,
    });
    expect(await disconnect).toEqual({ isConnected: false, message: T.DISCONNECTED_TEXT });
    // With no tunnel known yet, every Linux protocol is taken down (at once, so in either order).
    expect(
      r.sim.calls
        .filter((c) => c.method.startsWith('Disconnect'))
        .map((c) => c.method)
        .sort(),
    ).toEqual(['DisconnectOvpn', 'DisconnectWireGuard']);
    await until(() => !r.engine.connectGate.busy);
    expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ isConnected: true });
  });

  it('rolls back a tunnel that came up after vpn-cancel-connection', async () => {
    const r = await start(slowConnect);
    r.sim.controls.comeUpAnyway = true;
    const connect = r.invoke('vpn-connect', requests.openvpn);
    await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
    expect(await r.invoke('vpn-cancel-connection')).toEqual({
      isConnected: false,
      message: T.DISCONNECTED_TEXT,
    });
    expect(await connect).toEqual({
      isConnected: false,
      reasonCode: 'cancelled',
      message: T.CONNECT_CANCELLED_TEXT,
    });
    expect(r.sim.state.tunnel).toBeUndefined();
    expect(r.sim.callsOf('DisconnectOvpn')).toHaveLength(2);
    expect(r.engine.connectionManager.connected).toBe(false);
    expect(r.engine.connectionMonitor.isConnected).toBe(false);
    expect(r.statusEvents()).toEqual([false]);
    expect(r.engine.connectGate.busy).toBe(false);
  });

  it.each([
    ['vpn-disconnect', 'linux-service'],
    ['vpn-cancel-connection', 'linux-service'],
    ['vpn-disconnect', 'windows-dll'],
    ['vpn-cancel-connection', 'windows-dll'],
  ] as const)(
    'takes down a tunnel that came up during the sweep of %s on the %s core',
    async (channel, persona) => {
      const r = await start({ persona, ...slowConnect });
      r.sim.controls.comeUpAnyway = true;
      // The sweep is still waiting on WireGuard when the OpenVPN connect comes up anyway.
      r.sim.script('DisconnectWireGuard', { delayMs: 400, times: 1 });
      const connect = r.invoke('vpn-connect', requests.openvpn);
      await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
      const cancel = r.invoke(channel);
      expect(await connect).toEqual({
        isConnected: false,
        reasonCode: 'cancelled',
        message: T.CONNECT_CANCELLED_TEXT,
      });
      expect(await cancel).toMatchObject({ isConnected: false });
      // The roll-back's own disconnect came after the sweep's.
      expect(r.sim.callsOf('DisconnectOvpn')).toHaveLength(2);
      expect(r.sim.state.tunnel).toBeUndefined();
      for (const type of ['ovp', 'wireguard'])
        expect(await r.client.GetConnectionStatus({ type })).toMatchObject({ status: false });
      expect(r.engine.connectionManager.connected).toBe(false);
      expect(r.engine.connectionManager.getCurrentProtocol()).toBeUndefined();
      expect(r.engine.connectionMonitor.isConnected).toBe(false);
      expect(r.statusEvents().at(-1)).toBe(false);
      expect(r.trayCalls.at(-1)).toBe(false);
      await until(() => !r.engine.connectGate.busy);
    },
  );

  it('answers "cancellation-failed" when the tunnel that came up during the sweep stays up', async () => {
    const r = await start(slowConnect);
    r.sim.controls.comeUpAnyway = true;
    r.sim.script('DisconnectWireGuard', { delayMs: 400, times: 1 });
    r.sim.script('DisconnectOvpn', { failure: 'busy', when: (state) => state.tunnel !== undefined });
    const connect = r.invoke('vpn-connect', requests.openvpn);
    await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
    void r.invoke('vpn-cancel-connection');
    expect(await connect).toEqual({
      isConnected: true,
      reasonCode: 'cancellation-failed',
      error: T.CANCELLATION_FAILED_TEXT,
    });
    expect(r.sim.state.tunnel?.protocol).toBe('openvpn');
    expect(r.engine.connectionManager.getCurrentProtocol()).toBe('openvpn');
    expect(r.engine.connectionMonitor.isConnected).toBe(true);
    expect(r.statusEvents().at(-1)).toBe(true);
  });

  it('answers "cancellation-failed" when the roll-back fails, keeps the tunnel watched, and frees the gate', async () => {
    const r = await start(slowConnect);
    r.sim.controls.comeUpAnyway = true;
    const rollback = r.sim.script('DisconnectOvpn', {
      failure: 'busy',
      when: (state) => state.tunnel !== undefined,
    });
    const connect = r.invoke('vpn-connect', requests.openvpn);
    await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
    await r.invoke('vpn-cancel-connection');
    expect(await connect).toEqual({
      isConnected: true,
      reasonCode: 'cancellation-failed',
      error: T.CANCELLATION_FAILED_TEXT,
    });
    expect(r.sim.state.tunnel?.protocol).toBe('openvpn');
    expect(r.engine.connectionMonitor.isConnected).toBe(true);
    expect(await r.invoke('get-renderer-session')).toMatchObject({ connected: true, busy: false });
    rollback.remove();
    r.sim.controls.comeUpAnyway = false;
    expect(await r.invoke('vpn-disconnect')).toMatchObject({ isConnected: false });
    expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ isConnected: true });
  });

  it('keeps a tunnel watched when a cancel cannot take it down, and connects again afterwards', async () => {
    const r = await start();
    await r.invoke('vpn-connect', requests.openvpn);
    const failing = r.sim.script('DisconnectOvpn', { error: { code: status.UNAVAILABLE } });
    expect(await r.invoke('vpn-cancel-connection')).toEqual({
      isConnected: true,
      error: T.CANCEL_NOT_DONE_TEXT,
    });
    expect(r.engine.connectionMonitor.isConnected).toBe(true);
    expect(r.engine.connectionManager.getCurrentProtocol()).toBe('openvpn');
    failing.remove();
    expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ isConnected: true });
  });

  it('cancels with nothing running: still disconnects the tunnel that is up', async () => {
    const r = await start();
    await r.invoke('vpn-connect', requests.openvpn);
    expect(await r.invoke('vpn-cancel-connection')).toEqual({
      isConnected: false,
      message: T.DISCONNECTED_TEXT,
    });
    expect(r.sim.state.tunnel).toBeUndefined();
    expect(r.engine.connectionMonitor.isConnected).toBe(false);
    expect(r.trayCalls).toEqual([true]);
  });

  it('treats quitting during a connect as a cancel and takes the tunnel down', async () => {
    const r = await start(slowConnect);
    const connect = r.invoke('vpn-connect', requests.openvpn);
    await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
    r.state.isQuitting = true;
    expect(await connect).toEqual({
      isConnected: false,
      reasonCode: 'cancelled',
      message: T.CONNECT_CANCELLED_TEXT,
    });
    expect(r.sim.callsOf('DisconnectOvpn')).toEqual([{ unexpected: false }]);
    expect(r.sim.state.tunnel).toBeUndefined();
    expect(r.engine.connectGate.busy).toBe(false);
  });

  it('answers a failed disconnect with the reason and leaves the state alone', async () => {
    const r = await start();
    await r.invoke('vpn-connect', requests.openvpn);
    r.sim.script('DisconnectOvpn', { failure: 'still up' });
    expect(await r.invoke('vpn-disconnect')).toEqual({
      isConnected: true,
      error: T.DISCONNECT_NOT_CONFIRMED_TEXT,
    });
    expect(r.engine.connectionManager.connected).toBe(true);
    expect(r.engine.connectionMonitor.isConnected).toBe(true);
    expect(r.trayCalls).toEqual([true]);
  });
});

describe('WireGuard ports', () => {
  const peer = requests.wireguard.wg;
  const withPorts = (ports: number[], preferred = false) => ({
    ...requests.wireguard,
    wg: { ...peer, ports, preferred },
  });

  it.each([
    [2053, false, [2053, 443, 8443]],
    [2053, true, [443, 8443, 2053]],
    [51820, false, [443, 8443, 2053]],
  ])('with %i remembered and preferred %s tries %j', async (remembered, preferred, expected) => {
    const r = await start();
    await r.invoke('wg-public-key');
    r.settings.getSettingsStore().set('wgPorts', { [peer.endpointIp]: remembered });
    await r.invoke('vpn-connect', withPorts([443, 8443, 2053], preferred));
    expect(r.sim.callsOf('ConnectWireGuard')[0].ports).toEqual(expected);
  });

  it('keeps the remembered port when the core names one out of range', async () => {
    const r = await start();
    await r.invoke('wg-public-key');
    r.settings.getSettingsStore().set('wgPorts', { [peer.endpointIp]: 443 });
    r.sim.script('ConnectWireGuard', { reply: { status: true, wgPort: -1 } });
    expect(await r.invoke('vpn-connect', requests.wireguard)).toMatchObject({ isConnected: true });
    expect(r.settings.getSettingsStore().get('wgPorts')).toEqual({ [peer.endpointIp]: 443 });
  });

  it('remembers the port that came up and leaves other endpoints alone', async () => {
    const r = await start();
    await r.invoke('wg-public-key');
    r.settings.getSettingsStore().set('wgPorts', { '198.51.100.1': 443, [peer.endpointIp]: 443 });
    r.sim.state.wireGuardPortsAnswering = [8443];
    expect(await r.invoke('vpn-connect', withPorts([443, 8443]))).toMatchObject({
      isConnected: true,
      wgPort: 8443,
    });
    expect(r.settings.getSettingsStore().get('wgPorts')).toEqual({
      '198.51.100.1': 443,
      [peer.endpointIp]: 8443,
    });
  });

  it('answers connected when the port cannot be remembered or the tray fails', async () => {
    const r = await start({
      deps: {
        rebuildTray: () => {
          throw new Error('no tray');
        },
      },
    });
    await r.invoke('wg-public-key');
    const store = r.settings.getSettingsStore();
    r.settings.getSettingsStore = () => ({
      ...store,
      get: (key) => store.get(key),
      set: () => {
        throw new Error('disk full');
      },
    });
    expect(await r.invoke('vpn-connect', requests.wireguard)).toMatchObject({
      isConnected: true,
      wgPort: 51820,
    });
    expect(r.engine.connectionMonitor.isConnected).toBe(true);
    expect(r.statusEvents()).toEqual([true]);
    expect(r.lines.join('\n')).toMatch(/Remembering the WireGuard port failed.*disk full/s);
  });
});

describe('the connection manager', () => {
  it('sends two overlapping disconnects to the core once', async () => {
    const r = await start({ sim: { timing: { disconnectMs: 50 } } });
    await r.invoke('vpn-connect', requests.openvpn);
    const manager = r.engine.connectionManager;
    const [a, b] = await Promise.all([manager.disconnect(), manager.disconnect(true)]);
    expect(a).toBe(b);
    expect(r.sim.callsOf('DisconnectOvpn')).toEqual([{ unexpected: false }]);
  });

  it('sends an expected disconnect again after an unexpected one', async () => {
    const r = await start({ sim: { timing: { disconnectMs: 50 } } });
    await r.invoke('vpn-connect', requests.openvpn);
    const manager = r.engine.connectionManager;
    const unexpected = manager.disconnect(true);
    const expected = manager.disconnect();
    await Promise.all([unexpected, expected]);
    // The first took the tunnel down; the second knows no protocol and asks for every one.
    expect(r.sim.callsOf('DisconnectOvpn')).toEqual([{ unexpected: true }, { unexpected: false }]);
    expect(r.sim.callsOf('DisconnectWireGuard')).toEqual([{ unexpected: false }]);
  });

  it('passes the failure of the unexpected disconnect to the expected one waiting on it', async () => {
    const r = await start();
    await r.invoke('vpn-connect', requests.openvpn);
    r.sim.script('DisconnectOvpn', {
      times: 1,
      delayMs: 30,
      error: { code: status.INTERNAL, details: 'gone' },
    });
    const manager = r.engine.connectionManager;
    const results = await Promise.allSettled([manager.disconnect(true), manager.disconnect()]);
    expect(results.map((x) => x.status)).toEqual(['rejected', 'rejected']);
    expect(r.sim.callsOf('DisconnectOvpn')).toHaveLength(1);
    expect(manager.connected).toBe(true);
    expect(manager.getCurrentProtocol()).toBe('openvpn');
  });

  it.each([
    ['linux-service', ['DisconnectOvpn', 'DisconnectWireGuard']],
    ['windows-dll', ['DisconnectOvpn', 'DisconnectWireGuard', 'DisconnectL2TP', 'DisconnectPPTP']],
  ] as const)('with no known protocol asks the %s core for %j', async (persona, methods) => {
    const r = await start({ persona });
    expect(await r.engine.connectionManager.disconnect()).toEqual({
      isConnected: false,
      message: T.DISCONNECTED_TEXT,
    });
    expect(r.sim.calls.map((c) => c.method).sort()).toEqual([...methods].sort());
  });

  const callFails = { error: { code: status.UNAVAILABLE } };
  const notConfirmed = { failure: 'no' };
  it.each([
    [{ DisconnectWireGuard: callFails }, T.DISCONNECT_CALL_FAILED_TEXT],
    [{ DisconnectWireGuard: notConfirmed }, T.DISCONNECT_NOT_CONFIRMED_TEXT],
    // The outcomes are read in call order: OpenVPN before WireGuard.
    [{ DisconnectOvpn: notConfirmed, DisconnectWireGuard: callFails }, T.DISCONNECT_NOT_CONFIRMED_TEXT],
    [{ DisconnectOvpn: callFails, DisconnectWireGuard: notConfirmed }, T.DISCONNECT_CALL_FAILED_TEXT],
  ] as const)('fails a disconnect of every protocol on %j', async (rules, text) => {
    const r = await start();
    for (const [method, rule] of Object.entries(rules))
      r.sim.script(method as 'DisconnectOvpn' | 'DisconnectWireGuard', rule);
    await expect(r.engine.connectionManager.disconnect()).rejects.toThrow(text);
  });

  it('names the call failure itself when the known protocol cannot be disconnected', async () => {
    const r = await start();
    await r.invoke('vpn-connect', requests.openvpn);
    r.sim.script('DisconnectOvpn', { error: { code: status.UNAVAILABLE, details: 'socket closed' } });
    const reply = (await r.invoke('vpn-disconnect')) as { isConnected: boolean; error: string };
    expect(reply.isConnected).toBe(true);
    expect(reply.error).toContain('socket closed');
  });

  it('refuses a connect while an OpenVPN repair runs, without calling the core', async () => {
    const r = await start();
    r.engine.connectionManager.isRepairingOVP = true;
    expect(await r.invoke('vpn-connect', requests.openvpn)).toEqual({
      isConnected: false,
      reasonCode: 'operation-busy',
      error: T.OVP_REPAIR_RUNNING_TEXT,
    });
    expect(r.sim.callsOf('ConnectOvpn')).toEqual([]);
  });

  it('refuses a second connect that bypasses the gate, and one during a cancel', async () => {
    const r = await start({ sim: { timing: { connectMs: 100, disconnectMs: 50 } } });
    const manager = r.engine.connectionManager;
    const first = manager.connectOpenVPN({ ovpnConfig: requests.openvpn.ovpnConfig, mode: 'normal' });
    expect(await manager.connectOpenVPN({ mode: 'normal' })).toEqual({
      isConnected: false,
      error: T.ALREADY_CONNECTING_TEXT,
    });
    await until(() => r.sim.callsOf('ConnectOvpn').length === 1);
    const cancel = manager.disconnect();
    expect(await manager.connectOpenVPN({ mode: 'normal' })).toEqual({
      isConnected: false,
      error: T.PLEASE_WAIT_TEXT,
    });
    await cancel;
    expect(await first).toMatchObject({ reasonCode: 'cancelled', message: T.CORE_CANCELLED_TEXT });
  });
});
