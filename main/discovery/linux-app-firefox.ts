import path from 'node:path';
import { walkUserProcesses, type WalkUserProcessesOptions } from './linux-process-lister';

// The kernel keeps a process name to 15 bytes; a few more show a longer one as not ours.
const maxCommBytes = 64;

/** True when a process of this user is named "firefox": a second copy would join it outside the scope. */
export async function isFirefoxRunning(
  procRoot: string,
  uid: number,
  options: WalkUserProcessesOptions = {},
): Promise<boolean> {
  let found = false;
  await walkUserProcesses(
    procRoot,
    uid,
    async (entry, reader) => {
      const comm = await reader.readPrefix(path.join(entry, 'comm'), maxCommBytes);
      found = comm.toString('utf8').trim() === 'firefox';
      return found;
    },
    options,
  );
  return found;
}
