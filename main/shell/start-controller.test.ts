/*
 * Drives the controller's whole life, from the first call through ready to the last quit event,
 * against a fake shell, a fixed clock and real files in a temporary folder. Nearly all tests go
 * through `start`, which fills in harmless defaults, and many pass it the factory of
 * `recordingComponents`. The components and the `chdir` hook push short names into one shared
 * `calls` array, so a test can check order across components as well as the calls themselves.
 * Start-up work follows only once the test emits ready, and the quit tests then move fake timers
 * by hand to check the waits to the millisecond.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../test/support/fake-shell';
import type { FakeShellOptions, FakeWindow } from '../../test/support/fake-shell';
import { LOG_FILE_NAME, LOG_SIZE_LIMIT } from './logging/app-log';
import type { ConsoleLike } from './logging/console-like';
import type { ControllerComponents } from './controller-components';
import type { ControllerContext } from './controller-context';
import { MAIN_PAGE_URL } from './window/page-urls';
import { QUIT_DISCONNECT_MESSAGE } from './startup/quit-sequence';
import {
  CORE_LOAD_FAILED_TEXT,
  CORE_LOAD_FAILED_TITLE,
  ELEVATION_FAILED_TITLE,
  startController,
} from './start-controller';
import type { StartControllerOptions } from './start-controller';
import {
  CORE_SOCKET_ACCESS_TEXT,
  CORE_SOCKET_ACCESS_TITLE,
  CORE_SOCKET_MISSING_TEXT,
  CORE_SOCKET_MISSING_TITLE,
  MAIN_WINDOW_FAILED_TITLE,
  checkSocketAccess,
} from './startup/start-main-app';

/**
 * Set anew before each test. `makeShell` builds its paths from it when called, so a shell has to
 * be made inside a test and not at describe level.
 */
let root: string;
/**
 * The one instant handed to `startController` as its clock. The log stamps and the quit event's
 * timestamp are compared with it exactly.
 */
const NOW = Date.parse('2025-05-06T07:08:09.000Z');

beforeEach(async () => {
  root = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavrelo-start-'));
});
afterEach(async () => {
  // The quit tests switch to fake timers and don't switch back themselves. Doing it here also
  // covers a test that failed halfway, so the next one starts with real timers.
  vi.useRealTimers();
  await fs.promises.rm(root, { recursive: true, force: true });
});

/**
 * Collects each console call as one string: the level, then the arguments joined by spaces, with
 * anything but a string turned into JSON. For example, `warn('a', { b: 1 })` gives `warn: a
 * {"b":1}`. An Error's message is not enumerable and gets lost this way, so the tests match logged
 * failures by the start of the line.
 */
function quietConsole() {
  const lines: string[] = [];
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push(
        `${level}: ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`,
      );
  const console: ConsoleLike = {
    log: record('log'),
    warn: record('warn'),
    error: record('error'),
    info: record('info'),
    debug: record('debug'),
  };
  return { console, lines };
}

/** Components that record what start-up asks of them, in one shared order. */
function recordingComponents(calls: string[], overrides: Partial<ControllerComponents> = {}) {
  // Shared by the `connected` getter, `isVPNConnected`, `disconnect` and `setTunnel`. The getter
  // reads it on each access, so a test can raise the tunnel long after the factory has run.
  let tunnelUp = false;
  const manager = {
    get connected() {
      return tunnelUp;
    },
    isVPNConnected: vi.fn(async () => tunnelUp),
    disconnect: vi.fn(async () => {
      // Recorded by this default implementation only. A test that swaps in a one-time rejection or
      // a promise that never settles gets no `disconnect` entry, and the tunnel stays up.
      calls.push('disconnect');
      tunnelUp = false;
      return { isConnected: false };
    }),
  };
  // Spies that also write to `calls`: the order is checked through the array, the arguments and
  // call counts through the spy. The comma expressions push first and then give the value the
  // caller gets, such as `true` for a handled link.
  const deepLinks = {
    handleDeepLink: vi.fn((link: string) => (calls.push(`link ${link}`), true)),
    cancelNotificationRetry: vi.fn(() => void calls.push('cancel link notice')),
    clearQuickLoginQueue: vi.fn(() => void calls.push('clear quick login')),
    startLinkWatcher: vi.fn(
      () => (calls.push('link watcher'), { stop: () => void calls.push('link watcher stop') }),
    ),
  };
  // The overrides are spread last, so a key given as `undefined` takes the default component away
  // instead of leaving it in place. The tests for a missing tray or window creator rely on this.
  // The manager and the link handler are made outside the factory, so the test holds the same
  // objects that start-up uses.
  const factory = (context: ControllerContext): ControllerComponents => ({
    connectionManager: manager,
    connectionMonitor: {
      startMonitoring: () => void calls.push('monitor start'),
      stopMonitoring: () => void calls.push('monitor stop'),
      onSuspend: () => void calls.push('suspend'),
      onResume: () => void calls.push('resume'),
    },
    tray: { createTray: () => void calls.push('tray') },
    presence: {
      registerPresenceChannels: () => void calls.push('presence channels'),
      init: () => void calls.push('presence init'),
      cleanup: () => void calls.push('presence cleanup'),
    },
    deepLinks,
    tightenDeviceKeyPermissions: () => void calls.push('tighten key'),
    // Does the part of window creation that later steps depend on: it stores the window in the
    // shared state, marks the page as ready and returns `true`. Without the ready mark
    // `showMainApp` would ask for recovery instead of showing the window.
    createMainWindow: async () => {
      calls.push('create main window');
      const window = context.shell.createWindow({ role: 'main', width: 1024, height: 768 });
      (window as FakeWindow).url = MAIN_PAGE_URL;
      context.state.mainWindow = window;
      context.state.mainAppReady = true;
      return true;
    },
    registry: { getCoreCapabilities: () => ({ state: 'ready' }) },
    ...overrides,
  });
  return { factory, manager, deepLinks, setTunnel: (up: boolean) => (tunnelUp = up) };
}

