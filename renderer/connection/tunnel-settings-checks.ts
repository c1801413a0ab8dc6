// Small readings and one change of the stored tunnel settings that the toggle and the drop use.
import { isPlainRecord, readJson } from '../stores/page-storage';
import { storageKeys } from '../stores/storage-keys';
import {
  isStreamerModeActive,
  readFailover,
  readStoredTunnelSettings,
  readStreamerMode,
  updateTunnelSettings,
  type FailoverSettings,
} from '../stores/tunnel-settings';

/** In the inverse mode with nothing chosen, a connect would route nothing through the tunnel. */
export function isInverseListEmpty(): boolean {
  // On Linux the request carries no application lists in any mode, so an empty selection has no
  // meaning there.
  if (window.pageBridge?.platform === 'linux') return false;
  try {
    const settings = readStoredTunnelSettings() ?? {};
    if (settings.mode !== 'inverse') return false;
    if (readStreamerMode(settings).enabled) return false;
    const games = readJson(storageKeys.selectedGames);
    if (Array.isArray(games) && games.length > 0) return false;
    // `apps` that is absent or not an array counts as nothing chosen.
    return !Array.isArray(settings.apps) || settings.apps.length === 0;
  } catch {
    // Settings that cannot be read count as not empty, so a storage failure is not reported as a
    // missing selection.
    return false;
  }
}

export interface ConsoleSharingSettings {
  enabled: boolean;
  adapter: string;
  mode: string;
}

export function readConsoleSharingSettings(): ConsoleSharingSettings {
  try {
    const settings = readStoredTunnelSettings() ?? {};
    // Each field is brought to its type by itself, so one damaged value does not cost the others:
    // an adapter stored as a number reads as empty while the mode is kept.
    return {
      enabled: Boolean(settings.consoleSharingEnabled),
      adapter: typeof settings.consoleSharingAdapter === 'string' ? settings.consoleSharingAdapter : '',
      mode: typeof settings.mode === 'string' ? settings.mode : 'normal',
    };
  } catch (error) {
    console.error('Error reading console sharing settings:', error);
    return { enabled: false, adapter: '', mode: 'normal' };
  }
}

/**
 * Streamer mode has to go off together with the mode change, because `buildTunnelRequest` sends
 * `splitter` while streamer mode has an adapter, whatever mode is stored. The other fields are
 * spread back in and kept. The result is false when the update reports an error.
 */
export function switchToNormalMode(): boolean {
  const { error } = updateTunnelSettings((settings) => ({
    ...settings,
    mode: 'normal',
    ...(isPlainRecord(settings.streamerMode)
      ? { streamerMode: { ...settings.streamerMode, enabled: false } }
      : {}),
  }));
  if (error === undefined) return true;
  console.error('[VPN] Could not switch to normal tunnel mode:', error);
  return false;
}

/**
 * Unlike the readers above, this passes an absent record on as it is and has no catch, so a throw
 * while reading reaches the caller.
 */
export function isStreamerActive(): boolean {
  return isStreamerModeActive(readStoredTunnelSettings());
}

export type { FailoverSettings };

export function readFailoverSettings(): FailoverSettings {
  return readFailover(readStoredTunnelSettings());
}
