// Picks the desktop services of the system the controller runs on. Every variant answers the same
// interface; what a system lacks reports itself unavailable.
import type { DesktopServices } from './desktop';
import { createLinuxDesktopServices } from './linux/create-linux-desktop-services';
import type { SingleInstance, SingleInstanceOptions } from './linux/single-instance';
import { unavailableDesktopServices } from './unavailable-desktop';
import type { ShellWindow } from './window';

export interface PlatformDesktop {
  services: DesktopServices;
  /** Resolves once the services know where they stand; never rejects. */
  ready(): Promise<void>;
  /** The single-instance lock, where the system has one. */
  acquireSingleInstance?: (options: Omit<SingleInstanceOptions, 'log'>) => Promise<SingleInstance>;
  close(): void;
}

export interface PlatformDesktopOptions {
  platform: NodeJS.Platform;
  passwordStore: () => string | undefined;
  windowId: (window: ShellWindow) => number | undefined;
}

export async function createPlatformDesktop(options: PlatformDesktopOptions): Promise<PlatformDesktop> {
  if (options.platform === 'linux') {
    const linux = createLinuxDesktopServices({
      passwordStore: options.passwordStore,
      windowId: options.windowId,
    });
    return {
      services: linux,
      ready: () => linux.ready(),
      acquireSingleInstance: (lock) => linux.acquireSingleInstance(lock),
      close: () => linux.close(),
    };
  }
  if (options.platform === 'win32') {
    // Loaded only here: it brings the native FFI library with it.
    const { createWindowsDesktopServices } = await import('./windows/create-windows-desktop-services');
    const { acquireWindowsSingleInstance } = await import('./windows/single-instance');
    const windows = createWindowsDesktopServices();
    return {
      services: windows,
      ready: () => windows.ready(),
      acquireSingleInstance: (lock) => acquireWindowsSingleInstance(lock),
      close: () => windows.close(),
    };
  }
  return { services: unavailableDesktopServices(), ready: async () => {}, close: () => {} };
}
