// Quitting disconnects a tunnel that is up (telling the page first) before the core stops. The
// first pass of before-quit holds the quit and asks again when its disconnect is done; the second
// pass goes straight through.
import type { AppShell } from '../../platform/shell';
import type { GlobalShortcutService } from '../../platform/desktop';
import type { ConsoleLike } from '../logging/console-like';
import type { ControllerComponents } from '../controller-components';
import type { ControllerState } from '../controller-state';

export const QUIT_DISCONNECT_MESSAGE = 'اتصال به دلیل بسته شدن برنامه قطع شد.';
export const QUIT_DISCONNECT_PAUSE_MS = 250;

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

  const disconnectThenQuit = async () => {
    try {
      const manager = components.connectionManager;
      if (manager && (await manager.isVPNConnected())) {
        log.log('Disconnecting active VPN session before quit...');
        const window = state.mainWindow;
        if (window && !window.isDestroyed()) {
          window.send('vpn-disconnected', { message: QUIT_DISCONNECT_MESSAGE, timestamp: deps.now() });
        }
        await manager.disconnect(false);
        await sleep(QUIT_DISCONNECT_PAUSE_MS);
      }
    } catch (error) {
      log.error('Error disconnecting VPN session on quit:', error);
    }
    deps.stopCore();
    app.quit();
  };

  app.events.on('before-quit', (event) => {
    state.isQuitting = true;
    safely('Cancelling the deep-link notice', () => components.deepLinks?.cancelNotificationRetry());
    safely('Clearing the quick-login queue', () => components.deepLinks?.clearQuickLoginQueue());
    if (state.quitDisconnectStarted) {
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
