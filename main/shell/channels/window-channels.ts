// The main page's window controls: one-way messages from its own top frame, ignored from anyone else.
import type { ChannelEvent, ChannelService } from '../../platform/shell';
import type { ShellWindow } from '../../platform/window';
import type { ConsoleLike } from '../logging/console-like';
import { MAXIMIZED_RADIUS, WINDOW_RADIUS, windowRadiusScript } from '../window/main-window-style';

export const WINDOW_CHANNELS = [
  'window-minimize',
  'window-close',
  'window-toggle-fullscreen',
  'window-toggle-maximize',
] as const;

/** Sets the page's corner radius; a page that cannot run it (gone, loading) only costs a log line. */
export function setWindowRadius(window: ShellWindow, radius: string, log: ConsoleLike): void {
  if (window.isDestroyed()) return;
  // The promise is not awaited, so callers go on at once; the catch keeps a failed script from
  // becoming an unhandled rejection.
  window.executeJavaScript(windowRadiusScript(radius)).catch((error: unknown) => {
    log.error('Error updating window radius:', error);
  });
}

/** The radius that the window's state calls for. */
export function radiusFor(window: ShellWindow): string {
  // Either state is enough: a window in full screen gets MAXIMIZED_RADIUS even when it is not
  // maximized.
  return window.isMaximized() || window.isFullScreen() ? MAXIMIZED_RADIUS : WINDOW_RADIUS;
}

export interface WindowChannelDeps {
  channels: ChannelService;
  getMainWindow: () => ShellWindow | null;
  isTrustedMainSender: (event: ChannelEvent) => boolean;
  log: ConsoleLike;
}

export function registerWindowChannels(deps: WindowChannelDeps): () => void {
  const { channels, log } = deps;
  const on = (channel: (typeof WINDOW_CHANNELS)[number], act: (window: ShellWindow) => void) =>
    channels.on(channel, (event) => {
      // Looked up for each message, so the handlers follow a main window created after
      // registration. A message that fails a test on the next line is dropped without a reply.
      const window = deps.getMainWindow();
      if (!window || window.isDestroyed() || !deps.isTrustedMainSender(event)) return;
      act(window);
    });
  // Each on call returns the function that removes its listener. The window-close action hides the
  // window and does not destroy it, so it can be shown again.
  const offs = [
    on('window-minimize', (window) => window.minimize()),
    on('window-close', (window) => window.hide()),
    on('window-toggle-fullscreen', (window) => {
      const entering = !window.isFullScreen();
      window.setFullScreen(entering);
      if (entering) window.setResizable(false);
    }),
    on('window-toggle-maximize', (window) => {
      if (window.isMaximized()) {
        window.unmaximize();
        // The radius is named outright instead of asking radiusFor, so it does not depend on the
        // window already reporting its new state.
        setWindowRadius(window, WINDOW_RADIUS, log);
        window.send('maximize-change', false);
      } else {
        window.maximize();
        setWindowRadius(window, MAXIMIZED_RADIUS, log);
        window.send('maximize-change', true);
      }
    }),
  ];
  return () => offs.forEach((off) => off());
}
