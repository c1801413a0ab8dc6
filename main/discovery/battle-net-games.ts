/*
 * Looks for a fixed list of titles as folders directly under the 32-bit program folder and returns
 * a record for each one found, in list order, with the executable names collected there.
 */
import { collectExeNames } from './exe-names';
import type { InstalledGame } from './installed-game';
import { envValue, type WindowsScanContext } from './windows-scan-context';
import { isFolder } from './windows-fs';

/**
 * Each entry is both the folder name looked up on disk and the game name reported.
 */
export const battleNetTitles = [
  'Call of Duty',
  'Overwatch',
  'Diablo IV',
  'Diablo III',
  'Diablo Immortal',
  'Hearthstone',
  'World of Warcraft',
  'StarCraft II',
  'Warcraft III',
  'Heroes of the Storm',
];

export async function findBattleNetGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  const base = envValue(ctx.env, 'ProgramFiles(x86)') ?? 'C:\\Program Files (x86)';
  const games: InstalledGame[] = [];
  for (const title of battleNetTitles) {
    const dir = ctx.path.join(base, title);
    if (await isFolder(ctx, dir)) {
      games.push({ source: 'battlenet', name: title, dir, exes: await collectExeNames(ctx, dir) });
    }
  }
  return games;
}
