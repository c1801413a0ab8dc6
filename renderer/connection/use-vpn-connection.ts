// The page's connection controller as a hook. The shown block lives in React state; everything
// else lives in the controller object, made once per hook instance, so timers and toast actions
// always reach the latest toggle, user and server.
import { useEffect, useState } from 'react';
import type { UserRecord } from '../stores/user-store';
import { createConnectionController } from './connection-controller';
import type { SelectedServer } from './selected-server-store';
import type { AddNotification as Toast } from '../stores/toasts';
import { useGeoIp } from './use-geo-ip';

export interface VpnConnection {
  isOn: boolean;
  isConnecting: boolean;
  sessionReady: boolean;
  recoveredSession: boolean;
  backupAdapter: string;
  handleToggleConnection: () => Promise<void>;
  handleCancelConnection: () => Promise<void>;
  setIsOn: (value: boolean) => void;
  handleForcedDisconnect: (message?: string) => void;
  downloadSpeed: number | null;
  uploadSpeed: number | null;
  totalDownloaded: number;
  totalUploaded: number;
}

/** `addNotification` must be stable: a new one replaces the drop subscriptions. */
export function useVpnConnection(
  selectedServer: SelectedServer | null | undefined,
  user: UserRecord | null | undefined,
  addNotification: Toast,
  goToRepair?: (action: string) => void,
): VpnConnection {
  const [isOn, setIsOn] = useState(false);
  const [isConnecting, setIsConnecting] = useState(false);
  const [sessionReady, setSessionReady] = useState(false);
  const [recoveredSession, setRecoveredSession] = useState(false);
  const [backupAdapter, setBackupAdapter] = useState('');
  const [speeds, setSpeeds] = useState<{ down: number | null; up: number | null }>({ down: null, up: null });
  const [totals, setTotals] = useState({ down: 0, up: 0 });
  const { fetchGeoIp } = useGeoIp(isOn);

  const inputs = {
    server: selectedServer ?? null,
    user: user ?? null,
    toast: addNotification,
    goToRepair,
    fetchGeoIp,
  };
  const [controller] = useState(() =>
    createConnectionController(
      {
        setIsOn,
        setIsConnecting,
        setSessionReady,
        setRecoveredSession,
        setBackupAdapter,
        setSpeeds: (down, up) => setSpeeds({ down, up }),
        setTotals: (down, up) => setTotals({ down, up }),
      },
      inputs,
    ),
  );
  // The target is refreshed on every render, before any effect or callback can read it.
  controller.setInputs(inputs);

  useEffect(() => controller.startSync(), [controller]);
  useEffect(() => controller.watchDrops(), [controller, addNotification]);
  const token = user?.token ?? '';
  const serverIp = selectedServer?.ip ?? '';
  useEffect(() => () => controller.targetChanged(), [controller, token, serverIp]);
  useEffect(() => {
    if (!isOn) {
      controller.resetSampling();
      return undefined;
    }
    const stopSampling = controller.startSampling();
    const stopHeartbeat = controller.startHeartbeat();
    return () => {
      stopSampling();
      stopHeartbeat();
    };
  }, [controller, isOn]);
  useEffect(() => () => controller.unmount(), [controller]);

  return {
    isOn,
    isConnecting,
    sessionReady,
    recoveredSession,
    backupAdapter,
    handleToggleConnection: controller.handleToggleConnection,
    handleCancelConnection: controller.handleCancelConnection,
    setIsOn: controller.setIsOn,
    handleForcedDisconnect: controller.handleForcedDisconnect,
    downloadSpeed: speeds.down,
    uploadSpeed: speeds.up,
    totalDownloaded: totals.down,
    totalUploaded: totals.up,
  };
}
