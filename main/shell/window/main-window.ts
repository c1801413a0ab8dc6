// The main window: created hidden at its stored size, shown once its page is ready, hidden to the
// tray when closed, and watched so that a lost page can be recovered without touching the tunnel.
import type { ChannelEvent, ChannelService } from '../../platform/shell';
import type { Rectangle, ShellWindow, WindowOptions } from '../../platform/window';
import { contentSecurityHeaders } from './content-security';
import type { ControllerContext } from '../controller-context';
import type { ControllerStore } from '../settings/controller-store';
import { type CoreStartSeam, startCoreLibrary } from '../startup/core-library-start';
import { attachDevDiagnostics } from '../logging/dev-diagnostics';
import { guardWindowNavigation } from './main-window-navigation';
import { MAXIMIZED_RADIUS, WINDOW_RADIUS, WINDOW_STYLE_SHEET } from './main-window-style';
import { registerNativeNotificationChannel } from './native-notification';
import { installProcessHandlers, type ProcessEvents } from '../startup/process-handlers';
import { RendererRecoveryController, loadWindowWithRecovery } from './renderer-recovery';
import { askAfterLoadFailure, confirmRecovery } from './renderer-recovery-prompts';
import { registerStoreChannels } from '../channels/store-channels';
import { radiusFor, registerWindowChannels, setWindowRadius } from '../channels/window-channels';

/**
 * The two sizes serve both as the window's lower limit and as the fallback for a missing stored
 * size, so raising one also enlarges windows restored from smaller stored bounds.
 */
export const MIN_WIDTH = 1024;
export const MIN_HEIGHT = 768;
/** The engine's code of a load that a newer navigation replaced. */
export const ABORTED_LOAD_CODE = -3;

type AssertTrustedSender = (event: ChannelEvent) => void;

/** What the main window needs of the connection monitor. */
export interface MainWindowMonitorSeam {
  setDisconnectCallback(callback: () => unknown): void;
  setMainWindow(window: ShellWindow | null): void;
  stopMonitoring(): void;
}

/** New main-frame documents of the main window, process-wide (a reload counts as recovered). */
export class MainPageLoadCounter {
  /**
   * Raised when a navigation of the current window starts, so an attempt whose load later fails is
   * counted too.
   */
  count = 0;
  /**
   * The first document gives count 1 and false; a reload or a retry gives 2 and true.
   */
  get recovered(): boolean {
    return this.count > 1;
  }
}

export interface MainWindowDeps {
  connectionMonitor?: MainWindowMonitorSeam;
  /** Builds the lost-tunnel callback over the window's store handle (it reads the kill switch there). */
  onTunnelLost?: (store: ControllerStore) => () => unknown;
  core?: CoreStartSeam;
  registerDeviceChannel?: (
    channels: ChannelService,
    assertTrustedSender: AssertTrustedSender,
    store: ControllerStore,
  ) => void;
  /** The two sealed-value stores and the six session channels. */
  registerSessionChannels?: (
    channels: ChannelService,
    assertTrustedSender: AssertTrustedSender,
    store: ControllerStore,
  ) => void;
  handleDeepLink?: (link: string) => boolean;
  selfUpdateSupported?: () => boolean;
  armBackgroundUpdates?: (getMainWindow: () => ShellWindow | null) => void;
  /** Where the signal and crash handlers go; the running process by default. */
  process?: ProcessEvents;
  /**
   * Passing a counter in lets the caller read it and keep it across windows; without one, each
   * creation starts again from zero.
   */
  pageLoads?: MainPageLoadCounter;
}

/** Width and height of the stored bounds (the defaults when absent or zero), and its position. */
export function initialBounds(stored: unknown): Partial<Rectangle> & { width: number; height: number } {
  // Anything that is not an object becomes an empty record, so every field below takes its
  // fallback instead of throwing.
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  // For the width, 1300.6 becomes 1301, 800 is lifted to 1024, and 0, NaN or a text gives 1024.
  const size = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0
      ? Math.max(Math.round(value), fallback)
      : fallback;
  // Unlike a size, a position may be zero or negative, as on a display left of the primary one:
  // -1200.4 becomes -1200.
  const position = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : undefined;
  return {
    width: size(record.width, MIN_WIDTH),
    height: size(record.height, MIN_HEIGHT),
    x: position(record.x),
    y: position(record.y),
  };
}

export function mainWindowOptions(stored: unknown): WindowOptions {
  return {
    role: 'main',
    ...initialBounds(stored),
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    resizable: true,
    fullscreenable: true,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    title: 'Tavrelo',
  };
}

