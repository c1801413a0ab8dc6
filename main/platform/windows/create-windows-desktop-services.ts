// The Windows desktop services that this build can honestly offer: links and folders through
// ShellExecuteW, error boxes through MessageBoxW and display work areas through user32. The tray, native notifications, protected
// secrets, message boxes with their own buttons, the file picker, the clipboard, the hotkey, the login
// item and link-scheme registration need Windows facilities that are not built here; each reports
// itself unavailable (false, an English error, an inert object) instead of pretending to work.
import { Emitter } from '../events';
import type {
  DesktopServices,
  Display,
  NativeNotification,
  NativeNotificationEvents,
  PowerEvents,
  Tray,
  TrayEvents,
} from '../desktop';
import type { DesktopLog } from '../linux/desktop-log';
import { consoleLog, warnOnce } from '../linux/desktop-log';
import { createImageService } from '../linux/image-service';
import { noGlobalShortcuts, noLoginItems } from '../linux/unavailable-services';
import type { Monitors } from './monitors';
import { bindMonitors } from './monitors';
import type { Shell32 } from './shell32';
import { SW_SHOWNORMAL, bindShell32 } from './shell32';
import type { User32 } from './user32';
import { bindUser32 } from './user32';

export interface WindowsDesktopOptions {
  log?: DesktopLog;
  /** Bound shell32, user32 and the display calls; by default loaded from the system, null to do without. */
  shell32?: Shell32 | null;
  user32?: User32 | null;
  monitors?: Monitors | null;
  writeStderr?: (text: string) => void;
}

export interface WindowsDesktopServices extends DesktopServices {
  /** The facilities that report themselves unavailable, for the log. */
  readonly unavailable: readonly string[];
  ready(): Promise<void>;
  close(): void;
}

const UNAVAILABLE = [
  'tray',
  'native notifications',
  'protected secrets',
  'message boxes',
  'file picker',
  'clipboard',
  'global hotkey',
  'login item',
  'link-scheme registration',
  'power signals',
] as const;

const NOMINAL = { x: 0, y: 0, width: 1024, height: 768 };

export function createWindowsDesktopServices(options: WindowsDesktopOptions = {}): WindowsDesktopServices {
  const log = options.log ?? consoleLog;
  const warn = warnOnce(log);
  const shell32 = options.shell32 !== undefined ? options.shell32 : boundOrNull(bindShell32(), log);
  const user32 = options.user32 !== undefined ? options.user32 : boundOrNull(bindUser32(), log);
  const monitors = options.monitors !== undefined ? options.monitors : boundOrNull(bindMonitors(), log);
  const writeStderr = options.writeStderr ?? ((text: string) => void process.stderr.write(text));
  const notHere = (what: string) => new Error(`${what} is not available on Windows in this build`);
  const nominal = (): Display => ({
    id: 0,
    bounds: { ...NOMINAL },
    workArea: { ...NOMINAL },
    scaleFactor: 1,
  });
  // Maximising sets the window to the answer, so a guess must never be mistaken for a display.
  const display = (read: (monitors: Monitors) => Display, fallback: () => Display): Display => {
    if (monitors) {
      try {
        return read(monitors);
      } catch (error) {
        warn('The display could not be read', error);
      }
    }
    return fallback();
  };

  const shellOpen = (file: string, parameters: string | null): void => {
    if (!shell32) throw notHere('Opening links');
    const result = shell32.shellExecute('open', file, parameters, null, SW_SHOWNORMAL);
    if (!(result > 32)) throw new Error(`The system refused to open it (${result})`);
  };

  return {
    unavailable: monitors ? UNAVAILABLE : [...UNAVAILABLE, 'display work area'],
    images: createImageService(),
    dialogs: {
      showMessageBox: async () => {
        throw notHere('A message box with its own buttons');
      },
      showErrorBox: async (title, content) => {
        if (user32) {
          try {
            await user32.errorBox(title, content);
            return;
          } catch (error) {
            log.warn('The error box could not be shown', error);
          }
        }
        writeStderr(`${title}\n${content}\n`);
      },
      showOpenDialog: async () => {
        throw notHere('The file picker');
      },
    },
    notifications: {
      isSupported: () => false,
      show: () => failedNotification(notHere('Native notifications')),
    },
    tray: {
      create: () => {
        warn('The tray is not available on Windows in this build');
        return destroyedTray();
      },
    },
    power: { events: new Emitter<PowerEvents>() },
    safeStorage: {
      isEncryptionAvailable: () => false,
      getSelectedStorageBackend: () => 'unknown',
      encryptString: () => {
        throw new Error('Encryption is not available');
      },
      decryptString: () => {
        throw new Error('Encryption is not available');
      },
    },
    clipboard: {
      readText: async () => {
        throw notHere('The clipboard');
      },
      writeText: async () => {
        throw notHere('The clipboard');
      },
    },
    screen: {
      getPrimaryDisplay: () => display((m) => m.primary(), nominal),
      getAllDisplays: () => [display((m) => m.primary(), nominal)],
      // Without the system's answer the rectangle itself stands in, so a maximised window keeps its size.
      getDisplayMatching: (rect) =>
        display(
          (m) => m.matching(rect),
          () => ({ ...nominal(), bounds: { ...rect }, workArea: { ...rect } }),
        ),
    },
    external: {
      openExternal: async (url) => {
        let href: string;
        try {
          href = new URL(url).href;
        } catch {
          throw new Error('Invalid URL');
        }
        shellOpen(href, null);
      },
      showItemInFolder: (path) => {
        try {
          // Explorer's own syntax; a Windows path cannot hold a double quote.
          shellOpen('explorer.exe', `/select,"${path}"`);
        } catch (error) {
          log.warn('The file could not be shown in its folder', error);
        }
      },
    },
    globalShortcut: noGlobalShortcuts(),
    loginItems: noLoginItems('Windows in this build'),
    protocol: {
      setAsDefaultProtocolClient: async () => {
        warn('Link-scheme registration is not available on Windows in this build');
        return false;
      },
    },
    ready: async () => {},
    close: () => {},
  };
}

function boundOrNull<T>(
  bound: { ok: true; value: T } | { ok: false; error: Error },
  log: DesktopLog,
): T | null {
  if (bound.ok) return bound.value;
  log.warn('A Windows system library is unavailable', bound.error.message);
  return null;
}

function failedNotification(error: Error): NativeNotification {
  const events = new Emitter<NativeNotificationEvents>();
  // After the caller has had the chance to listen.
  setImmediate(() => events.emit('failed', error));
  return { events, close: () => {} };
}

/** A tray that is already gone: callers that check isDestroyed draw nothing into it. */
function destroyedTray(): Tray {
  return {
    events: new Emitter<TrayEvents>(),
    setImage: () => {},
    setToolTip: () => {},
    setContextMenu: () => {},
    destroy: () => {},
    isDestroyed: () => true,
  };
}
