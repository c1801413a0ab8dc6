import type { PlatformProfile } from '../../../common/platform-profile';
import type { ConsoleLike } from '../logging/console-like';
import type { ControllerState } from '../controller-state';

/** Stops the core library on Windows; a core run as a system service is never stopped by us. */
export function createStopCore(
  profile: PlatformProfile,
  state: ControllerState,
  log: ConsoleLike,
): () => void {
  return () => {
    const core = state.coreLibrary;
    if (profile.lifecycle !== 'dll' || !core) return;
    log.log('Stopping gRPC server...');
    try {
      core.Stop();
      log.log('gRPC server stopped successfully');
    } catch (error) {
      log.error('Error stopping gRPC server:', error);
    }
  };
}
