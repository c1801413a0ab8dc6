/*
 * Runs the real createMainWindow against a fake shell and checks what the window, the dialogs, the
 * channels, the store and the log went through. A test builds a setup, queues dialog answers or
 * replaces the next load, awaits create, and then plays the user or the system by emitting window
 * events or sending on channels. Results are read from the lists the fakes record and from the
 * context's state. The order matters: answers and failing loads must be in place before the step
 * that uses them, and settle must run before reading what an event set off.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadError } from '../../platform/window';
import { FakeShell, type FakeShellOptions, type FakeWindow } from '../../../test/support/fake-shell';
import { mainWindowContext } from '../../../test/support/main-window-context';
import { contentSecurityPolicy } from './content-security';
import type { ControllerContext } from '../controller-context';
import { createMainWindow, MainPageLoadCounter, type MainWindowDeps } from './main-window';
import { WINDOW_STYLE_SHEET } from './main-window-style';
import { MAIN_PAGE_URL } from './page-urls';
import {
  BACKGROUND_BUTTON,
  LOAD_FAILURE_TEXT,
  LOAD_FAILURE_TITLE,
  RECOVERY_BUTTON,
  RECOVERY_TEXT,
  RECOVERY_TITLE,
} from './renderer-recovery-prompts';

/**
 * A fresh folder for each test, so stored settings do not leak from one test to the next. Two
 * setups within one test share it, which the test of stored bounds relies on.
 */
let root: string;
beforeEach(async () => {
  root = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavrelo-window-'));
});
afterEach(async () => {
  await fs.promises.rm(root, { recursive: true, force: true });
});

/**
 * Events return nothing to await. A zero timer fires after the pending promise callbacks have run,
 * so the chain an event started has finished by then, provided it waits on no timer or real I/O of
 * its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  shell: FakeShell;
  context: ReturnType<typeof mainWindowContext>;
  process: EventEmitter;
  pageLoads: MainPageLoadCounter;
  window: () => FakeWindow;
  create: (deps?: MainWindowDeps) => Promise<boolean>;
}

function setup(options: FakeShellOptions = {}): Setup {
  const shell = new FakeShell(options);
  const context = mainWindowContext(shell, root);
  // As the quit sequence does: quitting starts with before-quit.
  shell.app.events.on('before-quit', () => (context.state.isQuitting = true));
  // Stands in for the Node process, so the uncaughtException listener that creation adds lands
  // here and can be counted, without touching the test runner's own process.
  const processEvents = new EventEmitter();
  const pageLoads = new MainPageLoadCounter();
  return {
    shell,
    context,
    process: processEvents,
    pageLoads,
    // A function, because no window exists until create has run. Calling it earlier yields no
    // window despite the non-null assertion.
    window: () => shell.mainWindow!,
    // The caller's deps are spread last, so a test can add collaborators and could also replace
    // the process or the load counter.
    create: (deps = {}) => createMainWindow(context, { process: processEvents, pageLoads, ...deps }),
  };
}

/**
 * Values read during creation, such as windowBounds, must be seeded before create. The
 * notification flag is read at each request, so those tests seed it afterwards.
 */
function seedStore(context: ControllerContext, key: string, value: unknown) {
  context.openStore().set(key, value);
}

