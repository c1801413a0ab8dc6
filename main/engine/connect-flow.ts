// The controller's side of connecting and disconnecting: the page's connect, cancel and disconnect
// requests, serialised by one operation gate, and the disconnect routines other components reuse.
import type {
  ConnectRequest,
  ConnectResult,
  DisconnectResult,
  WireGuardPeer,
} from '../../common/connect-records';
import type { OperationGate } from '../../common/operation-gate';
import type { RendererSession } from '../../common/renderer-session';
import type { ChannelEvent } from '../platform/shell';
import { DEFAULT_WIREGUARD_MTU, validateConnectRequest, validateWireGuardPeer } from './connect-request';
import type { ConnectionManager, WireGuardProbeResult } from './connection-manager';
import type { ConnectionMonitor } from './connection-monitor';
import { coreSupports, type CoreCapabilities } from './core-capabilities';
import type { DeviceKeyStore } from './device-key';
import type { EngineLog, EngineSettings, EngineState } from './engine-context';
import {
  CANCEL_FAILED_TEXT,
  CANCEL_NOT_DONE_TEXT,
  CANCELLATION_FAILED_TEXT,
  CONNECT_CALL_FAILED_TEXT,
  CONNECT_CANCELLED_TEXT,
  CONNECT_NO_DEVICE_KEY_TEXT,
  CORE_UNAVAILABLE_TEXT,
  DEVICE_KEY_READ_FAILED_TEXT,
  DISCONNECT_FAILED_TEXT,
  INVALID_CONNECT_TEXT,
  INVALID_PEER_TEXT,
  LINUX_PROTOCOLS_TEXT,
  OPERATION_BUSY_TEXT,
  PROBE_NO_DEVICE_KEY_TEXT,
  PROTOCOL_UNSUPPORTED_TEXT,
} from './engine-texts';

export const WG_PORTS_KEY = 'wgPorts';
/**
 * Applied on Linux only; elsewhere the core's reported capabilities alone decide.
 */
const LINUX_PROTOCOLS: readonly string[] = ['wireguard', 'openvpn'];

export interface ConnectFlowDeps {
  platform: string;
  state: EngineState;
  log: EngineLog;
  settings: EngineSettings;
  manager: ConnectionManager;
  monitor: ConnectionMonitor;
  gate: OperationGate;
  deviceKey: Pick<DeviceKeyStore, 'readDevicePrivateKey'>;
  queryCapabilities: () => Promise<CoreCapabilities>;
  rebuildTray: (connected: boolean) => void;
  /** Top-level loads of the main window's page. */
  mainPageLoadCount: () => number;
  /** The updater's install as soon as an update is ready. */
  requestInstall?: () => void;
}

/**
 * `handlers` maps page channels to their functions. The three methods are for callers in the main
 * process, and `disconnectTunnel` differs from the page's disconnect in that it rejects when the
 * manager does.
 */
export interface ConnectFlow {
  handlers: Record<string, (event: ChannelEvent, ...args: unknown[]) => unknown>;
  disconnectTunnel(): Promise<DisconnectResult>;
  disconnectForCancel(): Promise<DisconnectResult>;
  disconnectThenInstall(): Promise<void>;
}

/** The remembered port goes first unless the user pinned the order; one not offered is ignored. */
export function orderWireGuardPorts(ports: number[], preferred: boolean, remembered?: number): number[] {
  // With ports [51820, 443, 53] and 443 remembered, the result is [443, 51820, 53]. Either branch
  // returns a new array, so the request's own list is never reordered.
  if (preferred || remembered === undefined || !ports.includes(remembered)) return [...ports];
  return [remembered, ...ports.filter((port) => port !== remembered)];
}

/**
 * The stored setting can have any shape: anything but a plain object gives an empty map, and
 * entries that are not integers are dropped. The range is not checked, since `orderWireGuardPorts`
 * ignores a port that is not offered.
 */
function portMap(value: unknown): Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map: Record<string, number> = {};
  for (const [ip, port] of Object.entries(value)) if (Number.isInteger(port)) map[ip] = port as number;
  return map;
}

function isUdpPort(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;
}

function cancelledReply(): ConnectResult {
  return { isConnected: false, reasonCode: 'cancelled', message: CONNECT_CANCELLED_TEXT };
}

