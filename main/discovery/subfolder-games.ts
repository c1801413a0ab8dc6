/*
 * Turns launcher install folders into game records by taking each sub-folder as one game. The
 * finders build a list of Windows paths, a Program Files location first and then a folder on each
 * existing drive, and hand it to one shared scan. That scan checks, lists and filters the folders
 * in the order given, so folder order decides game order.
 */
import { collectExeNames } from './exe-names';
import type { InstalledGame, InstalledGameSource } from './installed-game';
import { existingDriveRoots } from './windows-drives';
import { envValue, type WindowsScanContext } from './windows-scan-context';
import { entryKind, isFolder, listFolder } from './windows-fs';

/** One game per sub-folder of each given launcher folder that exists. */
export async function findGamesPerSubfolder(
  ctx: WindowsScanContext,
  source: InstalledGameSource,
  folders: readonly (string | undefined)[],
  skip?: RegExp,
): Promise<InstalledGame[]> {
  const games: InstalledGame[] = [];
  for (const folder of folders) {
    if (!folder || !(await isFolder(ctx, folder))) continue;
    const entries = await listFolder(ctx, folder);
    if (!entries) continue;
    for (const entry of entries) {
      // The patterns passed here have no `g` flag; with one, `test` would carry its position from
      // one name to the next and miss matches.
      if (skip?.test(entry.name)) continue;
      if ((await entryKind(ctx, folder, entry)) !== 'folder') continue;
      const dir = ctx.path.join(folder, entry.name);
      games.push({ source, name: entry.name, dir, exes: await collectExeNames(ctx, dir) });
    }
  }
  return games;
}

/**
 * An empty variable counts as unset in `envValue`, so it gets the default as well.
 */
const programFiles = (ctx: WindowsScanContext) => envValue(ctx.env, 'ProgramFiles') ?? 'C:\\Program Files';
const programFilesX86 = (ctx: WindowsScanContext) =>
  envValue(ctx.env, 'ProgramFiles(x86)') ?? 'C:\\Program Files (x86)';

async function onEachDrive(ctx: WindowsScanContext, ...parts: string[]): Promise<string[]> {
  return (await existingDriveRoots(ctx)).map((root) => ctx.path.join(root, ...parts));
}

export async function findUbisoftGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  return findGamesPerSubfolder(ctx, 'ubisoft', [
    ctx.path.join(programFilesX86(ctx), 'Ubisoft', 'Ubisoft Game Launcher', 'games'),
    ...(await onEachDrive(ctx, 'Ubisoft', 'games')),
  ]);
}

export async function findEaGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  // The pattern is anchored, so a folder "EA app" is skipped while "EA app Extras" would be kept.
  return findGamesPerSubfolder(
    ctx,
    'ea',
    [ctx.path.join(programFiles(ctx), 'EA Games'), ...(await onEachDrive(ctx, 'EA Games'))],
    /^(?:ea app|electronic arts)$/i,
  );
}

export async function findGogGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  return findGamesPerSubfolder(ctx, 'gog', [
    ctx.path.join(programFilesX86(ctx), 'GOG Galaxy', 'Games'),
    ...(await onEachDrive(ctx, 'GOG Games')),
  ]);
}

export async function findRockstarGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  // This pattern is not anchored: "Rockstar Games Launcher" is skipped because it contains
  // "launcher".
  return findGamesPerSubfolder(
    ctx,
    'rockstar',
    [ctx.path.join(programFiles(ctx), 'Rockstar Games'), ...(await onEachDrive(ctx, 'Rockstar Games'))],
    /launcher|social club/i,
  );
}
