/*
 * Builds three lookup maps from the game catalogue, keyed by executable, folder name and compacted
 * title. Keys that are too general to point at one game are filtered out before they are entered.
 * A key claimed by different items stays in the map as a marker, so a lookup result has to pass
 * `isItem` before it is used as an item.
 */
import type { GameCatalogueItem } from '../../common/game-report-records';
import {
  compactNameKey,
  executableEntryKey,
  isDistinctiveExecutable,
  isDistinctiveFolder,
  normaliseName,
} from './game-report-names';

/** Stands for a key that two different catalogue items claim; such a key identifies nothing. */
export const ambiguous = Symbol('ambiguous');
export type IndexEntry = GameCatalogueItem | typeof ambiguous;

export interface GameCatalogueIndex {
  byExecutable: Map<string, IndexEntry>;
  byFolder: Map<string, IndexEntry>;
  byName: Map<string, IndexEntry>;
}

function claim(map: Map<string, IndexEntry>, key: string, item: GameCatalogueItem) {
  const held = map.get(key);
  if (held === undefined) map.set(key, item);
  else if (held !== ambiguous && held.id !== item.id) map.set(key, ambiguous);
}

export function indexGameCatalogue(items: readonly GameCatalogueItem[]): GameCatalogueIndex {
  const index: GameCatalogueIndex = { byExecutable: new Map(), byFolder: new Map(), byName: new Map() };
  for (const item of items) {
    for (const entry of item.executables) {
      if (isDistinctiveExecutable(entry)) claim(index.byExecutable, executableEntryKey(entry), item);
    }
    for (const dir of item.dir_names) {
      if (isDistinctiveFolder(dir)) claim(index.byFolder, normaliseName(dir), item);
    }
    // A name of only punctuation would otherwise match every other such name.
    const nameKey = compactNameKey(item.name);
    if (nameKey !== '') claim(index.byName, nameKey, item);
  }
  return index;
}

/**
 * Rules out both an absent key and an ambiguous one, and narrows the type for the caller.
 */
export const isItem = (entry: IndexEntry | undefined): entry is GameCatalogueItem =>
  entry !== undefined && entry !== ambiguous;
