// Every channel name between pages and the controller, once: its kind, who serves or sends it, how
// its sender is checked and how a page reaches it through the bridge. The registry registers from
// this table and a test holds the bridge's allow-lists against it; a new channel is one row here.

export type ChannelKind = 'request' | 'one-way' | 'event' | 'bridge-only';

/**
 * These values are labels; nothing in this module compares a sender with them. In the table,
 * requests use the four rules without "-else-" (apart from 'none'), and the four "-else-" rules
 * stand on one-way rows only. That split fits the bridge protocol: an 'invoke' message has an id
 * that a failing reply can name, while a 'send' message has none, so a refusal has no reply to
 * travel in. When a row changes kind, its rule has to change with it: 'none' belongs to events and
 * bridge-only names alone, and the table test fails if it appears elsewhere.
 */
export type SenderRule =
  /** The main window's top frame showing the main page; a request is rejected otherwise. */
  | 'trusted'
  /** As trusted, or the updater page before the main application starts. */
  | 'trusted-or-updater-page'
  /** As trusted, or the updater page before the main application starts, for the application details only. */
  | 'trusted-or-updater-app-details'
  /** The update engine's own check of the main window; the registry's fallback checks as trusted. */
  | 'updater-main-window-check'
  | 'trusted-else-warning'
  | 'trusted-else-ignored'
  /** The updater window's top frame showing the updater page. */
  | 'updater-window-else-ignored'
  | 'updater-main-window-check-else-ignored'
  /** Events and names nobody serves: no sender to check. */
  | 'none';

/**
 * Access is separate from kind, so neither can be worked out from the other: 'vpn-status' is a
 * request, yet it is also on the send list and the receive lists. In the table, each name on an
 * updater list is also on the matching general list, as 'updater-close' is on both 'send-list' and
 * 'updater-send-list'. Each 'service-client' row is also on 'invoke-list'. The session and store
 * rows have a single access, their member, so removing that value would leave the channel with no
 * listed way in. A new value here has no effect until a row uses it.
 */
export type BridgeAccess =
  | 'invoke-list'
  | 'send-list'
  /** The three identical lists of the bridge's on, once and removeListener. */
  | 'receive-lists'
  | 'updater-send-list'
  | 'updater-receive-list'
  | 'api-member'
  | 'session-member'
  | 'store-member'
  | 'service-client';

/**
 * One row of plain data, whose fields depend on each other in ways the type does not express. An
 * event must have a target, and the other kinds must not. A bridge-only row has an empty servedBy,
 * and the other kinds need at least one entry. Each row needs at least one bridge access. The
 * compiler accepts a row that breaks these rules; the table test is what catches it. The readonly
 * marks are checked at compile time only, and the lookup functions hand out the table's own row
 * objects, so a write forced through a cast would be seen by every later reader.
 */
export interface ChannelEntry {
  /**
   * The key of the table and the text that travels as the channel of a bridge message. It must be
   * unique, since findChannel stops at the first match, and it is compared exactly, including
   * case: 'discord-setActivity' is found, 'discord-setactivity' is not. parseBridgeOutgoing drops
   * a message whose channel is empty or longer than 200 characters, so a name a page sends has to
   * stay within that range. Renaming a row also affects whoever uses the old text, because the
   * field is a plain string and the compiler does not notice a stale name.
   */
  readonly name: string;
  /**
   * Decides which other fields must be filled: 'event' calls for a target, 'bridge-only' for an
   * empty servedBy, and both for the sender rule 'none'. For example, 'server-check-error' is on
   * two receive lists but has no sender in the table, so it is 'bridge-only' and not 'event'. If a
   * component starts to send it, kind, servedBy and target have to change together, and so do the
   * totals in the test: bridge-only falls from 27 to 26 and events rise from 22 to 23, while the
   * overall 156 stays.
   */
  readonly kind: ChannelKind;
  /** The function that registers the handler, or for events the components that send it. */
  readonly servedBy: readonly string[];
  /** Where a stand-in handler is registered when the usual one is not. */
  readonly fallbackIn?: string;
  /** The page an event goes to. */
  readonly target?: 'main' | 'updater';
  /**
   * Required even where there is nothing to check, so a new row cannot leave the question open:
   * events and bridge-only names must say 'none' explicitly. Two rows have a rule of their own
   * because the updater page needs them too: 'get-app-version' uses 'trusted-or-updater-page' and
   * 'api-request' uses 'trusted-or-updater-app-details'. Giving either of them plain 'trusted'
   * would describe a channel closed to that page. For a row with fallbackIn, such as
   * 'get-update-channel', the rule names the usual handler's check, and the fallback's check
   * differs as described at SenderRule.
   */
  readonly sender: SenderRule;
  /** How the page reaches it; a name listed twice on one list appears twice. */
  readonly bridge: readonly BridgeAccess[];
}

