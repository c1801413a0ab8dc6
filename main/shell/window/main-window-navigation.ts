// Keeps the main window on its page: route changes inside the page are its own business, any other
// document is refused. Other origins are already stopped by the shell, which reports them here; a
// link to our own service or panel then opens in the system browser.
import type { ShellWindow } from '../../platform/window';
import type { ConsoleLike } from '../logging/console-like';
import { matchesPageUrl } from './match-page-url';

export function guardWindowNavigation(
  window: ShellWindow,
  mainPageUrl: string,
  openExternal: (url: string) => unknown,
  log: ConsoleLike,
): void {
  window.events.on('navigation-blocked', (navigation) => {
    log.warn(`[Main] Refused a ${navigation.kind === 'new-window' ? 'new window' : 'navigation'}`);
    if (navigation.isTopFrame) void Promise.resolve(openExternal(navigation.url)).catch(() => {});
  });
  // Another document of our own origin cannot be stopped before it starts: go back to the page.
  window.events.on('did-start-navigation', (url) => {
    if (matchesPageUrl(url, mainPageUrl) || window.isDestroyed()) return;
    log.warn('[Main] Refused a navigation away from the main page');
    window.loadURL(mainPageUrl).catch(() => {});
  });
}
