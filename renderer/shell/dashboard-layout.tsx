/*
 * Draws the dashboard frame and joins the connection, server list, pause, launch, tray and
 * sign-out hooks, whose results the screens get as props. `useVpnConnection` supplies the state
 * the others hang on: until `sessionReady` is true a sync notice takes the screen's place and the
 * layout counts as busy. The server list feeds the restored selection, the connect hooks and the
 * tray. The path picks the screen, while the hooks stay mounted as the user moves between pages.
 */
import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { ServerEntry } from '../../bridge/service-records';
import { serverGroupsInOrder } from '../../common/server-list-order';
import { useFavoriteServers } from '../connection/favorite-servers';
import { useSelectedServerStore } from '../connection/selected-server-store';
import { signOutLocally } from '../connection/sign-out-locally';
import { useAutoConnect } from '../connection/use-auto-connect';
import { useEfficiencyDriver } from '../connection/use-efficiency-driver';
import { useGameReportScheduler } from '../connection/use-game-report-scheduler';
import { useKillSwitchHold } from '../connection/use-kill-switch-hold';
import { useLatencyLoop } from '../connection/use-latency-loop';
import { usePauseControl } from '../connection/use-pause-control';
import { useServerScan } from '../connection/use-server-scan';
import { useVpnConnection } from '../connection/use-vpn-connection';
import { storageKeys } from '../stores/storage-keys';
import { useToasts } from '../stores/toasts';
import { useUserStore } from '../stores/user-store';
import { dashboardScreens } from './dashboard-screens';
import { LoadingSpinner } from './loading-spinner';
import { PageErrorBoundary } from './page-error-boundary';
import { pageKeyOf, type PageKey } from './page-key';
import { PageTour } from './page-tour';
import { PrerequisiteCheck } from './prerequisite-check';
import { Sidebar } from './sidebar';
import { StatusStrip } from './status-strip';
import { ToastStack } from './toast-stack';
import { signOut } from './sign-out';
import { buildTrayInfo, trayFavorites } from './tray-info';
import { useLaunchConnect } from './use-launch-connect';
import { usePendingConnect } from './use-pending-connect';
import { useServerList } from './use-server-list';
import { useTrayCommands, useTrayInfo } from './use-tray-bridge';
import './dashboard-layout.css';

export const SYNC_TITLE = 'در حال هماهنگسازی وضعیت اتصال…';
export const SYNC_TEXT =
  'هماهنگسازی، اتصال تازهای شروع نمیکند. اگر این مرحله طول کشید، پنجره را دوباره بارگذاری کنید.';
export const SYNC_RELOAD = 'بارگذاری دوباره پنجره';

/**
 * A missing key and storage that throws both count as no stored server, so a blocked
 * `localStorage` does not break the render.
 */
function storedSelection(): string {
  try {
    return localStorage.getItem(storageKeys.selectedServer) ?? '';
  } catch {
    return '';
  }
}

/**
 * The hooks stand in the order of their data: the selection goes into the connection hook, its
 * flags into the pause control, and `cancelPause` from there into the connect hook. None can move
 * above the one whose result it takes.
 */
