// ShellExecuteW: starting a program with a verb ("runas" for an elevated start, "open" for links).
import type { Bound, LoadLibrary } from './ffi-load';
import { bind } from './ffi-load';

export const SW_SHOWNORMAL = 1;

export interface Shell32 {
  /** The call's result: above 32 means the start was accepted. */
  shellExecute(
    verb: string,
    file: string,
    parameters: string | null,
    directory: string | null,
    show: number,
  ): number;
}

export function bindShell32(path = 'shell32.dll', loader?: LoadLibrary): Bound<Shell32> {
  return bind(
    path,
    (library) => {
      const shellExecute = library.func(
        'intptr_t __stdcall ShellExecuteW(void *hwnd, const char16_t *lpOperation, const char16_t *lpFile, const char16_t *lpParameters, const char16_t *lpDirectory, int nShowCmd)',
      );
      return {
        shellExecute: (verb, file, parameters, directory, show) =>
          Number(shellExecute(null, verb, file, parameters, directory, show)),
      };
    },
    loader,
  );
}
