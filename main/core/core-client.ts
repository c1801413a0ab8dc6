/*
 * Carries typed calls from the controller to the network core over one gRPC channel. A public
 * wrapper shapes its arguments into a request and hands it to call(), which encodes it, looks up
 * the method's policy, waits for readiness if the policy says so, has the peer checked and only
 * then sends. The readiness wait and the calls share inspectPeer(), and with it the record of
 * refusals already logged. Failures reach the caller as rejected promises; after close() the
 * client cannot be used again.
 */
import * as grpc from '@grpc/grpc-js';
import { platformProfileFor } from '../../common/platform-profile';
import { coreCallError } from './core-call-error';
import { coreCallPolicy } from './core-call-policy';
import { unixSocketPathOf } from './core-endpoint';
import { silentCoreLogger, type CoreLogger } from './core-logger';
import { createMessage, encodeMessage } from './core-message-codec';
import type {
  AdapterStatsResponse,
  CapabilitiesResponse,
  CoreMessageInit,
  GamePriorityResponse,
  GeoInfoResponse,
  HotspotResponse,
  KillSwitchResponse,
  ListAdaptersResponse,
  ListProcessesResponse,
  PrerequisitesResponse,
  ProbeHostResponse,
  ProxyResponse,
  RunningProcessesResponse,
  StatusResponse,
} from './core-message-types';
import { checkUnixSocketPeer, type CorePeerCheck, type CorePeerVerdict } from './core-peer-check';
import { waitForCoreReady } from './core-readiness';
import {
  connectOvpnRequest,
  connectServerRequest,
  connectWireGuardRequest,
  type ConnectOvpnParams,
  type ConnectServerParams,
  type ConnectWireGuardParams,
} from './core-requests';
import { coreMethodRequestName, type CoreMethodName, type CoreMethodRequestName } from './core-schema';
import { vpnServiceDefinition, type CoreReply } from './vpn-service-definition';

export interface CoreClientOptions {
  /** The running platform's name; its profile gives the endpoint and the per-platform rules. */
  platform?: string;
  /** Replaces the profile's endpoint (the development override, see resolveCoreEndpoint). */
  endpoint?: string;
  /** The endpoint came from the development override. */
  developmentEndpoint?: boolean;
  /**
   * Without one the silent logger is used, and a refusal then shows only in the failed calls.
   */
  logger?: CoreLogger;
  /**
   * Who answers must be checked before anything is sent. Unix sockets get the socket and folder
   * check by default; a TCP endpoint needs one given here (on Windows the listener owner check).
   */
  peerCheck?: CorePeerCheck;
}

/**
 * Bounds the readiness wait only; the time allowed for a call itself comes from coreCallPolicy.
 */
const readinessTimeoutMs = 10_000;

/**
 * Equal first and longest back-off keep the reconnect attempts about a second apart instead of
 * letting the gap grow.
 */
const channelOptions: grpc.ChannelOptions = {
  // With the default back-off (up to 120 s) a core that starts a few seconds late is missed by the
  // readiness wait, and calls keep failing long after a core restart.
  'grpc.initial_reconnect_backoff_ms': 1_000,
  'grpc.max_reconnect_backoff_ms': 1_000,
};

/**
 * Stands in as the request serializer, because call() has already encoded the message by the time
 * gRPC asks for bytes.
 */
const passBytes = (bytes: Buffer) => bytes;

/** The controller's only road to the network core: one channel, one wrapper per method. */
export class CoreClient {
  private static instance: CoreClient | undefined;

  /** The one client; the options count only when it is made. */
  static getInstance(options?: CoreClientOptions): CoreClient {
    CoreClient.instance ??= new CoreClient(options);
    return CoreClient.instance;
  }

  readonly platform: string;
  readonly endpoint: string;
  private readonly client: grpc.Client;
  private readonly logger: CoreLogger;
  private readonly peerCheck: CorePeerCheck;
  /**
   * The wait in progress, shared by its callers; undefined when none is running.
   */
  private readiness: Promise<void> | undefined;
  /**
   * Reasons already warned about since the peer last passed its check.
   */
  private readonly refusalsLogged = new Set<string>();
  /**
   * Set once by close() and never reset; call() and the readiness wait both consult it.
   */
  private closed = false;

