// The controller's one settings file. Every handle reads the file on each access (conf does), so a
// read through any handle sees the last write through any other; writes go through a temporary file
// and a rename.
import fs from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import type { ConsoleLike } from '../logging/console-like';

export const SETTINGS_FILE_NAME = 'config.json';

export interface ControllerStore {
  readonly path: string;
  /** The stored value, or undefined for a key never written. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  has(key: string): boolean;
  delete(key: string): void;
}

export interface OpenStoreOptions {
  folder: string;
  log: ConsoleLike;
  now: () => number;
}

function isUnreadable(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value !== 'object' || value === null || Array.isArray(value);
  } catch {
    return true;
  }
}

/** Keeps an unreadable settings file beside the new one, named with the time it was found. */
function setAsideUnreadable(file: string, options: OpenStoreOptions): boolean {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if (!isUnreadable(text)) return false;
  const stamp = new Date(options.now()).toISOString().replace(/[:.]/g, '-');
  const base = path.join(path.dirname(file), `${path.basename(file, '.json')}.unreadable-${stamp}`);
  let target = `${base}.json`;
  for (let n = 1; fs.existsSync(target); n++) target = `${base}-${n}.json`;
  fs.renameSync(file, target);
  options.log.warn(
    `[Settings] Settings file could not be parsed; kept as ${path.basename(target)}, starting empty`,
  );
  return true;
}

export function openControllerStore(options: OpenStoreOptions): ControllerStore {
  const file = path.join(options.folder, SETTINGS_FILE_NAME);
  setAsideUnreadable(file, options);
  const conf = new Conf<Record<string, unknown>>({
    cwd: options.folder,
    configName: path.basename(SETTINGS_FILE_NAME, '.json'),
    accessPropertiesByDotNotation: false,
    configFileMode: 0o600,
  });
  // The file may be damaged while we run (a crash mid-edit by hand, a full disk earlier on).
  const recovering = <T>(operation: () => T): T => {
    try {
      return operation();
    } catch (error) {
      if (!(error instanceof SyntaxError) || !setAsideUnreadable(file, options)) throw error;
      return operation();
    }
  };
  return {
    path: conf.path,
    get: (key) => recovering(() => conf.get(key)),
    set: (key, value) => recovering(() => conf.set(key, value)),
    has: (key) => recovering(() => conf.has(key)),
    delete: (key) => recovering(() => conf.delete(key)),
  };
}
