// Builds the connection engine once per controller process and hands the process entry what it
// wires: the lasting components, and the request handlers the channel registry registers.
import { OperationGate } from '../../common/operation-gate';
import type { RequestHandler, Shell } from '../platform/shell';
import { createConnectFlow, type ConnectFlow } from './connect-flow';
import { ConnectionManager, type EngineCore } from './connection-manager';
import { ConnectionMonitorState } from './connection-monitor-state';
import { queryCoreCapabilities, type CoreCapabilities } from './core-capabilities';
import { createDeviceKeyStore, deviceKeyHandlers, type DeviceKeyStore } from './device-key';
import type { EngineLog, EngineSettings, EngineState } from './engine-context';

export interface EngineContext {
  shell: Shell;
  state: EngineState;
  log: EngineLog;
  settings: EngineSettings;
  now: () => number;
}

export interface EngineDeps {
  /** The tray's rebuild; until a tray exists it does nothing. */
  rebuildTray?: (connected: boolean) => void;
  /** Top-level loads of the main page (the main window counts them). */
  mainPageLoadCount?: () => number;
  /** The updater's install as soon as an update is ready. */
  requestInstall?: () => void;
}

export interface Engine {
  connectionManager: ConnectionManager;
  connectionMonitorState: ConnectionMonitorState;
  connectGate: OperationGate;
  deviceKey: DeviceKeyStore;
  /** For `components.registry.handlers`; the registry adds the trusted-sender check. */
  handlers: Record<string, RequestHandler>;
  /** For `components.registry.getCoreCapabilities`. */
  getCoreCapabilities: RequestHandler;
  queryCoreCapabilities: () => Promise<CoreCapabilities>;
  tightenDeviceKeyPermissions: () => void;
  disconnectTunnel: ConnectFlow['disconnectTunnel'];
  disconnectForCancel: ConnectFlow['disconnectForCancel'];
  disconnectThenInstall: ConnectFlow['disconnectThenInstall'];
}

export function createEngine(context: EngineContext, coreClient: EngineCore, deps: EngineDeps = {}): Engine {
  const { shell, state, log, settings } = context;
  const platform = shell.app.platform;
  const connectionManager = new ConnectionManager(coreClient, { platform, log });
  const connectionMonitorState = new ConnectionMonitorState({ log, now: context.now });
  const connectGate = new OperationGate();
  const deviceKey = createDeviceKeyStore({
    folder: shell.app.paths.userData,
    platform,
    safeStorage: shell.safeStorage,
    log,
  });
  const query = () => queryCoreCapabilities(coreClient, platform);
  const flow = createConnectFlow({
    platform,
    state,
    log,
    settings,
    manager: connectionManager,
    monitor: connectionMonitorState,
    gate: connectGate,
    deviceKey,
    queryCapabilities: query,
    rebuildTray: deps.rebuildTray ?? (() => {}),
    mainPageLoadCount: deps.mainPageLoadCount ?? (() => 0),
    requestInstall: deps.requestInstall,
  });
  return {
    connectionManager,
    connectionMonitorState,
    connectGate,
    deviceKey,
    handlers: { ...flow.handlers, ...deviceKeyHandlers(deviceKey) },
    getCoreCapabilities: () => query(),
    queryCoreCapabilities: query,
    tightenDeviceKeyPermissions: () => deviceKey.tightenDeviceKeyPermissions(),
    disconnectTunnel: flow.disconnectTunnel,
    disconnectForCancel: flow.disconnectForCancel,
    disconnectThenInstall: flow.disconnectThenInstall,
  };
}
