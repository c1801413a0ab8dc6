// The user's favourite servers by IP, read from storage once and then kept in memory.
import { useSyncExternalStore } from 'react';
import { readText, writeText } from '../stores/page-storage';
import { storageKeys } from '../stores/storage-keys';

/**
 * Null means not read yet, while an empty list means read and found empty, so storage is not asked
 * again.
 */
let favorites: readonly string[] | null = null;
const listeners = new Set<() => void>();

function load(): readonly string[] {
  try {
    const raw = readText(storageKeys.favoriteServers);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((ip): ip is string => typeof ip === 'string') : [];
  } catch {
    return [];
  }
}

export function readFavoriteServers(): readonly string[] {
  favorites ??= load();
  return favorites;
}

/**
 * Memory is updated first, so a failed write still leaves the choice in force for this run and
 * subscribers are told either way.
 */
function save(list: readonly string[]): void {
  favorites = list;
  const error = writeText(storageKeys.favoriteServers, JSON.stringify(list));
  if (error !== undefined) console.error('[favorites] could not save:', error);
  for (const listener of [...listeners]) listener();
}

export function toggleFavoriteServer(ip: string): void {
  if (!ip) return;
  const list = readFavoriteServers();
  // Builds a new array both ways, as the hook notices a change by reference; removal drops
  // duplicates of the IP too.
  save(list.includes(ip) ? list.filter((entry) => entry !== ip) : [...list, ip]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFavoriteServers(): readonly string[] {
  // The reader can serve as the snapshot because it returns the same array until the next save.
  return useSyncExternalStore(subscribe, readFavoriteServers);
}
