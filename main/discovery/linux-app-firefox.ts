import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** True when a process of this user is named "firefox": a second copy would join it outside the scope. */
export async function isFirefoxRunning(procRoot: string, uid: number): Promise<boolean> {
  let names: string[];
  try {
    names = await readdir(procRoot);
  } catch {
    return false;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const folder = join(procRoot, name);
      if ((await stat(folder)).uid !== uid) continue;
      if ((await readFile(join(folder, 'comm'), 'utf8')).trim() === 'firefox') return true;
    } catch {
      // The process ended while we looked.
    }
  }
  return false;
}
