// Every name the page keeps in its storage, in one place, so no two components reuse one. Existing
// profiles hold these names and forms: never rename one.

/** Local storage (lives across runs of the profile). */
export const storageKeys = Object.freeze({
  tunnelSettings: 'tunnelSettings',
  selectedGames: 'selected_games_v1',
  selectedGamesSplitter: 'selected_games_splitter_v1',
  splitListsMigrated: 'split_lists_migrated_v1',
  favoriteServers: 'favorite_servers_v1',
  selectedServer: 'selectedServer',
  connectionHistory: 'connectionHistory',
  vpnProtocol: 'vpnProtocol',
  vpnProtocolType: 'vpnProtocolType',
  wgPortPref: 'wgPortPref',
  vpnAutoReconnect: 'vpnAutoReconnect',
  showAccountInfo: 'showAccountInfo',
  showConnectionStats: 'showConnectionStats',
  connectOnLaunch: 'connectOnLaunch',
  autoConnectOnGame: 'autoConnectOnGame',
  shareGameData: 'shareGameData',
  efficiencyMode: 'efficiencyMode',
  uiDensity: 'uiDensity',
  themeMode: 'themeMode',
  customThemeId: 'customThemeId',
  cachedCustomThemeColors: 'cachedCustomThemeColors',
  onboardingComplete: 'onboardingComplete',
  termsAccepted: 'TermsAccepted',
  readNotifications: 'readNotifications',
  lastSeenAccountNotificationId: 'lastSeenAccountNotificationId',
  accountDetailsCache: 'account_details_cache_v1',
  userStorage: 'user-storage',
  pageTipsStorage: 'page-tips-storage',
  discordStore: 'discord-store',
  // Owned by single screens; listed so that nothing else takes their names.
  recentlySelectedGames: 'recently_selected_games_v1',
  hiddenMissingGames: 'hidden_missing_games_v1',
  serversSort: 'servers_sort_v1',
  serversHintGame: 'servers_hint_game_v1',
  // The WireGuard server cache; removed whenever that cache is cleared.
  wgServers: 'wg_servers_v1',
});

/** The OpenVPN port chosen for a transport: `vpnPort_tcp`, `vpnPort_udp`. */
export function vpnPortKey(transport: 'tcp' | 'udp'): string {
  return `vpnPort_${transport}`;
}

/** Obsolete: removed at every page start, written by nothing. */
export const obsoleteStorageKeys: readonly string[] = Object.freeze(['gameServerPrefs']);

/** Session storage (lives as long as the main window's page; a reload keeps it). */
export const sessionKeys = Object.freeze({
  refreshIdx: 'refreshIdx',
  repairActionsState: 'repairActionsState',
});