describe('creating the main window', () => {
  it('runs its steps in order and loads the page last', async () => {
    const order: string[] = [];
    const s = setup({ isPackaged: true });
    // bind keeps `this` pointing at the shell once the method is held in a variable. The wrapper
    // has to be installed before create, since the first load starts inside it and nextLoad must
    // be replaced by then.
    const originalCreate = s.shell.createWindow.bind(s.shell);
    s.shell.createWindow = (options) => {
      order.push('create window');
      const window = originalCreate(options);
      // This function takes the place of the fake's own load, so it must emit did-finish-load
      // itself. Without that event the window would not be shown and the last log lines would be
      // absent.
      window.nextLoad = async () => {
        order.push('load');
        window.events.emit('did-finish-load');
      };
      return window;
    };
    const created = await s.create({
      connectionMonitor: {
        setDisconnectCallback: () => void order.push('monitor callback'),
        setMainWindow: () => void order.push('monitor window'),
        stopMonitoring: () => {},
      },
      onTunnelLost: () => () => {},
      // Order is proved by looking at the handlers at the moment of the call: the text ends in
      // true if store-get was already registered, and in false otherwise.
      registerDeviceChannel: () =>
        void order.push(`device channel after store: ${s.shell.channels.handlers.has('store-get')}`),
      registerSessionChannels: () =>
        void order.push(
          `session channels after notification: ${s.shell.channels.handlers.has('show-native-notification')}`,
        ),
      selfUpdateSupported: () => true,
      armBackgroundUpdates: (getMainWindow) =>
        void order.push(`background updates: ${getMainWindow() === s.window()}`),
    });
    expect(created).toBe(true);
    // toEqual compares the whole list, so a missing, repeated or moved step fails the test. The
    // load comes last, when the channels the page may call are already served.
    expect(order).toEqual([
      'monitor callback',
      'create window',
      'monitor window',
      'device channel after store: true',
      'session channels after notification: true',
      'background updates: true',
      'load',
    ]);
    // Keeps just the lines that begin with 'log: Main' or contain 'Creating', so other log output
    // can change without breaking this comparison.
    const log = s.context.log.lines.filter(
      (line) => line.startsWith('log: Main') || line.includes('Creating'),
    );
    expect(log).toEqual([
      'log: Creating main window...',
      'log: Main window created, starting GRPC server',
      'log: Main window ready to show',
      'log: Main window visible: true',
    ]);
    // Exactly one listener matters for the toggles: a second one would undo the first, and the
    // button would seem to do nothing.
    for (const channel of [
      'window-minimize',
      'window-close',
      'window-toggle-fullscreen',
      'window-toggle-maximize',
    ])
      expect(s.shell.channels.listeners.get(channel)?.size).toBe(1);
    for (const channel of ['store-get', 'store-set', 'store-has', 'store-delete', 'show-native-notification'])
      expect(s.shell.channels.handlers.has(channel)).toBe(true);
    expect(s.process.listenerCount('uncaughtException')).toBe(1);
  });

  // The expected position follows from the work area: (1920 - 1024) / 2 = 448 and (1040 - 768) / 2
  // = 136. toMatchObject checks the listed options and lets the window have others.
  it('asks for a hidden, frameless, transparent window at least 1024 × 768, centred, without a menu', async () => {
    const s = setup();
    await s.create();
    const window = s.window();
    expect(window.options).toMatchObject({
      role: 'main',
      width: 1024,
      height: 768,
      minWidth: 1024,
      minHeight: 768,
      resizable: true,
      fullscreenable: true,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
    });
    // Centred on the work area (1920 × 1040) before the first show.
    expect(window.getBounds()).toEqual({ x: 448, y: 136, width: 1024, height: 768 });
    expect(window.menuRemoved).toBe(true);
    expect(window.loads).toEqual([MAIN_PAGE_URL]);
    expect(window.responseHeaders).toEqual({
      'Content-Security-Policy': contentSecurityPolicy(s.context.serviceHosts),
    });
  });

  // Sizes under the minimum are raised to it, so 600 × 400 opens as 1024 × 768. The string '1300'
  // is not converted to a number but falls back to the minimum. The position is not checked here.
  it.each([
    ['absent', undefined, [1024, 768]],
    ['zero', { x: 5, y: 6, width: 0, height: 0 }, [1024, 768]],
    ['above the minimum', { x: 5, y: 6, width: 1300, height: 900 }, [1300, 900]],
    ['below the minimum', { x: 5, y: 6, width: 600, height: 400 }, [1024, 768]],
    ['not numbers', { width: '1300', height: null }, [1024, 768]],
  ])('opens at the stored size when the stored bounds are %s', async (_name, stored, [width, height]) => {
    const s = setup();
    if (stored !== undefined) seedStore(s.context, 'windowBounds', stored);
    await s.create();
    expect(s.window().options).toMatchObject({ width, height });
  });

  it('stores the bounds on every move and resize, and the next window opens at that size', async () => {
    const s = setup();
    await s.create();
    const window = s.window();
    window.setBounds({ x: 40, y: 50, width: 1280, height: 800 });
    window.events.emit('resize');
    expect(s.context.openStore().get('windowBounds')).toEqual({ x: 40, y: 50, width: 1280, height: 800 });
    // Only x is given, and the stored record must still hold all four values: the handler saves
    // the window's full bounds, not the part that changed.
    window.setBounds({ x: 70 });
    window.events.emit('move');
    expect(s.context.openStore().get('windowBounds')).toEqual({ x: 70, y: 50, width: 1280, height: 800 });

    // Nothing is seeded in this second setup. It opens at 70, 50 with 1280 × 800 because it reads
    // the store the first window wrote under the same root.
    const next = setup();
    await next.create();
    expect(next.window().options).toMatchObject({ x: 70, y: 50, width: 1280, height: 800 });
  });

  // A new document starts without inserted CSS, so the sheet has to go in again each time. The two
  // entries are the load inside create and the one emitted here.
  it('inserts the window style sheet on every finished load', async () => {
    const s = setup();
    await s.create();
    s.window().events.emit('did-finish-load');
    expect(s.window().insertedCss).toEqual([WINDOW_STYLE_SHEET, WINDOW_STYLE_SHEET]);
  });

  it('hands the first link among the arguments over on every finished load', async () => {
    const links: string[] = [];
    const s = setup({ argv: ['--x', 'tavra://login?a=1', 'tavra://second'] });
    // The comma expression records the link and answers true, as a handler that accepted it. Only
    // the first tavra: argument arrives, and it arrives again on the second load; the later link
    // is never handed over.
    await s.create({ handleDeepLink: (link) => (links.push(link), true) });
    s.window().events.emit('did-finish-load');
    expect(links).toEqual(['tavra://login?a=1', 'tavra://login?a=1']);
  });

  it('opens the developer tools and logs the page console in a development run only', async () => {
    const dev = setup({ isPackaged: false });
    await dev.create();
    expect(dev.window().devToolsOpened).toBe(true);
    // Level 2 must come out as [warning], with source and line joined in brackets as (app.js:7).
    dev.window().events.emit('console-message', { level: 2, message: 'careful', source: 'app.js', line: 7 });
    expect(dev.context.log.lines).toContain('log: [warning] careful (app.js:7)');

    const packaged = setup({ isPackaged: true });
    await packaged.create();
    expect(packaged.window().devToolsOpened).toBe(false);
  });
});