/**
 * The paths are merged one by one, not replaced as a whole: a caller that gives only `home` keeps
 * the other three under `root`.
 */
function makeShell(options: FakeShellOptions = {}) {
  return new FakeShell({
    ...options,
    paths: {
      userData: path.join(root, 'user-data'),
      executable: path.join(root, 'install', 'tavrelo'),
      app: path.join(root, 'install', 'app'),
      home: path.join(root, 'home'),
      ...options.paths,
    },
  });
}

/**
 * The test's options are spread last and win over the defaults. The empty `env` keeps the desktop
 * settings of the machine that runs the tests from changing the result.
 */
async function start(shell: FakeShell, calls: string[], options: StartControllerOptions = {}) {
  const { console, lines } = quietConsole();
  const controller = await startController(shell, {
    env: {},
    now: () => NOW,
    console,
    // Recorded instead of carried out, because the working folder belongs to the whole process and
    // would carry over into other tests.
    chdir: (folder) => void calls.push(`chdir ${folder}`),
    // Resolving means that the core socket may be opened, so no warning appears unless a test
    // passes a check that throws.
    checkCoreSocket: async () => {},
    ...options,
  });
  return { controller, lines };
}

/**
 * Lets promise callbacks that are already due run to their end, since `setImmediate` fires after
 * them. It does not wait for a timer or for slow input and output.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('module load', () => {
  it('refuses an unsupported platform before anything starts', async () => {
    const shell = makeShell({ platform: 'darwin' });
    await expect(startController(shell, { env: {} })).rejects.toThrow('Unsupported desktop platform: darwin');
    // The link scheme is registered during start-up, so an empty list shows that the refusal came
    // before that step.
    expect(shell.protocolClients).toEqual([]);
  });

  it('in a packaged Linux build: password store, lock, install folder, file log, link scheme', async () => {
    const shell = makeShell({ isPackaged: true });
    const calls: string[] = [];
    const { controller, lines } = await start(shell, calls);
    expect(controller.isFirstInstance).toBe(true);
    expect(shell.switches.get('password-store')).toBe('gnome-libsecret');
    expect(shell.switches.get('log-level')).toBe('4');
    // The folder is the one that holds the executable: `install/tavrelo` under `root` gives
    // `install`.
    expect(calls).toEqual([`chdir ${path.join(root, 'install')}`]);
    // The packaged program is registered by itself. In a development run the same call has to name
    // both the launcher and the app folder.
    expect(shell.protocolClients).toEqual([{ scheme: 'tavra', executable: undefined, args: undefined }]);
    // In a packaged run the log goes to the file alone, so the console given to `start` stays
    // empty.
    expect(lines).toEqual([]);
    // Closing is awaited so that the pending lines have reached the file before it is read.
    await controller.logWriter?.close();
    const text = fs.readFileSync(path.join(root, 'user-data', 'logs', LOG_FILE_NAME), 'utf8').split('\n');
    expect(text[0]).toBe('2025-05-06T07:08:09.000Z [log] --- Tavrelo started --- 1.2.3');
    // Objects are written to the file in Node's inspect style, with bare keys and single quotes,
    // not as the JSON that `quietConsole` makes. Only the start is matched, since the rest of the
    // object depends on the run.
    expect(text[1]).toMatch(/^2025-05-06T07:08:09\.000Z \[log\] Tavrelo runtime: \{ shell: 'fake'/);
  });

  it('in a development run: the console only, the working folder kept, the link scheme through the launcher', async () => {
    const shell = makeShell({ isPackaged: false });
    const calls: string[] = [];
    const { controller, lines } = await start(shell, calls, { env: { XDG_CURRENT_DESKTOP: 'GNOME' } });
    expect(calls).toEqual([]);
    expect(shell.switches.has('password-store')).toBe(false);
    expect(controller.logWriter).toBeUndefined();
    // Not even the log folder may appear, which shows that a development run doesn't open a log
    // file and then leave it unused.
    expect(fs.existsSync(path.join(root, 'user-data', 'logs'))).toBe(false);
    expect(lines.slice(0, 2)).toEqual([
      'log: Running in development mode, logs are enabled.',
      'log: --- Tavrelo started --- 1.2.3',
    ]);
    // The executable of a development run needs the app folder as its argument, so both are
    // registered for the scheme.
    expect(shell.protocolClients).toEqual([
      {
        scheme: 'tavra',
        executable: path.join(root, 'install', 'tavrelo'),
        args: [path.join(root, 'install', 'app')],
      },
    ]);
  });

  it('keeps a password store the user chose', async () => {
    // The user's choice arrives on the command line, and start-up must not add a switch of its own
    // that would compete with it.
    const shell = makeShell({ argv: ['--password-store=kwallet5'] });
    await start(shell, []);
    expect(shell.switches.has('password-store')).toBe(false);
  });

  it('a second instance quits before it opens, rotates or writes the running instance’s log', async () => {
    const logs = path.join(root, 'user-data', 'logs');
    fs.mkdirSync(logs, { recursive: true });
    // Ten bytes over the limit, so opening this log in the normal way would rotate it. An
    // unchanged size afterwards rules out a rotation as well as an added line.
    const big = Buffer.alloc(LOG_SIZE_LIMIT + 10, 'x');
    fs.writeFileSync(path.join(logs, LOG_FILE_NAME), big);
    const shell = makeShell({ isPackaged: true, argv: ['tavra://login?code=' + 'a'.repeat(48)] });
    // Makes the fake refuse the single-instance lock, which is how a process learns that another
    // one is already running.
    shell.singleInstance = false;
    const calls: string[] = [];
    const { controller } = await start(shell, calls, { components: recordingComponents(calls).factory });
    expect(controller.isFirstInstance).toBe(false);
    expect(shell.quitCalls).toBe(1);
    expect(fs.statSync(path.join(logs, LOG_FILE_NAME)).size).toBe(big.length);
    expect(shell.protocolClients).toEqual([]);
    // The second instance still goes through the quit clean-up, hence `monitor stop`, but it must
    // not disconnect the tunnel, which belongs to the running instance.
    expect(calls).not.toContain('disconnect');
    expect(calls).toContain('monitor stop');
    // Ready can still fire after the quit was asked for. It must not open a window in the second
    // instance.
    shell.emitReady();
    await settle();
    expect(shell.windows).toEqual([]);
  });
});

describe('the first instance receives a second start', () => {
  it('restores and shows its window and takes the tavra:// argument', async () => {
    const shell = makeShell();
    const calls: string[] = [];
    const { deepLinks, factory } = recordingComponents(calls);
    const { controller, lines } = await start(shell, calls, { components: factory });
    shell.emitReady();
    await controller.ready;
    // The main window may still be in the making when `ready` resolves, so the test waits one more
    // turn before it reads it.
    await settle();
    const main = shell.mainWindow as FakeWindow;
    main.minimize();
    const link = 'tavra://auth-' + '1'.repeat(32) + '-' + '2'.repeat(32);
    shell.app.events.emit('second-instance', ['--hidden', link, 'tavra://second'], '/');
    expect(lines).toContain('log: [2025-05-06T07:08:09.000Z] Second instance launched');
    expect(main.minimized).toBe(false);
    expect(main.visible).toBe(true);
    expect(main.focused).toBe(true);
    expect(deepLinks.handleDeepLink).toHaveBeenCalledTimes(1);
    expect(deepLinks.handleDeepLink).toHaveBeenCalledWith(link);
  });

  it('hands a link from the shell’s link-open signal over and keeps the default handling off', async () => {
    const shell = makeShell();
    const { deepLinks, factory } = recordingComponents([]);
    await start(shell, [], { components: factory });
    const event = { preventDefault: vi.fn(), defaultPrevented: false };
    // Ready has not been emitted here, so a link that arrives this early must be handed over too.
    shell.app.events.emit('open-url', event as never, 'tavra://login?code=1');
    expect(event.preventDefault).toHaveBeenCalled();
    expect(deepLinks.handleDeepLink).toHaveBeenCalledWith('tavra://login?code=1');
  });
});

describe('ready sequence', () => {
  it('starts every component in order and then the main app', async () => {
    const shell = makeShell({ argv: ['tavra://login?code=1'] });
    const calls: string[] = [];
    const { factory } = recordingComponents(calls);
    const { controller, lines } = await start(shell, calls, { components: factory });
    shell.emitReady();
    await controller.ready;
    await settle();
    expect(shell.app.getName()).toBe('Tavrelo');
    expect(shell.switches.has('disable-dns-prefetch')).toBe(true);
    // The exact list also shows what does not happen: there is no `link …` entry, although the
    // command line holds a link. Start-up logs that it found one but does not call
    // `handleDeepLink` for it in this sequence.
    expect(calls).toEqual([
      'tighten key',
      'tray',
      'monitor start',
      'presence channels',
      'presence init',
      'link watcher',
      'create main window',
    ]);
    // A Map keeps the order of insertion, so the first key is the channel that was registered
    // first.
    expect([...shell.channels.handlers.keys()][0]).toBe('get-core-capabilities');
    expect(shell.channels.listeners.has('update-restart')).toBe(true);
    const ready = lines.indexOf('log: [2025-05-06T07:08:09.000Z] App ready event');
    expect(ready).toBeGreaterThan(-1);
    expect(lines).toContain('log: [2025-05-06T07:08:09.000Z] Checking for initial protocol activation');
    expect(lines).toContain('log: [2025-05-06T07:08:09.000Z] Initial protocol activation found');
    // The recorded components include no updater. That step logs one line and start-up goes
    // straight on to the main window.
    expect(lines).toContain('log: [Main] Not built into this run yet: updater');
    expect(lines).toContain('log: Main window created successfully');
    shell.power.events.emit('suspend');
    shell.power.events.emit('resume');
    expect(calls.slice(-2)).toEqual(['suspend', 'resume']);
    controller.stopCpuLog();
  });

  it("registers the tray's status channels in the tray step until a tray is built, and leaves them to it after", async () => {
    for (const withTray of [false, true]) {
      const shell = makeShell();
      const calls: string[] = [];
      // Without a tray the key is passed as `undefined`, which overrides the default tray in the
      // factory.
      const { factory } = recordingComponents(calls, {
        tray: withTray ? { createTray: () => void calls.push('tray') } : undefined,
        trayStatusChannels: (channels, check) => {
          calls.push('tray status channels');
          expect(channels).toBe(shell.channels);
          expect(typeof check).toBe('function');
        },
      });
      const { controller } = await start(shell, calls, { components: factory });
      shell.emitReady();
      await controller.ready;
      // Position 0 is `tighten key`. Positions 1 and 2 must be the tray step and then the monitor,
      // so the status channels are registered in the tray's own place and not at the end.
      expect(calls.slice(1, 3)).toEqual(
        withTray ? ['tray', 'monitor start'] : ['tray status channels', 'monitor start'],
      );
      controller.stopCpuLog();
    }
  });

  it('warns but goes on when the device key cannot be tightened', async () => {
    const shell = makeShell();
    const calls: string[] = [];
    const { factory } = recordingComponents(calls, {
      tightenDeviceKeyPermissions: () => {
        throw new Error('EPERM');
      },
    });
    const { controller, lines } = await start(shell, calls, { components: factory });
    shell.emitReady();
    await controller.ready;
    expect(lines).toContain(
      'warn: WireGuard key permissions could not be tightened; key access will fail closed',
    );
    // The tray comes after the key step, so its entry shows that the exception was caught and the
    // sequence went on.
    expect(calls).toContain('tray');
    controller.stopCpuLog();
  });

  it('opens the updater first where self-update runs, and the main window only when it is done', async () => {
    const shell = makeShell();
    const calls: string[] = [];
    // Holds the callback that the updater calls when it is done. The test calls it itself and so
    // decides when the main window may open.
    let openMain: (() => void) | undefined;
    let connectedTest: (() => boolean) | undefined;
    const updater = {
      selfUpdateSupported: () => true,
      startLaunchUpdater: (callback: () => void) =>
        void (calls.push('updater window'), (openMain = callback)),
      setConnectedTest: (test: () => boolean) => void (connectedTest = test),
      restartForUpdate: vi.fn(),
      disconnectThenInstall: vi.fn(),
      isUpdaterSender: () => false,
      checkUpdatesNow: () => ({ status: { state: 'checking' } }),
    };
    const { factory, setTunnel } = recordingComponents(calls, { updater });
    const { controller } = await start(shell, calls, { components: factory });
    shell.emitReady();
    await controller.ready;
    expect(calls).not.toContain('create main window');
    // The recorded updater registers nothing, so the missing handler shows that start-up leaves
    // this channel alone when an updater is present.
    expect(shell.channels.handlers.has('get-update-status')).toBe(false);
    // The tunnel comes up only after the test function was handed over. A result of `true` shows
    // that the function reads the current state and not the one at start.
    setTunnel(true);
    expect(connectedTest?.()).toBe(true);
    openMain?.();
    await settle();
    expect(calls.slice(-2)).toEqual(['updater window', 'create main window']);
    const main = shell.mainWindow as FakeWindow;
    // The child frame has the same URL as the main page and is still refused: the sender must be
    // the top frame of the window. The later count of exactly one call confirms that this message
    // had no effect.
    shell.channels.send('update-restart', main.childFrame(MAIN_PAGE_URL));
    expect(updater.restartForUpdate).not.toHaveBeenCalled();
    shell.channels.send('update-restart', main.topFrame());
    shell.channels.send('update-disconnect-and-install', main.topFrame());
    expect(updater.restartForUpdate).toHaveBeenCalledTimes(1);
    expect(updater.disconnectThenInstall).toHaveBeenCalledTimes(1);
    controller.stopCpuLog();
  });
});

describe('startMainApp', () => {
  // Runs start-up to the end with the given overrides. The extra `settle` is needed because the
  // socket check and its warning follow the window creation and may finish after `ready` has
  // resolved.
  async function readyWith(overrides: Partial<ControllerComponents>, options: StartControllerOptions = {}) {
    const shell = makeShell();
    const calls: string[] = [];
    const { factory } = recordingComponents(calls, overrides);
    const started = await start(shell, calls, { components: factory, ...options });
    shell.emitReady();
    await started.controller.ready;
    await settle();
    started.controller.stopCpuLog();
    return { shell, calls, ...started };
  }

  it.each([
    ['EACCES', CORE_SOCKET_ACCESS_TITLE, CORE_SOCKET_ACCESS_TEXT],
    ['ENOENT', CORE_SOCKET_MISSING_TITLE, CORE_SOCKET_MISSING_TEXT],
    ['ECONNREFUSED', CORE_SOCKET_MISSING_TITLE, CORE_SOCKET_MISSING_TEXT],
  ])(
    'warns over the main window when the core socket answers %s, and keeps running',
    async (code, title, message) => {
      const checked: string[] = [];
      const checkCoreSocket = async (socket: string) => {
        checked.push(socket);
        // The `code` property is set the way Node does it on system errors. It selects the text:
        // `EACCES` has its own, while `ENOENT` and `ECONNREFUSED` share the one for a missing
        // socket.
        throw Object.assign(new Error(code), { code });
      };
      const { shell } = await readyWith({}, { checkCoreSocket });
      // No core address was given, so this is the default socket path.
      expect(checked).toEqual(['/run/tavrelo/core.sock']);
      expect(shell.dialogs.boxes).toHaveLength(1);
      expect(shell.dialogs.boxes[0].parent).toBe(shell.mainWindow);
      expect(shell.dialogs.boxes[0].options).toMatchObject({ type: 'warning', title, message });
      expect(shell.quitCalls).toBe(0);
    },
  );

  it.each([
    ['a socket override', 'unix:///tmp/sim/core.sock', ['/tmp/sim/core.sock']],
    ['a loopback port override', '127.0.0.1:50051', []],
  ])('checks the socket of the core address in use with %s', async (_, coreEndpoint, expected) => {
    const checked: string[] = [];
    await readyWith({ coreEndpoint }, { checkCoreSocket: async (socket) => void checked.push(socket) });
    expect(checked).toEqual(expected);
  });

  it('shows no warning when the socket may be opened', async () => {
    const { shell } = await readyWith({});
    expect(shell.dialogs.boxes).toEqual([]);
  });

  it('does nothing more when window creation gives up', async () => {
    const checkCoreSocket = vi.fn(async () => {});
    // Returning `false` means that creation gave up in an orderly way: no socket check, no success
    // line and no error box. An exception, in contrast, leads to the error box and a quit.
    const { shell, lines } = await readyWith({ createMainWindow: async () => false }, { checkCoreSocket });
    expect(checkCoreSocket).not.toHaveBeenCalled();
    expect(lines).not.toContain('log: Main window created successfully');
    expect(shell.dialogs.errorBoxes).toEqual([]);
  });

  it('shows the error box and quits when window creation throws', async () => {
    const { shell, lines } = await readyWith({
      createMainWindow: async () => {
        throw new Error('store unreadable');
      },
    });
    expect(lines.some((line) => line.startsWith('error: Failed to create main window'))).toBe(true);
    expect(shell.dialogs.errorBoxes.map((box) => box.title)).toEqual([MAIN_WINDOW_FAILED_TITLE]);
    expect(shell.quitCalls).toBeGreaterThan(0);
  });

  it('shows the same error box when no main window can be made in this build', async () => {
    // An absent creator is treated like one that throws, so the user sees a message instead of a
    // program without a window.
    const { shell } = await readyWith({ createMainWindow: undefined });
    expect(shell.dialogs.errorBoxes.map((box) => box.title)).toEqual([MAIN_WINDOW_FAILED_TITLE]);
  });
});

describe('checkSocketAccess', () => {
  it('passes a socket that a service listens on', async () => {
    const socketPath = path.join(root, 'core.sock');
    // Each connection is dropped at once, because `server.close` waits for open connections and
    // the clean-up below would otherwise hang.
    const server = net.createServer((connection) => connection.destroy());
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    try {
      await expect(checkSocketAccess(socketPath)).resolves.toBeUndefined();
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it.each([
    ['no socket at all', 'ENOENT', () => {}],
    // A socket file left behind by a service that is gone is still a path the user may open.
    ['a file that no service listens on', 'ECONNREFUSED', (file: string) => fs.writeFileSync(file, '')],
  ])('refuses %s with %s', async (_, code, prepare) => {
    const socketPath = path.join(root, 'core.sock');
    // `root` is new for each case, so the first one needs no preparation. The second writes an
    // ordinary empty file, which Linux answers with `ECONNREFUSED` on connect because nothing
    // listens there.
    prepare(socketPath);
    await expect(checkSocketAccess(socketPath)).rejects.toMatchObject({ code });
  });
});

describe('showMainApp', () => {
  it('asks for recovery again while the page is not ready, else brings the window up', async () => {
    const shell = makeShell();
    // No ready event is emitted, so the state has neither a window nor the ready mark. The test
    // sets them one after the other and passes through the three outcomes: page not ready, ready
    // without a window, and ready with one.
    const { controller, lines } = await start(shell, []);
    const { state, showMainApp } = controller.context;
    const offerRecovery = vi.fn();
    state.offerRecovery = offerRecovery;
    showMainApp();
    expect(offerRecovery).toHaveBeenCalledTimes(1);
    expect(lines).toContain('log: Main app not ready yet, ignoring showMainApp call');
    state.mainAppReady = true;
    showMainApp();
    expect(lines).toContain('log: Main window not available');
    const window = shell.createWindow({ role: 'main', width: 1, height: 1 });
    state.mainWindow = window;
    window.minimize();
    showMainApp();
    expect(window.visible && window.focused && !window.minimized).toBe(true);
    expect(lines).toContain('log: Main window visible: true');
  });
});

describe('quit', () => {
  async function running(platform = 'win32') {
    // Must come before `start`, so that timers created during start-up are fake as well. Only
    // these four functions are replaced: promises and `setImmediate` keep working, and the clock
    // is passed in separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const shell = makeShell({ platform });
    const calls: string[] = [];
    const components = recordingComponents(calls, {
      coreLibrary: { load: () => ({ Run: () => 'ok', Stop: () => void calls.push('core stop') }) },
      stagedComponents: {
        applyStagedComponents: () => [],
        rollbackVerifyingComponents: () => false,
        armLaunchComponentCheck: () => {},
        armBackgroundComponentCheck: () => {},
      },
      // Returns without an error, so the Windows start goes on to the lock and the rest of
      // start-up.
      elevationHandOver: () => {},
    });
    const started = await start(shell, calls, { components: components.factory });
    shell.emitReady();
    await vi.waitFor(() => expect(calls).toContain('create main window'));
    await vi.advanceTimersByTimeAsync(0);
    started.controller.stopCpuLog();
    // Emptied in place because the components hold this same array. From here on it contains quit
    // steps only.
    calls.length = 0;
    let willQuit = 0;
    shell.app.events.on('will-quit', () => void willQuit++);
    // `willQuit` is a function so that it reads the counter at the time of the call. A plain
    // number would stay at the 0 it had here.
    return { shell, calls, ...components, ...started, willQuit: () => willQuit };
  }

  it('with a tunnel up: tells the page, disconnects, waits 250 ms, then stops the core and quits', async () => {
    const { shell, calls, manager, setTunnel, willQuit } = await running();
    setTunnel(true);
    shell.app.quit();
    expect(shell.quitCalls).toBe(1);
    // Moves the clock by nothing but lets the promise steps run, so the disconnect finishes and
    // the pause begins.
    await vi.advanceTimersByTimeAsync(0);
    const main = shell.mainWindow as FakeWindow;
    expect(main.sentOn('vpn-disconnected')).toEqual([[{ message: QUIT_DISCONNECT_MESSAGE, timestamp: NOW }]]);
    expect(manager.disconnect).toHaveBeenCalledWith(false);
    // 249 ms is one short of the pause. The single millisecond that follows completes the 250, and
    // the core may stop only then.
    await vi.advanceTimersByTimeAsync(249);
    expect(calls).not.toContain('core stop');
    expect(willQuit()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The first quit was held back for the disconnect. The second call comes from the quit
    // sequence itself once the pause is over.
    expect(shell.quitCalls).toBe(2);
    expect(willQuit()).toBe(1);
    // The clean-up runs once when the first quit is held and again when the second goes through,
    // and the final steps repeat part of it. The core and the monitor are each stopped three times
    // here, so their stop methods have to bear repeated calls. What matters most is that no `core
    // stop` comes before `disconnect`.
    expect(calls).toEqual([
      'cancel link notice',
      'clear quick login',
      'monitor stop',
      'disconnect',
      'core stop',
      'cancel link notice',
      'clear quick login',
      'monitor stop',
      'core stop',
      'link watcher stop',
      'core stop',
      'monitor stop',
      'presence cleanup',
    ]);
  });

  it('without a tunnel: no event and no pause', async () => {
    const { shell, calls, manager, willQuit } = await running();
    shell.app.quit();
    // No time passes, so a quit that waited the 250 ms would not have reached its last event yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(willQuit()).toBe(1);
    expect(manager.disconnect).not.toHaveBeenCalled();
    expect((shell.mainWindow as FakeWindow).sentOn('vpn-disconnected')).toEqual([]);
    expect(calls.filter((c) => c === 'core stop').length).toBeGreaterThanOrEqual(2);
  });

  it('goes on without the pause when the disconnect fails', async () => {
    const { shell, manager, setTunnel, willQuit, lines } = await running();
    setTunnel(true);
    // The rejection replaces the default disconnect, so the tunnel still counts as up. The quit
    // must go through all the same and not begin another disconnect.
    manager.disconnect.mockRejectedValueOnce(new Error('core gone'));
    shell.app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(willQuit()).toBe(1);
    expect(lines.some((line) => line.startsWith('error: Error disconnecting VPN session on quit:'))).toBe(
      true,
    );
  });

  it('gives up a disconnect the core never answers after 10 s, and holds a second quit until then', async () => {
    const { shell, calls, manager, setTunnel, willQuit, lines } = await running();
    setTunnel(true);
    manager.disconnect.mockImplementationOnce(() => new Promise(() => {}));
    shell.app.quit();
    await vi.advanceTimersByTimeAsync(5_000);
    // The tray's exit asked again: it waits for the disconnect instead of cutting it short.
    shell.app.quit();
    // 5,000 and 4,999 make 9,999 ms since the first quit, one short of the limit. The next
    // millisecond ends the wait, which shows that the second quit at 5,000 did not start it
    // afresh, and that no 250 ms pause follows a timeout.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(willQuit()).toBe(0);
    expect(calls).not.toContain('core stop');
    await vi.advanceTimersByTimeAsync(1);
    expect(willQuit()).toBe(1);
    // Exactly one line, so the second quit did not start a disconnect of its own that would fail
    // as well.
    expect(
      lines.filter((line) => line.startsWith('error: Error disconnecting VPN session on quit:')),
    ).toHaveLength(1);
    expect(calls).toContain('core stop');
  });

  it('lets a repeated signal through at once while the disconnect runs', async () => {
    const { shell, controller, manager, setTunnel, willQuit } = await running();
    setTunnel(true);
    manager.disconnect.mockImplementationOnce(() => new Promise(() => {}));
    shell.app.quit();
    await vi.advanceTimersByTimeAsync(100);
    // This mark lets the next quit through even though the disconnect is still pending. The result
    // is checked without moving the clock, so it has to take effect within the `quit` call itself.
    controller.context.state.quitNow = true;
    shell.app.quit();
    expect(willQuit()).toBe(1);
  });

  it('does not disconnect when the quit was already marked (session end, update restart)', async () => {
    const { shell, manager, setTunnel, controller, willQuit } = await running();
    setTunnel(true);
    // With the mark already set, the quit skips the whole disconnect step. It doesn't even ask
    // whether the tunnel is up, and it finishes within the same call.
    controller.context.state.quitDisconnectStarted = true;
    shell.app.quit();
    expect(willQuit()).toBe(1);
    expect(manager.isVPNConnected).not.toHaveBeenCalled();
  });

  it('quits when the last window closes before the application is quitting', async () => {
    const { shell, calls } = await running('linux');
    (shell.mainWindow as FakeWindow).destroy();
    // These two steps belong to the closing of the last window. A quit's own clean-up starts with
    // `cancel link notice`, so finding them first shows that they ran before the quit was
    // requested.
    expect(calls.slice(0, 2)).toEqual(['presence cleanup', 'monitor stop']);
    expect(shell.quitCalls).toBe(1);
  });

  it('logs a failing core stop and still quits', async () => {
    const { shell, controller, willQuit, lines } = await running();
    // Replaced after start-up, so the test also depends on the quit reading the library from the
    // shared state at that moment and not from a copy kept earlier.
    controller.context.state.coreLibrary = {
      Run: () => 'ok',
      Stop: () => {
        throw new Error('already stopped');
      },
    };
    shell.app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(willQuit()).toBe(1);
    expect(lines.some((line) => line.startsWith('error: Error stopping gRPC server:'))).toBe(true);
  });
});

describe('Windows start', () => {
  it('stops with the error box and exit code 1 when the elevation hand-over fails, before the lock', async () => {
    const shell = makeShell({ platform: 'win32' });
    // The spy has to be in place before `start`, because the test is about this call not being
    // made at all.
    const lock = vi.spyOn(shell.app, 'requestSingleInstanceLock');
    const calls: string[] = [];
    const { factory } = recordingComponents(calls, {
      elevationHandOver: async () => {
        throw new Error('Previous app did not exit within 30 seconds');
      },
    });
    // `start` resolves even though the hand-over failed: the failure is reported through the error
    // box and the exit code, not through a rejected promise.
    await start(shell, calls, { components: factory });
    expect(shell.dialogs.errorBoxes.map((box) => box.title)).toEqual([ELEVATION_FAILED_TITLE]);
    expect(shell.exitCode).toBe(1);
    expect(lock).not.toHaveBeenCalled();
  });

  it('relaunches instead of the error box when the core library fails and a component was rolled back', async () => {
    const shell = makeShell({ platform: 'win32' });
    // `true` reports that a component was put back. That makes a relaunch worthwhile, so the error
    // box is left out.
    const rollback = vi.fn(() => true);
    const { factory } = recordingComponents([], {
      coreLibrary: {
        load: () => {
          throw new Error('not found');
        },
      },
      stagedComponents: {
        applyStagedComponents: () => {
          // This first failure is only logged. Start-up still tries to load the library, and it is
          // the failed load that triggers the rollback.
          throw new Error('disk full');
        },
        rollbackVerifyingComponents: rollback,
        armLaunchComponentCheck: () => {},
        armBackgroundComponentCheck: () => {},
      },
    });
    const { lines } = await start(shell, [], { components: factory });
    expect(lines.some((l) => l.startsWith('error: Applying staged components failed:'))).toBe(true);
    expect(lines.some((l) => l.startsWith('error: Failed to load deravoruv.dll:'))).toBe(true);
    expect(rollback).toHaveBeenCalledWith('deravoruv.dll failed to load');
    expect(shell.relaunches).toHaveLength(1);
    expect(shell.quitCalls).toBeGreaterThan(0);
    expect(shell.dialogs.errorBoxes).toEqual([]);
  });

  it('shows the error box and runs without a core when nothing could be rolled back', async () => {
    const shell = makeShell({ platform: 'win32' });
    const { factory } = recordingComponents([], {
      coreLibrary: {
        load: () => {
          throw new Error('Cannot load deravoruv.dll');
        },
      },
    });
    const { controller } = await start(shell, [], { components: factory });
    expect(shell.dialogs.errorBoxes).toEqual([
      { title: CORE_LOAD_FAILED_TITLE, content: CORE_LOAD_FAILED_TEXT },
    ]);
    expect(controller.context.state.coreLibrary).toBeNull();
    // One listener for ready remains, so start-up goes on without a core instead of ending here.
    expect(shell.app.events.listenerCount('ready')).toBe(1);
  });

  it('blames no antivirus and rolls nothing back when the build has no core library loader', async () => {
    const shell = makeShell({ platform: 'win32' });
    // Would report success if it were called, which would lead to a relaunch. The missing loader
    // must therefore be told apart from a failed load before any rollback is tried.
    const rollback = vi.fn(() => true);
    const { factory } = recordingComponents([], {
      coreLibrary: undefined,
      stagedComponents: {
        applyStagedComponents: () => [],
        rollbackVerifyingComponents: rollback,
        armLaunchComponentCheck: () => {},
        armBackgroundComponentCheck: () => {},
      },
    });
    const { controller, lines } = await start(shell, [], { components: factory });
    expect(shell.dialogs.errorBoxes).toEqual([]);
    expect(rollback).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('error: No core library loader in this build'))).toBe(true);
    expect(controller.context.state.coreLibrary).toBeNull();
    expect(shell.app.events.listenerCount('ready')).toBe(1);
  });
});
