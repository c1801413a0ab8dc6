// What the page offers the screens it loads on demand. Screens take these from here, so every
// screen shares the page's one copy of the framework, the router and each store.
import * as React from 'react';

export { React };
export { useLocation, useNavigate } from 'react-router';
export { create } from 'zustand';

export { getWireGuardServers, subscribeWireGuardServers } from '../connection/wireguard-server-cache';
export { toggleFavoriteServer, useFavoriteServers } from '../connection/favorite-servers';
export { useSelectedServerStore } from '../connection/selected-server-store';
export { useServerScan } from '../connection/use-server-scan';
export { useUserStore } from '../stores/user-store';
export { useToasts } from '../stores/toasts';
export { useEnterExitTransition } from '../stores/enter-exit-transition';
export { clearActivityEvents, logActivity } from '../stores/activity-log';
export { getCurrentUser } from './user-record';
export { signOut } from './sign-out';
export { LoadingSpinner } from './loading-spinner';
export { LogoutDialog } from './logout-dialog';
export { ToastStack } from './toast-stack';
export { useUpdatePolicy } from './use-update-policy';
export { computeTrafficQuota, formatBytes, formatUsedTraffic } from './traffic-format';
