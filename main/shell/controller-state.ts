// Process-wide state shared by start-up, the windows and the quit; one event loop touches it.
import type { ShellWindow } from '../platform/window';
import type { CoreLibraryBinding } from './controller-components';

export interface ControllerState {
  /** Set and cleared by the main window's creation. */
  mainWindow: ShellWindow | null;
  isQuitting: boolean;
  /** The quit's disconnect has started (or must be skipped); the next quit goes straight through. */
  quitDisconnectStarted: boolean;
  /** A repeated SIGINT or SIGTERM: the quit goes through even while its disconnect runs. */
  quitNow: boolean;
  /** The main page has loaded and the window may be shown. */
  mainAppReady: boolean;
  /** The main window's offer to recover its page, asked again when it is shown before it is ready. */
  offerRecovery: (() => void) | null;
  /** The core library's functions (Windows); null when it did not load. */
  coreLibrary: CoreLibraryBinding | null;
}

export function createControllerState(): ControllerState {
  return {
    mainWindow: null,
    isQuitting: false,
    quitDisconnectStarted: false,
    quitNow: false,
    mainAppReady: false,
    offerRecovery: null,
    coreLibrary: null,
  };
}
