/*
 * Builds the application's shell around a separately running Chromium process and ends both in
 * order. The constructor prepares the browser's launch settings and the app surface, start() opens
 * the gate for windows, and createWindow() makes handles that share one browser. Page messages
 * come back through those windows, are decoded and go to the listeners or handlers of a channel
 * table. Quitting runs through before-quit, each window's close and will-quit, all of which can
 * veto, before the browser closes and the process ends. The quitting and ending flags keep these
 * paths from running twice.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN } from '../../../common/app-origin';
import { bridgeBindingName, bridgeWorldName, parseBridgeOutgoing } from '../../../common/bridge-protocol';
import { windowDragBindingName, windowDragScript } from './window-drag-script';
import { decodeArgs, encodeValueText } from '../../../common/message-codec';
import { ChannelTable } from '../channel-table';
import type { DesktopServices } from '../desktop';
import { Emitter, VetoableEvent } from '../events';
import type { AppEvents, AppPaths, AppShell, ChannelEvent, ProcessMetric, Shell } from '../shell';
import type { WindowOptions } from '../window';
import { ChromiumBrowser } from './chromium-browser';
import { ChromiumWindow } from './chromium-window';
import { browserVersion, findBrowser } from './find-browser';

export interface ChromiumShellOptions {
  name: string;
  version: string;
  isPackaged: boolean;
  paths: AppPaths;
  argv: readonly string[];
  /** The built page files served under our origin. */
  pageRoot: string;
  /** The built bridge script. */
  bridgeScript: string;
  desktop: DesktopServices;
  /** The browser executable; found on PATH when absent. */
  browserBinary?: string;
  /** Hosts whose sub-resources reach the network (service, panel, flag images). */
  networkHosts?: () => readonly string[];
  /** The service host the bridge's own requests name; the bridge's production default when absent. */
  serviceHost?: string;
  /** Development and tests only: more origins served from folders, and a loopback debugging port. */
  extraOrigins?: Record<string, string>;
  /**
   * Ignored in a packaged run, as extraOrigins is.
   */
  testDebuggingPort?: number;
  singleInstanceLock?: () => Promise<boolean>;
  log?: (level: 'warn' | 'error', message: string) => void;
  /** Ends the controller's process; tests pass their own. */
  exitProcess?: (code: number) => void;
  /** Runs just before the process ends (the log's last lines); given at most `EXIT_FLUSH_LIMIT_MS`. */
  beforeExit?: () => Promise<void> | void;
  /**
   * Both intervals are passed on to each window; they default to 5000 ms for the heartbeat and 500
   * ms for the poll.
   */
  heartbeatMs?: number;
  pollMs?: number;
}

/** How long the process waits for `beforeExit` before it ends anyway. */
export const EXIT_FLUSH_LIMIT_MS = 1_000;

/** The desktop shell on the system's Chromium, driven over its DevTools pipe. */
export class ChromiumShell implements Shell {
  readonly app: AppShell;
  readonly channels = new ChannelTable();
  /**
   * Holds the windows not yet destroyed: createWindow adds a handle and the window's own
   * onDestroyed callback removes it.
   */
  private readonly windows = new Set<ChromiumWindow>();
  private readonly browser: ChromiumBrowser;
  /**
   * Filled through app.appendSwitch; setting a name again replaces its value.
   */
  private readonly switches = new Map<string, string>();
  private nextWindowId = 1;
  private ready = false;
  /**
   * True from an accepted before-quit or a shutdown on. It blocks a second quit and silences
   * window-all-closed; a veto from a window or from will-quit sets it back.
   */
  private quitting = false;
  /** The process is ending: nothing starts any more. */
  private ending = false;
  private readonly readyWaiters: (() => void)[] = [];
  private readonly log: (level: 'warn' | 'error', message: string) => void;
  /**
   * The last CPU reading of each browser process, keyed by type and id; the next metrics call
   * measures against it.
   */
  private cpuTimes = new Map<string, { time: number; at: number }>();
  /**
   * Baseline for this process's own CPU share, so the first metrics call covers the time since the
   * shell was constructed.
   */
  private controllerCpu = { usage: process.cpuUsage(), at: Date.now() };
  /** The arguments of a relaunch asked for, started as this process ends. */
  private relaunchArgs: string[] | null = null;
  readonly binary: string;

