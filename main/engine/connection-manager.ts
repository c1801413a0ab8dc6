// The controller's one owner of the tunnel's state: connects and disconnects through the core
// client, turns the core's answers into results, and merges disconnects that overlap.
import type {
  ConnectMode,
  ConnectProtocol,
  ConnectResult,
  DisconnectResult,
} from '../../common/connect-records';
import type { CoreClient } from '../core/core-client';
import type { StatusResponse } from '../core/core-message-types';
import type { ConnectOvpnParams, ConnectServerParams, ConnectWireGuardParams } from '../core/core-requests';
import type { EngineLog } from './engine-context';
import { handleConnectionError } from './connection-error';
import * as tools from './connection-tools';
import type { ToolCore } from './connection-tools';
import {
  ALREADY_CONNECTING_TEXT,
  CONNECT_CALL_FAILED_TEXT,
  CONNECTED_TEXT,
  DISCONNECT_CALL_FAILED_TEXT,
  DISCONNECT_FIRST_TEXT,
  DISCONNECT_NOT_CONFIRMED_TEXT,
  DISCONNECTED_TEXT,
  OVP_REPAIR_RUNNING_TEXT,
  PLEASE_WAIT_TEXT,
} from './engine-texts';
import * as T from './tool-texts';

export type EngineCore = Pick<
  CoreClient,
  | 'GetCapabilities'
  | 'ConnectOvpn'
  | 'ConnectL2TP'
  | 'ConnectPPTP'
  | 'ConnectWireGuard'
  | 'DisconnectOvpn'
  | 'DisconnectL2TP'
  | 'DisconnectPPTP'
  | 'DisconnectWireGuard'
> &
  ToolCore;

export interface WireGuardProbeResult {
  success: boolean;
  ok: number[];
  error?: string;
}

export interface ConnectionManagerOptions {
  /** The running platform: Windows also has L2TP and PPTP to take down. */
  platform: string;
  log: EngineLog;
  /** The process list and the running-name match; on Windows the core's, on Linux /proc's. */
  processes?: ProcessQueries;
}

export interface ProcessQueries {
  listProcesses(): Promise<{ name: string; path: string }[]>;
  runningProcesses(names: readonly string[]): Promise<string[]>;
}

type ConnectParams = ConnectOvpnParams | ConnectServerParams | ConnectWireGuardParams;

