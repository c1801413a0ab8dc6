// The updater window of a start where self-update is offered: it checks the feed before the main
// window exists, downloads and installs an update, relaunches for a staged core component, and
// otherwise hands over to the main application. Every failure, and every wait that runs too long,
// ends in the main application opening.
import type { ChannelEvent, Shell } from '../platform/shell';
import type { ShellWindow } from '../platform/window';
import type { EngineTimers, TimerHandle } from '../engine/engine-timers';
import type { ConsoleLike } from '../shell/logging/console-like';
import { isTrustedSender } from '../shell/channels/trusted-sender';
import { guardWindowNavigation } from '../shell/window/main-window-navigation';
import { loadWindowWithRecovery } from '../shell/window/renderer-recovery';
import { mapUpdateError } from './update-errors';
import type { LaunchHooks, UpdateEngine } from './update-engine';
import { CHECK_ERROR_TEXT, DOWNLOAD_ERROR_TEXT } from './update-texts';

export const UPDATER_SHOW_FALLBACK_MS = 45_000;
export const COMPONENT_CHECK_FALLBACK_MS = 240_000;
/**
 * Time an error stays on the updater page before the main application opens. It replaces a longer
 * bound that is still running, because arming the fallback drops the earlier timer.
 */
export const FAILURE_FALLBACK_MS = 4000;
export const CHECK_DELAY_MS = 1000;
export const CLOSE_DELAY_MS = 500;

type Log = ConsoleLike;

export interface LaunchUpdaterDeps {
  shell: Shell;
  engine: UpdateEngine;
  timers: EngineTimers;
  log: Log;
  updaterPageUrl: string;
  hidden: boolean;
  /** Starts the application again with its known switches. */
  relaunch: () => void;
  openExternal: (url: string) => unknown;
}

export class LaunchUpdater {
  updaterWindow: ShellWindow | null = null;
  /**
   * A one-way latch: nothing in this class sets it back to false. Late timers, feed answers and
   * page commands test it so that they do not act on a start that has already been handed over.
   */
  mainAppStarted = false;
  private callback: (() => void) | null = null;
  private fallbackTimer: TimerHandle | null = null;

  constructor(private readonly deps: LaunchUpdaterDeps) {}

  private get log(): Log {
    return this.deps.log;
  }

  /**
   * The callback is stored first because each way out of here, including the development shortcut
   * and the catch, reaches it through openMainApp. An error thrown while the feed, the commands or
   * the window are set up therefore still opens the main application.
   */
  startLaunchUpdater(callback: () => void): void {
    this.callback = callback;
    const { engine } = this.deps;
    if (engine.development) {
      this.log.log('Development mode detected, skipping updater');
      this.openMainApp();
      return;
    }
    try {
      engine.configureFeed();
      // The hooks go in before the feed events are registered, since the engine's launch handlers
      // call them through `launch?.` and would silently drop an event that found none.
      engine.launch = this.hooks();
      engine.registerUpdateFeedEvents();
      this.registerCommands();
      this.createUpdaterWindow();
    } catch (error) {
      this.log.error('Error initializing updater:', mapUpdateError(error));
      this.openMainApp();
    }
  }

  /**
   * Turns false as soon as the main application has started, although the updater window stays up
   * for another 500 ms after the handover.
   */
  isUpdaterSender(event: ChannelEvent): boolean {
    return !this.mainAppStarted && isTrustedSender(event, this.updaterWindow, this.deps.updaterPageUrl);
  }

  private alive(): ShellWindow | null {
    const window = this.updaterWindow;
    return window && !window.isDestroyed() ? window : null;
  }

  /**
   * Callbacks hold on to the window they were created for and ask this after a delay. It fails
   * when that window was closed or replaced, or when the main application has taken over.
   */
  private isCurrent(window: ShellWindow): boolean {
    return this.updaterWindow === window && !window.isDestroyed() && !this.mainAppStarted;
  }

