// What the page offers the screens it loads on demand. Screens take these from here, so every
// screen shares the page's one copy of the framework, the router and each store. The chrome's
// widgets (toast stack, logout dialog, spinner, update policy, traffic formatters) join as they land.
import * as React from 'react';

export { React };
export { useLocation, useNavigate } from 'react-router';
export { create } from 'zustand';

export { registerWireGuardDevice } from '../connection/wireguard-registration';
export { useSelectedServerStore } from '../connection/selected-server-store';
export { toggleFavoriteServer, useFavoriteServers } from '../connection/favorite-servers';
export { getWireGuardServers, subscribeWireGuardServers } from '../connection/wireguard-server-cache';
export {
  clearConnectionHistory,
  readConnectionHistory,
  useConnectionHistory,
} from '../connection/connection-history';
export { signOut } from './sign-out';
export { getCurrentUser } from './user-record';
export { useGeoIp } from '../connection/use-geo-ip';
export { useServerScan } from '../connection/use-server-scan';
export { useThemeStore } from '../stores/theme-store';
export { useUserStore } from '../stores/user-store';
export { useAccountDetails } from '../stores/account-details';
export { useNotificationsStore } from '../stores/notifications-store';
export { useConnectionStatsStore } from '../stores/connection-stats-store';
export { pickByEfficiency, useEfficiencyStore, useEfficientNow } from '../stores/efficiency-store';
export { useChatPresenceStore } from '../stores/chat-presence-store';
export { useToasts } from '../stores/toasts';
export { useEnterExitTransition } from '../stores/enter-exit-transition';
export { scoreServer } from '../stores/server-score';
export { streamerApps } from '../stores/streamer-apps';
export {
  buildProcessPatternMap,
  currentListMode,
  listInverseProcessPatterns,
  readInverseGames,
  readSelectedGames,
  selectedGamesKey,
} from '../stores/selected-games';
export { clearActivityEvents, logActivity, useActivityEvents } from '../stores/activity-log';
export { readStreamerMode } from '../stores/tunnel-settings';
export {
  isAutoConnectOnGame,
  isGameDataSharingEnabled,
  setAutoConnectOnGame,
  shareGameDataKey,
} from '../stores/option-flags';
export { LoadingSpinner } from './loading-spinner';
export { LogoutDialog } from './logout-dialog';
export { ToastStack } from './toast-stack';
export { useUpdatePolicy } from './use-update-policy';
export { computeTrafficQuota, formatBytes, formatUsedTraffic } from './traffic-format';