  images: DesktopServices['images'];
  dialogs: DesktopServices['dialogs'];
  notifications: DesktopServices['notifications'];
  tray: DesktopServices['tray'];
  power: DesktopServices['power'];
  safeStorage: DesktopServices['safeStorage'];
  clipboard: DesktopServices['clipboard'];
  screen: DesktopServices['screen'];
  external: DesktopServices['external'];
  globalShortcut: DesktopServices['globalShortcut'];
  loginItems: DesktopServices['loginItems'];
  protocol: DesktopServices['protocol'];

  /**
   * Runs synchronously and throws when the bridge script can't be read, so a shell that exists has
   * its page scripts complete.
   */
  constructor(private readonly options: ChromiumShellOptions) {
    this.log = options.log ?? ((level, message) => console[level](`[Shell] ${message}`));
    // The parentheses make this an assignment to the fields; without them the brace would open a
    // block. The services are taken once, here.
    ({
      images: this.images,
      dialogs: this.dialogs,
      notifications: this.notifications,
      tray: this.tray,
      power: this.power,
      safeStorage: this.safeStorage,
      clipboard: this.clipboard,
      screen: this.screen,
      external: this.external,
      globalShortcut: this.globalShortcut,
      loginItems: this.loginItems,
      protocol: this.protocol,
    } = options.desktop);
    this.binary = findBrowser(options.browserBinary);
    const engine = browserVersion(this.binary);
    const bridge = fs.readFileSync(options.bridgeScript, 'utf8');
    // Defined in front of the bridge as constants of its own scope; a page never sees them.
    const serviceHost = JSON.stringify(options.serviceHost ?? null);
    // The function wrapper keeps both constants local to the script. The line break after the
    // bridge text matters: a bridge ending in a line comment would otherwise swallow the closing
    // brackets.
    const worldScript = (world: string) =>
      `(() => { const __tavreloWorld = ${JSON.stringify(world)};\n` +
      `const __tavreloServiceHost = ${serviceHost};\n${bridge}\n})();`;
    const debugging = options.isPackaged ? undefined : options.testDebuggingPort;

    this.browser = new ChromiumBrowser({
      launch: {
        binary: this.binary,
        profileDir: path.join(options.paths.userData, 'browser-profile'),
        testDebuggingPort: debugging,
        windowClass: options.name,
        asRoot: process.getuid?.() === 0,
      },
      // A function, so that switches added after construction are included when it is called. An
      // empty value gives the bare name: 'a' with '' becomes "a", 'a' with '1' becomes "a=1".
      switches: () => [...this.switches].map(([name, value]) => (value ? `${name}=${value}` : name)),
      setup: {
        worldName: bridgeWorldName,
        bindingName: bridgeBindingName,
        pageScript: worldScript('page'),
        isolatedScript: worldScript('isolated'),
        shellScript: windowDragScript,
        shellBindingName: windowDragBindingName,
      },
      // Evaluated per call, so networkHosts can return a different list over time.
      policy: () => ({
        appOrigin: APP_ORIGIN,
        appRoot: options.pageRoot,
        extraOrigins: options.isPackaged ? {} : (options.extraOrigins ?? {}),
        networkHosts: options.networkHosts?.() ?? [],
      }),
    });
    this.browser.events.on('log', (level, message) => this.log(level, message));
    // The handles stay in the set: each reports the loss of its page and can open a new browser
    // window later.
    this.browser.events.on('unexpected-exit', () => {
      for (const window of this.windows) window.browserExited();
    });

    const events = new Emitter<AppEvents>();
    // setName changes only what getName returns; the window class above keeps the name from the
    // options.
    let name = options.name;
    this.app = {
      events,
      getName: () => name,
      setName: (value) => {
        name = value;
      },
      getVersion: () => options.version,
      isPackaged: options.isPackaged,
      platform: process.platform,
      arch: process.arch,
      paths: options.paths,
      argv: options.argv,
      versions: {
        shell: `tavrelo-chromium-shell/${options.version}`,
        engine,
        runtime: process.versions.node,
      },
      isReady: () => this.ready,
      whenReady: () => (this.ready ? Promise.resolve() : new Promise((r) => this.readyWaiters.push(r))),
      // A switch without a value is stored as an empty string, so getSwitchValue gives the same
      // answer for it as for an unset one; hasSwitch tells them apart.
      appendSwitch: (switchName, value = '') => {
        this.switches.set(switchName, value);
      },
      hasSwitch: (switchName) => this.switches.has(switchName),
      getSwitchValue: (switchName) => this.switches.get(switchName) ?? '',
      // Without a lock function the promise rejects, so a caller can't mistake a missing lock for
      // one it holds.
      requestSingleInstanceLock: () =>
        options.singleInstanceLock
          ? options.singleInstanceLock()
          : Promise.reject(new Error('No single-instance lock is available in this shell')),
      setAppUserModelId: () => {},
      getProcessMetrics: () => this.processMetrics(),
      quit: () => void this.quit(),
      exit: (code = 0) => this.exit(code),
      relaunch: (relaunchOptions = {}) => this.relaunch(relaunchOptions.args),
    };
  }

