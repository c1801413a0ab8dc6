/*
 * Compares each installed game with the catalogue by name, folder and executables, and yields
 * findings plus a map of confirmed install folders. Name and folder hits take precedence, and
 * executables decide when neither gives an item. A game without an item may become an unknown_game
 * finding, while a confirmed one can yield missing_dir and exe_mismatch. Conflicting or ambiguous
 * evidence leads to no finding.
 */
import { rankCandidateExes } from './candidate-exes';
import { ambiguous, isItem, type GameCatalogueIndex, type IndexEntry } from './game-catalogue-index';
import type { GameExecutablesListing } from './game-executables-listing';
import {
  compactNameKey,
  executableEntryKey,
  isDistinctiveExecutable,
  isDistinctiveFolder,
  lastFolderName,
  normaliseName,
} from './game-report-names';
import type { GameCatalogueItem } from '../../common/game-report-records';
import type { InstalledGame } from './installed-game';
import type { RawFinding } from './report-finding';

/** A recorded install folder (normalised path) and the catalogue item installed there. */
export type InstallFolderMap = Map<string, { item: GameCatalogueItem; dirName: string }>;

export interface InstalledMatch {
  findings: RawFinding[];
  folders: InstallFolderMap;
}

const maxCandidates = 10;
const maxNameLength = 120;

/** Compares the installed games with the catalogue; `listFolder` is given when folders are listed. */
export async function matchInstalledGames(
  games: readonly InstalledGame[],
  index: GameCatalogueIndex,
  listFolder?: (folder: string) => Promise<GameExecutablesListing>,
): Promise<InstalledMatch> {
  const findings: RawFinding[] = [];
  const folders: InstallFolderMap = new Map();

  for (const game of games) {
    const exes = game.exes.map(normaliseName);
    const dirName = lastFolderName(game.dir);
    const nameKey = compactNameKey(game.name);
    // An empty key is not looked up, so names that reduce to nothing cannot match each other.
    const byName: IndexEntry | undefined = nameKey === '' ? undefined : index.byName.get(nameKey);
    const byFolder = isDistinctiveFolder(dirName) ? index.byFolder.get(normaliseName(dirName)) : undefined;
    // Name and folder point to different catalogue items, so neither is believed and the game is
    // skipped.
    if (isItem(byName) && isItem(byFolder) && byName.id !== byFolder.id) continue;

    let listing: GameExecutablesListing | undefined;
    // Folders are listed only after a name or folder hit, which spares the disk work for games the
    // catalogue does not know.
    if (listFolder && (isItem(byName) || isItem(byFolder))) listing = await listFolder(game.dir);
    const listed = listing?.names.map(normaliseName) ?? [];

    let exesAmbiguous = false;
    const exeItems = new Map<string, GameCatalogueItem>();
    for (const name of [...exes, ...listed]) {
      if (!isDistinctiveExecutable(name)) continue;
      const entry = index.byExecutable.get(name);
      if (entry === ambiguous) exesAmbiguous = true;
      else if (entry) exeItems.set(entry.id, entry);
    }
    // Two different items among the executables are as inconclusive as one ambiguous entry.
    // Several executables of the same item still count as one, because the map is keyed by item
    // id.
    if (exeItems.size > 1) exesAmbiguous = true;

    const soleExeItem = !exesAmbiguous && exeItems.size === 1 ? [...exeItems.values()][0] : undefined;
    const item = isItem(byName) ? byName : isItem(byFolder) ? byFolder : soleExeItem;

    if (!item) {
      // An ambiguous hit means the catalogue may already hold this game, so it is not reported as
      // unknown.
      if (exesAmbiguous || byName === ambiguous || byFolder === ambiguous) continue;
      const candidates = rankCandidateExes(exes, game.name).slice(0, maxCandidates);
      if (candidates.length > 0) {
        findings.push({
          kind: 'unknown_game',
          name: game.name.slice(0, maxNameLength),
          dir: dirName,
          exes: candidates,
          source: game.source,
        });
      }
      continue;
    }

    const folderAgrees = isItem(byFolder) && byFolder.id === item.id;
    const nameAndExesAgree = isItem(byName) && byName.id === item.id && exeItems.has(item.id);
    // Executables alone never pass here: an item found that way has neither a folder hit nor a
    // name hit behind it. It still keeps the game from being reported as unknown.
    if (!isDistinctiveFolder(dirName) || !(folderAgrees || nameAndExesAgree)) continue;

    folders.set(normaliseName(game.dir), { item, dirName });
    if (!item.dir_names.some((dir) => normaliseName(dir) === normaliseName(dirName))) {
      findings.push({ kind: 'missing_dir', item_id: item.id, dir: dirName, source: game.source });
    }

    const itemExes = item.executables.filter(isDistinctiveExecutable).map(executableEntryKey);
    // Absence can be shown only by a complete listing. The item must also have a distinctive
    // executable to look for; with none, nothing is compared.
    if (listing?.complete && itemExes.length > 0 && !itemExes.some((exe) => listed.includes(exe))) {
      const candidates = rankCandidateExes(listing.names, item.name).slice(0, maxCandidates);
      if (candidates.length > 0) {
        findings.push({
          kind: 'exe_mismatch',
          item_id: item.id,
          dir: dirName,
          exes: candidates,
          source: game.source,
        });
      }
    }
  }
  return { findings, folders };
}
