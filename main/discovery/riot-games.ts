/*
 * Lists the folders inside "Riot Games" at the top of each existing drive as games, named after
 * their folders. The client's own folder is passed over, as are entries that are not folders.
 */
import { collectExeNames } from './exe-names';
import type { InstalledGame } from './installed-game';
import { existingDriveRoots } from './windows-drives';
import type { WindowsScanContext } from './windows-scan-context';
import { entryKind, listFolder } from './windows-fs';

export async function findRiotGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  const games: InstalledGame[] = [];
  for (const root of await existingDriveRoots(ctx)) {
    const folder = ctx.path.join(root, 'Riot Games');
    const entries = await listFolder(ctx, folder);
    // No listing for this drive, so the search moves on to the next one.
    if (!entries) continue;
    for (const entry of entries) {
      if (entry.name.toLowerCase() === 'riot client') continue;
      if ((await entryKind(ctx, folder, entry)) !== 'folder') continue;
      const dir = ctx.path.join(folder, entry.name);
      // Added even when no executable is found.
      games.push({ source: 'riot', name: entry.name, dir, exes: await collectExeNames(ctx, dir, 3) });
    }
  }
  return games;
}
