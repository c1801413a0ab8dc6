// Takes a sign-in link into the queue and makes sure the page hears of it: once the main page is
// ready, it is told, and the window comes forward for a moment above the browser that fired the link.
// Whether the link is redeemed is the sign-in screen's rule. No link text is ever logged.
import type { ConsoleLike } from '../logging/console-like';
import type { ControllerState } from '../controller-state';
import type { QuickLoginQueue } from './quick-login-queue';

export const NOTIFY_RETRY_MS = 500;
export const ON_TOP_MS = 1000;

export interface DeepLinkHandlerDeps {
  state: ControllerState;
  queue: QuickLoginQueue;
  showMainApp: () => void;
  log: ConsoleLike;
}

export interface DeepLinkHandler {
  handleDeepLink(link: string): boolean;
  cancelNotificationRetry(): void;
}

export function createDeepLinkHandler(deps: DeepLinkHandlerDeps): DeepLinkHandler {
  const { state, queue, log } = deps;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const cancelNotificationRetry = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };

  const notify = () => {
    retry = null;
    if (state.isQuitting || !queue.hasPending()) return;
    const window = state.mainWindow;
    if (!window || window.isDestroyed() || !state.mainAppReady) {
      retry = setTimeout(notify, NOTIFY_RETRY_MS);
      return;
    }
    try {
      window.send('quick-login-available');
      deps.showMainApp();
      window.setAlwaysOnTop(true);
      setTimeout(() => {
        if (state.mainWindow === window && !window.isDestroyed()) window.setAlwaysOnTop(false);
      }, ON_TOP_MS);
    } catch (error) {
      log.warn('Could not notify quick-login window', error);
    }
  };

  return {
    handleDeepLink(link) {
      if (state.isQuitting || !queue.accept(link)) return false;
      cancelNotificationRetry();
      notify();
      return true;
    },
    cancelNotificationRetry,
  };
}
