// The dashboard's first screen: the connection card over the place of the world map, with the
// regions that come and go between the plain layout and the layout with live statistics.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import type { ServerGroups } from '../../../bridge/service-records';
import { useSelectedServerStore } from '../../connection/selected-server-store';
import { useGeoIp } from '../../connection/use-geo-ip';
import { useAccountDetails } from '../../stores/account-details';
import { useSettingsStore } from '../../stores/settings-store';
import type { UserRecord } from '../../stores/user-store';
import { ConnectionInfoBox } from './connection-info-box';
import { HomeFade } from './home-fade';
import { useRestoreSelection } from './use-restore-selection';
import { useSelectAndConnect } from './use-select-and-connect';
import './home-screen.css';

export interface HomeScreenProps {
  serverList: ServerGroups;
  /** The list's group and server order, when the layout has it. */
  groupOrder?: readonly string[];
  serverOrder?: Readonly<Record<string, readonly string[]>>;
  userData: UserRecord | null;
  isOn: boolean;
  isConnecting: boolean;
  handleToggleConnection: () => unknown;
  handleCancelConnection: () => unknown;
  handleForcedDisconnect: (message?: string) => unknown;
  totalDownloaded?: number;
  totalUploaded?: number;
}

export default function HomeScreen(props: HomeScreenProps) {
  const { serverList, userData, isOn, isConnecting, handleToggleConnection, handleForcedDisconnect } = props;
  const navigate = useNavigate();
  const selectedServer = useSelectedServerStore((s) => s.selectedServer);
  const setSelectedServer = useSelectedServerStore((s) => s.setSelectedServer);
  const showAccountInfo = useSettingsStore((s) => s.showAccountInfo);
  const showConnectionStats = useSettingsStore((s) => s.showConnectionStats);
  const { ip, isLoadingIp, fetchGeoIp } = useGeoIp(isOn);
  const userDetails = useAccountDetails(userData, isOn);
  const statsLayout = isOn && showConnectionStats;

  // Also the road of the best-server connect (useConnectBestServer) once the running-game card is here.
  useSelectAndConnect({
    selectedServer,
    setSelectedServer,
    handleToggleConnection,
  });
  useRestoreSelection({
    selectedServer,
    serverList,
    groupOrder: props.groupOrder,
    serverOrder: props.serverOrder,
    setSelectedServer,
  });

  const openServers = useCallback(
    (group?: string) => navigate('/dashboard/servers', { state: group ? { selectedCountry: group } : {} }),
    [navigate],
  );
  const onConnectionStatusChange = useCallback(
    (connected: boolean) => {
      if (!connected) void handleForcedDisconnect();
    },
    [handleForcedDisconnect],
  );

  return (
    <div className="home-screen" data-layout={statsLayout ? 'stats' : 'plain'}>
      <HomeFade show={statsLayout} className="home-session-dashboard" />
      <HomeFade show={!statsLayout} className="home-corner-stack" />
      <ConnectionInfoBox
        isOn={isOn}
        isConnecting={isConnecting}
        selectedServer={selectedServer}
        ip={ip}
        isLoadingIp={isLoadingIp}
        userDetails={userDetails}
        showAccountInfo={showAccountInfo}
        showConnectionStats={showConnectionStats}
        onToggleConnection={handleToggleConnection}
        onCancelConnection={props.handleCancelConnection}
        onNavigateToServers={openServers}
        onRefreshIp={fetchGeoIp}
        onConnectionStatusChange={onConnectionStatusChange}
        variant={statsLayout ? 'bar' : 'box'}
      />
    </div>
  );
}
