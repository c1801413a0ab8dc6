import path from 'node:path';
import type { Shell } from '../../platform/shell';
import type { ConsoleLike } from '../logging/console-like';

export const LINK_SCHEME = 'tavra';

/**
 * Makes the application the system's handler of tavra links. A development run is started by the
 * generic launcher with the app folder as its argument, so the link must start it the same way.
 */
export async function registerUrlScheme(shell: Shell, development: boolean, log: ConsoleLike): Promise<void> {
  try {
    let registered: boolean;
    if (development) {
      const appFolder = shell.app.paths.app;
      if (!appFolder) return;
      registered = await shell.protocol.setAsDefaultProtocolClient(LINK_SCHEME, shell.app.paths.executable, [
        path.resolve(appFolder),
      ]);
    } else {
      registered = await shell.protocol.setAsDefaultProtocolClient(LINK_SCHEME);
    }
    if (!registered) log.warn('[Main] The tavra link scheme could not be registered');
  } catch (error) {
    log.warn('[Main] The tavra link scheme could not be registered:', error);
  }
}
