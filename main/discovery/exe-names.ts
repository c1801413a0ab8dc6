/*
 * Collects executable names below a folder by a recursive walk. One set is passed through all
 * levels, so it both removes duplicates and holds the count against which the limit is checked.
 */
import { maxExecutablesPerGame } from './installed-game';
import { isSkippedSubfolder } from './engine-files';
import type { WindowsScanContext } from './windows-scan-context';
import { entryKind, listFolder } from './windows-fs';

/** Lower-cased ".exe" names below a folder, links followed, at most 80 for the whole walk. */
export async function collectExeNames(
  ctx: WindowsScanContext,
  folder: string,
  depth = 2,
  found: Set<string> = new Set(),
): Promise<string[]> {
  await walk(ctx, folder, depth, found);
  return [...found];
}

async function walk(ctx: WindowsScanContext, folder: string, depth: number, found: Set<string>) {
  if (found.size >= maxExecutablesPerGame) return;
  const entries = await listFolder(ctx, folder);
  if (!entries) return;
  for (const entry of entries) {
    const kind = await entryKind(ctx, folder, entry);
    if (kind === 'file' && /\.exe$/i.test(entry.name)) {
      found.add(entry.name.toLowerCase());
      if (found.size >= maxExecutablesPerGame) return;
    } else if (kind === 'folder' && depth > 0 && !isSkippedSubfolder(entry.name)) {
      // The falling depth also ends a walk through a link that points back at a parent folder. The
      // size is checked again afterwards, so a limit reached deep down stops the outer loops too.
      await walk(ctx, ctx.path.join(folder, entry.name), depth - 1, found);
      if (found.size >= maxExecutablesPerGame) return;
    }
  }
}
