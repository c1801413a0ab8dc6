/*
 * Finds installed Steam games in two stages. First it gathers library folders from fixed places
 * under the home, then from the lists those libraries hold, keeping each resolved folder once.
 * Then it reads the app manifests of each library, drops those that are not installed games, and
 * scans the remaining game folders. One deadline and one set of seen folders are shared across all
 * libraries.
 */
import { lstat, readdir, realpath } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { InstalledGame } from './installed-game';
import { scanLinuxGameFolder } from './linux-game-folder-scan';
import { readSteamFile } from './steam-file';
import { isSteamRecord, type SteamRecord } from './steam-key-values';

export const linuxSteamScanBudgetMs = 15_000;
export const maxSteamLibraries = 32;
export const maxManifestsPerLibrary = 2000;
export const maxSteamGames = 500;

const homeCandidates = [
  '.local/share/Steam',
  '.steam/steam',
  '.steam/root',
  '.var/app/com.valvesoftware.Steam/.local/share/Steam',
  'snap/steam/common/.local/share/Steam',
  'snap/steam/common/.steam/steam',
];

const manifestPattern = /^appmanifest_\d+\.acf$/;
const controlCharPattern = /[\u0000-\u001f]/; // eslint-disable-line no-control-regex
const nonGamePattern = /^(?:proton(?: |$)|steam linux runtime|steamworks common redistributables)/i;

export interface LinuxSteamScanOptions {
  now?: () => number;
}

/** Installed Steam games under a home folder; never fails, and stops at its limits and deadline. */
export async function findLinuxSteamGames(
  home: string = os.homedir(),
  options: LinuxSteamScanOptions = {},
): Promise<InstalledGame[]> {
  const now = options.now ?? Date.now;
  const deadline = now() + linuxSteamScanBudgetMs;
  const libraries: string[] = [];

  const tryLibrary = async (candidate: string) => {
    // A relative path would be resolved against the working directory, so it is refused.
    if (!path.isAbsolute(candidate) || libraries.length >= maxSteamLibraries) return;
    try {
      // Resolving links first lets two routes to one folder compare as equal. The lstat below then
      // refuses a steamapps entry that is itself a link.
      const resolved = await realpath(candidate);
      const steamapps = await lstat(path.join(resolved, 'steamapps'));
      if (steamapps.isDirectory() && !libraries.includes(resolved)) libraries.push(resolved);
    } catch {
      // Not a library.
    }
  };

  for (const candidate of homeCandidates) await tryLibrary(path.join(home, candidate));
  // The loop runs over a copy because tryLibrary appends to the array. Without it, lists inside
  // newly added libraries would be followed as well.
  for (const library of [...libraries]) {
    for (const listed of await listedLibraries(library)) await tryLibrary(listed);
  }

  const games: InstalledGame[] = [];
  const seenFolders = new Set<string>();
  for (const library of libraries) {
    const steamapps = path.join(library, 'steamapps');
    let manifests: string[];
    try {
      manifests = (await readdir(steamapps))
        .filter((name) => manifestPattern.test(name))
        .slice(0, maxManifestsPerLibrary);
    } catch {
      continue;
    }
    for (const manifest of manifests) {
      // Checked before each manifest, so reaching a limit returns the games found so far.
      if (now() > deadline || games.length >= maxSteamGames) return games;
      try {
        const game = await readManifestGame(steamapps, manifest, seenFolders, deadline, now);
        if (game) games.push(game);
      } catch {
        // A manifest that fails anywhere is skipped.
      }
    }
  }
  return games;
}

async function listedLibraries(library: string): Promise<string[]> {
  let folders: SteamRecord;
  try {
    const file = await readSteamFile(path.join(library, 'steamapps', 'libraryfolders.vdf'));
    const value = file['libraryfolders'];
    if (!isSteamRecord(value)) return [];
    folders = value;
  } catch {
    return [];
  }
  const paths: string[] = [];
  // An entry is either the path itself or a record with a "path" text; keys that are not numbers
  // are ignored.
  for (const [key, entry] of Object.entries(folders)) {
    if (!/^\d+$/.test(key)) continue;
    if (typeof entry === 'string') paths.push(entry);
    else if (typeof entry['path'] === 'string') paths.push(entry['path']);
  }
  return paths;
}

async function readManifestGame(
  steamapps: string,
  manifest: string,
  seenFolders: Set<string>,
  deadline: number,
  now: () => number,
): Promise<InstalledGame | undefined> {
  const state = (await readSteamFile(path.join(steamapps, manifest)))['appstate'];
  if (!isSteamRecord(state)) return undefined;
  const { stateflags, name, installdir, appid } = state;

  if (typeof stateflags !== 'string' || !/^\d+$/.test(stateflags)) return undefined;
  // BigInt keeps the low bits of numbers too large for a double. Flags 6 pass, since 6 & 4 is 4,
  // while flags 2 give 0 and are dropped.
  const flags = BigInt(stateflags);
  if ((flags & 4n) === 0n) return undefined;
  if (typeof name !== 'string' || name === '' || name.length > 255) return undefined;
  if (controlCharPattern.test(name) || nonGamePattern.test(name)) return undefined;
  if (typeof installdir !== 'string' || installdir === '' || installdir === '.' || installdir === '..') {
    return undefined;
  }
  // The value must be a single folder name; a separator could lead the joined path out of
  // "common".
  if (/[/\\]/.test(installdir) || controlCharPattern.test(installdir)) return undefined;
  if (typeof appid !== 'string' || !/^\d+$/.test(appid)) return undefined;

  const dir = path.join(steamapps, 'common', installdir);
  // A missing folder makes lstat throw, and the caller then skips this manifest.
  const info = await lstat(dir);
  if (!info.isDirectory() || seenFolders.has(dir)) return undefined;
  // Marked before the scan, so a second manifest naming the same folder is dropped even if this
  // scan throws.
  seenFolders.add(dir);

  const scan = await scanLinuxGameFolder(dir, deadline, now);
  return {
    source: 'steam',
    name,
    dir,
    exes: scan.exes,
    nativeExecutables: scan.native,
    scanComplete: scan.complete && flags === 4n,
    windowsBinaryFound: scan.windows,
    platform: 'linux',
    steamAppId: appid,
  };
}
