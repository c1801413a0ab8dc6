/*
 * Lists the executables below a game folder and says whether the list can be relied on as full. A
 * recursive walk shares its counters through the enclosing function. Some gaps only clear the flag
 * and let the walk go on, while the entry limit ends it.
 */
import type { WindowsScanContext } from './windows-scan-context';
import { listFolder } from './windows-fs';

export interface GameExecutablesListing {
  names: string[];
  complete: boolean;
}

/** The ".exe" names below a game folder, without following links; incomplete past any bound. */
export async function listGameExecutables(
  ctx: WindowsScanContext,
  folder: string,
  depth = 5,
  limit = 4000,
): Promise<GameExecutablesListing> {
  const names = new Set<string>();
  // Counts entries of every kind, not just executables, so a folder full of other files can use up
  // the limit too.
  let examined = 0;
  let complete = true;
  let stopped = false;

  const walk = async (dir: string, levels: number): Promise<void> => {
    const entries = await listFolder(ctx, dir);
    if (!entries) {
      complete = false;
      return;
    }
    for (const entry of entries) {
      // Checked before counting, so a tree of exactly 4000 entries is still complete and the
      // 4001st trips the limit.
      if (examined >= limit) {
        complete = false;
        stopped = true;
        return;
      }
      examined += 1;
      if (entry.isSymbolicLink()) {
        complete = false;
      } else if (entry.isDirectory()) {
        if (levels <= 0) {
          complete = false;
          continue;
        }
        await walk(ctx.path.join(dir, entry.name), levels - 1);
        // `complete` cannot serve here, because it is also false after a link or an unreadable
        // folder, where the siblings must still be walked.
        if (stopped) return;
      } else if (entry.isFile() && /\.exe$/i.test(entry.name)) {
        names.add(entry.name);
      }
    }
  };

  await walk(folder, depth);
  return { names: [...names], complete };
}