/** The main window's creation; true when its page loaded, false when the window gave up. */
export async function createMainWindow(
  context: ControllerContext,
  deps: MainWindowDeps = {},
): Promise<boolean> {
  const { shell, state, log, mode, senders, pageUrls } = context;
  const { app, channels } = shell;
  const monitor = deps.connectionMonitor;
  const pageLoads = deps.pageLoads ?? new MainPageLoadCounter();

  // 1
  log.log('Creating main window...');
  state.mainAppReady = false;
  const store = context.openStore();

  // 2
  if (monitor && deps.onTunnelLost) monitor.setDisconnectCallback(deps.onTunnelLost(store));

  // 3
  const window = shell.createWindow(mainWindowOptions(store.get('windowBounds')));
  // Must be set before any handler runs, because current() compares this field with the window.
  state.mainWindow = window;
  let pageLoaded = false;
  // Stays false during the first load, whose failures are answered by the prompt of step 17;
  // without it, one failure could raise both that prompt and the recovery question.
  let recoveryArmed = false;
  let shouldShow = !mode.hidden;
  // Guards late events and answers: once the window is replaced, destroyed or the application is
  // quitting, they must no longer change the shared state.
  const current = () => state.mainWindow === window && !window.isDestroyed() && !state.isQuitting;
  const unavailable = () => {
    state.mainAppReady = false;
    pageLoaded = false;
  };
  const loadPage = () => window.loadURL(pageUrls.mainPageUrl);
  const recovery = new RendererRecoveryController({
    current,
    unavailable,
    confirm: () => confirmRecovery(shell.dialogs, window),
    reload: async () => {
      // The user has just asked for the window back, so it is shown even if the application was
      // started hidden.
      shouldShow = true;
      await loadPage();
    },
    background: () => window.hide(),
    log,
  });
  state.offerRecovery = () => void recovery.retry();

  const showStep = () => {
    // Several events and the end of step 17 call this, in no fixed order. The first call that
    // finds the page loaded does the work, and later ones return here until a navigation clears
    // mainAppReady.
    if (state.mainAppReady || !pageLoaded || !current()) return;
    log.log('Main window ready to show');
    state.mainAppReady = true;
    setWindowRadius(window, radiusFor(window), log);
    if (shouldShow) context.showMainApp();
    else log.log('Started hidden (login item); window stays in the tray');
  };

  // 4
  window.events.on('did-start-navigation', () => {
    if (!current()) return;
    pageLoads.count += 1;
    // Must come before mainAppReady is cleared. A reload of a ready page keeps the window as it
    // was, so one hidden in the tray stays there; while the page is not ready, the earlier choice
    // stands.
    if (state.mainAppReady) shouldShow = window.isVisible();
    state.mainAppReady = false;
    pageLoaded = false;
  });
  window.events.on('render-process-gone', () => {
    if (recoveryArmed) recovery.fail();
  });
  window.events.on('did-fail-load', (details) => {
    // A failed subframe leaves the page itself usable, and an aborted load has a newer navigation
    // already taking its place, so neither counts as a lost page.
    if (recoveryArmed && details.isMainFrame && details.code !== ABORTED_LOAD_CODE) recovery.fail();
  });
  window.events.on('did-finish-load', () => {
    if (!current()) return;
    recovery.loaded();
    pageLoaded = true;
    showStep();
  });

  // 5
  log.log('Main window created, starting GRPC server');
  const coreStarted = await startCoreLibrary({
    profile: context.profile,
    state,
    app,
    dialogs: shell.dialogs,
    log,
    logWithTime: context.logWithTime,
    core: deps.core ?? {},
  });
  // Stops before any channel is registered or the page is loaded, so no page ever runs without a
  // started core.
  if (!coreStarted) return false;

  // 6
  monitor?.setMainWindow(window);

  // 7
  window.events.on('did-finish-load', () => {
    // Repeated on every finished load, because a new document starts without the styles inserted
    // into the previous one. A failure costs only the styling.
    window.insertCSS(WINDOW_STYLE_SHEET).catch(() => log.warn('Window styles could not be applied'));
  });

  // 8
  window.setResponseHeaders(contentSecurityHeaders(context.serviceHosts));

  // 9
  window.removeMenu();
  window.center();

  // 10
  window.events.on('ready-to-show', showStep);
  // An extra trigger for showing the window on this platform; if another event came first,
  // showStep ignores it.
  if (app.platform === 'linux') window.events.once('did-finish-load', showStep);
  window.events.on('enter-full-screen', () => {
    setWindowRadius(window, MAXIMIZED_RADIUS, log);
    if (state.mainAppReady) window.send('fullscreen-change', true);
  });
  window.events.on('leave-full-screen', () => {
    setWindowRadius(window, WINDOW_RADIUS, log);
    if (state.mainAppReady) window.send('fullscreen-change', false);
    window.setResizable(true);
  });
  window.events.on('maximize', () => {
    if (app.platform === 'win32') {
      // The work area leaves out the taskbar, and the display is looked up from the window's
      // present bounds, so the window fills the screen it is on.
      window.setBounds(shell.screen.getDisplayMatching(window.getBounds()).workArea);
    }
    setWindowRadius(window, MAXIMIZED_RADIUS, log);
    window.send('maximize-change', true);
  });
  window.events.on('unmaximize', () => {
    setWindowRadius(window, WINDOW_RADIUS, log);
    window.send('maximize-change', false);
  });
  const boundsChanged = () => {
    if (window.isDestroyed()) return;
    setWindowRadius(window, radiusFor(window), log);
    // A failing store must not throw out of a move or resize event; the window keeps working and
    // only the remembered bounds are lost. The saved value comes back through initialBounds at the
    // next creation.
    try {
      store.set('windowBounds', window.getBounds());
    } catch (error) {
      log.warn('[Main] Window bounds could not be saved:', error);
    }
  };
  window.events.on('resize', boundsChanged);
  window.events.on('move', boundsChanged);
  window.events.on('close', (event) => {
    // isQuitting has to be set before the windows are closed; otherwise the close is cancelled
    // here and the window is merely hidden.
    if (state.isQuitting) return;
    event.preventDefault();
    window.hide();
  });
  window.events.on('closed', () => {
    // The comparison keeps a late event of an older window from clearing a newer one.
    if (state.mainWindow === window) state.mainWindow = null;
    if (state.isQuitting) context.stopCore();
  });
  window.events.on('session-end', () => {
    // Set first, so that current() turns false and a close arriving during the shutdown is not
    // cancelled.
    state.isQuitting = true;
    state.quitDisconnectStarted = true;
    log.log('Windows session ending: stopping the core');
    // Caught separately so that a failing monitor cannot keep the core from being stopped.
    try {
      monitor?.stopMonitoring();
    } catch (error) {
      log.error('[Main] Stopping the connection monitor failed:', error);
    }
    context.stopCore();
  });

  // 11
  guardWindowNavigation(
    window,
    pageUrls.mainPageUrl,
    (url) => context.openExternalSafely(url, (safe) => shell.external.openExternal(safe)),
    log,
  );

  // 12
  registerWindowChannels({
    channels,
    // A getter rather than the window itself, because the field becomes null once the window is
    // closed.
    getMainWindow: () => state.mainWindow,
    isTrustedMainSender: senders.isTrustedMainSender,
    log,
  });
  registerStoreChannels(channels, store, senders.assertTrustedSender);
  deps.registerDeviceChannel?.(channels, senders.assertTrustedSender, store);
  registerNativeNotificationChannel(channels, {
    notifications: shell.notifications,
    assertTrustedSender: senders.assertTrustedSender,
    notificationsEnabled: () => context.settings.notificationsEnabled(),
    showMainApp: () => context.showMainApp(),
    log,
  });
  deps.registerSessionChannels?.(channels, senders.assertTrustedSender, store);

  // 13
  window.events.on('did-finish-load', () => {
    // A link given on the command line waits until the page has finished loading. Only the first
    // argument with this scheme is taken.
    const link = app.argv.find((arg) => arg.startsWith('tavra://'));
    if (link) deps.handleDeepLink?.(link);
  });

  // 14
  if (mode.development) {
    attachDevDiagnostics(window, log);
    window.openDevTools();
  }

  // 15
  installProcessHandlers({
    process: deps.process ?? process,
    log,
    now: context.now,
    stopCore: context.stopCore,
    quit: () => app.quit(),
    quitNow: () => {
      // Set before quitting, so that code run by the quit can already see it.
      state.quitNow = true;
      app.quit();
    },
    isQuitting: () => state.isQuitting,
  });

  // 16
  if (deps.selfUpdateSupported?.()) deps.armBackgroundUpdates?.(() => state.mainWindow);

  // 17
  const loaded = await loadWindowWithRecovery({
    isCurrent: current,
    load: loadPage,
    onFailure: () =>
      askAfterLoadFailure({
        dialogs: shell.dialogs,
        window,
        isCurrent: current,
        unavailable: () => (state.mainAppReady = false),
        quit: () => app.quit(),
      }),
    log,
  });
  if (!loaded) {
    // When the window is no longer current, a quit may already be under way or another window may
    // have taken over, so no quit is requested.
    if (current()) app.quit();
    return false;
  }
  pageLoaded = true;
  // From here on, a lost renderer or a failed main-frame load goes to the recovery controller
  // instead of the first-load prompt.
  recoveryArmed = true;
  // Covers the case where the earlier events came too soon; if the window is already ready,
  // nothing happens.
  showStep();
  return true;
}

/** The factory the process entry hands to `startController`'s components as `createMainWindow`. */
export function createMainWindowComponent(
  context: ControllerContext,
  deps: MainWindowDeps = {},
): () => Promise<boolean> {
  return () => createMainWindow(context, deps);
}
