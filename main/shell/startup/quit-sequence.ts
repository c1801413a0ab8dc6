// Quitting disconnects a tunnel that is up (telling the page first) before the core stops. The
// first pass of before-quit holds the quit and asks again when its disconnect is done, or when the
// core has not answered within the bound; the second pass goes straight through. A quit the user asks
// for again meanwhile waits for that disconnect instead of cutting it short.
import type { AppShell } from '../../platform/shell';
import type { GlobalShortcutService } from '../../platform/desktop';
import type { ConsoleLike } from '../logging/console-like';
import type { ControllerComponents } from '../controller-components';
import type { ControllerState } from '../controller-state';

export const QUIT_DISCONNECT_MESSAGE = 'اتصال به دلیل بسته شدن برنامه قطع شد.';
export const QUIT_DISCONNECT_PAUSE_MS = 250;
/** A core that never answers must not keep the process alive. */
export const QUIT_DISCONNECT_LIMIT_MS = 10_000;

export interface QuitDeps {
  app: AppShell;
  globalShortcut: GlobalShortcutService;
  state: ControllerState;
  components: ControllerComponents;
  log: ConsoleLike;
  now: () => number;
  stopCore: () => void;
  /** The development link watcher, when it runs. */
  linkWatcher: () => { stop(): void } | null;
  sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The work, or a time-out error once the limit has passed; the timer never outlives the work. */
async function within<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The core did not answer the disconnect within ${limitMs / 1000} s`)),
      limitMs,
    );
  });
  try {
    return await Promise.race([work, timeOut]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerQuitHandlers(deps: QuitDeps): void {
  const { app, state, components, log } = deps;
  const sleep = deps.sleep ?? pause;
  // A component failing here must not stop the quit.
  const safely = (label: string, step: () => void) => {
    try {
      step();
    } catch (error) {
      log.error(`[Main] ${label} failed during quit:`, error);
    }
  };
  const stopMonitor = () =>
    safely('Stopping the connection monitor', () => components.connectionMonitor?.stopMonitoring());
  const cleanUpPresence = () => {
    log.log('[Main] Cleaning up Discord service');
    safely('Presence clean-up', () => components.presence?.cleanup());
  };

  // True while the first pass's disconnect runs; its own quit at the end passes through.
  let disconnecting = false;

  const disconnectThenQuit = async () => {
    disconnecting = true;
    try {
      const manager = components.connectionManager;
      if (manager && (await manager.isVPNConnected())) {
        log.log('Disconnecting active VPN session before quit...');
        const window = state.mainWindow;
        if (window && !window.isDestroyed()) {
          window.send('vpn-disconnected', { message: QUIT_DISCONNECT_MESSAGE, timestamp: deps.now() });
        }
        await within(manager.disconnect(false), QUIT_DISCONNECT_LIMIT_MS);
        await sleep(QUIT_DISCONNECT_PAUSE_MS);
      }
    } catch (error) {
      log.error('Error disconnecting VPN session on quit:', error);
    }
    disconnecting = false;
    deps.stopCore();
    app.quit();
  };

  app.events.on('before-quit', (event) => {
    state.isQuitting = true;
    safely('Cancelling the deep-link notice', () => components.deepLinks?.cancelNotificationRetry());
    safely('Clearing the quick-login queue', () => components.deepLinks?.clearQuickLoginQueue());
    if (state.quitDisconnectStarted) {
      // The user's repeated quit (tray exit, a first signal) waits: the running disconnect quits when
      // it is done. A repeated signal means now.
      if (disconnecting && !state.quitNow) {
        event.preventDefault();
        return;
      }
      stopMonitor();
      deps.stopCore();
      return;
    }
    event.preventDefault();
    state.quitDisconnectStarted = true;
    stopMonitor();
    void disconnectThenQuit();
  });

  app.events.on('will-quit', () => {
    safely('Stopping the link watcher', () => deps.linkWatcher()?.stop());
    safely('Unregistering shortcuts', () => deps.globalShortcut.unregisterAll());
    deps.stopCore();
    stopMonitor();
    cleanUpPresence();
  });

  app.events.on('window-all-closed', () => {
    cleanUpPresence();
    deps.stopCore();
    stopMonitor();
    if (!state.isQuitting) app.quit();
  });
}
