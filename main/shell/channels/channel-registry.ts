// Registers the request channels the master table gives to the registry, once the shell is ready and
// before the tray and the windows exist. Handlers of components not built yet are left unregistered,
// so a page's request on them fails with the shell's own unhandled-channel error.
import { CHANNELS } from '../../../common/channels';
import type { ChannelEvent, ChannelService, RequestHandler, Shell } from '../../platform/shell';
import type { ShellWindow } from '../../platform/window';
import { createSelectAppPath } from '../window/app-path-picker';
import type { ConsoleLike } from '../logging/console-like';
import type { OpenExternalSafely } from '../window/open-external';
import type { SenderChecks } from './trusted-sender';
import { registerUpdateFallbacks, updatesUnavailableReply } from './update-fallbacks';

export const REGISTRY_REQUEST_CHANNELS: readonly string[] = CHANNELS.filter(
  (entry) => entry.kind === 'request' && entry.servedBy.includes('registerIpcHandlers'),
).map((entry) => entry.name);

const OWN_CHANNELS = new Set(['get-app-version', 'get-system-info', 'select-app-path', 'check-updates-now']);

/** The registry's channels that game detection and the game-data reports register themselves. */
export const DISCOVERY_CHANNELS: readonly string[] = ['installed-games', 'running-games', 'game-reports-run'];

/** What other components contribute to the registry. */
export interface RegistryContributions {
  getCoreCapabilities?: RequestHandler;
  /** Registers `linux-apps` (Linux only) with the sender check it is given. */
  registerLinuxAppRouting?: (
    channels: ChannelService,
    assertTrustedSender: (event: ChannelEvent) => void,
  ) => void;
  /** Registers `installed-games`, `running-games` and `game-reports-run` with the sender check it is given. */
  registerDiscoveryChannels?: (
    channels: ChannelService,
    assertTrustedSender: (event: ChannelEvent) => void,
  ) => void;
  /** The work of `check-updates-now` where self-update is offered. */
  checkUpdatesNow?: () => unknown;
  /** Handlers for the registry's other request channels, by channel name. */
  handlers?: Readonly<Partial<Record<string, RequestHandler>>>;
  /** The address of a service panel path on the host the failover ranks first. */
  panelPageUrl?: (path: string) => string;
}

/** A page names a panel page by its path alone: "/panel/…", staying under "/panel/" once resolved. */
export function panelPath(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/panel/')) return null;
  let resolved: URL;
  try {
    resolved = new URL(value, 'https://panel.invalid');
  } catch {
    return null;
  }
  if (resolved.origin !== 'https://panel.invalid' || !resolved.pathname.startsWith('/panel/')) return null;
  return resolved.pathname + resolved.search + resolved.hash;
}

export interface RegistryDeps {
  shell: Shell;
  log: ConsoleLike;
  getMainWindow: () => ShellWindow | null;
  senders: SenderChecks;
  selfUpdateSupported: boolean;
  /** The updater page, while the main application has not started. */
  isUpdaterSender: (event: ChannelEvent) => boolean;
  openExternalSafely: OpenExternalSafely;
  contributions: RegistryContributions;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Registers the registry's channels; answers the names left without a handler. */
export function registerIpcHandlers(deps: RegistryDeps): string[] {
  const { shell, senders, contributions } = deps;
  const { channels } = shell;
  const { assertTrustedSender } = senders;
  const given = contributions.handlers ?? {};
  for (const name of Object.keys(given)) {
    if (
      !REGISTRY_REQUEST_CHANNELS.includes(name) ||
      OWN_CHANNELS.has(name) ||
      name === 'get-core-capabilities' ||
      (contributions.registerDiscoveryChannels && DISCOVERY_CHANNELS.includes(name))
    ) {
      throw new Error(`Not a contributed channel of the registry: ${name}`);
    }
  }
  const unserved: string[] = [];
  const trusted =
    (handler: RequestHandler): RequestHandler =>
    (event, ...args) => {
      assertTrustedSender(event);
      return handler(event, ...args);
    };

  if (contributions.getCoreCapabilities) {
    channels.handle('get-core-capabilities', trusted(contributions.getCoreCapabilities));
  } else unserved.push('get-core-capabilities');

  if (contributions.registerLinuxAppRouting)
    contributions.registerLinuxAppRouting(channels, assertTrustedSender);
  else if (shell.app.platform === 'linux') unserved.push('linux-apps');

  // Collected here and registered at their places in the table, so the order stays the table's.
  const discovered = new Map<string, RequestHandler>();
  contributions.registerDiscoveryChannels?.(
    {
      handle: (name, handler) => {
        if (!DISCOVERY_CHANNELS.includes(name))
          throw new Error(`Not a discovery channel of the registry: ${name}`);
        if (discovered.has(name)) throw new Error(`Attempted to register a second handler for '${name}'`);
        discovered.set(name, handler);
      },
      removeHandler: (name) => void discovered.delete(name),
      on: (name, listener) => channels.on(name, listener),
    },
    assertTrustedSender,
  );

  // Where self-update runs, the update engine registers these itself.
  if (!deps.selfUpdateSupported) registerUpdateFallbacks(channels, assertTrustedSender);

  const own: Record<string, RequestHandler | undefined> = {
    'get-app-version': (event) => {
      if (!deps.isUpdaterSender(event)) assertTrustedSender(event);
      return shell.app.getVersion();
    },
    'get-system-info': (event) => {
      assertTrustedSender(event);
      try {
        return {
          success: true,
          arch: shell.app.arch,
          platform: shell.app.platform,
          version: shell.app.versions.runtime,
        };
      } catch (error) {
        return { success: false, error: `Error getting system info: ${errorText(error)}` };
      }
    },
    'select-app-path': createSelectAppPath({
      dialogs: shell.dialogs,
      getMainWindow: deps.getMainWindow,
      assertTrustedSender,
      log: deps.log,
      homeFolder: shell.app.paths.home,
    }) as RequestHandler,
    'check-updates-now': deps.selfUpdateSupported
      ? contributions.checkUpdatesNow && trusted(() => contributions.checkUpdatesNow?.())
      : (event) => {
          assertTrustedSender(event);
          return updatesUnavailableReply();
        },
  };

  for (const name of REGISTRY_REQUEST_CHANNELS) {
    if (name === 'get-core-capabilities') continue;
    const entry = CHANNELS.find((c) => c.name === name);
    const contributed = given[name];
    // Discovery's handlers check their sender themselves.
    const handler = OWN_CHANNELS.has(name)
      ? own[name]
      : (discovered.get(name) ??
        (contributed && (entry?.sender === 'trusted' ? trusted(contributed) : contributed)));
    if (handler) channels.handle(name, handler);
    else unserved.push(name);
  }

  channels.on('open-external-url', (event, url) => {
    if (!senders.isTrustedMainSender(event)) return;
    const path = contributions.panelPageUrl ? panelPath(url) : null;
    const address = path === null ? url : contributions.panelPageUrl!(path);
    void deps.openExternalSafely(address, (allowed) => shell.external.openExternal(allowed));
  });

  if (unserved.length > 0)
    deps.log.log('[Main] Channels without a handler in this build:', unserved.join(', '));
  return unserved;
}
