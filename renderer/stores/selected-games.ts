// The game selections per list mode, read from storage on every call (no copy is kept, so a change
// by the Games screen is seen at once by every reader).
import { gameProcessPatterns } from './game-process-patterns';
import { isPlainRecord, isText, readList } from './page-storage';
import { storageKeys } from './storage-keys';
import { readStoredTunnelSettings } from './tunnel-settings';

/** One game of a stored selection; catalogue synchronisation may store whole catalogue entries. */
export interface SelectedGameEntry {
  id?: unknown;
  name: string;
  category?: unknown;
  executables?: unknown;
  required_items?: unknown;
  photo_url?: unknown;
  dir_names?: unknown;
  type?: unknown;
  [member: string]: unknown;
}

/** `normal` mode keeps the `inverse` list. */
export type ListMode = 'inverse' | 'splitter';

export function currentListMode(): ListMode {
  return readStoredTunnelSettings()?.mode === 'splitter' ? 'splitter' : 'inverse';
}

export function selectedGamesKey(mode: ListMode): string {
  return mode === 'splitter' ? storageKeys.selectedGamesSplitter : storageKeys.selectedGames;
}

const isSelectedGame = (entry: unknown): entry is SelectedGameEntry =>
  isPlainRecord(entry) && isText(entry.name);

export function readSelectedGames(mode: ListMode): SelectedGameEntry[] {
  return readList(selectedGamesKey(mode), isSelectedGame);
}

export function readInverseGames(): SelectedGameEntry[] {
  return readSelectedGames('inverse');
}

export function readCustomAppPaths(mode: ListMode): string[] {
  const settings = readStoredTunnelSettings();
  const paths = mode === 'splitter' ? settings?.appsSplitter : settings?.apps;
  return Array.isArray(paths) ? paths.filter(isText) : [];
}

/** Pattern → game name, in list order, so that of two games with one pattern the later wins. */
export function buildProcessPatternMap(
  games: readonly SelectedGameEntry[] = readInverseGames(),
): Map<string, string> {
  const map = new Map<string, string>();
  for (const game of games) for (const pattern of gameProcessPatterns(game)) map.set(pattern, game.name);
  return map;
}

export function listInverseProcessPatterns(): string[] {
  return [...buildProcessPatternMap(readInverseGames()).keys()];
}
