// After a reload only the address of the selected server is stored: select the first server with
// that address, walking the groups and their servers in the list's order. No connect follows.
import { useEffect } from 'react';
import { serverGroupsInOrder } from '../../../common/server-list-order';
import type { ServerEntry, ServerGroups } from '../../../bridge/service-records';
import type { SelectedServer } from '../../connection/selected-server-store';
import { readText } from '../../stores/page-storage';
import { storageKeys } from '../../stores/storage-keys';

export interface RestoreSelection {
  selectedServer: SelectedServer | null;
  serverList: ServerGroups;
  groupOrder?: readonly string[];
  serverOrder?: Readonly<Record<string, readonly string[]>>;
  setSelectedServer: (server: ServerEntry, group?: string) => void;
}

export function useRestoreSelection({
  selectedServer,
  serverList,
  groupOrder,
  serverOrder,
  setSelectedServer,
}: RestoreSelection): void {
  useEffect(() => {
    if (selectedServer) return;
    const stored = readText(storageKeys.selectedServer);
    if (!stored) return;
    for (const { group, servers } of serverGroupsInOrder(serverList, groupOrder, serverOrder)) {
      const found = servers.find((server) => server.ip === stored);
      if (found) {
        setSelectedServer(found, group);
        return;
      }
    }
  }, [selectedServer, serverList, groupOrder, serverOrder, setSelectedServer]);
}
