/*
 * Asks the launcher for its live scopes and holds the last good list for callers to query. A
 * refresh joins the read in progress, returns at once while the last read is fresh, or runs the
 * launcher with `--list`, parses its JSON and validates it before replacing `entries`. A failed
 * read does not reject: it is logged, sets `error` and leaves the older `entries` in place, so
 * callers check `error` after awaiting a refresh. `markStale` belongs after a change of scopes,
 * because it also voids a read already under way.
 */
import { runLauncherCommand, type SpawnLauncher } from './launcher-process';
import { ROUTING_ERROR_TEXT } from './linux-app-texts';
import type { RoutingInventoryEntry, RoutingSource } from './linux-app-types';

const maxEntries = 128;
const maxOutputBytes = 262_144;
const listTimeoutMs = 5_000;
const freshForMs = 2_000;
const sources = new Set<string>(['app', 'shortcut', 'steam', 'manual']);
const controlCharacter = /\p{Cc}/u;

/** The launcher's list of live scopes, checked whole: one bad entry refuses the list. */
export function validateRoutingInventory(value: unknown): RoutingInventoryEntry[] {
  const refuse = (): never => {
    throw new Error('Invalid routing inventory');
  };
  if (!Array.isArray(value) || value.length > maxEntries) refuse();
  const seen = new Set<string>();
  return (value as unknown[]).map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) refuse();
    const record = item as Record<string, unknown>;
    const scopeId = record.scope_id;
    // The 492 is the 12 characters of the prefix plus 480 more, the same bound the scope-line
    // reader in linux-app-launch.ts applies.
    if (
      typeof scopeId !== 'string' ||
      !scopeId.startsWith('/user.slice/') ||
      scopeId.length > 492 ||
      controlCharacter.test(scopeId) ||
      seen.has(scopeId)
    )
      refuse();
    seen.add(scopeId as string);
    const entry: RoutingInventoryEntry = { scope_id: scopeId as string };
    // The launcher may write null for a field it has no value for.
    const { launch_id: launchId, name, source } = record;
    if (launchId !== undefined && launchId !== null) {
      if (typeof launchId !== 'string' || !/^[A-Za-z0-9_-]{1,80}$/.test(launchId)) refuse();
      entry.launch_id = launchId as string;
    }
    if (name !== undefined && name !== null) {
      // Spreading counts code points, not UTF-16 units: 100 emoji outside the basic plane pass
      // although `length` gives 200.
      if (typeof name !== 'string' || [...name].length > 100 || controlCharacter.test(name)) refuse();
      entry.name = name as string;
    }
    if (source !== undefined && source !== null) {
      if (typeof source !== 'string' || !sources.has(source)) refuse();
      entry.source = source as RoutingSource;
    }
    return entry;
  });
}

export interface RoutingInventoryOptions {
  installLauncher: () => Promise<string>;
  spawnProcess: SpawnLauncher;
  now: () => number;
  log: (message: string) => void;
}

/** The last inventory read, with its error; one read at a time, reused for 2 s unless marked stale. */
export class RoutingInventory {
  entries: RoutingInventoryEntry[] = [];
  /** "" when the last read worked. */
  error = '';
  private readAt: number | null = null;
  private staleMarks = 0;
  private reading: Promise<void> | null = null;

  constructor(private readonly options: RoutingInventoryOptions) {}

  refreshRoutingInventory(forced = false): Promise<void> {
    // A forced call joins too, so it can receive a list the launcher began before the call.
    if (this.reading) return this.reading;
    // With a read finished at 1,000,000, a call at 1,001,999 reuses it and one at 1,002,000 reads
    // again.
    if (!forced && this.readAt !== null && this.options.now() - this.readAt < freshForMs) {
      return Promise.resolve();
    }
    this.reading = this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  markStale(): void {
    this.readAt = null;
    // Clearing `readAt` is not enough during a read, which sets it again at its end; the changed
    // count tells that read to leave it null.
    this.staleMarks += 1;
  }

  routedScopesOf(launchId: string): string[] {
    return this.entries.filter((entry) => entry.launch_id === launchId).map((entry) => entry.scope_id);
  }

  dropScopes(scopes: readonly string[]): void {
    const dropped = new Set(scopes);
    this.entries = this.entries.filter((entry) => !dropped.has(entry.scope_id));
  }

  private async read(): Promise<void> {
    const marks = this.staleMarks;
    try {
      const launcher = await this.options.installLauncher();
      const result = await runLauncherCommand(this.options.spawnProcess, launcher, ['--list'], {
        timeoutMs: listTimeoutMs,
        maxOutputBytes,
        timeoutError: 'Routing inventory timed out',
        tooLargeError: 'Routing inventory too large',
      });
      if (result.code !== 0) throw new Error('Routing inventory unavailable');
      let parsed: unknown;
      try {
        parsed = JSON.parse(result.output);
      } catch {
        throw new Error('Invalid routing inventory');
      }
      // Validation throws before the assignment, so a refused list never replaces the previous
      // one.
      this.entries = validateRoutingInventory(parsed);
      this.error = '';
    } catch (error) {
      this.options.log(`Routing inventory read failed: ${(error as Error).message}`);
      this.error = ROUTING_ERROR_TEXT;
    } finally {
      // A scope made or released while the launcher was listing may be missing from this read.
      this.readAt = marks === this.staleMarks ? this.options.now() : null;
    }
  }
}