  sendToUpdater(channel: string, payload?: unknown): void {
    const window = this.alive();
    if (!window) return;
    if (payload === undefined) window.send(channel);
    else window.send(channel, payload);
  }

  /**
   * There is one fallback timer at a time: arming it again discards the old deadline instead of
   * adding a second. With 45 s armed and 10 s gone, arming 4000 ms opens the main application 4 s
   * from now, not in 35 s.
   */
  armUpdaterFallback(ms = 30_000): void {
    this.clearUpdaterFallback();
    this.fallbackTimer = this.deps.timers.setTimeout(() => {
      this.fallbackTimer = null;
      if (!this.alive()) return;
      this.log.warn('Updater timeout - forcing main app to show');
      this.closeUpdaterAndOpenMainApp();
    }, ms);
  }

  clearUpdaterFallback(): void {
    if (this.fallbackTimer !== null) this.deps.timers.clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  get fallbackArmed(): boolean {
    return this.fallbackTimer !== null;
  }

  openMainApp(): void {
    if (this.mainAppStarted) {
      this.log.log('Main app already started, ignoring duplicate call');
      return;
    }
    this.log.log('openMainApp called');
    // Set before the callback runs, so a nested or repeated call is turned away. If the callback
    // throws, the error is logged and the latch stays set: the callback is not tried a second
    // time.
    this.mainAppStarted = true;
    if (!this.callback) {
      this.log.error('No main app callback available!');
      return;
    }
    try {
      this.log.log('Calling main app callback');
      this.callback();
    } catch (error) {
      this.log.error('Error calling main app callback:', mapUpdateError(error));
    }
  }

  closeUpdaterAndOpenMainApp(): void {
    if (this.mainAppStarted) {
      this.log.log('Main app already started, ignoring duplicate call');
      return;
    }
    this.clearUpdaterFallback();
    // The window is remembered here and compared again when the timer fires, so a window that has
    // closed or been replaced in the meantime is left alone. The main application is started first
    // and the updater closes CLOSE_DELAY_MS later.
    const noted = this.updaterWindow;
    this.openMainApp();
    this.log.log('closeUpdaterAndOpenMainApp called');
    this.deps.timers.setTimeout(() => {
      if (noted && this.updaterWindow === noted && !noted.isDestroyed()) {
        this.log.log('Closing updater window');
        noted.close();
      }
    }, CLOSE_DELAY_MS);
  }

  createUpdaterWindow(): void {
    const { shell, timers } = this.deps;
    const window = shell.createWindow({
      role: 'updater',
      width: 350,
      height: 400,
      frame: false,
      resizable: false,
      transparent: false,
      alwaysOnTop: true,
      backgroundColor: '#0f172a',
      title: 'App Updater',
    });
    this.updaterWindow = window;
    window.center();
    window.setAlwaysOnTop(true);
    guardWindowNavigation(window, this.deps.updaterPageUrl, this.deps.openExternal, this.log);

    let loaded = false;
    let shown = false;
    const showOnce = () => {
      // Several events lead here and their order is not fixed. If ready-to-show comes before the
      // load has been confirmed, `loaded` is still false and nothing happens; the load's own
      // continuation then calls again and shows the window. `shown` keeps a later event from
      // starting a second check.
      if (shown || !loaded || !this.isCurrent(window)) return;
      shown = true;
      this.log.log('Updater window ready to show');
      // A hidden start skips just the display. The check and the fallback below run the same way,
      // so the update can still be found without a visible window.
      if (!this.deps.hidden) window.show();
      timers.setTimeout(() => {
        if (this.isCurrent(window)) void this.startLaunchCheck();
      }, CHECK_DELAY_MS);
      // Covers the gap until startLaunchCheck takes over; that method clears this timer and sets
      // its own after its pause.
      this.armUpdaterFallback(UPDATER_SHOW_FALLBACK_MS);
    };
    window.events.on('ready-to-show', showOnce);
    if (shell.app.platform === 'linux') window.events.on('did-finish-load', showOnce);
    window.events.on('closed', () => {
      // The event of an older window must not clear the timer or the reference that belong to its
      // successor.
      if (this.updaterWindow !== window) return;
      this.log.log('Updater window closed');
      this.clearUpdaterFallback();
      this.updaterWindow = null;
    });

    // `loaded` becomes true just when the load reports success. On a failed load, onFailure opens
    // the main application, which also makes isCurrent false, so the ready events can no longer
    // show the window.
    void loadWindowWithRecovery({
      isCurrent: () => this.isCurrent(window),
      load: () => window.loadURL(this.deps.updaterPageUrl),
      onFailure: async () => {
        this.closeUpdaterAndOpenMainApp();
        return 'stop';
      },
      log: this.log,
    })
      .then((ok) => {
        if (!ok) return;
        loaded = true;
        showOnce();
      })
      .catch(() => {
        this.log.error('Updater window recovery failed');
        if (this.isCurrent(window)) this.closeUpdaterAndOpenMainApp();
      });
  }

  /**
   * Tells the page that a check is running, pauses for a second, then refreshes the policy and
   * asks the feed. The outcome does not come back from here: it arrives through the feed events
   * and the hooks below. After the pause and after the policy fetch the window is tested again,
   * because the user or the fallback may have ended the launch phase meanwhile.
   */
  async startLaunchCheck(): Promise<void> {
    const window = this.alive();
    if (this.mainAppStarted || !window) return;
    const { engine, timers } = this.deps;
    this.log.log('Starting regular update process');
    this.clearUpdaterFallback();
    this.sendToUpdater('checking-for-update');
    await new Promise<void>((resolve) => timers.setTimeout(resolve, CHECK_DELAY_MS));
    if (!this.isCurrent(window)) return;
    // A policy fetch or a feed check that never ends must not keep the updater up for good.
    this.armUpdaterFallback(UPDATER_SHOW_FALLBACK_MS);
    try {
      // The policy comes before the feed check because it can move the channel to stable and
      // decides which offered versions are accepted.
      await engine.refreshUpdatePolicy();
      if (!this.isCurrent(window)) return;
      await engine.feed.checkForUpdates();
    } catch (error) {
      // Once the fallback has opened the main application, a late failure has no page left to
      // inform and must not arm another timer.
      if (this.mainAppStarted) return;
      const mapped = mapUpdateError(error);
      this.log.error('Failed to check for updates:', mapped);
      this.sendToUpdater('update-error', { message: CHECK_ERROR_TEXT, code: 'CHECK_ERROR' });
      this.armUpdaterFallback(FAILURE_FALLBACK_MS);
    }
  }

  private registerCommands(): void {
    const { channels } = this.deps.shell;
    const { engine, timers } = this.deps;
    const trusted = (event: ChannelEvent) =>
      isTrustedSender(event, this.updaterWindow, this.deps.updaterPageUrl);
    channels.on('updater-check-server-version', (event) => {
      if (!trusted(event)) return;
      this.log.log('Server check requested - proceeding to regular update');
      timers.setTimeout(() => {
        // The sender is tested a second time since the window may have closed or navigated during
        // the delay.
        if (trusted(event) && !this.mainAppStarted) void this.startLaunchCheck();
      }, CHECK_DELAY_MS);
    });
    channels.on('start-regular-update', (event) => {
      if (!trusted(event) || this.mainAppStarted) return;
      this.log.log('Starting regular update process');
      void this.startLaunchCheck();
    });
    channels.on('updater-download-update', (event) => {
      if (!trusted(event) || this.mainAppStarted) return;
      this.log.log('Starting update download...');
      // A download may well take longer than the fallback allows. From here the engine's stall
      // guard sets the limit, and it looks at missing progress rather than total time.
      this.clearUpdaterFallback();
      engine.startDownload((error) => {
        this.log.error('Download failed:', mapUpdateError(error));
        this.sendToUpdater('update-error', { message: DOWNLOAD_ERROR_TEXT, code: 'DOWNLOAD_ERROR' });
      });
    });
    channels.on('updater-install-update', (event) => {
      if (!trusted(event) || this.mainAppStarted) return;
      this.log.log('Installing update and restarting...');
      this.clearUpdaterFallback();
      // The result is not awaited. A failed attempt comes back through the engine's
      // onInstallFailed, which sends the page an error and arms the fallback again.
      void engine.installReadyUpdate();
    });
    channels.on('updater-close', (event) => {
      // No test of mainAppStarted is needed here: closeUpdaterAndOpenMainApp ignores a repeated
      // call by itself.
      if (!trusted(event)) return;
      this.clearUpdaterFallback();
      this.closeUpdaterAndOpenMainApp();
    });
  }

  private hooks(): LaunchHooks {
    const { engine, shell } = this.deps;
    return {
      sendToUpdater: (channel, payload) => this.sendToUpdater(channel, payload),
      armUpdaterFallback: (ms) => this.armUpdaterFallback(ms),
      clearUpdaterFallback: () => this.clearUpdaterFallback(),
      // The check has started and still has to answer: keep the bound instead of lifting it.
      onChecking: () => {
        if (!this.mainAppStarted) this.armUpdaterFallback(UPDATER_SHOW_FALLBACK_MS);
        this.sendToUpdater('checking-for-update');
      },
      onAvailable: (info) => {
        // The page now waits for a decision by the user, which has no time limit, so the check's
        // deadline must not open the main application underneath it.
        this.clearUpdaterFallback();
        this.sendToUpdater('update-available', {
          version: info.version,
          releaseDate: info.releaseDate,
          releaseNotes: info.releaseNotes,
        });
      },
      onNotAvailable: () => {
        engine.installRequested = false;
        // Read when the event arrives, so a component check set after the hooks were built still
        // counts. Without one the handover happens at once.
        const check = engine.launchComponentCheck;
        if (!check) {
          this.clearUpdaterFallback();
          this.sendToUpdater('update-not-available');
          this.log.log('No update available, closing updater and opening main app');
          this.closeUpdaterAndOpenMainApp();
          return;
        }
        // The component check gets four minutes in place of the 45 s that bound the feed check.
        this.armUpdaterFallback(COMPONENT_CHECK_FALLBACK_MS);
        check().then(
          (staged) => {
            // If the four minutes ran out first, the user is already in the main application. A
            // component staged after that must not restart it, so the result is dropped here.
            if (this.mainAppStarted) return;
            this.clearUpdaterFallback();
            if (staged) {
              this.log.log('Core component staged at launch; relaunching to apply it');
              // The new start is requested before the quit, while this process is still running
              // normally.
              this.deps.relaunch();
              shell.app.quit();
              return;
            }
            this.sendToUpdater('update-not-available');
            this.closeUpdaterAndOpenMainApp();
          },
          (error: unknown) => {
            this.log.error('Launch component check failed:', mapUpdateError(error));
            // The failure is logged in either case, but the page and the handover are skipped when
            // the main application is already open.
            if (this.mainAppStarted) return;
            this.clearUpdaterFallback();
            this.sendToUpdater('update-not-available');
            this.closeUpdaterAndOpenMainApp();
          },
        );
      },
      onProgress: (progress) => {
        this.clearUpdaterFallback();
        this.sendToUpdater('download-progress', progress);
      },
      onDownloaded: (info) => {
        this.clearUpdaterFallback();
        this.sendToUpdater('update-downloaded', { version: info.version, releaseDate: info.releaseDate });
      },
      onError: (mapped) => {
        this.sendToUpdater('update-error', mapped);
        this.armUpdaterFallback(FAILURE_FALLBACK_MS);
      },
    };
  }
}
