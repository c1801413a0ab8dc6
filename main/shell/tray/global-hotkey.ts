// Control+Alt+E toggles the connection from anywhere on Windows. Linux registers no hotkey, and a shell
// without global accelerators says so rather than blaming another program.
import type { GlobalShortcutService, NotificationService } from '../../platform/desktop';
import type { ShellWindow } from '../../platform/window';
import type { ConsoleLike } from '../logging/console-like';
import { HOTKEY_CONNECTING_TEXT, HOTKEY_DISCONNECTING_TEXT, HOTKEY_TAKEN_TEXT } from './tray-texts';

export const HOTKEY_ACCELERATOR = 'Control+Alt+E';

/**
 * An error comes only with a refused registration. An unwanted hotkey, Linux and a shell without
 * the facility all give a plain false.
 */
export type HotkeyState = { enabled: true } | { enabled: false; error?: string };

export interface GlobalHotkeyDeps {
  platform: string;
  globalShortcut: GlobalShortcutService;
  notifications: NotificationService;
  /** The stored `globalHotkey` wish. */
  storedWish: () => boolean;
  notificationsEnabled: () => boolean;
  getMainWindow: () => ShellWindow | null;
  /** The state the tray was last drawn for. */
  lastDrawnConnected: () => boolean;
  log: ConsoleLike;
}

export function createGlobalHotkey(deps: GlobalHotkeyDeps) {
  const { globalShortcut, log } = deps;

  // The direction comes from what the tray last showed, so the key does what the user sees there.
  // Without a live window nothing is sent and no notification appears.
  const press = () => {
    const window = deps.getMainWindow();
    if (!window || window.isDestroyed()) return;
    const disconnecting = deps.lastDrawnConnected();
    window.send(disconnecting ? 'tray-disconnect' : 'tray-connect');
    if (!deps.notificationsEnabled() || !deps.notifications.isSupported()) return;
    const shown = deps.notifications.show({
      title: 'Tavrelo',
      body: disconnecting ? HOTKEY_DISCONNECTING_TEXT : HOTKEY_CONNECTING_TEXT,
    });
    shown.events.on('failed', (error) => log.warn('Native notification unavailable', error));
  };

  // Anything but a boolean falls back to the stored wish, so a call without an argument applies
  // the setting as saved.
  const applyGlobalHotkey = (wanted?: unknown): HotkeyState => {
    if (deps.platform === 'linux') return { enabled: false };
    const want = typeof wanted === 'boolean' ? wanted : deps.storedWish();
    // The old registration goes first on each call. That is the whole of switching off, and it
    // keeps a repeated switch-on from meeting our own earlier registration and reporting the key
    // as taken.
    globalShortcut.unregister(HOTKEY_ACCELERATOR);
    if (!want) return { enabled: false };
    if (!globalShortcut.supported) {
      log.log('Global hotkey is not available in this shell:', HOTKEY_ACCELERATOR);
      return { enabled: false };
    }
    if (globalShortcut.register(HOTKEY_ACCELERATOR, press)) {
      log.log('Global hotkey on:', HOTKEY_ACCELERATOR);
      return { enabled: true };
    }
    log.warn('Global hotkey could not be registered (taken by another app):', HOTKEY_ACCELERATOR);
    return { enabled: false, error: HOTKEY_TAKEN_TEXT };
  };

  return { applyGlobalHotkey, press };
}
