// Builds the connection engine once per controller process and hands the process entry what it
// wires: the lasting components, and the request handlers the channel registry registers.
import os from 'node:os';
import { promises as dns } from 'node:dns';
import { OperationGate } from '../../common/operation-gate';
import type { ConnectionInfoReply } from '../../common/network-records';
import { processQueries } from '../discovery/process-queries';
import type { RequestHandler, Shell } from '../platform/shell';
import { createConnectFlow, type ConnectFlow } from './connect-flow';
import { ConnectionManager, type EngineCore } from './connection-manager';
import { ConnectionMonitor, createOnTunnelLost, type MonitorNotification } from './connection-monitor';
import { queryCoreCapabilities, type CoreCapabilities } from './core-capabilities';
import { createDeviceKeyStore, deviceKeyHandlers, type DeviceKeyStore } from './device-key';
import type { EngineLog, EngineSettings, EngineState } from './engine-context';
import { systemTimers, type EngineTimers } from './engine-timers';
import { NetworkSpeedSampler } from './network-speed-sampler';
import { probeHandlers, type NameLookup } from './network-probes';
import { createPingRunner, pingProgramFor, type PingRunner } from './ping-runner';
import { toolChannelHandlers } from './tool-channels';
import { trayStatusChannels, type RegisterTrayStatusChannels } from './tray-status-channels';

export interface EngineContext {
  shell: Shell;
  state: EngineState;
  log: EngineLog;
  settings: EngineSettings;
  now: () => number;
  /** The process environment (the development run's ping program). */
  env?: Readonly<Record<string, string | undefined>>;
  mode?: { readonly packaged: boolean; readonly development: boolean };
  /** The service's API host, the resolver check's default name. */
  serviceHosts?: { readonly service: string };
}

export interface EngineDeps {
  /** The tray's rebuild; until a tray exists it does nothing. */
  rebuildTray?: (connected: boolean) => void;
  /** Top-level loads of the main page (the main window counts them). */
  mainPageLoadCount?: () => number;
  /** The updater's install as soon as an update is ready. */
  requestInstall?: () => void;
  /** The monitor's and the probes' clock and timers; the system's by default. */
  timers?: EngineTimers;
  /** The system `ping`; by default the platform's program (or the development override). */
  ping?: PingRunner;
  /** The resolver `resolve-check` asks; the system's by default. */
  lookup?: NameLookup;
  /** The service host's name, for `resolve-check` without a domain. */
  serviceHost?: () => string;
  networkInterfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  /** Shows a native notification (the monitor's loss and time warnings). */
  notify?: (notification: MonitorNotification) => void;
}

export interface Engine {
  connectionManager: ConnectionManager;
  connectionMonitor: ConnectionMonitor;
  connectGate: OperationGate;
  deviceKey: DeviceKeyStore;
  sampler: NetworkSpeedSampler;
  /** For `components.registry.handlers`; the registry adds the trusted-sender check. */
  handlers: Record<string, RequestHandler>;
  /** The five channels the tray registers (`ping-server`, `ping-servers-batch`, `vpn-status`, …). */
  registerTrayStatusChannels: RegisterTrayStatusChannels;
  /** The lost-tunnel callback over a kill-switch flag reader (the main window's store). */
  onTunnelLost: (killSwitchEnabled: () => boolean) => () => Promise<void>;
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
  const timers = deps.timers ?? systemTimers(context.now);
  const rebuildTray = deps.rebuildTray ?? (() => {});
  const connectionManager = new ConnectionManager(coreClient, {
    platform,
    log,
    processes: processQueries(platform, coreClient),
  });
  const sampler = new NetworkSpeedSampler(() => coreClient.GetAdapterStats(''), timers);
  const connectionMonitor = new ConnectionMonitor({
    log,
    timers,
    core: coreClient,
    platform,
    readFailoverAdapter: () => {
      const value = settings.getNotifierStore().get('failoverAdapter');
      return typeof value === 'string' ? value : '';
    },
    notificationsEnabled: () => settings.notificationsEnabled(),
    notify:
      deps.notify ??
      ((notification) => {
        if (!shell.notifications.isSupported()) return;
        const shown = shell.notifications.show(notification);
        shown.events.on('failed', (error) => log.warn('Native notification unavailable', error));
      }),
    onSessionStarted: () => sampler.startSession(),
  });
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
    monitor: connectionMonitor,
    gate: connectGate,
    deviceKey,
    queryCapabilities: query,
    rebuildTray,
    mainPageLoadCount: deps.mainPageLoadCount ?? (() => 0),
    requestInstall: deps.requestInstall,
  });
  const packaged = context.mode?.packaged ?? shell.app.isPackaged;
  const probes = probeHandlers({
    platform,
    manager: connectionManager,
    log,
    timers,
    ping: deps.ping ?? createPingRunner(pingProgramFor(platform, context.env ?? process.env, packaged)),
    lookup: deps.lookup ?? ((name) => dns.lookup(name)),
    serviceHost: deps.serviceHost ?? (() => context.serviceHosts?.service ?? 'localhost'),
    networkInterfaces: deps.networkInterfaces ?? (() => os.networkInterfaces()),
    sampler,
    development: context.mode?.development ?? !packaged,
  });
  const { 'ping-server': pingServer, 'ping-servers-batch': pingBatch, ...registryProbes } = probes;
  const connectionInfo = (): ConnectionInfoReply => {
    try {
      return {
        success: true,
        info: { ...connectionMonitor.getConnectionInfo(), wgPort: connectionManager.wgPort || 0 },
      };
    } catch (error) {
      log.error('Error getting connection info:', error);
      return { success: false, error: 'Failed to get connection info' };
    }
  };
  return {
    connectionManager,
    connectionMonitor,
    connectGate,
    deviceKey,
    sampler,
    handlers: {
      ...flow.handlers,
      ...deviceKeyHandlers(deviceKey),
      ...toolChannelHandlers({ platform, manager: connectionManager, log }),
      ...registryProbes,
      'get-connection-info': () => connectionInfo(),
    },
    registerTrayStatusChannels: trayStatusChannels({
      manager: connectionManager,
      pings: { 'ping-server': pingServer, 'ping-servers-batch': pingBatch },
      rebuildTray,
      log,
    }),
    onTunnelLost: (killSwitchEnabled) =>
      createOnTunnelLost({ platform, manager: connectionManager, killSwitchEnabled }),
    getCoreCapabilities: () => query(),
    queryCoreCapabilities: query,
    tightenDeviceKeyPermissions: () => deviceKey.tightenDeviceKeyPermissions(),
    disconnectTunnel: flow.disconnectTunnel,
    disconnectForCancel: flow.disconnectForCancel,
    disconnectThenInstall: flow.disconnectThenInstall,
  };
}
