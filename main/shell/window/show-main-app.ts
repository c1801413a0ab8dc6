import type { ConsoleLike } from '../logging/console-like';
import type { ControllerState } from '../controller-state';

/** Brings the main window to the front, or asks its page's recovery again while it is not ready. */
export function createShowMainApp(state: ControllerState, log: ConsoleLike): () => void {
  return () => {
    log.log('showMainApp called, mainAppReady:', state.mainAppReady);
    if (!state.mainAppReady) {
      state.offerRecovery?.();
      log.log('Main app not ready yet, ignoring showMainApp call');
      return;
    }
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) {
      log.log('Main window not available');
      return;
    }
    log.log('Showing existing main window');
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    log.log('Main window visible:', window.isVisible());
  };
}