describe('showing the window', () => {
  it('shows the window once the page has loaded', async () => {
    const s = setup();
    await s.create();
    expect(s.window().isVisible()).toBe(true);
    expect(s.context.state.mainAppReady).toBe(true);
    // The inner quotes are part of the match, because windowRadiusScript puts the radius through
    // JSON.stringify. The last script run must therefore set the unmaximized radius.
    expect(s.window().scripts.at(-1)).toContain('"12px"');
    expect(s.context.log.has('Started hidden')).toBe(false);
  });

  // Readiness and visibility are separate: the page loads and mainAppReady turns true while the
  // window stays hidden. That is why showMainApp can show it at once and the load count stays at
  // 1.
  it('stays in the tray under --hidden until showMainApp, which shows it without a reload', async () => {
    const s = setup({ argv: ['--hidden'] });
    await s.create();
    expect(s.window().isVisible()).toBe(false);
    expect(s.context.state.mainAppReady).toBe(true);
    expect(s.context.log.lines).toContain('log: Started hidden (login item); window stays in the tray');
    s.context.showMainApp();
    expect(s.window().isVisible()).toBe(true);
    expect(s.window().loads).toHaveLength(1);
  });

  // The count is 2 because the load inside create was the first document and the reload the
  // second, and that second one marks the counter as recovered. Finishing a load must not show a
  // window the user has hidden.
  it('keeps a page reload of a hidden window hidden and counts the new document', async () => {
    const s = setup();
    await s.create();
    s.window().hide();
    await s.window().reload();
    expect(s.window().isVisible()).toBe(false);
    expect(s.context.state.mainAppReady).toBe(true);
    expect(s.pageLoads.count).toBe(2);
    expect(s.pageLoads.recovered).toBe(true);
  });

  it('keeps a reload of a visible window visible', async () => {
    const s = setup();
    await s.create();
    await s.window().reload();
    expect(s.window().isVisible()).toBe(true);
  });

  // A route change keeps the same document. If it were treated like a load, readiness would drop
  // with no finished load to restore it, and the count would read 2.
  it('does not touch readiness on a route change inside the page', async () => {
    const s = setup();
    await s.create();
    s.window().events.emit('did-navigate-in-page', `${MAIN_PAGE_URL}#/login`);
    expect(s.context.state.mainAppReady).toBe(true);
    expect(s.pageLoads.count).toBe(1);
  });
});

