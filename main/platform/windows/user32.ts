// MessageBoxW, for the error boxes that must reach the user before any window exists.
import type { Bound, LoadLibrary } from './ffi-load';
import { bind } from './ffi-load';

const MB_OK = 0x0;
const MB_ICONERROR = 0x10;
const MB_SETFOREGROUND = 0x10000;

export interface User32 {
  /** Shows an error box on a worker thread and resolves when it is closed. */
  errorBox(title: string, text: string): Promise<void>;
}

export function bindUser32(path = 'user32.dll', loader?: LoadLibrary): Bound<User32> {
  return bind(
    path,
    (library) => {
      const messageBox = library.func(
        'int __stdcall MessageBoxW(void *hWnd, const char16_t *lpText, const char16_t *lpCaption, uint32_t uType)',
      );
      return {
        errorBox: (title, text) =>
          new Promise<void>((resolve, reject) =>
            // The box waits for the user; run on koffi's worker so the event loop goes on.
            messageBox.async(null, text, title, MB_OK | MB_ICONERROR | MB_SETFOREGROUND, (error: unknown) =>
              error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(),
            ),
          ),
      };
    },
    loader,
  );
}
