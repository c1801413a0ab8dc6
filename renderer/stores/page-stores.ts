// The page's start: the one-time list migration, then the shared stores, each created once for the
// page load and restored synchronously from local storage.
import { obsoleteStorageKeys } from './storage-keys';
import { removeKey } from './page-storage';
import { migrateSelectionLists } from './selection-migration';
import { useChatPresenceStore } from './chat-presence-store';
import { useConnectionStatsStore } from './connection-stats-store';
import { useEfficiencyStore } from './efficiency-store';
import { useNotificationsStore } from './notifications-store';
import { useThemeStore } from './theme-store';
import { useUserStore } from './user-store';

export const pageStores = {
  useChatPresenceStore,
  useConnectionStatsStore,
  useEfficiencyStore,
  useNotificationsStore,
  useThemeStore,
  useUserStore,
};

/** Never throws: no stored value may keep the page from starting. */
export function startPageStores(): typeof pageStores {
  migrateSelectionLists();
  for (const key of obsoleteStorageKeys) removeKey(key);
  return pageStores;
}