// prettier-ignore
export const CHANNELS: readonly ChannelEntry[] = [
  { name: 'api-request', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted-or-updater-app-details', bridge: ['invoke-list', 'service-client'] },
  { name: 'build-bug-report', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'check-prerequisites', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'check-server-ping', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'check-updates-now', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'clear-apps-cache', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'console-share', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'consume-quick-login', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'disable-connection-proxy', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'disable-system-proxy', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'enable-ras-services', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'export-app-diagnostics', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'flush-dns', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'game-priority', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'game-priority-status', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'game-reports-run', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['api-member'] },
  { name: 'get-active-interface', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-app-version', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted-or-updater-page', bridge: ['invoke-list', 'api-member'] },
  { name: 'get-auto-start', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-connection-info', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-core-capabilities', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-device-identity', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['invoke-list', 'service-client'] },
  { name: 'get-geo-ip-info', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-network-adapters', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['api-member'] },
  { name: 'get-network-speed', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-openvpn-config', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-renderer-session', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-system-info', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'get-update-channel', kind: 'request', servedBy: ['armBackgroundUpdates'], fallbackIn: 'registerIpcHandlers', sender: 'updater-main-window-check', bridge: ['invoke-list', 'service-client'] },
  { name: 'get-update-policy', kind: 'request', servedBy: ['armBackgroundUpdates'], sender: 'updater-main-window-check', bridge: ['invoke-list'] },
  { name: 'get-update-status', kind: 'request', servedBy: ['armBackgroundUpdates'], fallbackIn: 'registerIpcHandlers', sender: 'updater-main-window-check', bridge: ['invoke-list'] },
  { name: 'hotkey-set', kind: 'request', servedBy: ['createTray'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'hotspot-set', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'hotspot-status', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'installed-games', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'kill-switch-set', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'kill-switch-status', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'linux-apps', kind: 'request', servedBy: ['registerLinuxAppRouting'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'list-adapters', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'open-quick-login', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'open-settings-panel', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'ping-server', kind: 'request', servedBy: ['createTray'], sender: 'trusted', bridge: ['invoke-list', 'send-list', 'receive-lists'] },
  { name: 'ping-servers-batch', kind: 'request', servedBy: ['createTray'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'probe-exit', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'probe-host', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'probe-hosts', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'proxy-set', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'proxy-status', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'relaunch-as-admin', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'repair-openvpn-interface', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'repair-wireguard-adapter', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'resolve-check', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'run-network-reset', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'running-games', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'select-app-path', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list', 'api-member'] },
  { name: 'session-legacy-get', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['session-member'] },
  { name: 'session-legacy-set', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['session-member'] },
  { name: 'session-token-clear', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['session-member'] },
  { name: 'session-token-get', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['session-member'] },
  { name: 'session-token-set', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['session-member'] },
  { name: 'session-token-status', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['session-member'] },
  { name: 'set-auto-start', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'set-console-sharing', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'set-update-channel', kind: 'request', servedBy: ['armBackgroundUpdates'], fallbackIn: 'registerIpcHandlers', sender: 'updater-main-window-check', bridge: ['invoke-list'] },
  { name: 'show-native-notification', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'store-delete', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['store-member'] },
  { name: 'store-get', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['store-member'] },
  { name: 'store-has', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['store-member'] },
  { name: 'store-set', kind: 'request', servedBy: ['createMainWindow'], sender: 'trusted', bridge: ['store-member'] },
  { name: 'submit-game-request', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'vpn-cancel-connection', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'vpn-connect', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'vpn-current-protocol', kind: 'request', servedBy: ['createTray'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'vpn-disconnect', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'vpn-status', kind: 'request', servedBy: ['createTray'], sender: 'trusted', bridge: ['invoke-list', 'invoke-list', 'send-list', 'receive-lists'] },
  { name: 'wg-forget-key', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'wg-probe-ports', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'wg-public-key', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'wg-rotate-key', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'write-bug-report', kind: 'request', servedBy: ['registerIpcHandlers'], sender: 'trusted', bridge: ['invoke-list'] },
  { name: 'discord-page-changed', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-rpc-toggle', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-set-game', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-set-ping', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-set-preset', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-set-show', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-setActivity', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-setConnectedActivity', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-setConnectingActivity', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-setDefaultActivity', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-show-icon', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'discord-sync-settings', kind: 'one-way', servedBy: ['registerPresenceChannels'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'open-external-url', kind: 'one-way', servedBy: ['registerIpcHandlers'], sender: 'trusted-else-ignored', bridge: ['send-list'] },
  { name: 'start-regular-update', kind: 'one-way', servedBy: ['registerUpdaterWindowChannels'], sender: 'updater-window-else-ignored', bridge: ['send-list', 'receive-lists', 'updater-send-list', 'updater-receive-list'] },
  { name: 'tray-info', kind: 'one-way', servedBy: ['createTray'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'update-check-now', kind: 'one-way', servedBy: ['armBackgroundUpdates'], sender: 'updater-main-window-check-else-ignored', bridge: ['send-list'] },
  { name: 'update-disconnect-and-install', kind: 'one-way', servedBy: ['readySequence'], sender: 'trusted-else-ignored', bridge: ['send-list'] },
  { name: 'update-restart', kind: 'one-way', servedBy: ['readySequence'], sender: 'trusted-else-ignored', bridge: ['send-list'] },
  { name: 'updater-check-server-version', kind: 'one-way', servedBy: ['registerUpdaterWindowChannels'], sender: 'updater-window-else-ignored', bridge: ['send-list', 'updater-send-list'] },
  { name: 'updater-close', kind: 'one-way', servedBy: ['registerUpdaterWindowChannels'], sender: 'updater-window-else-ignored', bridge: ['send-list', 'updater-send-list'] },
  { name: 'updater-download-update', kind: 'one-way', servedBy: ['registerUpdaterWindowChannels'], sender: 'updater-window-else-ignored', bridge: ['send-list', 'updater-send-list'] },
  { name: 'updater-install-update', kind: 'one-way', servedBy: ['registerUpdaterWindowChannels'], sender: 'updater-window-else-ignored', bridge: ['send-list', 'updater-send-list'] },
  { name: 'vpn-status-change', kind: 'one-way', servedBy: ['createTray'], sender: 'trusted-else-warning', bridge: ['send-list'] },
  { name: 'window-close', kind: 'one-way', servedBy: ['createMainWindow'], sender: 'trusted-else-ignored', bridge: ['send-list'] },
  { name: 'window-minimize', kind: 'one-way', servedBy: ['createMainWindow'], sender: 'trusted-else-ignored', bridge: ['send-list'] },
  { name: 'window-toggle-fullscreen', kind: 'one-way', servedBy: ['createMainWindow'], sender: 'trusted-else-ignored', bridge: ['send-list'] },
  { name: 'window-toggle-maximize', kind: 'one-way', servedBy: ['createMainWindow'], sender: 'trusted-else-ignored', bridge: ['send-list'] },
  { name: 'connection-time-warning', kind: 'event', target: 'main', servedBy: ['connectionMonitor'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'fullscreen-change', kind: 'event', target: 'main', servedBy: ['mainWindow'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'maximize-change', kind: 'event', target: 'main', servedBy: ['mainWindow'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'quick-login-available', kind: 'event', target: 'main', servedBy: ['quickLoginHandOff'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'tray-cancel-pause', kind: 'event', target: 'main', servedBy: ['trayMenu'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'tray-connect', kind: 'event', target: 'main', servedBy: ['trayMenu'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'tray-connect-to', kind: 'event', target: 'main', servedBy: ['trayMenu'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'tray-disconnect', kind: 'event', target: 'main', servedBy: ['trayMenu'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'tray-pause', kind: 'event', target: 'main', servedBy: ['trayMenu'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'tray-refresh', kind: 'event', target: 'main', servedBy: ['trayMenu'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'tray-resume', kind: 'event', target: 'main', servedBy: ['trayMenu'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'update-channel', kind: 'event', target: 'main', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'update-policy', kind: 'event', target: 'main', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'update-status', kind: 'event', target: 'main', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'vpn-disconnected', kind: 'event', target: 'main', servedBy: ['connectionMonitor', 'quitSequence', 'updateRestart'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'vpn-status-changed', kind: 'event', target: 'main', servedBy: ['connectFlow'], sender: 'none', bridge: ['receive-lists'] },
  { name: 'checking-for-update', kind: 'event', target: 'updater', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'download-progress', kind: 'event', target: 'updater', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'update-available', kind: 'event', target: 'updater', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'update-downloaded', kind: 'event', target: 'updater', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'update-error', kind: 'event', target: 'updater', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'update-not-available', kind: 'event', target: 'updater', servedBy: ['updateEngine'], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'check-for-updates', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list'] },
  { name: 'download-update', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list'] },
  { name: 'game-window-close', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list'] },
  { name: 'game-window-minimize', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list'] },
  { name: 'install-update', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list'] },
  { name: 'open-game-window', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list'] },
  { name: 'show-update-window', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list'] },
  { name: 'check-openvpn-installed', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['invoke-list'] },
  { name: 'download-openvpn', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['invoke-list'] },
  { name: 'get-fullscreen-state', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['invoke-list'] },
  { name: 'get-maximize-state', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['invoke-list'] },
  { name: 'install-openvpn', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['invoke-list'] },
  { name: 'set-update-url', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['invoke-list'] },
  { name: 'vpn-connect-native', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['invoke-list'] },
  { name: 'checking-server-version', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'request-app-details', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'server-check-error', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists', 'updater-receive-list'] },
  { name: 'game-data', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists'] },
  { name: 'openvpn-installed-successfully', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists'] },
  { name: 'quick-login-data', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists'] },
  { name: 'show-openvpn-manual-install', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists'] },
  { name: 'update-downloading', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists'] },
  { name: 'vpn-connected', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['receive-lists'] },
  { name: 'updater-download-from-server', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list', 'updater-send-list'] },
  { name: 'updater-force-continue', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list', 'updater-send-list'] },
  { name: 'updater-retry', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list', 'updater-send-list'] },
  { name: 'updater-skip-update', kind: 'bridge-only', servedBy: [], sender: 'none', bridge: ['send-list', 'updater-send-list'] },
];

/**
 * Gives undefined for an unknown name instead of throwing, so a caller has to handle that case
 * before reading a field. A result means that the name is in the table, not that anything serves
 * it: 'download-update' is found, but its kind is 'bridge-only' and its servedBy is empty. Callers
 * that need a handler should look at those fields as well. The row returned is the table's own
 * object and not a copy.
 */
export function findChannel(name: string): ChannelEntry | undefined {
  // A scan from the top that ends at the first equal name, so the cost grows with the table: an
  // unknown name is compared with all 156 rows. Comparing against row names, and not looking up a
  // property on an object, also means that inherited names such as 'toString' or 'constructor'
  // give undefined like any other unknown text. No trimming or case folding takes place, so
  // 'VPN-status' and 'vpn-status ' both miss.
  return CHANNELS.find((entry) => entry.name === name);
}

/**
 * Selects by the declared kind alone and ignores the bridge field. 'start-regular-update'
 * therefore comes back under 'one-way' and not under 'event', although it is also on the receive
 * lists. Since each row has exactly one kind, the four results together cover the table without
 * overlap: 80 requests, 27 one-way, 22 events and 27 bridge-only make 156. To select by the way a
 * page reaches a channel, use channelsOnBridgeList, which returns names and not rows.
 */
export function channelsOfKind(kind: ChannelKind): ChannelEntry[] {
  // filter keeps table order and builds a new array on each call, so a caller may sort or shorten
  // the result without disturbing CHANNELS. The elements are still the shared rows, so that
  // freedom ends at the array itself. A kind without rows would give an empty array, not
  // undefined, and callers can loop over the result without a check.
  return CHANNELS.filter((entry) => entry.kind === kind);
}

/** The names a bridge list holds, in table order (a name listed twice appears twice). */
export function channelsOnBridgeList(access: BridgeAccess): string[] {
  // Each row is turned into as many copies of its name as it has matching accesses, and flatMap
  // joins these small arrays into one list. For 'invoke-list', the 'vpn-status' row has the
  // accesses invoke, invoke, send and receive; two pass the filter, so its name is added twice.
  // For 'send-list' one passes, and for 'store-member' none, so the row adds an empty array that
  // disappears in the join. Testing with includes instead would reduce the two entries to one, and
  // the result would no longer match a list that holds the name twice. A caller that wants
  // distinct names has to remove the repeats itself.
  return CHANNELS.flatMap((entry) => entry.bridge.filter((a) => a === access).map(() => entry.name));
}
