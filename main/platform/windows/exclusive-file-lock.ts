// Windows: a lock file opened so that it shares nothing. The system refuses every other open of it
// while the handle lives and closes the handle when the process dies; the file lies in the user's
// own profile folder, which other users can neither open nor fill first.
import { closeSync, constants, openSync } from 'node:fs';
import type { InstanceLock } from '../linux/single-instance';

/** libuv's flag for a CreateFile with no sharing; Node passes it through without naming it. */
export const UV_FS_O_EXLOCK = 0x10000000;

/** The lock, or null while another process has the file open. */
export function lockFileExclusively(file: string): InstanceLock | null {
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDWR | constants.O_CREAT | UV_FS_O_EXLOCK, 0o600);
  } catch (error) {
    // A sharing violation: the running instance holds it.
    if ((error as NodeJS.ErrnoException).code === 'EBUSY') return null;
    throw error;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      closeSync(fd);
    },
  };
}
