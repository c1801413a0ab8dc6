/*
 * Starts an application under the launcher and waits until the launcher prints the scope it made.
 * `launch` folds repeated calls, `start` turns away the cases it must not run and makes sure a
 * saved record exists, and `waitForScope` spawns the process and feeds its output to
 * `ScopeLineReader`. A found scope is written to the saved record before the promise resolves. The
 * process can outlive that promise, so `running` follows the process while `starting` follows the
 * promise, and `errors` holds texts that may be set after the caller was answered.
 */
import type { ChildProcess } from 'node:child_process';
import { basename } from 'node:path';
import { launchIdFor } from './launcher-launch-id';
import type { RoutingInventory } from './launcher-inventory';
import type { SpawnLauncher } from './launcher-process';
import { isFirefoxRunning } from './linux-app-firefox';
import { maxRememberedScopes, textField, type SavedAppStore } from './linux-app-store';
import {
  FIREFOX_OPEN_TEXT,
  FLATPAK_TEXT,
  LAUNCH_EXIT_TEXT,
  LAUNCH_START_FAILED_TEXT,
  SAVE_FAILED_TEXT,
} from './linux-app-texts';
import type { LinuxApplication, LinuxSavedApp } from './linux-app-types';

const scopeWaitMs = 20_000;
const maxBufferedCharacters = 8_192;
const scopePrefix = '/user.slice/';
const scopeLine = /^TAVRELO-APP-SCOPE:(\/user\.slice\/[^\p{Cc}]+)$/u;

/** Finds the first scope line in the launcher's output, whole lines only, with a bounded buffer. */
export class ScopeLineReader {
  private partial = '';
  // Set when a line outgrew the buffer: its start is gone, so it cannot be the scope line.
  private overlong = false;

  push(text: string): string | null {
    let start = 0;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
      // A line split as `TAVRELO-APP-`, `SCOPE:…`, line break is rebuilt here: the first two calls
      // only fill `partial`, and the third completes it.
      const line = this.partial + text.slice(start, end);
      const cut = this.overlong;
      this.partial = '';
      this.overlong = false;
      start = end + 1;
      const match = cut ? null : scopeLine.exec(line);
      if (match && match[1].length <= scopePrefix.length + 480) return match[1];
    }
    // The rest of an overlong line is not kept, so memory stays bounded however long the line
    // grows.
    if (!this.overlong) this.partial += text.slice(start);
    if (this.partial.length > maxBufferedCharacters) {
      this.partial = '';
      this.overlong = true;
    }
    return null;
  }
}

export type LaunchReply = { success: true } | { success: false; error: string };

export interface LaunchContext {
  store: SavedAppStore;
  inventory: RoutingInventory;
  installLauncher: () => Promise<string>;
  spawnProcess: SpawnLauncher;
  home: string;
  procRoot: string;
  uid: number;
  now: () => number;
  log: (message: string) => void;
}

/** Launches through the launcher, at most one per application, and the last error of each. */
export class AppLaunches {
  private readonly running = new Map<string, ChildProcess>();
  private readonly starting = new Map<string, Promise<LaunchReply>>();
  private readonly errors = new Map<string, string>();

  constructor(private readonly context: LaunchContext) {}

  isRunning(id: string): boolean {
    return this.running.has(id);
  }

  errorOf(id: string): string | undefined {
    return this.errors.get(id);
  }

  /** Resolves with the page's record for the texts that name their cause; other failures throw. */
  launch(application: LinuxApplication): Promise<LaunchReply> {
    const id = application.id;
    // From the spawn on, a repeated call answers at once; before it, the call shares the pending
    // promise.
    if (this.running.has(id)) return Promise.resolve({ success: true });
    const pending = this.starting.get(id);
    if (pending) return pending;
    const started = this.start(application).finally(() => this.starting.delete(id));
    this.starting.set(id, started);
    return started;
  }

