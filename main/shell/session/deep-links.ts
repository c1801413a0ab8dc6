// The deep-link component: one quick-login queue for the process, the hand-off to the page, the
// sign-in screen's channels and, in development runs, the argument and clipboard watcher.
import type { DeepLinkSeam } from '../controller-components';
import type { ControllerContext } from '../controller-context';
import { createDeepLinkHandler } from './deep-link-handler';
import { startDevLinkWatcher } from './link-watcher';
import { quickLoginHandlers, type QuickLoginChannel } from './quick-login-channels';
import { QuickLoginQueue } from './quick-login-queue';
import type { RequestHandler } from '../../platform/shell';

export type DeepLinksContext = Pick<
  ControllerContext,
  'shell' | 'state' | 'log' | 'now' | 'serviceHosts' | 'openExternalSafely' | 'showMainApp'
>;

export interface DeepLinks extends DeepLinkSeam {
  quickLoginQueue: QuickLoginQueue;
  /** For `components.registry.handlers`. */
  handlers: Record<QuickLoginChannel, RequestHandler>;
}

/**
 * Builds one queue and gives it to both the link handler and the sign-in handlers, so a link
 * accepted on one side can be consumed on the other. Call it once per process: a second call would
 * have its own record of seen links and would accept a used link again.
 */
export function createDeepLinks(
  context: DeepLinksContext,
  deps: { hostCandidates: (url: string) => string[] },
): DeepLinks {
  const { shell, state, log } = context;
  const quickLoginQueue = new QuickLoginQueue(context.now);
  const handler = createDeepLinkHandler({
    state,
    queue: quickLoginQueue,
    showMainApp: context.showMainApp,
    log,
  });
  return {
    quickLoginQueue,
    handleDeepLink: handler.handleDeepLink,
    cancelNotificationRetry: handler.cancelNotificationRetry,
    // Drops only the waiting link. The queue keeps its digests, so the same link is still refused
    // afterwards.
    clearQuickLoginQueue: () => quickLoginQueue.clear(),
    // Each call starts another watcher with its own timer and power subscriptions, which run until
    // its `stop` is called.
    startLinkWatcher: () =>
      startDevLinkWatcher({
        argv: () => shell.app.argv,
        clipboard: shell.clipboard,
        power: shell.power,
        handleDeepLink: handler.handleDeepLink,
        // While this is false a pass ends before reading arguments or clipboard, so a link is not
        // marked as handled before a window exists.
        hasMainWindow: () => state.mainWindow !== null && !state.mainWindow.isDestroyed(),
        log,
      }),
    handlers: quickLoginHandlers({
      queue: quickLoginQueue,
      platform: shell.app.platform,
      panelHost: context.serviceHosts.panel,
      hostCandidates: deps.hostCandidates,
      openExternalSafely: context.openExternalSafely,
      openExternal: (url) => shell.external.openExternal(url),
    }),
  };
}
