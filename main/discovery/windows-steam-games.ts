/*
 * Finds installed Steam games in three passes. Likely Steam folders are collected and kept when
 * they hold a `steamapps` folder, the library lists in those folders then add further libraries,
 * and finally the app manifests of each library are turned into games.
 */
import { collectExeNames } from './exe-names';
import type { InstalledGame } from './installed-game';
import { envValue, type WindowsScanContext } from './windows-scan-context';
import { isFolder, listFolder, readLauncherText } from './windows-fs';

/**
 * Matches anywhere in the name, so "Proton 9.0" is skipped as well as plain "Proton".
 */
const skippedSteamNames = /steamworks common redistributables|proton|steam linux runtime/i;

async function hasSteamapps(ctx: WindowsScanContext, folder: string): Promise<boolean> {
  return isFolder(ctx, ctx.path.join(folder, 'steamapps'));
}

export async function findWindowsSteamGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  const candidates: string[] = [];
  const programFilesX86 = envValue(ctx.env, 'ProgramFiles(x86)');
  const programFiles = envValue(ctx.env, 'ProgramFiles');
  if (programFilesX86) candidates.push(ctx.path.join(programFilesX86, 'Steam'));
  if (programFiles) candidates.push(ctx.path.join(programFiles, 'Steam'));
  candidates.push('C:\\Steam', 'D:\\Steam', 'D:\\SteamLibrary', 'E:\\SteamLibrary');

  const libraries: string[] = [];
  for (const candidate of candidates) {
    if (!libraries.includes(candidate) && (await hasSteamapps(ctx, candidate))) libraries.push(candidate);
  }

  // Iterates over a copy because the loop appends to `libraries`; the lists of libraries added
  // here are not read in turn.
  for (const library of [...libraries]) {
    let text: string;
    try {
      text = await readLauncherText(ctx, ctx.path.join(library, 'steamapps', 'libraryfolders.vdf'));
    } catch {
      continue;
    }
    for (const match of text.matchAll(/"path"\s+"([^"]*)"/g)) {
      // The list stores backslashes doubled. Undoing that lets `D:\\SteamLibrary` equal the
      // candidate `D:\SteamLibrary`, so the library is not scanned twice.
      const listed = match[1].replaceAll('\\\\', '\\');
      if (!libraries.includes(listed) && (await hasSteamapps(ctx, listed))) libraries.push(listed);
    }
  }

  const games: InstalledGame[] = [];
  for (const library of libraries) {
    const steamapps = ctx.path.join(library, 'steamapps');
    const entries = (await listFolder(ctx, steamapps)) ?? [];
    for (const entry of entries) {
      if (!/^appmanifest_\d+\.acf$/i.test(entry.name)) continue;
      let text: string;
      try {
        text = await readLauncherText(ctx, ctx.path.join(steamapps, entry.name));
      } catch {
        continue;
      }
      const name = /"name"\s+"([^"]*)"/.exec(text)?.[1];
      const installdir = /"installdir"\s+"([^"]*)"/.exec(text)?.[1];
      if (!name || !installdir || skippedSteamNames.test(name)) continue;
      const dir = ctx.path.join(steamapps, 'common', installdir);
      // A manifest alone does not prove an installation, so its folder must exist too.
      if (!(await isFolder(ctx, dir))) continue;
      games.push({ source: 'steam', name, dir, exes: await collectExeNames(ctx, dir) });
    }
  }
  return games;
}
