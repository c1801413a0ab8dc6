// The network core's library: Run starts its gRPC server and answers "ok" (or why it could not);
// Stop ends it and may be called again after it has stopped.
import nodePath from 'node:path';
import type { Bound, LoadLibrary } from './ffi-load';
import { bind } from './ffi-load';

export interface CoreLibrary {
  run(): string;
  stop(): void;
}

export function loadCoreLibrary(path: string, loader?: LoadLibrary): Bound<CoreLibrary> {
  return bind(
    path,
    (library) => {
      const run = library.func('const char *Run(void)');
      const stop = library.func('void Stop(void)');
      return {
        run: () => String(run() ?? ''),
        stop: () => void stop(),
      };
    },
    loader,
  );
}

/** The library's functions as start-up calls them. */
export interface CoreLibraryFunctions {
  Run(): string;
  Stop(): void;
}

/**
 * Start-up's loader of the core library file, a path taken from the working folder when it loads
 * (the install folder by then); throws when the file cannot be loaded or bound.
 */
export function coreLibraryLoader(file: string, loader?: LoadLibrary): { load(): CoreLibraryFunctions } {
  return {
    load() {
      // A full path: the system's library search order never gets a say.
      const bound = loadCoreLibrary(nodePath.resolve(file), loader);
      if (!bound.ok) throw bound.error;
      return { Run: bound.value.run, Stop: bound.value.stop };
    },
  };
}
