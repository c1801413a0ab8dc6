// Earlier versions kept one game list and one custom-path list for both list modes; this gives the
// `splitter` mode its own copies, once per profile.
import { storageKeys } from './storage-keys';
import { readText, writeJson, writeText } from './page-storage';
import { readStoredTunnelSettings } from './tunnel-settings';

function check(error: unknown): void {
  if (error !== undefined) throw error;
}

export function migrateSelectionLists(log: Pick<Console, 'error'> = console): void {
  try {
    const flag = readText(storageKeys.splitListsMigrated);
    if (flag !== null && flag !== '') return;
    if (readText(storageKeys.selectedGamesSplitter) === null) {
      const inverse = readText(storageKeys.selectedGames);
      if (inverse) check(writeText(storageKeys.selectedGamesSplitter, inverse));
    }
    const settings = readStoredTunnelSettings();
    if (settings && !Array.isArray(settings.appsSplitter)) {
      const apps = Array.isArray(settings.apps) ? [...(settings.apps as unknown[])] : [];
      check(writeJson(storageKeys.tunnelSettings, { ...settings, appsSplitter: apps }));
    }
    // Last: a start that failed above tries again next time.
    check(writeText(storageKeys.splitListsMigrated, '1'));
  } catch (error) {
    log.error('[lists] migration failed:', error);
  }
}
