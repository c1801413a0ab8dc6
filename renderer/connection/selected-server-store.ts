// The server the user picked. Only its IP survives a reload; the dashboard selects the server with
// that IP again once a server list has loaded.
import { create } from 'zustand';
import type { ServerEntry } from '../../bridge/service-records';
import { removeKey, writeText } from '../stores/page-storage';
import { storageKeys } from '../stores/storage-keys';

/** A server with `country` holding the group key it was picked from. */
export type SelectedServer = ServerEntry;

interface SelectedServerState {
  selectedServer: SelectedServer | null;
  setSelectedServer(server: ServerEntry | null | undefined, groupKey?: string): void;
  clearSelectedServer(): void;
}

function storeIp(ip: string | null): void {
  // Only the IP is kept; a failed write leaves the selection in memory for this page load.
  if (ip === null) removeKey(storageKeys.selectedServer);
  else writeText(storageKeys.selectedServer, ip);
}

export const useSelectedServerStore = create<SelectedServerState>()((set) => ({
  selectedServer: null,
  setSelectedServer(server, groupKey) {
    if (!server) {
      storeIp(null);
      set({ selectedServer: null });
      return;
    }
    if (server.locked || !server.ip) return;
    storeIp(server.ip);
    set({ selectedServer: { ...server, country: groupKey ?? server.country } });
  },
  clearSelectedServer() {
    storeIp(null);
    set({ selectedServer: null });
  },
}));
