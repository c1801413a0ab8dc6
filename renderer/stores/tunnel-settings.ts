// The tunnel settings that every connect request is built from, kept under `tunnelSettings`.
import type { ConnectMode } from '../../common/connect-records';
import { storageKeys } from './storage-keys';
import { isPlainRecord, isText, readJson, writeJson } from './page-storage';

export interface StreamerModeSettings {
  enabled: boolean;
  adapter: string;
}

export interface FailoverSettings {
  enabled: boolean;
  adapter: string;
}

export interface TunnelSettings {
  mode: ConnectMode;
  apps: string[];
  appsSplitter: string[];
  selectedLANInterface: string;
  selectedWiFiInterface: string;
  showTunnelSettings: boolean;
  consoleSharingEnabled: boolean;
  consoleSharingAdapter: string;
  streamerMode: StreamerModeSettings;
  failover: FailoverSettings;
}

/** The record as stored: any members, of any type, including ones this version does not know. */
export type StoredTunnelSettings = Record<string, unknown>;

export const tunnelModes: readonly ConnectMode[] = Object.freeze(['normal', 'inverse', 'splitter']);

/** Written when no usable record is stored; exactly these members, in this order. */
export const defaultTunnelSettings = Object.freeze({
  mode: 'normal',
  apps: Object.freeze([]) as readonly string[],
  selectedLANInterface: '',
  selectedWiFiInterface: '',
  showTunnelSettings: false,
  consoleSharingEnabled: false,
  consoleSharingAdapter: '',
} as const);

/** A fresh, writable copy of the default record. */
export function freshDefaultTunnelSettings(): StoredTunnelSettings {
  return { ...defaultTunnelSettings, apps: [] };
}

/** The stored record as it stands; null when absent, unparsable or not an object. */
export function readStoredTunnelSettings(): StoredTunnelSettings | null {
  const value = readJson(storageKeys.tunnelSettings);
  return isPlainRecord(value) ? value : null;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isText) : []);
const text = (value: unknown): string => (isText(value) ? value : '');

export function readStreamerMode(settings: StoredTunnelSettings | null | undefined): StreamerModeSettings {
  const stored = isPlainRecord(settings?.streamerMode) ? settings.streamerMode : {};
  return { enabled: Boolean(stored.enabled), adapter: text(stored.adapter) };
}

/** In force for a connect only with an adapter to send the streaming programs through. */
export function isStreamerModeActive(settings: StoredTunnelSettings | null | undefined): boolean {
  const streamer = readStreamerMode(settings);
  return streamer.enabled && streamer.adapter !== '';
}

export function readFailover(settings: StoredTunnelSettings | null | undefined): FailoverSettings {
  const stored = isPlainRecord(settings?.failover) ? settings.failover : {};
  return { enabled: stored.enabled === true, adapter: text(stored.adapter) };
}

/** Every field with its reader's default where the stored one is missing or of the wrong type. */
export function normalizeTunnelSettings(settings: StoredTunnelSettings | null | undefined): TunnelSettings {
  const stored = settings ?? {};
  return {
    mode: tunnelModes.includes(stored.mode as ConnectMode) ? (stored.mode as ConnectMode) : 'normal',
    apps: texts(stored.apps),
    appsSplitter: texts(stored.appsSplitter),
    selectedLANInterface: text(stored.selectedLANInterface),
    selectedWiFiInterface: text(stored.selectedWiFiInterface),
    showTunnelSettings: stored.showTunnelSettings === true,
    consoleSharingEnabled: stored.consoleSharingEnabled === true,
    consoleSharingAdapter: text(stored.consoleSharingAdapter),
    streamerMode: readStreamerMode(stored),
    failover: readFailover(stored),
  };
}

export function readTunnelSettings(): TunnelSettings {
  return normalizeTunnelSettings(readStoredTunnelSettings());
}

export type TunnelSettingsChange =
  Partial<TunnelSettings> | StoredTunnelSettings | ((current: StoredTunnelSettings) => StoredTunnelSettings);

export interface TunnelSettingsWrite {
  /** The whole record as written (also when the write failed). */
  record: StoredTunnelSettings;
  /** The storage failure, when there was one. */
  error?: unknown;
}

/**
 * The one writer: reads the record afresh, changes only the caller's fields and writes it whole,
 * keeping fields it does not know. An unusable stored record is replaced by the default record with
 * the change, so a choice the user just made is never silently lost for the next connect.
 */
export function updateTunnelSettings(change: TunnelSettingsChange): TunnelSettingsWrite {
  const current = readStoredTunnelSettings() ?? freshDefaultTunnelSettings();
  const fields = typeof change === 'function' ? change({ ...current }) : change;
  const record: StoredTunnelSettings = { ...current, ...fields };
  const error = writeJson(storageKeys.tunnelSettings, record);
  return error === undefined ? { record } : { record, error };
}

/** Replaces the stored record whole (the Settings screen's save). */
export function writeTunnelSettings(record: StoredTunnelSettings): unknown {
  return writeJson(storageKeys.tunnelSettings, record);
}
