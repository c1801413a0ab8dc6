// A selection that is to be followed by a connect, from the Servers screen or the best-server scan:
// the toggle is pressed once, as soon as the server it would act on is the one chosen. The connection
// controller reads the selection the layout last rendered with, so toggling in the pass that made the
// selection would act on the previous server.
import { useCallback, useEffect, useRef } from 'react';
import type { ServerEntry } from '../../../bridge/service-records';
import type { SelectedServer } from '../../connection/selected-server-store';
import { useServerArrival } from './use-server-arrival';

export interface SelectAndConnect {
  selectedServer: SelectedServer | null;
  setSelectedServer: (server: ServerEntry, group?: string) => void;
  handleToggleConnection: () => unknown;
}

/** Selects a server and marks the connect as pending; returns the function that does both. */
export function useSelectAndConnect({
  selectedServer,
  setSelectedServer,
  handleToggleConnection,
}: SelectAndConnect) {
  // The address of the server whose toggle is awaited, or null.
  const pending = useRef<string | null>(null);

  const selectThenConnect = useCallback(
    (server: ServerEntry, group?: string) => {
      setSelectedServer(server, group);
      if (!server.locked && typeof server.ip === 'string' && server.ip !== '') pending.current = server.ip;
    },
    [setSelectedServer],
  );

  // A request that arrives with the mount is taken before the check below.
  useServerArrival(selectThenConnect);
  useEffect(() => {
    if (pending.current === null || !selectedServer || selectedServer.ip !== pending.current) return;
    pending.current = null;
    void handleToggleConnection();
  }, [selectedServer, handleToggleConnection]);

  return selectThenConnect;
}
