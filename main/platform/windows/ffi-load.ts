// Library loading through koffi, behind a function so that tests can load stand-ins built for Linux.
import { load } from 'koffi';
import type { LibraryHandle } from 'koffi';

export type LoadLibrary = (path: string) => LibraryHandle;

export const loadLibrary: LoadLibrary = (path) => load(path);

export type Bound<T> = { ok: true; value: T } | { ok: false; error: Error };

/** Loads a library and binds functions from it; any failure (no file, a missing symbol) becomes the error. */
export function bind<T>(
  path: string,
  binder: (library: LibraryHandle) => T,
  loader: LoadLibrary = loadLibrary,
): Bound<T> {
  let library: LibraryHandle;
  try {
    library = loader(path);
  } catch (error) {
    return { ok: false, error: new Error(`Cannot load ${path}: ${message(error)}`) };
  }
  try {
    return { ok: true, value: binder(library) };
  } catch (error) {
    try {
      library.unload();
    } catch {
      // Nothing bound from it is used.
    }
    return { ok: false, error: new Error(`Cannot bind the functions of ${path}: ${message(error)}`) };
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
