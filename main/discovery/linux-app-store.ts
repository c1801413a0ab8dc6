/*
 * Keeps the saved applications in memory and mirrors them to one JSON file. Loading passes each
 * stored item through a check that drops unusable ones and fills in defaults; callers then change
 * the list or its entries directly and ask for a save. Loading has to finish before the list is
 * changed, because the read replaces the whole array. Saves form a chain of promises, so they
 * never overlap within one store.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { replaceFileOwnerOnly } from './linux-app-file-write';
import type { LinuxApplication, LinuxSavedApp } from './linux-app-types';

export const maxSavedApps = 100;
export const maxRememberedScopes = 128;

export function savedAppsPath(userData: string): string {
  return join(userData, 'linux-launch-apps.json');
}

function isScope(value: unknown): value is string {
  // The longest accepted scope has 511 characters.
  return typeof value === 'string' && value.startsWith('/user.slice/') && value.length < 512;
}

/** A stored entry as we use it, or null when it is not one; unknown fields are carried along. */
export function normaliseSavedApp(value: unknown): LinuxSavedApp | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { id, name, argv } = record;
  if (typeof id !== 'string' || typeof name !== 'string') return null;
  if (!Array.isArray(argv) || argv.length === 0) return null;
  // NUL ends a string in a process's argument list, so such an argument could not be passed on
  // whole.
  if (!argv.every((item) => typeof item === 'string' && !item.includes('\0'))) return null;
  // A Set keeps the order of first appearance, and duplicates go before the cut below, so they use
  // up none of the 128 places.
  const scopes = Array.isArray(record.scopes) ? [...new Set(record.scopes.filter(isScope))] : [];
  // The spread comes first so that the checked values override the raw ones of the same name.
  return {
    ...record,
    id,
    name,
    argv: [...(argv as string[])],
    favorite: typeof record.favorite === 'boolean' ? record.favorite : true,
    lastUsed: typeof record.lastUsed === 'number' && Number.isFinite(record.lastUsed) ? record.lastUsed : 0,
    scopes: scopes.slice(0, maxRememberedScopes),
  };
}

/** The folder or working directory of a saved entry, when the file holds a usable one. */
export function textField(app: LinuxApplication, field: 'cwd' | 'icon'): string | undefined {
  const value = app[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** `linux-launch-apps.json`: read once a run, written in call order through a temporary file. */
export class SavedAppStore {
  apps: LinuxSavedApp[] = [];
  private loading: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly log: (message: string) => void,
  ) {}

  loadSavedApps(): Promise<void> {
    // Keeping the promise, not a flag, lets callers that arrive during the read wait for the same
    // one.
    this.loading ??= this.read();
    return this.loading;
  }

  find(id: string): LinuxSavedApp | undefined {
    return this.apps.find((app) => app.id === id);
  }

  /**
   * Returns the list's own object, so changes to it reach the next save; nothing is written here.
   * Throws when a new entry would exceed the limit.
   */
  ensureSavedApp(application: LinuxApplication): LinuxSavedApp {
    const saved = this.find(application.id);
    if (saved) return saved;
    if (this.apps.length >= maxSavedApps) throw new Error('Application list is full');
    const entry: LinuxSavedApp = {
      id: application.id,
      name: application.name,
      argv: [...application.argv],
      favorite: false,
      lastUsed: 0,
      scopes: [],
    };
    const cwd = textField(application, 'cwd');
    if (cwd !== undefined) entry.cwd = cwd;
    const icon = textField(application, 'icon');
    if (icon !== undefined) entry.icon = icon;
    this.apps.push(entry);
    return entry;
  }

  remove(id: string): void {
    // Makes a new array, so a reference taken from `apps` earlier no longer follows the list.
    this.apps = this.apps.filter((app) => app.id !== id);
  }

  /** Saves the list as it is now; the caller's promise settles with its own write. */
  saveLinuxApps(): Promise<void> {
    // Turned into text before any waiting, so later changes to the list cannot slip into this
    // write.
    const text = JSON.stringify(this.apps);
    // An earlier failure is swallowed only for the chain; its own caller still holds the rejected
    // promise.
    const write = this.saving
      .catch(() => {})
      .then(async () => {
        await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
        await replaceFileOwnerOnly(this.path, text);
      });
    this.saving = write;
    return write;
  }

  private async read(): Promise<void> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.path, 'utf8'));
      if (!Array.isArray(parsed)) return;
      const apps: LinuxSavedApp[] = [];
      for (const item of parsed) {
        const app = normaliseSavedApp(item);
        if (app) apps.push(app);
        // Counts accepted entries, so dropped ones do not use up the limit.
        if (apps.length === maxSavedApps) break;
      }
      this.apps = apps;
    } catch (error) {
      // A file that does not exist yet is the normal first start and is not logged.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.log(`Saved application list unreadable: ${(error as Error).message}`);
      }
    }
  }
}