export function DashboardLayout() {
  const location = useLocation();
  const navigate = useNavigate();
  const userData = useUserStore((s) => s.userData);
  const sessionRevision = useUserStore((s) => s.sessionRevision);
  const selectedServer = useSelectedServerStore((s) => s.selectedServer);
  const setSelectedServer = useSelectedServerStore((s) => s.setSelectedServer);
  const select = useCallback(
    (server: ServerEntry, group: string) => setSelectedServer(server, group),
    [setSelectedServer],
  );
  const { notifications, addNotification, removeNotification } = useToasts();
  // The action id travels in the router's state, so it does not show in the path.
  const goToRepair = useCallback(
    (actionId: string) => navigate('/dashboard/settings', { state: { highlightRepairAction: actionId } }),
    [navigate],
  );

  const vpn = useVpnConnection(selectedServer, userData, addNotification, goToRepair);
  const { isOn, sessionReady } = vpn;
  // Counts as busy before the session is in step, too: `isConnecting` false with `sessionReady`
  // false still gives true.
  const busy = vpn.isConnecting || !sessionReady;
  const token = userData?.token ?? '';
  const { serverList, groupOrder, serverOrder, fetchServerList } = useServerList({
    held: userData !== null,
    token,
  });
  // Kept here because the servers screen unmounts on a page change; the open country is still open
  // on return.
  const [expandedCountry, setExpandedCountry] = useState<string | null>(null);

  // A selection survives a reload as its address alone: pick that server again from each new list.
  useEffect(() => {
    // An existing selection wins. `selectedServer` is a dependency, so this also ends the run that
    // follows a successful pick.
    if (selectedServer) return;
    const ip = storedSelection();
    if (!ip) return;
    // Goes by the ordered groups, so an address listed in two of them is taken from the first.
    // With no match the selection stays null and the next list is tried.
    for (const { group, servers } of serverGroupsInOrder(serverList, groupOrder, serverOrder)) {
      const found = servers.find((server) => server.ip === ip);
      if (found) {
        setSelectedServer(found, group);
        return;
      }
    }
  }, [serverList, groupOrder, serverOrder, selectedServer, setSelectedServer]);

  useEfficiencyDriver();
  useLatencyLoop(isOn, selectedServer?.ip);
  useGameReportScheduler(token);
  // The first argument is true until the session is in step, whatever `isOn` says: false and not
  // ready passes true, false and ready passes false.
  const killSwitch = useKillSwitchHold(isOn || !sessionReady, addNotification);
  // Takes the connection's own toggle, not the `toggle` wrapper below: that one calls
  // `cancelPause`, which comes out of this hook.
  const pauseControl = usePauseControl(
    serverList,
    selectedServer,
    isOn,
    busy,
    vpn.handleToggleConnection,
    select,
    sessionRevision,
  );
  const { findBest } = useServerScan(serverList);
  const { cancelPause } = pauseControl;
  // The toggle is bound to the server selected in its render, so connecting another address means
  // selecting first and toggling with the function of a later render. That is why both
  // `selectedIp` and the current toggle are passed in.
  const connectTo = usePendingConnect({
    sessionReady,
    isOn,
    busy,
    selectedIp: selectedServer?.ip ?? '',
    select,
    cancelPause,
    toggle: vpn.handleToggleConnection,
  });
  useAutoConnect(serverList, isOn, busy, findBest, connectTo);

  // The home screen and the tray share this wrapper, so a toggle by hand cancels the pause before
  // it touches the connection. `cancel` below keeps the same order.
  const toggle = useCallback(() => {
    cancelPause();
    return vpn.handleToggleConnection();
  }, [cancelPause, vpn.handleToggleConnection]);
  const cancel = useCallback(() => {
    cancelPause();
    return vpn.handleCancelConnection();
  }, [cancelPause, vpn.handleCancelConnection]);

  // Gets plain values, with empty strings while no server is selected. `hasServers` turns true
  // once the list holds at least one group.
  useLaunchConnect({
    sessionReady,
    recoveredSession: vpn.recoveredSession,
    isOn,
    busy,
    token,
    serverIp: selectedServer?.ip ?? '',
    serverName: selectedServer?.name ?? '',
    hasServers: Object.keys(serverList).length > 0,
    toggle: vpn.handleToggleConnection,
  });

  // The service said the session ended: sign out here when it is this user's session.
  useEffect(() => {
    const api = window.pageBridge?.api;
    if (!api) return;
    // What the subscription returns becomes the effect's cleanup, so a remount does not leave a
    // second listener behind.
    return api.onSessionExpired((expired) => {
      // Read from the store when the event arrives. The effect depends on `navigate` alone, so a
      // token captured from the render could belong to an earlier user.
      const current = useUserStore.getState().userData?.token;
      // With 'tok-1' signed in, an expiry of 'tok-other' is ignored; so is one that arrives with
      // nobody signed in.
      if (!current || expired !== current) return;
      signOutLocally();
      // Replaces the history entry, so Back does not lead to the dashboard page that was just
      // left.
      navigate('/login', { replace: true, state: { sessionExpired: true } });
    });
  }, [navigate]);

  const favorites = useFavoriteServers();
  // Keeps the same array while list and favourites are unchanged, though the record round it is
  // built anew in each render.
  const trayFavoriteList = useMemo(() => trayFavorites(serverList, favorites), [serverList, favorites]);
  // Nothing goes to the tray while `sessionReady` is false. A null `pausedUntil` is passed as 0.
  useTrayInfo(
    sessionReady,
    buildTrayInfo({
      isOn,
      serverName: selectedServer?.name,
      killHeld: killSwitch.held,
      pausedUntil: pauseControl.pausedUntil ?? 0,
      canRefresh: pauseControl.canRefresh,
      favorites: trayFavoriteList,
    }),
  );
  useTrayCommands({
    isOn,
    busy,
    hasSelection: selectedServer !== null,
    canRefresh: pauseControl.canRefresh,
    serverList,
    toggle,
    pause: pauseControl.pause,
    refresh: pauseControl.refresh,
    resumeNow: pauseControl.resumeNow,
    cancelPause,
    connectTo,
  });

  const onTabClick = useCallback((path: string) => navigate(path), [navigate]);
  // Navigates only after `signOut` has resolved; if it rejects, the page stays where it is. The
  // null state sets this apart from an expiry, which sends `sessionExpired: true`.
  const onLogout = useCallback(async () => {
    await signOut();
    navigate('/login', { state: null });
  }, [navigate]);

  const pageKey = pageKeyOf(location.pathname);
  const Screen = dashboardScreens[pageKey];
  // Typed over `PageKey`, so a new key does not compile without an entry here. The props
  // themselves go unchecked, because the screens are typed with `any` props.
  const screenProps: Record<PageKey, Record<string, unknown>> = {
    home: {
      serverList,
      groupOrder,
      serverOrder,
      isOn,
      isConnecting: busy,
      handleToggleConnection: toggle,
      handleCancelConnection: cancel,
      userData,
      handleForcedDisconnect: vpn.handleForcedDisconnect,
      downloadSpeed: vpn.downloadSpeed,
      uploadSpeed: vpn.uploadSpeed,
      totalDownloaded: vpn.totalDownloaded,
      totalUploaded: vpn.totalUploaded,
    },
    servers: {
      serverList,
      groupOrder,
      serverOrder,
      // Wrapped so that an argument from the caller, such as a click event, cannot take the place
      // of `true`.
      fetchServers: () => fetchServerList(true),
      expandedCountry,
      setExpandedCountry,
    },
    games: {},
    activity: { serverList },
    settings: {},
    notifications: {},
  };

  // The `pageKey` on the section remounts the screen area when the page changes, so an error
  // caught on one page does not carry over to the next. Two paths with one key, such as
  // /dashboard/history and /dashboard/activity, share the mounted screen. If `sessionReady` falls
  // back to false, the screen unmounts and loses its local state.
  return (
    <div className="dashboard" dir="rtl" data-page="dashboard" data-page-key={pageKey}>
      <PrerequisiteCheck />
      <ToastStack notifications={notifications} onRemove={removeNotification} />
      <Sidebar currentPath={location.pathname} user={userData} onTabClick={onTabClick} onLogout={onLogout} />
      <div className="dashboard-body">
        <section className="dashboard-screen" key={pageKey}>
          {sessionReady ? (
            Screen && (
              <PageErrorBoundary key={pageKey}>
                <Suspense fallback={<LoadingSpinner />}>
                  <Screen {...screenProps[pageKey]} />
                </Suspense>
              </PageErrorBoundary>
            )
          ) : (
            <div className="dashboard-sync" role="status">
              <p className="dashboard-sync-title">{SYNC_TITLE}</p>
              <p className="dashboard-sync-text">{SYNC_TEXT}</p>
              <button
                type="button"
                className="dashboard-sync-reload"
                onClick={() => window.location.reload()}
              >
                {SYNC_RELOAD}
              </button>
            </div>
          )}
        </section>
        <StatusStrip
          isOn={isOn}
          isConnecting={busy}
          killSwitchHeld={killSwitch.held}
          onLiftKillSwitch={() => void killSwitch.lift()}
          backupAdapter={vpn.backupAdapter}
          pausedRemainingMs={pauseControl.pausedUntil === null ? null : pauseControl.remainingMs}
          onResume={pauseControl.resumeNow}
          onCancelPause={cancelPause}
        />
      </div>
      <PageTour pageKey={pageKey} />
    </div>
  );
}
