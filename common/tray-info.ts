// What the dashboard tells the tray over `tray-info`, and the check the tray runs on it.
import { isIPv4, isIPv6, rejectPayload, requireBoolean, requireLineText } from './validators';

export interface TrayFavorite {
  ip: string;
  name: string;
}

export interface TrayInfo {
  connected?: boolean;
  serverName?: string;
  killHeld?: boolean;
  pausedUntil?: number;
  canRefresh?: boolean;
  favorites?: TrayFavorite[];
}

/** The tray's details: a `TrayInfo` with every field but `connected` filled in. */
export interface TrayDetails {
  serverName: string;
  killHeld: boolean;
  pausedUntil: number;
  canRefresh: boolean;
  favorites: TrayFavorite[];
}

export const MAX_TRAY_FAVORITES = 8;
/** The largest time a `Date` holds, in ms since 1970. */
export const MAX_PAUSE_TIME = 8_640_000_000_000_000;

function fail(message: string): never {
  throw new Error(message);
}

function requirePlainRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) rejectPayload();
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) rejectPayload();
  return value as Record<string, unknown>;
}

function optionalBoolean(value: unknown): boolean {
  return value === undefined ? false : requireBoolean(value);
}

function validateFavorite(value: unknown): TrayFavorite {
  const record = requirePlainRecord(value);
  const ip = record.ip;
  if (typeof ip !== 'string' || ip.length > 45 || !(isIPv4(ip) || isIPv6(ip)))
    fail('Invalid favorite address');
  return { ip, name: requireLineText(record.name, 256) };
}

/** Checks a `tray-info` payload; `connected` stands at `lastDrawn` when the page leaves it out. */
export function validateTrayInfo(value: unknown, lastDrawn: boolean): TrayDetails & { connected: boolean } {
  const record = requirePlainRecord(value);
  const connected = record.connected === undefined ? lastDrawn : requireBoolean(record.connected);
  const serverName = record.serverName === undefined ? '' : requireLineText(record.serverName, 256, true);
  const killHeld = optionalBoolean(record.killHeld);
  let pausedUntil = 0;
  if (record.pausedUntil !== undefined) {
    const time = record.pausedUntil;
    if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0 || time > MAX_PAUSE_TIME)
      fail('Invalid pause time');
    pausedUntil = time;
  }
  const canRefresh = optionalBoolean(record.canRefresh);
  let favorites: TrayFavorite[] = [];
  if (record.favorites !== undefined) {
    if (!Array.isArray(record.favorites) || record.favorites.length > MAX_TRAY_FAVORITES)
      fail('Invalid favorites');
    favorites = record.favorites.map(validateFavorite);
  }
  return { connected, serverName, killHeld, pausedUntil, canRefresh, favorites };
}