/** What a connect logs: never the credentials, the key or the profile text. */
export function connectLogSummary(params: ConnectOvpnParams & ConnectServerParams): Record<string, unknown> {
  const summary: Record<string, unknown> = { mode: params.mode, serverAddr: params.serverAddr };
  const remoteLine = (params.ovpnConfig ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => /^remote\s/.test(line));
  if (remoteLine !== undefined) {
    const [, host = '', port = '', transport = 'udp'] = remoteLine.split(/\s+/);
    summary.remote = `${host}:${port}/${transport}`;
  }
  summary.connectionAdapter = params.connectionAdapter;
  summary.directAdapter = params.directAdapter;
  summary.apps = params.apps?.length ?? 0;
  summary.appsCustom = params.appsCustom?.length ?? 0;
  return summary;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ConnectionManager {
  isConnected = false;
  isConnecting = false;
  /** Set by the OpenVPN interface repair while it runs. */
  isRepairingOVP = false;
  isDisconnecting = false;
  disconnectInFlight: Promise<DisconnectResult> | undefined;
  disconnectUnexpected = false;
  currentProtocol: ConnectProtocol | undefined;
  currentMode: ConnectMode | undefined;
  /** Counts connects that came up, so a disconnect can tell whether one finished while it ran. */
  connectsUp = 0;
  readonly grpcCore: EngineCore;
  wgPort = 0;

  private readonly platform: string;
  private readonly log: EngineLog;
  private readonly processes: ProcessQueries;
  /** `connectsUp` when the disconnect in flight began. */
  private disconnectSaw = 0;

  constructor(grpcCore: EngineCore, options: ConnectionManagerOptions) {
    this.grpcCore = grpcCore;
    this.platform = options.platform;
    this.log = options.log;
    this.processes = options.processes ?? {
      listProcesses: async () => [],
      runningProcesses: async () => [],
    };
  }

  get connected(): boolean {
    return this.isConnected;
  }

  get busy(): boolean {
    return this.isConnecting || this.isDisconnecting || this.isRepairingOVP;
  }

  async isVPNConnected(): Promise<boolean> {
    return this.isConnected;
  }

  getCurrentProtocol(): ConnectProtocol | undefined {
    return this.currentProtocol;
  }

  connectOpenVPN(params: ConnectOvpnParams): Promise<ConnectResult> {
    return this.connect('openvpn', params, () => {
      this.log.log('Connecting to VPN with OVP protocol:', connectLogSummary(params));
      return this.grpcCore.ConnectOvpn(params);
    });
  }

  connectL2TP(params: ConnectServerParams): Promise<ConnectResult> {
    return this.connect('l2tp', params, () => {
      this.log.log('Connecting to VPN with L2TP protocol:', connectLogSummary(params));
      return this.grpcCore.ConnectL2TP(params);
    });
  }

  connectPPTP(params: ConnectServerParams): Promise<ConnectResult> {
    return this.connect('pptp', params, () => {
      this.log.log('Connecting to VPN with PPTP protocol:', connectLogSummary(params));
      return this.grpcCore.ConnectPPTP(params);
    });
  }

  connectWireGuard(params: ConnectWireGuardParams): Promise<ConnectResult> {
    return this.connect('wireguard', params, () => {
      this.log.log('Connecting with WireGuard:', {
        endpointIp: params.endpointIp,
        ports: params.ports,
        mode: params.mode,
        connectionAdapter: params.connectionAdapter,
      });
      return this.grpcCore.ConnectWireGuard({ ...params, probeOnly: false });
    });
  }

  async probeWireGuard(params: ConnectWireGuardParams): Promise<WireGuardProbeResult> {
    if (this.isConnected || this.isConnecting)
      return { success: false, ok: [], error: DISCONNECT_FIRST_TEXT };
    try {
      const answer = await this.grpcCore.ConnectWireGuard({ ...params, probeOnly: true });
      const result: WireGuardProbeResult = {
        success: answer.status,
        ok: (answer.wgPortsOk ?? []).map(Number),
      };
      if (!answer.status) result.error = answer.message;
      return result;
    } catch (error) {
      return { success: false, ok: [], error: (error as Error | undefined)?.message || 'probe failed' };
    }
  }

  /** Always a result; never throws. */
  private async connect(
    protocol: ConnectProtocol,
    params: ConnectParams,
    call: () => Promise<StatusResponse>,
  ): Promise<ConnectResult> {
    if (this.isRepairingOVP)
      return { isConnected: false, reasonCode: 'operation-busy', error: OVP_REPAIR_RUNNING_TEXT };
    if (this.isDisconnecting && this.isConnecting) return { isConnected: false, error: PLEASE_WAIT_TEXT };
    if (this.isConnecting) return { isConnected: false, error: ALREADY_CONNECTING_TEXT };
    this.isConnecting = true;
    this.currentMode = typeof params.mode === 'string' ? (params.mode as ConnectMode) : undefined;
    try {
      const answer = await call();
      this.log.debug('Core connect answer:', {
        status: answer.status,
        message: answer.message,
        appNotFound: answer.appNotFound,
        pathNotFound: answer.pathNotFound,
        wgPort: answer.wgPort,
      });
      if (!answer.status) return handleConnectionError(answer);
      this.isConnected = true;
      this.currentProtocol = protocol;
      this.connectsUp += 1;
      if (protocol !== 'wireguard') return { isConnected: true, message: CONNECTED_TEXT };
      this.wgPort = Number(answer.wgPort) || 0;
      return { isConnected: true, message: CONNECTED_TEXT, wgPort: this.wgPort };
    } catch (error) {
      this.log.error(`${protocol} connect failed:`, errorMessage(error));
      return { isConnected: false, reasonCode: 'connection-failed', message: CONNECT_CALL_FAILED_TEXT };
    } finally {
      this.isConnecting = false;
    }
  }

  /**
   * An unexpected disconnect that meets an expected one joins it; an expected one that meets an
   * unexpected one waits for it and then asks the core again. One that meets a disconnect begun
   * before the current tunnel came up waits for it and then takes that tunnel down itself: the
   * earlier one never knew its protocol. Throws when the core does not confirm.
   */
  async disconnect(unexpected = false): Promise<DisconnectResult> {
    const inFlight = this.disconnectInFlight;
    if (inFlight && this.disconnectSaw !== this.connectsUp) {
      await inFlight.catch(() => undefined);
      return this.disconnect(unexpected);
    }
    if (inFlight) {
      if (unexpected || !this.disconnectUnexpected) return inFlight;
      await inFlight;
      return this.disconnect(false);
    }
    this.disconnectUnexpected = unexpected;
    this.disconnectSaw = this.connectsUp;
    const operation = this.performDisconnect(unexpected);
    this.disconnectInFlight = operation;
    const clear = () => {
      if (this.disconnectInFlight === operation) this.disconnectInFlight = undefined;
    };
    operation.then(clear, clear);
    return operation;
  }

  async performDisconnect(unexpected: boolean): Promise<DisconnectResult> {
    this.isDisconnecting = true;
    const saw = this.connectsUp;
    try {
      if (this.currentProtocol) {
        const answer = await this.disconnectCall(this.currentProtocol, unexpected);
        if (answer.status !== true) throw new Error(DISCONNECT_NOT_CONFIRMED_TEXT);
      } else {
        // No tunnel is known (a connect may still be with the core): take every protocol down.
        const protocols: ConnectProtocol[] =
          this.platform === 'win32' ? ['openvpn', 'wireguard', 'l2tp', 'pptp'] : ['openvpn', 'wireguard'];
        const outcomes = await Promise.allSettled(protocols.map((p) => this.disconnectCall(p, unexpected)));
        // The first protocol, in call order, that did not confirm decides the reason.
        for (const outcome of outcomes) {
          if (outcome.status === 'rejected') throw new Error(DISCONNECT_CALL_FAILED_TEXT);
          if (outcome.value.status !== true) throw new Error(DISCONNECT_NOT_CONFIRMED_TEXT);
        }
      }
      // A connect that came up meanwhile is a tunnel this disconnect never asked about.
      if (this.connectsUp === saw) {
        this.isConnected = false;
        this.isConnecting = false;
        this.currentProtocol = undefined;
        this.wgPort = 0;
      }
      return { isConnected: false, message: DISCONNECTED_TEXT };
    } finally {
      this.isDisconnecting = false;
    }
  }

  // The network tools.

  clearAppsCache() {
    return tools.runTextTool(
      this.log,
      'Clear apps cache failed',
      () => this.grpcCore.ClearAppsCache(),
      T.CLEAR_APPS_CACHE_DONE_TEXT,
      T.CLEAR_APPS_CACHE_REFUSED_TEXT,
      T.CLEAR_APPS_CACHE_FAILED_TEXT,
    );
  }

  repairOpenVPNInterface() {
    return tools.repairOpenVPNInterface(this, this.grpcCore, this.log);
  }

  enableRASServices() {
    return tools.runTextTool(
      this.log,
      'Enable RAS services failed',
      () => this.grpcCore.EnableRASServices(),
      T.RAS_ENABLED_TEXT,
      T.RAS_FAILED_TEXT,
      T.RAS_FAILED_TEXT,
    );
  }

  runNetworkReset() {
    return tools.runTextTool(
      this.log,
      'Network reset failed',
      () => this.grpcCore.RunNetworkReset(),
      T.NETWORK_RESET_DONE_TEXT,
      T.NETWORK_RESET_FAILED_TEXT,
      T.NETWORK_RESET_FAILED_TEXT,
    );
  }

  flushDns() {
    return tools.runTextTool(
      this.log,
      'Flush DNS failed',
      () => this.grpcCore.FlushDns(),
      T.DNS_FLUSHED_TEXT,
      T.DNS_FLUSH_FAILED_TEXT,
      T.DNS_FLUSH_FAILED_TEXT,
    );
  }

  disableSystemProxy() {
    return tools.runTextTool(
      this.log,
      'Disable system proxy failed',
      () => this.grpcCore.DisableSystemProxy(),
      T.SYSTEM_PROXY_DISABLED_TEXT,
      T.PROXY_DISABLE_REFUSED_TEXT,
      T.SYSTEM_PROXY_FAILED_TEXT,
    );
  }

  disableConnectionProxy(name: string) {
    const done = T.CONNECTION_PROXY_DISABLED_PREFIX + name + T.CONNECTION_PROXY_DISABLED_SUFFIX;
    return tools.runTextTool(
      this.log,
      'Disable connection proxy failed',
      () => this.grpcCore.DisableConnectionProxy(name),
      done,
      T.CONNECTION_PROXY_FAILED_TEXT,
      T.CONNECTION_PROXY_FAILED_TEXT,
    );
  }

  setConsoleSharing(enable: boolean, protocol: string, adapter: string) {
    return tools.setConsoleSharing(this.grpcCore, this.log, enable, protocol, adapter);
  }

  shareConsole(enable: boolean, adapter: string) {
    return tools.shareConsole(this, this.grpcCore, this.log, enable, adapter);
  }

  engageKillSwitch() {
    return tools.engageKillSwitch(this, this.grpcCore, this.log);
  }

  getKillSwitch() {
    return tools.getKillSwitch(this.grpcCore);
  }

  setKillSwitch(enabled: boolean) {
    return tools.setKillSwitch(this.grpcCore, this.log, enabled);
  }

  checkPrerequisites() {
    return tools.checkPrerequisites(this.grpcCore, this.log);
  }

  getGeoIPInfo() {
    return tools.getGeoIPInfo(this.grpcCore, this.log);
  }

  proxyStatus() {
    return this.grpcCore.GetProxy();
  }

  setProxy(enable: boolean) {
    return this.grpcCore.SetProxy(enable);
  }

  hotspotStatus() {
    return this.grpcCore.GetHotspot();
  }

  setHotspot(enable: boolean, name: string, key: string) {
    return this.grpcCore.SetHotspot(enable, name, key);
  }

  async setGamePriority(enabled: boolean, processNames: readonly string[]): Promise<boolean> {
    return (await this.grpcCore.SetGamePriority(enabled, processNames)).status;
  }

  gamePriorityStatus() {
    return this.grpcCore.GetGamePriority();
  }

  listProcesses() {
    return this.processes.listProcesses();
  }

  runningProcesses(names: readonly string[]) {
    return this.processes.runningProcesses(names);
  }

  probeHost(host: string, count = 0, viaTunnel = false) {
    return this.grpcCore.ProbeHost(host, count, viaTunnel);
  }

  async listAdapters() {
    return (await this.grpcCore.ListAdapters()).adapters;
  }

  private disconnectCall(protocol: ConnectProtocol, unexpected: boolean): Promise<StatusResponse> {
    switch (protocol) {
      case 'openvpn':
        return this.grpcCore.DisconnectOvpn(unexpected);
      case 'l2tp':
        return this.grpcCore.DisconnectL2TP(unexpected);
      case 'pptp':
        return this.grpcCore.DisconnectPPTP(unexpected);
      case 'wireguard':
        return this.grpcCore.DisconnectWireGuard(unexpected);
    }
  }
}
