/*
 * Builds a DesktopServices object without calling any operating system facility. Calls whose
 * outcome the caller depends on fail with an error, while queries, removals and support checks
 * answer with an inert value such as false, null or an empty string. The screen queries share one
 * fixed display record.
 */
import type { DesktopServices } from './desktop';
import { Emitter } from './events';

const unavailable = (what: string) => new Error(`${what} is not available on this system`);

/** Desktop services for a system that offers none: every query answers "not available". */
export function unavailableDesktopServices(): DesktopServices {
  return {
    images: {
      fromPath: async () => null,
      fromBuffer: () => null,
      // The two loaders above give null, so no image starts here; one passed in comes back at its
      // own size.
      resize: (image) => image,
      toPng: () => new Uint8Array(),
      toDataUrl: () => '',
    },
    dialogs: {
      // A rejected promise, not a throw, so a caller's catch handler receives it; show, create and
      // the encryption calls throw synchronously.
      showMessageBox: () => Promise.reject(unavailable('A message box')),
      showErrorBox: async (title, content) => {
        console.error(`${title}\n${content}`);
      },
      showOpenDialog: () => Promise.reject(unavailable('A file picker')),
    },
    notifications: {
      isSupported: () => false,
      show: () => {
        throw unavailable('Native notifications');
      },
    },
    tray: {
      create: () => {
        throw unavailable('A tray icon');
      },
    },
    power: { events: new Emitter() },
    safeStorage: {
      isEncryptionAvailable: () => false,
      getSelectedStorageBackend: () => 'basic_text',
      // Callers need to ask isEncryptionAvailable first, because both directions throw.
      encryptString: () => {
        throw unavailable('OS-protected encryption');
      },
      decryptString: () => {
        throw unavailable('OS-protected encryption');
      },
    },
    clipboard: {
      readText: () => Promise.reject(unavailable('The clipboard')),
      writeText: () => Promise.reject(unavailable('The clipboard')),
    },
    screen: {
      // The constant is declared further down, which works because it is read only when called.
      // Callers receive the same object, so changing it would change later answers.
      getPrimaryDisplay: () => fallbackDisplay,
      getAllDisplays: () => [fallbackDisplay],
      getDisplayMatching: () => fallbackDisplay,
    },
    external: {
      openExternal: () => Promise.reject(unavailable('Opening links')),
      showItemInFolder: () => {},
    },
    globalShortcut: {
      supported: false,
      register: () => false,
      unregister: () => {},
      unregisterAll: () => {},
      isRegistered: () => false,
    },
    loginItems: { supported: false, get: () => ({ openAtLogin: false }), set: () => {} },
    protocol: { setAsDefaultProtocolClient: async () => false },
  };
}

const fallbackDisplay = {
  id: 0,
  bounds: { x: 0, y: 0, width: 1024, height: 768 },
  workArea: { x: 0, y: 0, width: 1024, height: 768 },
  scaleFactor: 1,
};