  constructor(options: CoreClientOptions = {}) {
    this.platform = options.platform ?? process.platform;
    const profile = platformProfileFor(this.platform);
    // An explicit endpoint wins over the profile's. It also decides which default peer check is
    // built below, so it has to be set first.
    this.endpoint = options.endpoint ?? profile.endpoint;
    this.logger = options.logger ?? silentCoreLogger;
    this.peerCheck =
      options.peerCheck ?? defaultPeerCheck(this.endpoint, options.developmentEndpoint === true);
    // The channel has no TLS, so it proves nothing about who answers; that is the job of
    // peerCheck, run before a request is sent.
    this.client = new grpc.Client(this.endpoint, grpc.credentials.createInsecure(), channelOptions);
  }

  /**
   * Resolves when the channel to the core is ready, rejects with the Persian text after 10 s.
   * Callers that ask meanwhile share the wait; a settled wait is forgotten, so a failure is never
   * remembered.
   */
  WaitUntilReady(): Promise<void> {
    if (this.readiness) return this.readiness;
    // The deadline is a fixed point in time, so a caller joining 6 s into the wait has about 4 s
    // left, not a fresh 10 s.
    const wait = waitForCoreReady({
      deadline: Date.now() + readinessTimeoutMs,
      // Goes through inspectPeer() rather than peerCheck directly, so a check that throws counts
      // as a refusal and repeated refusals are logged once.
      checkPeer: () => this.inspectPeer(),
      waitForChannel: (deadline) =>
        new Promise<void>((resolve, reject) =>
          this.client.waitForReady(deadline, (error) => (error ? reject(error) : resolve())),
        ),
      // Passed as a function so that a close() during the wait can be noticed.
      isClosed: () => this.closed,
    });
    this.readiness = wait;
    // Clears the field only while it still holds this very wait, so a newer one is not dropped.
    const forget = () => {
      if (this.readiness === wait) this.readiness = undefined;
    };
    // Handling both outcomes keeps this side branch from ending as an unhandled rejection, which
    // finally() would cause on failure. Callers still see the failure through the wait itself.
    wait.then(forget, forget);
    return wait;
  }

  /** Shuts the channel down; waits and calls in flight fail. */
  close(): void {
    // Set before the channel goes down, so code resuming from an await already sees the client as
    // closed.
    this.closed = true;
    this.client.close();
  }

  GetCapabilities(): Promise<CapabilitiesResponse> {
    return this.call('GetCapabilities', {});
  }

  ConnectOvpn(params: ConnectOvpnParams): Promise<StatusResponse> {
    return this.call('ConnectOvpn', connectOvpnRequest(params));
  }

  ConnectL2TP(params: ConnectServerParams): Promise<StatusResponse> {
    return this.call('ConnectL2TP', connectServerRequest(params));
  }

  ConnectPPTP(params: ConnectServerParams): Promise<StatusResponse> {
    return this.call('ConnectPPTP', connectServerRequest(params));
  }

  ConnectWireGuard(params: ConnectWireGuardParams): Promise<StatusResponse> {
    return this.call('ConnectWireGuard', connectWireGuardRequest(params));
  }

  /**
   * Boolean() makes the field a real boolean even if an untyped caller passes null or 1; the other
   * Disconnect methods do the same.
   */
  DisconnectOvpn(unexpected = false): Promise<StatusResponse> {
    return this.call('DisconnectOvpn', { unexpected: Boolean(unexpected) });
  }

  DisconnectL2TP(unexpected = false): Promise<StatusResponse> {
    return this.call('DisconnectL2TP', { unexpected: Boolean(unexpected) });
  }

  DisconnectPPTP(unexpected = false): Promise<StatusResponse> {
    return this.call('DisconnectPPTP', { unexpected: Boolean(unexpected) });
  }

