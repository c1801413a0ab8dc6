/*
 * Turns the uninstall entries of the registry into a list of installed games. Each key is exported
 * as text, parsed into blocks and passed through filters that run from cheap text checks to folder
 * access, so the disk is touched only for entries still in question. Folders already known from
 * other sources, or already taken from an earlier entry, are left out.
 */
import { hasEngineFiles } from './engine-files';
import { collectExeNames } from './exe-names';
import { nonGameNamePattern, skippedPublisherPattern, trimDisplayVersion } from './game-name-patterns';
import type { InstalledGame } from './installed-game';
import { parseRegExport, regExportValue as regValue } from './reg-export';
import type { WindowsScanContext } from './windows-scan-context';
import { isFolder } from './windows-fs';

export const uninstallKeys = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
];

/**
 * Both folder patterns expect a separator after the last folder, so callers append one: "D:\Games"
 * alone would not match, "D:\Games\" does.
 */
const systemFolderPattern = /\\windows\\|\\common files\\|\\appdata\\local\\programs\\/i;
const gameFolderPattern = /[\\/]games?[\\/]/i;

const stripTrailingSlashes = (text: string) => text.replace(/[\\/]+$/, '');

/** Games from the uninstall entries that the launcher sources did not already find. */
export async function findRegistryGames(
  ctx: WindowsScanContext,
  knownFolders: readonly string[],
): Promise<InstalledGame[]> {
  // Empty entries are dropped because "" followed by a separator would match every location that
  // starts with one.
  const known = knownFolders.map((folder) => stripTrailingSlashes(folder.toLowerCase())).filter(Boolean);
  const taken = new Set<string>();
  const games: InstalledGame[] = [];

  for (const key of uninstallKeys) {
    let exported: string;
    try {
      exported = await ctx.readRegistryKey(key);
    } catch {
      // A key that cannot be read is skipped, and the remaining keys still count.
      continue;
    }
    for (const block of parseRegExport(exported)) {
      const displayName = regValue(block, 'DisplayName');
      // The quotes go first, so that "D:\Games\X\" in quotes ends in its separator and becomes
      // D:\Games\X.
      const location = stripTrailingSlashes(
        regValue(block, 'InstallLocation').replace(/^"/, '').replace(/"$/, ''),
      );
      const publisher = regValue(block, 'Publisher');
      if (!displayName || !location) continue;
      if (regValue(block, 'SystemComponent') === '0x1') continue;
      if (nonGameNamePattern.test(displayName) || skippedPublisherPattern.test(publisher)) continue;

      const lower = location.toLowerCase();
      if (taken.has(lower)) continue;
      if (
        known.some(
          (folder) => lower === folder || lower.startsWith(`${folder}\\`) || lower.startsWith(`${folder}/`),
        )
      ) {
        continue;
      }
      if (systemFolderPattern.test(`${location}\\`)) continue;
      if (!(await isFolder(ctx, location))) continue;
      // A folder below "game" or "games" is accepted by its path; elsewhere engine files must be
      // present.
      if (!gameFolderPattern.test(`${location}\\`) && !(await hasEngineFiles(ctx, location))) continue;

      const exes = await collectExeNames(ctx, location);
      if (exes.length === 0) continue;
      // Marked only once accepted, so a rejected entry does not block a later one for the same
      // folder.
      taken.add(lower);
      games.push({ source: 'windows', name: trimDisplayVersion(displayName), dir: location, exes });
    }
  }
  return games;
}
