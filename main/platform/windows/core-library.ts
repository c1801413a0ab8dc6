// The network core's library: Run starts its gRPC server and answers "ok" (or why it could not);
// Stop ends it and may be called again after it has stopped.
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
