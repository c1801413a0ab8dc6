// SCAFFOLD (i19 owns this)
import { useCallback, useState } from 'react';
import type { UserRecord } from '../stores/user-store';
import type { SelectedServer } from './selected-server-store';
import type { Toast } from './toast';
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
export function useVpnConnection(
  _s: SelectedServer | null | undefined,
  _u: UserRecord | null | undefined,
  _t: Toast,
  _g?: (action: string) => void,
): VpnConnection {
  const [isOn, setIsOn] = useState(false);
  const handleToggleConnection = useCallback(async () => {}, []);
  const handleCancelConnection = useCallback(async () => {}, []);
  return {
    isOn,
    isConnecting: false,
    sessionReady: true,
    recoveredSession: false,
    backupAdapter: '',
    handleToggleConnection,
    handleCancelConnection,
    setIsOn,
    handleForcedDisconnect: () => {},
    downloadSpeed: null,
    uploadSpeed: null,
    totalDownloaded: 0,
    totalUploaded: 0,
  };
}
