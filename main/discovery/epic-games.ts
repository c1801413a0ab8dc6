/*
 * Finds installed games through the Epic launcher's manifests below ProgramData. Each ".item" file
 * is parsed as JSON and counts only with a location, a display name and an existing folder; the
 * executables then come from a walk of that folder. A missing variable or an unlistable manifest
 * folder gives an empty list, while a broken manifest costs only its own game.
 */
import { collectExeNames } from './exe-names';
import type { InstalledGame } from './installed-game';
import { envValue, type WindowsScanContext } from './windows-scan-context';
import { isFolder, listFolder, readLauncherText } from './windows-fs';

export async function findEpicGames(ctx: WindowsScanContext): Promise<InstalledGame[]> {
  const programData = envValue(ctx.env, 'ProgramData');
  if (!programData) return [];
  const manifests = ctx.path.join(programData, 'Epic', 'EpicGamesLauncher', 'Data', 'Manifests');
  const entries = await listFolder(ctx, manifests);
  if (!entries) return [];

  const games: InstalledGame[] = [];
  for (const entry of entries) {
    if (!entry.name.endsWith('.item')) continue;
    let item: unknown;
    try {
      item = JSON.parse(await readLauncherText(ctx, ctx.path.join(manifests, entry.name)));
    } catch {
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    const { InstallLocation, DisplayName, LaunchExecutable } = item as Record<string, unknown>;
    const location = typeof InstallLocation === 'string' ? InstallLocation : '';
    const name = typeof DisplayName === 'string' ? DisplayName : '';
    if (!location || !name || !(await isFolder(ctx, location))) continue;

    const exes = await collectExeNames(ctx, location);
    if (typeof LaunchExecutable === 'string' && LaunchExecutable) {
      // Keeps the last path part in lower case, to match the walk's names: "Bin/Win64/Game.exe"
      // becomes "game.exe".
      const launch = (LaunchExecutable.split(/[\\/]/).pop() ?? '').toLowerCase();
      // The walk is bounded in depth and count and may miss the launch file. Adding it here can
      // bring a full list of 80 to 81.
      if (launch && !exes.includes(launch)) exes.push(launch);
    }
    games.push({ source: 'epic', name, dir: location, exes });
  }
  return games;
}
