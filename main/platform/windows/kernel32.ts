// The kernel32 calls for waiting on another process (the elevated start waits for its parent).
import type { Bound, LoadLibrary } from './ffi-load';
import { bind } from './ffi-load';

export const SYNCHRONIZE = 0x00100000;
export const WAIT_OBJECT_0 = 0;
export const ERROR_INVALID_PARAMETER = 87;

/** A process handle: koffi gives pointers as BigInt. */
export type Handle = bigint;

export interface Kernel32 {
  /** Null when the process cannot be opened; getLastError tells why. */
  openProcess(desiredAccess: number, inheritHandle: boolean, processId: number): Handle | null;
  waitForSingleObject(handle: Handle, milliseconds: number): number;
  closeHandle(handle: Handle): boolean;
  getLastError(): number;
}

export function bindKernel32(path = 'kernel32.dll', loader?: LoadLibrary): Bound<Kernel32> {
  return bind(
    path,
    (library) => {
      const openProcess = library.func(
        'void *__stdcall OpenProcess(uint32_t dwDesiredAccess, int bInheritHandle, uint32_t dwProcessId)',
      );
      const waitForSingleObject = library.func(
        'uint32_t __stdcall WaitForSingleObject(void *hHandle, uint32_t dwMilliseconds)',
      );
      const closeHandle = library.func('int __stdcall CloseHandle(void *hObject)');
      const getLastError = library.func('uint32_t __stdcall GetLastError(void)');
      return {
        openProcess: (access, inherit, pid) =>
          (openProcess(access, inherit ? 1 : 0, pid) as Handle | null) ?? null,
        waitForSingleObject: (handle, ms) => Number(waitForSingleObject(handle, ms)),
        closeHandle: (handle) => closeHandle(handle) !== 0,
        getLastError: () => Number(getLastError()),
      };
    },
    loader,
  );
}
