import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { turnOffPasswordSaving } from './browser-preferences';
import { CdpConnection } from './cdp-connection';

export interface BrowserLaunchOptions {
  binary: string;
  profileDir: string;
  /** Extra engine switches ("name" or "name=value"), from appendSwitch. */
  switches: string[];
  /** A loopback debugging port for end-to-end tests (0: any free port); never in packaged runs. */
  testDebuggingPort?: number;
  windowClass: string;
  asRoot: boolean;
}

export function baseFlags(options: BrowserLaunchOptions): string[] {
  const flags = [
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--password-store=basic',
    `--class=${options.windowClass}`,
  ];
  // The sandbox needs an unprivileged user; as root (CI) the browser refuses to start with it.
  if (options.asRoot) flags.push('--no-sandbox', '--test-type');
  // The secrets backend switch is the desktop services' own: the browser keeps the plain store for its
  // storage, so it never talks to the keyring (or prompts to unlock it) on its own.
  for (const entry of options.switches) if (!/^password-store(=|$)/.test(entry)) flags.push(`--${entry}`);
  return flags;
}

/** A boot document for an app window: harmless, and its title finds the window again. */
export function bootUrl(token: string): string {
  return `data:text/html,<title>${token}</title>`;
}

export class BrowserProcess {
  readonly connection: CdpConnection;
  private exited = false;
  private readonly exitWaiters: (() => void)[] = [];
  debuggingPort: number | null = null;

  private constructor(
    readonly child: ChildProcess,
    private readonly options: BrowserLaunchOptions,
  ) {
    this.connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    child.once('exit', () => {
      this.exited = true;
      this.connection.close();
      for (const resolve of this.exitWaiters.splice(0)) resolve();
    });
  }

  static launch(options: BrowserLaunchOptions, firstWindowToken: string): BrowserProcess {
    fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
    // A port file of an earlier run would be read as this run's port.
    fs.rmSync(`${options.profileDir}/DevToolsActivePort`, { force: true });
    turnOffPasswordSaving(options.profileDir);
    const flags = ['--remote-debugging-pipe', ...baseFlags(options)];
    if (options.testDebuggingPort !== undefined) {
      flags.push(
        `--remote-debugging-port=${options.testDebuggingPort}`,
        '--remote-debugging-address=127.0.0.1',
      );
    }
    flags.push(`--app=${bootUrl(firstWindowToken)}`);
    const child = spawn(options.binary, flags, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    child.stderr?.on('data', () => {});
    return new BrowserProcess(child, options);
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  get isRunning(): boolean {
    return !this.exited;
  }

  /**
   * Another app window: the binary started again on the same profile hands its arguments to this
   * browser and exits. CDP has no way of its own to open an app window. `kill` ends a starter that
   * is still running (had this browser died meanwhile, it would go on as a browser of its own).
   */
  openAppWindow(token: string): { exited: Promise<void>; kill(): void } {
    const child = spawn(this.options.binary, [...baseFlags(this.options), `--app=${bootUrl(token)}`], {
      stdio: 'ignore',
    });
    const exited = new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`Opening a window failed (exit ${code})`)),
      );
    });
    return {
      exited,
      kill: () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      },
    };
  }

  /** The test debugging port, once the browser has written it. */
  async readDebuggingPort(timeoutMs = 10_000): Promise<number> {
    const file = `${this.options.profileDir}/DevToolsActivePort`;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      try {
        const port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
        if (port > 0) return (this.debuggingPort = port);
      } catch {
        // not written yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('The browser did not open its test debugging port');
  }

  waitForExit(): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((resolve) => this.exitWaiters.push(resolve));
  }

  /** A graceful close (so local storage reaches disk), then a kill if it does not end in time. */
  async close(timeoutMs = 5_000): Promise<void> {
    if (this.exited) return;
    this.connection.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    await this.waitForExit();
    clearTimeout(timer);
  }

  kill(): void {
    if (!this.exited) this.child.kill('SIGKILL');
  }
}