  DisconnectWireGuard(unexpected = false): Promise<StatusResponse> {
    return this.call('DisconnectWireGuard', { unexpected: Boolean(unexpected) });
  }

  RepairWireGuardAdapter(): Promise<StatusResponse> {
    return this.call('RepairWireGuardAdapter', {});
  }

  ClearAppsCache(): Promise<StatusResponse> {
    return this.call('ClearAppsCache', {});
  }

  RepairOpenVPNInterface(): Promise<StatusResponse> {
    return this.call('RepairOpenVPNInterface', {});
  }

  EnableRASServices(): Promise<StatusResponse> {
    return this.call('EnableRASServices', {});
  }

  RunNetworkReset(): Promise<StatusResponse> {
    return this.call('RunNetworkReset', {});
  }

  FlushDns(): Promise<StatusResponse> {
    return this.call('FlushDns', {});
  }

  DisableSystemProxy(): Promise<StatusResponse> {
    return this.call('DisableSystemProxy', {});
  }

  EngageKillSwitch(): Promise<StatusResponse> {
    return this.call('EngageKillSwitch', {});
  }

  /**
   * Waits for readiness but has no deadline, so it can fail with the wait's error before anything
   * is sent, or run as long as the core takes.
   */
  GetGeoInfo(): Promise<GeoInfoResponse> {
    return this.call('GetGeoInfo', {});
  }

  /**
   * The one method whose deadline varies by platform: 3 s on linux, none elsewhere.
   */
  GetConnectionStatus(params: { type?: string }): Promise<StatusResponse> {
    return this.call('GetConnectionStatus', { type: params.type });
  }

  DisableConnectionProxy(connectionName: string): Promise<StatusResponse> {
    return this.call('DisableConnectionProxy', { connectionName });
  }

  SetConsoleSharing(enable: boolean, protocol: string, privateAdapter: string): Promise<StatusResponse> {
    return this.call('SetConsoleSharing', { enable, protocol, privateAdapter });
  }

  ListAdapters(): Promise<ListAdaptersResponse> {
    return this.call('ListAdapters', {});
  }

  ProbeHost(host: string, count = 0, viaTunnel = false): Promise<ProbeHostResponse> {
    return this.call('ProbeHost', { host, count, viaTunnel });
  }

  SetGamePriority(enabled: boolean, processNames: readonly string[]): Promise<StatusResponse> {
    return this.call('SetGamePriority', { enabled, processNames });
  }

  GetGamePriority(): Promise<GamePriorityResponse> {
    return this.call('GetGamePriority', {});
  }

  GetHotspot(): Promise<HotspotResponse> {
    return this.call('GetHotspot', {});
  }

  SetHotspot(enable: boolean, ssid: string, key: string): Promise<HotspotResponse> {
    return this.call('SetHotspot', { enable, ssid, key });
  }

  ListProcesses(): Promise<ListProcessesResponse> {
    return this.call('ListProcesses', {});
  }

  RunningProcesses(processNames: readonly string[]): Promise<RunningProcessesResponse> {
    return this.call('RunningProcesses', { processNames });
  }

  GetProxy(): Promise<ProxyResponse> {
    return this.call('GetProxy', {});
  }

  SetProxy(enable: boolean): Promise<ProxyResponse> {
    return this.call('SetProxy', { enable });
  }

  GetKillSwitch(): Promise<KillSwitchResponse> {
    return this.call('GetKillSwitch', {});
  }

  SetKillSwitch(enabled: boolean): Promise<KillSwitchResponse> {
    return this.call('SetKillSwitch', { enabled });
  }

  CheckPrerequisites(): Promise<PrerequisitesResponse> {
    return this.call('CheckPrerequisites', {});
  }

  GetAdapterStats(adapterName = ''): Promise<AdapterStatsResponse> {
    return this.call('GetAdapterStats', { adapterName });
  }

