// The games whose server regions mark the servers that suit them: the inverse list's selections
// that name their regions.
import { readText } from '../../stores/page-storage';
import { storageKeys } from '../../stores/storage-keys';

export interface HintGame {
  name: string;
  /** Lower-cased two-letter country codes. */
  regions: string[];
}

export function readHintGames(): HintGame[] {
  const raw = readText(storageKeys.selectedGames);
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const games: HintGame[] = [];
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, regions } = entry as { name?: unknown; regions?: unknown };
    if (typeof name !== 'string' || !Array.isArray(regions)) continue;
    const codes = regions
      .filter((code): code is string => typeof code === 'string')
      .map((code) => code.toLowerCase());
    if (codes.length > 0) games.push({ name, regions: codes });
  }
  return games;
}