  /** Signals ready; the browser starts with the first window, so switches set until then apply. */
  start(): void {
    if (this.ready || this.ending) return;
    // Set before the event goes out, so a listener of 'ready' can create windows at once.
    this.ready = true;
    this.app.events.emit('ready');
    // splice(0) empties the list as it hands it over, so each waiter is resolved once.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    if (!this.ready) throw new Error('Windows can be created only after ready');
    const window = new ChromiumWindow(this.nextWindowId++, options, {
      browser: this.browser,
      // The window argument is dropped because the event already carries it as its sender.
      onBinding: (win, event, payload, reply) => this.binding(event, payload, reply),
      onDestroyed: (win) => this.windowDestroyed(win),
      log: this.log,
      heartbeatMs: this.options.heartbeatMs ?? 5_000,
      pollMs: this.options.pollMs ?? 500,
    });
    this.windows.add(window);
    return window;
  }

  getAllWindows(): ChromiumWindow[] {
    // A copy, so callers can destroy windows while they walk the list.
    return [...this.windows];
  }

  /** The loopback debugging port of a development run (end-to-end tests attach to it). */
  async debuggingPort(): Promise<number> {
    // This local hides the global process object within the method.
    const process = this.browser.browserProcess;
    if (!process) throw new Error('The browser is not running');
    return process.debuggingPort ?? process.readDebuggingPort();
  }

  /** Closes every window and the browser without the quit signals (tests, and after will-quit). */
  async shutdown(): Promise<void> {
    // Set first, so destroying the last window doesn't emit window-all-closed.
    this.quitting = true;
    // Walks a copy because destroy() calls back into windowDestroyed, which deletes from the set.
    for (const window of [...this.windows]) window.destroy();
    await this.browser.close();
  }

  get browserPid(): number {
    // 0 stands for no running browser.
    return this.browser.browserProcess?.pid ?? 0;
  }

  private windowDestroyed(window: ChromiumWindow): void {
    this.windows.delete(window);
    if (this.windows.size === 0 && !this.quitting) this.app.events.emit('window-all-closed');
  }

