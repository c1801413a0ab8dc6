// An exclusive advisory lock on a file through the C library's flock: the kernel ties it to the open
// file, which only this user can open, and frees it when the process dies.
import { closeSync, constants, fstatSync, lstatSync, openSync } from 'node:fs';
import koffi from 'koffi';

const LOCK_EX = 2;
const LOCK_NB = 4;
const LOCK_UN = 8;
const EWOULDBLOCK = 11;
const EINTR = 4;

type Flock = (fd: number, operation: number) => number;
let flockFunction: Flock | undefined;

function flock(): Flock {
  flockFunction ??= koffi.load('libc.so.6').func('int flock(int fd, int operation)') as Flock;
  return flockFunction;
}

export interface FileLock {
  release(): void;
}

/**
 * The lock, or null while another process holds it. Throws when the folder or the file is not this
 * user's alone to change, or the lock cannot be asked for at all.
 */
export function lockFile(folder: string, file: string, uid: number): FileLock | null {
  const info = lstatSync(folder);
  if (!info.isDirectory()) throw new Error(`${folder} is not a plain folder`);
  if (info.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((info.mode & 0o022) !== 0) throw new Error(`${folder} can be changed by other users`);
  const { O_RDWR, O_CREAT, O_NOFOLLOW } = constants;
  const fd = openSync(file, O_RDWR | O_CREAT | O_NOFOLLOW, 0o600);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.uid !== uid) throw new Error(`${file} is not this user's lock file`);
    for (;;) {
      if (flock()(fd, LOCK_EX | LOCK_NB) === 0) break;
      const code = koffi.errno();
      if (code === EINTR) continue;
      if (code === EWOULDBLOCK) {
        closeSync(fd);
        return null;
      }
      throw new Error(`flock failed with error ${code}`);
    }
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      // The file stays: removing it would let two starts lock two different files.
      flock()(fd, LOCK_UN);
      closeSync(fd);
    },
  };
}
