// The page's one road to local and session storage. Reads never throw: a missing, unparsable or
// wrongly typed value gives the reader's default. Writes catch every failure (a full quota, storage
// that the profile refuses) and report it to the caller, who decides whether to log.
import type { StateStorage } from 'zustand/middleware';

export type StorageArea = 'local' | 'session';

/** Reached afresh on every call: merely touching `localStorage` can throw where storage is refused. */
function area(which: StorageArea): Storage | undefined {
  try {
    return which === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The stored text, or null when absent or unreadable. */
export function readText(key: string, which: StorageArea = 'local'): string | null {
  try {
    const value = area(which)?.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Undefined when the write went through, else the failure. */
export function writeText(key: string, value: string, which: StorageArea = 'local'): unknown {
  try {
    const storage = area(which);
    if (!storage) return new Error('Storage is unavailable');
    storage.setItem(key, value);
    return undefined;
  } catch (error) {
    return error ?? new Error('Storage write failed');
  }
}

/** Undefined when the key is gone (or never was), else the failure. */
export function removeKey(key: string, which: StorageArea = 'local'): unknown {
  try {
    area(which)?.removeItem(key);
    return undefined;
  } catch (error) {
    return error ?? new Error('Storage removal failed');
  }
}

export function hasKey(key: string, which: StorageArea = 'local'): boolean {
  return readText(key, which) !== null;
}

/** The parsed value; undefined when absent or unparsable. */
export function readJson(key: string, which: StorageArea = 'local'): unknown {
  const text = readText(key, which);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function writeJson(key: string, value: unknown, which: StorageArea = 'local'): unknown {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return error;
  }
  return writeText(key, text, which);
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored JSON object; undefined for anything else. */
export function readRecord(key: string, which: StorageArea = 'local'): Record<string, unknown> | undefined {
  const value = readJson(key, which);
  return isPlainRecord(value) ? value : undefined;
}

/** A stored JSON list's entries of the expected type; empty for anything that is not a list. */
export function readList<T>(key: string, keep: (entry: unknown) => entry is T): T[] {
  const value = readJson(key);
  return Array.isArray(value) ? value.filter(keep) : [];
}

export const isText = (value: unknown): value is string => typeof value === 'string';

/** A switch that is on unless the text "false" is stored. */
export function readFlagDefaultOn(key: string): boolean {
  return readText(key) !== 'false';
}

/** A switch that is off unless the text "true" is stored. */
export function readFlagDefaultOff(key: string): boolean {
  return readText(key) === 'true';
}

export function writeFlag(key: string, on: boolean): unknown {
  return writeText(key, on ? 'true' : 'false');
}

/** One of `choices` as stored, else `fallback` (any other text included). */
export function readChoice<T extends string>(key: string, choices: readonly T[], fallback: T): T {
  const value = readText(key);
  return value !== null && (choices as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * The adapter that the state-store library persists through: every failure is caught here, since a
 * throwing write would otherwise escape from the store's `set` into whichever action changed it.
 */
export function safeStateStorage(
  read: (key: string) => string | null = (key) => readText(key),
): StateStorage {
  return {
    getItem: (key) => {
      try {
        return read(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      writeText(key, value);
    },
    removeItem: (key) => {
      removeKey(key);
    },
  };
}