  /**
   * Turns one page message into either a 'send', which goes to every listener and gets no reply,
   * or a request, which goes to the single handler and is answered under the message's id.
   * Messages that can't be parsed or decoded are logged and dropped without a reply.
   */
  private binding(event: ChannelEvent, payload: string, reply: (text: string) => void): void {
    const message = parseBridgeOutgoing(payload);
    if (!message) {
      this.log('warn', 'Dropped a malformed channel message from a page');
      return;
    }
    let args: unknown[];
    try {
      args = decodeArgs(message.args);
    } catch {
      this.log('warn', `Dropped a channel message with unreadable arguments on '${message.channel}'`);
      return;
    }
    if (message.t === 'send') {
      for (const listener of this.channels.listeners.get(message.channel) ?? []) {
        // Caught per listener, so one that throws doesn't keep the message from those after it.
        try {
          listener(event, ...args);
        } catch (error) {
          this.log('error', `A listener of '${message.channel}' failed: ${(error as Error).message}`);
        }
      }
      return;
    }
    // Encoding happens inside the try: a handler result that can't be encoded becomes an error
    // reply, so the page's request is still settled.
    const answer = (ok: boolean, valueOrError: unknown) => {
      let text: string;
      try {
        text = ok
          ? JSON.stringify({ t: 'reply', id: message.id, ok: true, value: encodeValueText(valueOrError) })
          : JSON.stringify({ t: 'reply', id: message.id, ok: false, error: String(valueOrError) });
      } catch (error) {
        text = JSON.stringify({ t: 'reply', id: message.id, ok: false, error: (error as Error).message });
      }
      reply(text);
    };
    const handler = this.channels.handlers.get(message.channel);
    if (!handler) {
      answer(false, `No handler registered for '${message.channel}'`);
      return;
    }
    // Calling the handler inside then() turns a synchronous throw into a rejection, so both kinds
    // of failure reach the page as an error text.
    Promise.resolve()
      .then(() => handler(event, ...args))
      .then(
        (value) => answer(true, value),
        (error: unknown) => answer(false, error instanceof Error ? error.message : String(error)),
      );
  }

  private async quit(): Promise<void> {
    if (this.quitting) return;
    const beforeQuit = new VetoableEvent();
    this.app.events.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    // Set before the windows go, since destroying the last one would otherwise announce
    // window-all-closed in the middle of the quit.
    this.quitting = true;
    for (const window of [...this.windows]) {
      const close = new VetoableEvent();
      // Emitted here instead of through window.close(), because the loop has to see the veto.
      // Windows destroyed earlier in the loop stay destroyed when a later one refuses.
      window.events.emit('close', close);
      if (close.defaultPrevented) {
        this.quitting = false;
        return;
      }
      window.destroy();
    }
    const willQuit = new VetoableEvent();
    this.app.events.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    // A failed close is only logged, so the process still ends.
    await this.browser.close().catch((error: unknown) => {
      this.log('warn', `The browser did not close cleanly: ${(error as Error).message}`);
    });
    await this.endProcess(0);
  }

  private exit(code: number): void {
    // No quit events and no vetoes on this path: the browser is killed and only beforeExit gets
    // its time.
    this.browser.kill();
    void this.endProcess(code);
  }

  /**
   * Started only as this process ends: a new instance started now would find the single-instance
   * lock still held, hand its arguments over and quit.
   */
  private relaunch(args?: string[]): void {
    // Only the first request adds the exit listener; a later one just replaces the arguments. The
    // default drops argv[0], since the executable is given to spawn separately.
    const first = this.relaunchArgs === null;
    this.relaunchArgs = args ?? process.argv.slice(1);
    if (first) process.once('exit', () => this.startRelaunch());
  }

  private startRelaunch(): void {
    const argv = this.relaunchArgs;
    // Cleared before the start, so the call from endProcess and the exit listener together launch
    // one instance. The listener covers a process that ends without passing through endProcess.
    this.relaunchArgs = null;
    if (!argv) return;
    try {
      // Detached, without shared streams and unreferenced, so the new process doesn't depend on
      // this one.
      spawn(process.execPath, argv, { detached: true, stdio: 'ignore' }).unref();
    } catch (error) {
      this.log('error', `The relaunch could not be started: ${(error as Error).message}`);
    }
  }