  private async start(application: LinuxApplication): Promise<LaunchReply> {
    const id = application.id;
    this.errors.delete(id);
    if (application.argv.some((argument) => basename(argument) === 'flatpak')) {
      return { success: false, error: FLATPAK_TEXT };
    }
    // Only the program itself counts here, whereas `flatpak` is refused anywhere among the
    // arguments, for example behind `env`.
    if (
      basename(application.argv[0] ?? '') === 'firefox' &&
      (await isFirefoxRunning(this.context.procRoot, this.context.uid))
    ) {
      this.errors.set(id, FIREFOX_OPEN_TEXT);
      return { success: false, error: FIREFOX_OPEN_TEXT };
    }
    // Comes before the spawn: a failure to make the record, such as a full list, must leave
    // nothing started.
    const entry = this.context.store.ensureSavedApp(application);
    const launcher = await this.context.installLauncher();
    await this.waitForScope(entry, launcher);
    return { success: true };
  }

  private waitForScope(entry: LinuxSavedApp, launcher: string): Promise<void> {
    const { id } = entry;
    // By convention `--` ends the launcher's own arguments, so an application argument that starts
    // with a dash is not taken for one.
    const args = [`app-${launchIdFor(id)}`, '--', ...entry.argv];
    const cwd = textField(entry, 'cwd') ?? this.context.home;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let scopeSeen = false;
      let startFailed = false;
      const settle = (error: Error | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        // The launcher stays: it may still bring the application up, and stopping it is the user's call.
        () => settle(new Error('Application routing did not become ready')),
        scopeWaitMs,
      );

      let child: ChildProcess;
      try {
        child = this.context.spawnProcess(launcher, args, { cwd });
      } catch {
        this.errors.set(id, LAUNCH_START_FAILED_TEXT);
        settle(new Error('Application launcher could not start'));
        return;
      }
      this.running.set(id, child);
      const forget = (): void => {
        // Only the child still on record may clear the entry, so a late event of an old one cannot
        // drop its successor.
        if (this.running.get(id) === child) this.running.delete(id);
      };

      const reader = new ScopeLineReader();
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (text: string) => {
        if (scopeSeen) return;
        const scope = reader.push(text);
        if (scope === null) return;
        // Also reached when the line comes after the 20 s timeout: the scope is then still
        // recorded, though the promise has already been rejected.
        scopeSeen = true;
        // The limit covers the wait for the line, not the save that follows.
        clearTimeout(timer);
        this.recordScope(entry, scope).then(
          () => settle(null),
          (error: unknown) => {
            this.context.log(`Application state not saved: ${(error as Error).message}`);
            this.errors.set(id, SAVE_FAILED_TEXT);
            settle(new Error('Application state could not be saved'));
          },
        );
      });
      child.on('error', () => {
        startFailed = true;
        forget();
        this.errors.set(id, LAUNCH_START_FAILED_TEXT);
        settle(new Error('Application launcher could not start'));
      });
      child.on('exit', (code) => {
        forget();
        // A failed start keeps its more exact text.
        if (code !== 0 && !startFailed) this.errors.set(id, LAUNCH_EXIT_TEXT);
      });
      // Decided once all output is read: the scope line may arrive after the exit signal.
      child.on('close', () => {
        if (!scopeSeen) settle(new Error('Application launcher ended before its scope was ready'));
      });
    });
  }

  private recordScope(entry: LinuxSavedApp, scope: string): Promise<void> {
    // A list read before this scope existed must not be reused as fresh.
    this.context.inventory.markStale();
    if (!entry.scopes.includes(scope)) {
      entry.scopes.push(scope);
      // Oldest scopes go first, from the front.
      if (entry.scopes.length > maxRememberedScopes)
        entry.scopes.splice(0, entry.scopes.length - maxRememberedScopes);
    }
    entry.lastUsed = this.context.now();
    return this.context.store.saveLinuxApps();
  }
}
