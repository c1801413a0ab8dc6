// Everything the controller needs to talk to the service, made once per process: the configuration,
// the HTTPS client, the host failover, the deadline and DNS fallback, the channel handlers, the update
// policy fetch and the session and device channels.
import type { ChannelEvent, ChannelService, RequestHandler } from '../../platform/shell';
import { createApiRequestHandler } from './api-request';
import { createFetchUpdatePolicy, type UpdatePolicy } from './app-details';
import { buildClientHeaders, desktopUserAgentFor } from './client-headers';
import type { ControllerContext } from '../controller-context';
import { registerDeviceChannel as registerDevice, type DeviceIdentityDeps } from '../session/device-identity';
import { createDnsFallback, type DnsFallback } from './dns-fallback';
import { createGameRequestHandler } from './game-request';
import { createOpenVpnConfigHandler } from './openvpn-config';
import type { SettingsHandle } from '../session/sealed-value';
import {
  createSessionStores,
  registerSessionChannels as registerSession,
  type SessionStores,
} from '../channels/session-channels';
import type { ServiceConfig } from './service-config';
import { apiHosts } from './service-hosts';
import { ServiceHostFailover } from './service-host-failover';
import { createHttpSend, type HttpSend, type HttpTransport } from './service-http';
import { createServiceRequests, type ServiceRequests } from './service-request';

export type ServiceLinkContext = Pick<
  ControllerContext,
  'shell' | 'mode' | 'env' | 'log' | 'serviceConfig' | 'senders' | 'openStore'
>;

export interface ServiceLinkDeps {
  /** The updater page's sender test, once the updater exists; every such sender is refused until then. */
  isUpdaterSender?: (event: ChannelEvent) => boolean;
  /** The failover's clock. */
  now?: () => number;
  /** The whole configuration; the controller's, resolved once at start, by default. */
  config?: ServiceConfig;
  /** Tests: the system's name lookup. */
  lookup?: HttpTransport['lookup'];
  /** The settings handle of the session and device stores; a new handle by default. */
  store?: SettingsHandle;
}

export type ServiceChannel = 'api-request' | 'get-openvpn-config' | 'submit-game-request';

export interface ServiceLink {
  config: ServiceConfig;
  failover: ServiceHostFailover;
  send: HttpSend;
  requests: ServiceRequests;
  dns: DnsFallback;
  userAgent: string;
  apiClientHeaders(): Record<string, string>;
  /** For the registry's `contributions.handlers`. */
  handlers: Record<ServiceChannel, RequestHandler>;
  fetchUpdatePolicy(platform: string, appVersion: string): Promise<UpdatePolicy | undefined>;
  hostCandidates(url: string): string[];
  markHostFailed(url: string): void;
  markHostSucceeded(url: string): void;
  /** The session and legacy stores; their memory-only values last as long as this link. */
  sessionStores(): SessionStores;
  registerSessionChannels(channels: ChannelService, assertTrustedSender: (event: ChannelEvent) => void): void;
  registerDeviceChannel(channels: ChannelService, assertTrustedSender: (event: ChannelEvent) => void): void;
}

export function createServiceLink(context: ServiceLinkContext, deps: ServiceLinkDeps = {}): ServiceLink {
  const { shell, log } = context;
  const { app } = shell;
  const config = deps.config ?? context.serviceConfig;
  const hosts = config.hosts;
  const development = !context.mode.packaged;
  const send = createHttpSend({
    // Development aids never reach a packaged build, whatever the configuration says.
    connectMap: development ? config.connectMap : undefined,
    extraCa: development ? config.extraCa : undefined,
    lookup: deps.lookup,
  });
  const dns = createDnsFallback({
    send,
    resolver: config.resolver,
    fallbackAddresses: config.fallbackAddresses,
    log,
  });
  const requests = createServiceRequests(dns);
  const failover = new ServiceHostFailover(apiHosts(hosts), deps.now);
  const userAgent = desktopUserAgentFor(app.getVersion());
  const apiClientHeaders = () => buildClientHeaders(app.getVersion(), app.platform, app.arch);
  const { assertTrustedSender } = context.senders;
  const common = { hosts, userAgent, clientHeaders: apiClientHeaders, assertTrustedSender, log };

  let store: SettingsHandle | undefined = deps.store;
  const settings = () => (store ??= context.openStore());
  let stores: SessionStores | undefined;
  const sessionStores = () =>
    (stores ??= createSessionStores({
      store: settings(),
      safeStorage: shell.safeStorage,
      platform: app.platform,
    }));
  const deviceDeps = (): DeviceIdentityDeps => ({ store: settings(), platform: app.platform });

  return {
    config,
    failover,
    send,
    requests,
    dns,
    userAgent,
    apiClientHeaders,
    handlers: {
      'api-request': createApiRequestHandler({
        ...common,
        failover,
        requests,
        isUpdaterSender: deps.isUpdaterSender,
      }) as RequestHandler,
      'get-openvpn-config': createOpenVpnConfigHandler({ ...common, failover, requests }) as RequestHandler,
      'submit-game-request': createGameRequestHandler({ ...common, send }) as RequestHandler,
    },
    fetchUpdatePolicy: createFetchUpdatePolicy({ hosts, failover, requests, arch: app.arch }),
    hostCandidates: (url) => failover.candidates(url),
    markHostFailed: (url) => failover.failed(url),
    markHostSucceeded: (url) => failover.succeeded(url),
    sessionStores,
    registerSessionChannels: (channels, check) =>
      void registerSession(channels, check, {
        store: settings(),
        safeStorage: shell.safeStorage,
        platform: app.platform,
        stores: sessionStores(),
      }),
    registerDeviceChannel: (channels, check) => registerDevice(channels, check, deviceDeps()),
  };
}
