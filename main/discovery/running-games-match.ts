/*
 * Finds executables that run from a catalogue game's folder but are missing from that game's list.
 * Each process is first filtered by name and location, then placed in a game, by known install
 * folders first and by folder names in its path second. Only a placed process whose executable the
 * game does not list becomes a finding.
 */
import { isItem, type GameCatalogueIndex } from './game-catalogue-index';
import {
  executableEntryKey,
  isDistinctiveExecutable,
  isDistinctiveFolder,
  normaliseName,
  pathParts,
} from './game-report-names';
import type { GameCatalogueItem } from '../../common/game-report-records';
import type { InstallFolderMap } from './installed-games-match';
import type { RawFinding } from './report-finding';

export interface RunningProcess {
  name: string;
  path: string;
}

// A launcher may give its folder with a trailing separator, as in "D:\Games\X\".
const insideFolder = (path: string, folder: string) => {
  // The separator after the base matters: "d:\games\x" must not contain "d:\games\xy\a.exe". An
  // empty base is refused, as it would match any path that starts with a separator.
  const base = folder.replace(/[\\/]+$/, '');
  return base !== '' && (path.startsWith(`${base}\\`) || path.startsWith(`${base}/`));
};

/** Running executables inside a catalogue game's folder that the game does not list. */
export function matchRunningGames(
  processes: readonly RunningProcess[],
  index: GameCatalogueIndex,
  folders: InstallFolderMap,
  systemRoot = 'C:\\Windows',
): RawFinding[] {
  const windowsFolder = normaliseName(systemRoot);
  const findings: RawFinding[] = [];

  for (const process of processes) {
    if (!process.path || !/\.exe$/i.test(process.name) || !isDistinctiveExecutable(process.name)) continue;
    const path = normaliseName(process.path);
    if (insideFolder(path, windowsFolder)) continue;
    // An executable that the index already ties to an item needs no report, wherever it runs from.
    if (isItem(index.byExecutable.get(normaliseName(process.name)))) continue;

    let placed: { item: GameCatalogueItem; dirName: string } | undefined;
    // The path is normalised but these keys are compared as they are, so the map must hold
    // normalised folders.
    for (const [folder, entry] of folders) {
      if (insideFolder(path, folder)) {
        placed = entry;
        break;
      }
    }
    if (!placed) {
      // The file name and drive are removed, then folders are tried from the drive inwards; the
      // outermost one that matches wins.
      const parts = pathParts(process.path).slice(0, -1);
      if (/^[a-z]:$/i.test(parts[0] ?? '')) parts.shift();
      for (const part of parts) {
        if (!isDistinctiveFolder(part)) continue;
        const entry = index.byFolder.get(normaliseName(part));
        if (isItem(entry)) {
          placed = { item: entry, dirName: part };
          break;
        }
      }
    }
    if (!placed) continue;

    const exe = normaliseName(process.name);
    if (placed.item.executables.some((entry) => executableEntryKey(entry) === exe)) continue;
    findings.push({
      kind: 'missing_exe',
      item_id: placed.item.id,
      exe: process.name,
      dir: placed.dirName,
      source: 'running',
    });
  }
  return findings;
}