export function createConnectFlow(deps: ConnectFlowDeps): ConnectFlow {
  const { state, log, settings, manager, monitor, gate } = deps;

  /** Keeps a throw of one step from hiding the others' work; false when it failed. */
  const attempt = (label: string, step: () => void): boolean => {
    try {
      step();
      return true;
    } catch (error) {
      log.error(`${label} failed:`, error);
      return false;
    }
  };

  const sendStatus = (connected: boolean) => {
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) return;
    try {
      window.send('vpn-status-changed', connected);
    } catch {
      // The page may be gone; it asks for the state when it loads.
    }
  };

  // Used for probing, where a key that cannot be read and a key that does not exist lead to the
  // same refusal, unlike in `readConnectKey`.
  const readPrivateKey = (): string | null => {
    try {
      return deps.deviceKey.readDevicePrivateKey();
    } catch {
      return null;
    }
  };

  /** The key, or the refusal: a key kept but locked away must not send the user to sign out. */
  const readConnectKey = (): { privateKey: string } | { refusal: string } => {
    try {
      const privateKey = deps.deviceKey.readDevicePrivateKey();
      return privateKey ? { privateKey } : { refusal: CONNECT_NO_DEVICE_KEY_TEXT };
    } catch {
      return { refusal: DEVICE_KEY_READ_FAILED_TEXT };
    }
  };

  /** Everything between the gate's begin and finish; the caller always finishes. */
  async function runConnect(id: number, request: ConnectRequest): Promise<ConnectResult> {
    // The answer can change during any await, so it is asked again after each one and before the
    // next step that has an effect.
    const stillCurrent = () => !state.isQuitting && gate.current(id);
    const { protocol, mode } = request;
    let result: ConnectResult;
    try {
      // Refused before the core is queried, so this answer does not depend on the core being
      // available.
      if (deps.platform === 'linux' && !LINUX_PROTOCOLS.includes(protocol))
        return { isConnected: false, error: LINUX_PROTOCOLS_TEXT };
      const capabilities = await deps.queryCapabilities();
      if (!stillCurrent()) return cancelledReply();
      if (!coreSupports(capabilities, protocol, mode)) {
        const error =
          capabilities.state === 'unavailable' ? CORE_UNAVAILABLE_TEXT : PROTOCOL_UNSUPPORTED_TEXT;
        return { isConnected: false, error };
      }
      log.log('Connecting with protocol:', protocol);
      const killSwitch = settings.readSettingFlag('killSwitchEnabled');
      if (!stillCurrent()) return cancelledReply();
      const tunnel = {
        auth: request.auth,
        mode,
        connectionAdapter: request.connectionAdapter,
        directAdapter: request.directAdapter,
        apps: request.apps,
        appsCustom: request.appsCustom,
        killSwitch,
      };
      if (protocol === 'openvpn')
        result = await manager.connectOpenVPN({ ...tunnel, ovpnConfig: request.ovpnConfig });
      else if (protocol === 'l2tp')
        result = await manager.connectL2TP({ ...tunnel, serverAddr: request.serverAddr });
      else if (protocol === 'pptp')
        result = await manager.connectPPTP({ ...tunnel, serverAddr: request.serverAddr });
      else {
        // The assertion relies on validation having required `wg` for whichever protocol reaches
        // this branch. Without it the first property read would throw and end in the general
        // failure reply.
        const wg = request.wg!;
        const key = readConnectKey();
        if ('refusal' in key) return { isConnected: false, error: key.refusal };
        const { privateKey } = key;
        // Ports are remembered per endpoint address, so a port that worked for one server does not
        // affect the order for another.
        const remembered = portMap(settings.getSettingsStore().get(WG_PORTS_KEY))[wg.endpointIp];
        // Last check before the tunnel is started; a cancellation that comes later has to be
        // rolled back below.
        if (!stillCurrent()) return cancelledReply();
        result = await manager.connectWireGuard({
          ...tunnel,
          privateKey,
          address: wg.address,
          dns: wg.dns,
          mtu: wg.mtu,
          keepalive: wg.keepalive,
          peerPublicKey: wg.peerPublicKey,
          endpointIp: wg.endpointIp,
          ports: orderWireGuardPorts(wg.ports, wg.preferred, remembered),
        });
        // Only a real UDP port is worth remembering; the core's field is a signed integer.
        if (result.isConnected && isUdpPort(result.wgPort)) {
          // Copied to a constant because TypeScript does not carry the narrowing of `result` into
          // the callback.
          const port = result.wgPort;
          // Only a hint for the next connect: failing to keep it must not misreport a live tunnel.
          attempt('Remembering the WireGuard port', () => {
            const store = settings.getSettingsStore();
            // The map is read again after the connect, so ports stored for other endpoints in the
            // meantime are kept, and passing it through `portMap` drops malformed entries from the
            // store.
            store.set(WG_PORTS_KEY, { ...portMap(store.get(WG_PORTS_KEY)), [wg.endpointIp]: port });
          });
        }
      }
    } catch (error) {
      // An error that arrives after a cancellation is most likely its consequence, so it is
      // answered as cancelled and not logged as a failed connect.
      if (!stillCurrent()) return cancelledReply();
      log.error('Connection attempt failed', error);
      attempt('Rebuilding the tray', () => deps.rebuildTray(false));
      return { isConnected: false, error: CONNECT_CALL_FAILED_TEXT };
    }

    let reply = result;
    // The manager may have brought the tunnel up although the attempt was cancelled meanwhile. The
    // user must not be left connected then, so the tunnel is taken down; a result without a tunnel
    // needs no undoing.
    if (!stillCurrent()) {
      reply = cancelledReply();
      if (result.isConnected) {
        try {
          await manager.disconnect();
          // A resolved disconnect is not taken as proof. If the manager still reports a tunnel,
          // the throw leads to the same reply as a rejected disconnect.
          if (manager.connected) throw new Error('The tunnel is still up after the roll-back');
        } catch {
          // `isConnected` is read from the manager, not assumed: a disconnect that rejected after
          // the tunnel went down is reported as not connected, but still with the error.
          reply = {
            isConnected: manager.connected,
            reasonCode: 'cancellation-failed',
            error: CANCELLATION_FAILED_TEXT,
          };
        }
      }
    }

    // The attempt is complete: tell the tray, the monitor and the page. Once a tunnel is up every
    // step is tried and the reply stays connected.
    let fine = attempt('Rebuilding the tray', () => deps.rebuildTray(reply.isConnected));
    // Also true after a failed roll-back, so a tunnel that could not be taken down is still
    // watched.
    if (reply.isConnected) {
      // `attempt` stands left of `&&` so that it runs even when the tray step has already failed.
      fine =
        attempt('Watching the connection', () => {
          monitor.onConnectionEstablished(protocol);
          // The start time exists only once the monitor has been told, so this follows the call
          // above. A failed roll-back has a reply of its own and gets no start time.
          if (reply === result) reply.sessionStartedAt = monitor.connectedAt ?? undefined;
        }) && fine;
    }
    sendStatus(reply.isConnected);
    // A live tunnel is reported as such even if the tray or the monitor failed. What continues
    // past this line is a reply without a tunnel whose tray update failed.
    if (fine || reply.isConnected) return reply;
    if (!stillCurrent()) return cancelledReply();
    log.error('Connection attempt failed');
    attempt('Rebuilding the tray', () => deps.rebuildTray(false));
    return { isConnected: false, error: CONNECT_CALL_FAILED_TEXT };
  }

  async function vpnConnect(payload: unknown): Promise<ConnectResult> {
    let request: ConnectRequest;
    try {
      // Validated before the gate is entered, so a malformed request neither occupies the gate nor
      // gets a busy reply.
      request = validateConnectRequest(payload);
    } catch {
      return { isConnected: false, reasonCode: 'connection-failed', error: INVALID_CONNECT_TEXT };
    }
    const id = gate.begin();
    if (id === null) return { isConnected: false, reasonCode: 'operation-busy', error: OPERATION_BUSY_TEXT };
    try {
      return await runConnect(id, request);
    } finally {
      // Runs on each way out of `runConnect`, including its early returns, so that a refused or
      // cancelled attempt does not keep the gate occupied.
      gate.finish(id);
    }
  }

  async function probePorts(payload: unknown): Promise<WireGuardProbeResult> {
    let peer: WireGuardPeer;
    try {
      peer = validateWireGuardPeer(payload);
    } catch {
      return { success: false, ok: [], error: INVALID_PEER_TEXT };
    }
    const privateKey = readPrivateKey();
    if (!privateKey) return { success: false, ok: [], error: PROBE_NO_DEVICE_KEY_TEXT };
    // Probing does not enter the gate. The manager takes the same kind of options as for a
    // connect, so what the peer record does not supply is filled with neutral values: no DNS
    // servers, no adapters, no apps and no kill switch.
    return manager.probeWireGuard({
      privateKey,
      address: peer.address,
      dns: [],
      mtu: DEFAULT_WIREGUARD_MTU,
      keepalive: peer.keepalive,
      peerPublicKey: peer.peerPublicKey,
      endpointIp: peer.endpointIp,
      ports: peer.ports,
      mode: 'normal',
      connectionAdapter: '',
      directAdapter: '',
      apps: [],
      appsCustom: [],
      killSwitch: false,
    });
  }

  // Rejects when the manager's disconnect rejects; the tray, monitor and page are then left as
  // they were, and the caller decides what to report.
  async function disconnectTunnel(): Promise<DisconnectResult> {
    // The pending connect is cancelled before the tunnel goes down, so that it does not report
    // success afterwards. The id is null when there is no cancellation to acknowledge.
    const id = gate.cancel();
    let result: DisconnectResult;
    try {
      result = await manager.disconnect();
    } finally {
      // In `finally` because the cancellation must be acknowledged even when the disconnect
      // rejects.
      if (id !== null) gate.acknowledgeCancel(id);
    }
    // The tunnel is down whatever the tray or the page make of it.
    attempt('Rebuilding the tray', () => deps.rebuildTray(result.isConnected));
    // Skipped while the tunnel is still up, so the monitor goes on watching it.
    if (!result.isConnected)
      attempt('Forgetting the watched connection', () => monitor.onConnectionDisconnected());
    sendStatus(result.isConnected);
    return result;
  }

  // Leaves the gate, the monitor and the page to its caller. A rejected disconnect becomes a reply
  // that carries the manager's own view of the connection.
  async function disconnectForCancel(): Promise<DisconnectResult> {
    log.log('Canceling VPN connection process...');
    try {
      return await manager.disconnect();
    } catch (error) {
      log.error('Error canceling VPN connection:', error);
      return { isConnected: manager.connected, error: CANCEL_NOT_DONE_TEXT };
    }
  }

  async function vpnDisconnect(): Promise<DisconnectResult> {
    try {
      return await disconnectTunnel();
    } catch (error) {
      log.error('VPN disconnection error:', error);
      // After a throw the tunnel is reported as still up, so the page does not show a disconnect
      // that was never confirmed. `||` puts the general text in place of an empty message too.
      return { isConnected: true, error: (error as Error | undefined)?.message || DISCONNECT_FAILED_TEXT };
    }
  }

  async function vpnCancelConnection(): Promise<unknown> {
    const id = gate.cancel();
    try {
      log.log('Canceling VPN connection process...');
      const reply = await disconnectForCancel();
      // A tunnel that is still up stays watched.
      if (!reply.isConnected) monitor.onConnectionDisconnected();
      return reply;
    } catch (error) {
      log.error('VPN cancel connection error:', error);
      // A rejected disconnect has already become a reply in `disconnectForCancel`, so this covers
      // other throws, such as one from the monitor.
      return { success: false, error: CANCEL_FAILED_TEXT };
    } finally {
      if (id !== null) gate.acknowledgeCancel(id);
    }
  }

  function rendererSession(): RendererSession {
    // The state a page asks for when it loads. `busy` is also true while the monitor and the
    // manager disagree, as in the moment between a tunnel coming up and the monitor being told.
    // The first load counts 1, so `recovered` becomes true from the second load on.
    return {
      connected: manager.connected,
      busy: gate.busy || manager.busy || monitor.isConnected !== manager.connected,
      recovered: deps.mainPageLoadCount() > 1,
      protocol: manager.getCurrentProtocol() ?? null,
      connectedAt: monitor.connectedAt,
    };
  }

  async function disconnectThenInstall(): Promise<void> {
    try {
      // The install is requested only after this call has resolved; a rejection is logged and ends
      // the routine, leaving the update for later.
      await disconnectTunnel();
    } catch (error) {
      log.error('Disconnect before update failed:', error);
      return;
    }
    deps.requestInstall?.();
  }

  // Payloads are passed on as `unknown`; `vpnConnect` and `probePorts` validate them before using
  // any field.
  return {
    handlers: {
      'vpn-connect': (_event, payload) => vpnConnect(payload),
      'wg-probe-ports': (_event, payload) => probePorts(payload),
      'vpn-disconnect': () => vpnDisconnect(),
      'vpn-cancel-connection': () => vpnCancelConnection(),
      'get-renderer-session': () => rendererSession(),
    },
    disconnectTunnel,
    disconnectForCancel,
    disconnectThenInstall,
  };
}