describe('recovering the page', () => {
  // No answer is queued for the prompt, and the tests then see the outcome of its second button,
  // the cancelId. settle is needed because the prompt runs from an event that nobody awaits.
  async function crashed(options: FakeShellOptions = {}) {
    const s = setup(options);
    await s.create();
    s.window().crash();
    await settle();
    return s;
  }

  it('asks to recover after a crash, with the window hidden in the background by the second button', async () => {
    const s = await crashed();
    expect(s.context.state.mainAppReady).toBe(false);
    expect(s.shell.dialogs.boxes).toHaveLength(1);
    expect(s.shell.dialogs.boxes[0]).toMatchObject({
      parent: s.window(),
      options: {
        type: 'error',
        title: RECOVERY_TITLE,
        message: RECOVERY_TEXT,
        buttons: [RECOVERY_BUTTON, BACKGROUND_BUTTON],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
    });
    // Declining leaves the window hidden and starts no load: the single entry is the one from
    // create.
    expect(s.window().isVisible()).toBe(false);
    expect(s.window().loads).toHaveLength(1);
  });

  it('asks again at the next showMainApp after "background", and a recovery there shows the window', async () => {
    const s = await crashed();
    s.window().hide();
    // The first prompt has already been answered inside crashed(), so this 0 goes to the second.
    // showMainApp has to ask again because the page is not ready, and showing the window would
    // present a dead page.
    s.shell.dialogs.answers.push(0);
    s.context.showMainApp();
    await settle();
    expect(s.shell.dialogs.boxes).toHaveLength(2);
    expect(s.window().loads).toEqual([MAIN_PAGE_URL, MAIN_PAGE_URL]);
    expect(s.window().isVisible()).toBe(true);
    expect(s.context.state.mainAppReady).toBe(true);
  });

  // Differs from a plain reload of a hidden window, which stays hidden: choosing recovery in the
  // prompt is a request by the user to see the window.
  it('shows a window recovered from the prompt even when it was hidden before the crash', async () => {
    const s = setup({ argv: ['--hidden'] });
    await s.create();
    s.shell.dialogs.answers.push(0);
    s.window().crash();
    await settle();
    expect(s.window().isVisible()).toBe(true);
  });

  it('offers one prompt at a time', async () => {
    const s = setup();
    await s.create();
    // The assertion tells the compiler that a value will be there before use. It is assigned
    // inside the promise executor, which runs once the prompt asks for its answer.
    let answer!: (response: number) => void;
    s.shell.dialogs.answers.push(() => new Promise<number>((resolve) => (answer = resolve)));
    // Two crashes and a showMainApp arrive while the first prompt is still waiting, and the dialog
    // list must stay at one.
    s.window().crash();
    s.window().crash();
    s.context.showMainApp();
    await settle();
    expect(s.shell.dialogs.boxes).toHaveLength(1);
    // Releases the prompt held open above, so the test does not end with its promise still
    // pending.
    answer(1);
    await settle();
  });

  it('logs when the prompt cannot be shown and tries again at the next showMainApp', async () => {
    const s = setup();
    await s.create();
    // An Error in the answer list makes the dialog itself fail. The block against a second prompt
    // must be lifted on this path too, or the later showMainApp could not ask again.
    s.shell.dialogs.answers.push(new Error('no display'));
    s.window().crash();
    await settle();
    expect(s.context.log.lines).toContain('warn: Renderer recovery unavailable; retry from the tray');
    s.context.showMainApp();
    await settle();
    expect(s.shell.dialogs.boxes).toHaveLength(2);
  });

  it('stays unavailable when the recovering reload fails, and asks again at the next showMainApp', async () => {
    const s = setup();
    await s.create();
    s.window().hide();
    // Set after create, so the first load has succeeded and this failure hits the recovering
    // reload. It must therefore lead back to the recovery path, not to the prompt for a failed
    // first load.
    s.window().nextLoad = new LoadError(-6, 'ERR_FILE_NOT_FOUND', MAIN_PAGE_URL);
    s.shell.dialogs.answers.push(0);
    s.window().crash();
    await settle();
    expect(s.window().loads).toHaveLength(2);
    expect(s.context.log.lines).toContain('warn: Renderer recovery unavailable; retry from the tray');
    expect([s.context.state.mainAppReady, s.window().isVisible()]).toEqual([false, false]);
    // Loading works again from here, and the second prompt is answered with recovery, so readiness
    // and visibility both go from false to true.
    s.window().nextLoad = 'ok';
    s.shell.dialogs.answers.push(0);
    s.context.showMainApp();
    await settle();
    expect(s.shell.dialogs.boxes).toHaveLength(2);
    expect([s.context.state.mainAppReady, s.window().isVisible()]).toEqual([true, true]);
  });

  it('makes a prompt moot once the application quits', async () => {
    const s = setup();
    await s.create();
    // The answer is a function, so quitting begins while the prompt is open. It still returns 0,
    // the recovery button, and the unchanged load count shows that the quitting state is checked
    // after the answer arrives.
    s.shell.dialogs.answers.push(() => {
      s.context.state.isQuitting = true;
      return 0;
    });
    s.window().crash();
    await settle();
    expect(s.window().loads).toHaveLength(1);
  });

  // Code -3 reports a load that gave way to another one, so the page is not lost and no prompt may
  // appear. Code -105 is a real failure and brings up one.
  it.each([
    ['a failed later load', -105, 1],
    ['a load aborted by a newer one', -3, 0],
  ])('starts recovery after %s: %s prompts', async (_name, code, prompts) => {
    const s = setup();
    await s.create();
    // Emitted by hand after create has succeeded, which makes it a later failure. isMainFrame is
    // set because the failure concerns the page itself.
    s.window().events.emit('did-fail-load', {
      code,
      description: 'x',
      url: MAIN_PAGE_URL,
      isMainFrame: true,
    });
    await settle();
    expect(s.shell.dialogs.boxes).toHaveLength(prompts);
  });

  it('ignores a crash before the first load finished (the first load has its own prompt)', async () => {
    const s = setup();
    s.shell.dialogs.answers.push(1);
    const originalCreate = s.shell.createWindow.bind(s.shell);
    s.shell.createWindow = (options) => {
      const window = originalCreate(options);
      // The crash comes while the first load is still running and the load then fails as well. One
      // prompt must result, the one for loading. Its queued answer 1 closes the application, so
      // create resolves to false.
      window.nextLoad = async () => {
        window.crash();
        throw new LoadError(-2, 'ERR_FAILED', MAIN_PAGE_URL);
      };
      return window;
    };
    expect(await s.create()).toBe(false);
    expect(s.shell.dialogs.boxes.map((box) => box.options.title)).toEqual([LOAD_FAILURE_TITLE]);
  });
});

describe('the first load failing', () => {
  // Makes the first `failures` loads throw and the following ones succeed. `left--` compares
  // before it subtracts: with 2, the loads see 2, 1 and 0, so the third finishes. Call it before
  // create, because it wraps createWindow.
  function failingFirst(s: Setup, failures: number) {
    const originalCreate = s.shell.createWindow.bind(s.shell);
    s.shell.createWindow = (options) => {
      const window = originalCreate(options);
      let left = failures;
      window.nextLoad = async () => {
        if (left-- > 0) throw new LoadError(-6, 'ERR_FILE_NOT_FOUND', MAIN_PAGE_URL);
        window.events.emit('did-finish-load');
      };
      return window;
    };
  }

  it('hides the window and retries as often as the user asks', async () => {
    const s = setup();
    failingFirst(s, 2);
    // One answer for each failing load. Both are 0, the retry button, and the third load succeeds,
    // so create resolves to true after two prompts and two warnings.
    s.shell.dialogs.answers.push(0, 0);
    expect(await s.create()).toBe(true);
    expect(s.shell.dialogs.boxes).toHaveLength(2);
    expect(s.shell.dialogs.boxes[0].options).toMatchObject({
      type: 'error',
      title: LOAD_FAILURE_TITLE,
      message: LOAD_FAILURE_TEXT,
      buttons: ['تلاش دوباره', 'بستن برنامه'],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    expect(
      s.context.log.lines.filter((l) => l.startsWith('warn: Window document failed to load')),
    ).toHaveLength(2);
    expect(s.window().isVisible()).toBe(true);
    expect(s.shell.quitCalls).toBe(0);
  });

  // With no answer queued the prompt ends as its cancel button, which here closes the application.
  // The page never became ready, so mainAppReady must still be false.
  it('quits when the user closes the application', async () => {
    const s = setup();
    failingFirst(s, 1);
    expect(await s.create()).toBe(false);
    expect(s.shell.quitCalls).toBe(1);
    expect(s.context.state.mainAppReady).toBe(false);
  });

  it('gives up without a quit of its own when the prompt cannot be shown', async () => {
    const s = setup();
    failingFirst(s, 1);
    s.shell.dialogs.answers.push(new Error('no display'));
    expect(await s.create()).toBe(false);
    expect(s.context.log.lines).toContain('warn: Window load recovery could not be shown no display');
    expect(s.shell.quitCalls).toBe(1);
  });
});

describe('window controls', () => {
  async function ready(options: FakeShellOptions = {}) {
    const s = setup(options);
    await s.create();
    const window = s.window();
    // Sends as the top frame of the main page, the sender the controls accept. The tests of
    // refused senders go through shell.channels directly to supply another one.
    const send = (channel: string) => s.shell.channels.send(channel, window.topFrame(MAIN_PAGE_URL));
    // window comes after the spread, so it replaces the getter of the same name: tests in this
    // block use the window itself and do not call it.
    return { ...s, window, send };
  }

  it('toggles maximise, with the radius and maximize-change (twice, from the signal and the toggle)', async () => {
    const { window, send } = await ready();
    send('window-toggle-maximize');
    expect(window.isMaximized()).toBe(true);
    expect(window.scripts.at(-1)).toContain('"0px"');
    // The lists are compared whole, so dropping either sender of maximize-change, or adding a
    // third, fails here. The radius script must follow the state as well: "0px" while maximized,
    // "12px" after.
    expect(window.sentOn('maximize-change')).toEqual([[true], [true]]);
    send('window-toggle-maximize');
    expect(window.isMaximized()).toBe(false);
    expect(window.scripts.at(-1)).toContain('"12px"');
    expect(window.sentOn('maximize-change')).toEqual([[true], [true], [false], [false]]);
  });

  it('toggles full screen, resizable only outside it, with fullscreen-change', async () => {
    const { window, send } = await ready();
    send('window-toggle-fullscreen');
    expect(window.isFullScreen()).toBe(true);
    expect(window.isResizable()).toBe(false);
    expect(window.sentOn('fullscreen-change')).toEqual([[true]]);
    send('window-toggle-fullscreen');
    expect(window.isFullScreen()).toBe(false);
    expect(window.isResizable()).toBe(true);
    expect(window.sentOn('fullscreen-change')).toEqual([[true], [false]]);
  });

  it('sends no fullscreen-change while the page is not ready', async () => {
    const { window, context } = await ready();
    // Readiness is cleared by hand and full screen is set on the window itself, so the signal
    // handler is tested without the channel in between. The message must be withheld, not just
    // delayed by a load.
    context.state.mainAppReady = false;
    window.setFullScreen(true);
    expect(window.sentOn('fullscreen-change')).toEqual([]);
  });

  it('minimises, and hides on window-close', async () => {
    const { window, send } = await ready();
    send('window-minimize');
    expect(window.isMinimized()).toBe(true);
    // Brings the minimised window back first, so that the hidden state checked below comes from
    // window-close. The window must survive, since the tray can show it again.
    window.show();
    send('window-close');
    expect(window.isVisible()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
  });

  // A frame inside the window, a different page of the same origin and an event without a window
  // are all refused. Nothing is thrown to the sender: the window simply keeps its state.
  it.each([
    ['a child frame', (w: FakeWindow) => w.childFrame(MAIN_PAGE_URL)],
    ['another page', (w: FakeWindow) => w.topFrame('https://app.tavrelo.invalid/updater.html')],
    ['no window', () => ({ sender: null, senderFrame: null })],
  ])('ignores the controls from %s', async (_name, sender) => {
    const { window, shell } = await ready();
    shell.channels.send('window-toggle-maximize', sender(window));
    shell.channels.send('window-minimize', sender(window));
    expect(window.isMaximized()).toBe(false);
    expect(window.isMinimized()).toBe(false);
  });

  it('covers the work area on a Windows maximise and stores those bounds', async () => {
    const { window, shell, context } = await ready({ platform: 'win32' });
    window.maximize();
    expect(window.getBounds()).toEqual(shell.display.workArea);
    // The resize is emitted here because storing the bounds hangs on that event. The stored record
    // is then the full work area, not the size before maximising.
    window.events.emit('resize');
    expect(context.openStore().get('windowBounds')).toEqual(shell.display.workArea);
  });

  // The same close request has two outcomes, decided by isQuitting. Hiding keeps the page alive
  // for the tray. A real close must also clear state.mainWindow, so that later code does not work
  // on a destroyed window.
  it('hides on a close while not quitting, and closes while quitting', async () => {
    const { window, context } = await ready();
    window.userClose();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    context.state.isQuitting = true;
    window.userClose();
    expect(window.isDestroyed()).toBe(true);
    expect(context.state.mainWindow).toBeNull();
  });

  it('ends the Windows session by stopping the monitor and the core', async () => {
    const stops: string[] = [];
    const s = setup({ platform: 'win32' });
    // Must be in place before create, which runs the core on Windows. Run answers 'ok' here, so
    // creation goes on to the window's load.
    s.context.state.coreLibrary = { Run: () => 'ok', Stop: () => void stops.push('core') };
    await s.create({
      connectionMonitor: {
        setDisconnectCallback: () => {},
        setMainWindow: () => {},
        stopMonitoring: () => void stops.push('monitor'),
      },
    });
    s.window().events.emit('session-end');
    // quitDisconnectStarted is expected along with isQuitting, marking the disconnect as already
    // begun. The list below also fixes the order: the monitor stops before the core.
    expect(s.context.state).toMatchObject({ isQuitting: true, quitDisconnectStarted: true });
    expect(stops).toEqual(['monitor', 'core']);
    expect(s.context.log.lines).toContain('log: Windows session ending: stopping the core');
  });
});

describe('navigation', () => {
  it('goes back to the page when another document of our origin starts, and allows route changes', async () => {
    const s = setup();
    await s.create();
    // Starting a load of another document on the page's own origin raises did-start-navigation,
    // and the guard answers with a load of the main page. The last entry is therefore the main
    // page again.
    await s.window().loadURL('https://app.tavrelo.invalid/updater.html');
    expect(s.window().loads.at(-1)).toBe(MAIN_PAGE_URL);
  });

  // The guard passes on the address of any refused top-frame navigation, so the choice by host is
  // made in the function it calls. settle is needed because that call is not awaited.
  it.each([
    ['the service', 'https://api.tavrelo.invalid/help', true],
    ['another host', 'https://example.com/', false],
  ])('opens a refused link to %s in the system browser: %s', async (_name, url, opened) => {
    const s = setup();
    await s.create();
    s.window().events.emit('navigation-blocked', { kind: 'new-window', url, isTopFrame: true });
    await settle();
    expect(s.shell.opened).toEqual(opened ? [url] : []);
  });
});

describe('show-native-notification', () => {
  async function ready() {
    const s = setup();
    await s.create();
    // The default event is built at each call and represents the main page. Passing another frame
    // as the second argument exercises the sender check.
    const invoke = (payload: unknown, event = s.window().topFrame(MAIN_PAGE_URL)) =>
      s.shell.channels.invoke('show-native-notification', event, payload);
    return { ...s, invoke };
  }

  // The store is empty here, so this also fixes the default: without a stored wish, notifications
  // count as off.
  it('shows nothing while notifications are off', async () => {
    const s = await ready();
    expect(await s.invoke({ title: 'a', body: 'b' })).toEqual({ shown: false });
    expect(s.shell.notificationsShown).toEqual([]);
  });

  it('shows the notification when they are on, and a click brings the window up', async () => {
    const s = await ready();
    seedStore(s.context, 'windowsNotificationsEnabled', true);
    // The payload has no title, and the application's name is filled in.
    expect(await s.invoke({ body: 'اتصال برقرار شد' })).toEqual({ shown: true });
    const [shown] = s.shell.notificationsShown;
    expect(shown.options).toMatchObject({ title: 'Tavrelo', body: 'اتصال برقرار شد' });
    s.window().hide();
    shown.events.emit('click');
    expect(s.window().isVisible()).toBe(true);
    // The failure arrives after the request was answered with shown: true. It can no longer change
    // that answer, so it is only logged.
    shown.events.emit('failed', new Error('gone'));
    expect(s.context.log.lines).toContain('warn: Native notification unavailable gone');
  });

  it('answers not shown where the system has no notifications', async () => {
    const s = await ready();
    seedStore(s.context, 'windowsNotificationsEnabled', true);
    s.shell.notificationsSupported = false;
    expect(await s.invoke({ title: 'a', body: 'b' })).toEqual({ shown: false });
  });

  it('answers not shown and logs when showing fails', async () => {
    const s = await ready();
    seedStore(s.context, 'windowsNotificationsEnabled', true);
    // show throws at once instead of reporting through the failed event. The handler must catch
    // this and answer shown: false, so the page does not get a rejected call.
    s.shell.notifications.show = () => {
      throw new Error('bus down');
    };
    expect(await s.invoke({ title: 'a', body: 'b' })).toEqual({ shown: false });
    expect(s.context.log.lines).toContain('error: Native notification failed bus down');
  });

  // These requests reject, unlike a system that cannot show a notification, which resolves to
  // shown: false. The line break inside the title is what makes the second payload invalid.
  it.each([
    ['an untrusted sender', { title: 'a' }, 'child', 'Untrusted IPC sender'],
    ['a bad payload', { title: 'a\nb' }, 'top', 'Invalid request payload'],
    ['no payload', undefined, 'top', 'Invalid notification'],
  ])('rejects %s', async (_name, payload, frame, message) => {
    const s = await ready();
    const event = frame === 'top' ? s.window().topFrame(MAIN_PAGE_URL) : s.window().childFrame(MAIN_PAGE_URL);
    await expect(s.invoke(payload, event)).rejects.toThrow(message);
  });
});

describe('the core library on Windows', () => {
  it('runs the core before the window loads and gives up when a rollback relaunches', async () => {
    const s = setup({ platform: 'win32' });
    // Any text other than 'ok' here stands for a core that did not start. The rollback then
    // answers true, so the application relaunches and quits once, create resolves to false, and
    // the window, though already created, never loads its page.
    s.context.state.coreLibrary = { Run: () => 'port busy', Stop: () => {} };
    expect(await s.create({ core: { rollbackVerifyingComponents: () => true } })).toBe(false);
    expect(s.shell.relaunches).toHaveLength(1);
    expect(s.shell.quitCalls).toBe(1);
    expect(s.window().loads).toEqual([]);
  });
});