  private async endProcess(code: number): Promise<void> {
    // The first caller's exit code wins; later calls return without waiting.
    if (this.ending) return;
    this.ending = true;
    const flush = this.options.beforeExit;
    if (flush) {
      let timer: NodeJS.Timeout | undefined;
      // Whichever comes first ends the wait. A beforeExit that throws or rejects counts as
      // finished, so it can't block the exit.
      await Promise.race([
        Promise.resolve()
          .then(flush)
          .catch(() => {}),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, EXIT_FLUSH_LIMIT_MS))),
      ]);
      // A timer left running would keep the event loop alive when exitProcess doesn't really end
      // the process.
      clearTimeout(timer);
    }
    this.startRelaunch();
    (this.options.exitProcess ?? process.exit)(code);
  }

  /**
   * Each figure is the average since the previous call, so callers share one set of baselines and
   * a call by one shortens the span of the next.
   */
  private async processMetrics(): Promise<ProcessMetric[]> {
    const now = Date.now();
    const metrics: ProcessMetric[] = [];
    const usage = process.cpuUsage();
    const elapsed = Math.max(1, now - this.controllerCpu.at);
    // cpuUsage counts microseconds, hence the division to milliseconds. 150000 µs spent in 1000 ms
    // gives 150 / 1000 * 100 = 15 percent; work on several cores can pass 100.
    const spent =
      (usage.user - this.controllerCpu.usage.user + usage.system - this.controllerCpu.usage.system) / 1000;
    metrics.push({ pid: process.pid, type: 'Controller', cpuPercent: (spent / elapsed) * 100 });
    this.controllerCpu = { usage, at: now };
    if (!this.browser.isRunning) return metrics;
    const { processInfo } = await this.browser.send<{
      processInfo: { type: string; id: number; cpuTime: number }[];
    }>('SystemInfo.getProcessInfo');
    // Built afresh on each call, so processes that have ended drop out of the readings.
    const next = new Map<string, { time: number; at: number }>();
    for (const info of processInfo) {
      const key = `${info.type}:${info.id}`;
      const before = this.cpuTimes.get(key);
      next.set(key, { time: info.cpuTime, at: now });
      // cpuTime is in seconds: from 2.0 to 2.5 within 5000 ms gives 0.5 * 1000 * 100 / 5000 = 10
      // percent. A process seen for the first time has no baseline and reports 0, and a counter
      // that went back is raised to 0 below.
      const percent = before ? ((info.cpuTime - before.time) * 1000 * 100) / Math.max(1, now - before.at) : 0;
      // 'renderer' becomes 'Renderer'; 'gpu' is named separately because capitalising its first
      // letter would give 'Gpu'.
      const type = info.type === 'gpu' ? 'GPU' : info.type.charAt(0).toUpperCase() + info.type.slice(1);
      metrics.push({
        pid: info.id,
        type,
        cpuPercent: Math.max(0, percent),
      });
    }
    this.cpuTimes = next;
    return metrics;
  }
}

/** The folders of a run: the user-data folder holds the settings, logs and browser profile. */
export function defaultAppPaths(name: string, appFolder: string, executable: string): AppPaths {
  const home = os.homedir();
  // The || also falls back when the variable is set but empty. With home /home/u and the name
  // demo, the user data lands in /home/u/.config/demo.
  const config = process.env.XDG_CONFIG_HOME || path.join(home, '.config');
  const userData =
    process.platform === 'win32'
      ? path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), name)
      : path.join(config, name);
  // Only computes the paths; no folder is created here.
  return {
    userData,
    app: appFolder,
    resources: appFolder,
    executable,
    temp: os.tmpdir(),
    home,
    logs: path.join(userData, 'logs'),
  };
}