  /**
   * The method name M fixes both the request fields accepted and the reply type returned, so a
   * wrapper that mixes two methods fails to compile. A new method needs its schema entry first,
   * then a wrapper here; its policy is the plain default unless coreCallPolicy names it.
   */
  private async call<M extends CoreMethodName>(
    method: M,
    init: CoreMessageInit<CoreMethodRequestName<M>>,
  ): Promise<CoreReply<M>> {
    const definition = vpnServiceDefinition[method];
    const requestName = coreMethodRequestName(method);
    // Encoding first makes a bad argument fail at once, before any wait.
    const bytes = encodeMessage(requestName, createMessage(requestName, init as never));
    const policy = coreCallPolicy(method, this.platform);
    if (policy.wait) await this.WaitUntilReady();
    // Tested after the wait because close() may have run meanwhile; the caller then gets the same
    // UNAVAILABLE shape as for an unreachable core.
    if (this.closed) throw coreCallError(grpc.status.UNAVAILABLE, 'Core client closed');
    // Repeated for each call, even just after a readiness wait, since another process may have
    // taken over the endpoint in between.
    await this.admitCall();
    return new Promise<CoreReply<M>>((resolve, reject) => {
      const options: grpc.CallOptions = {};
      // Counted from here, so a 4 s readiness wait before GetCapabilities still leaves the call
      // its full 3 s.
      if (policy.deadlineMs !== undefined) options.deadline = Date.now() + policy.deadlineMs;
      // Runs inside the promise executor, so an exception thrown at once, not just an error given
      // to the callback, rejects the promise.
      this.client.makeUnaryRequest(
        definition.path,
        passBytes,
        definition.responseDeserialize,
        bytes,
        new grpc.Metadata(),
        options,
        (error, reply) => (error ? reject(error) : resolve(reply as CoreReply<M>)),
      );
    });
  }

  /** A refusal fails the call like a transport failure; it must never look like an old core. */
  private async admitCall(): Promise<void> {
    const verdict = await this.inspectPeer();
    if (verdict.kind === 'ok') return;
    // Both kinds share one status code and differ in the text alone: a refusal reads "14
    // UNAVAILABLE: Core peer refused: …" as the error's message.
    const details =
      verdict.kind === 'missing'
        ? `Core not reachable: ${verdict.reason}`
        : `Core peer refused: ${verdict.reason}`;
    throw coreCallError(grpc.status.UNAVAILABLE, details);
  }

  /**
   * Fails closed: a check that throws becomes a 'refused' verdict, so an error in the check itself
   * never lets a request through.
   */
  private async inspectPeer(): Promise<CorePeerVerdict> {
    let verdict: CorePeerVerdict;
    try {
      verdict = await this.peerCheck();
    } catch (error) {
      verdict = { kind: 'refused', reason: `peer check failed (${(error as Error).message})` };
    }
    // Keeps polling from flooding the log: the same reason seen five times in a row is warned
    // about once. An 'ok' clears the record, so a later relapse is logged again; 'missing' neither
    // logs nor clears, being normal while the core starts.
    if (verdict.kind === 'ok') {
      this.refusalsLogged.clear();
    } else if (verdict.kind === 'refused' && !this.refusalsLogged.has(verdict.reason)) {
      this.refusalsLogged.add(verdict.reason);
      this.logger.warn('Core endpoint refused, nothing sent to it:', verdict.reason);
    }
    return verdict;
  }
}

/**
 * Picks the check when the caller gave none, by the kind of endpoint: a unix socket is inspected
 * on disk, while a TCP address passes only under the development override.
 */
function defaultPeerCheck(endpoint: string, development: boolean): CorePeerCheck {
  const socketPath = unixSocketPathOf(endpoint);
  if (socketPath !== undefined) {
    // process.getuid does not exist on Windows, hence the optional call. Outside development no
    // extra uid is handed to the check.
    const developmentUid = development ? process.getuid?.() : undefined;
    return () => checkUnixSocketPeer({ socketPath, developmentUid });
  }
  // The development override to a loopback port reaches the simulated core, which has no owner to check.
  if (development) return async () => ({ kind: 'ok' });
  return async () => ({ kind: 'refused', reason: `no listener owner check is wired for ${endpoint}` });
}
