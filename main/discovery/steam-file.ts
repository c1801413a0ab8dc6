import { readBoundedFile } from './bounded-file';
import { parseSteamKeyValues, type SteamRecord } from './steam-key-values';

export const maxSteamFileBytes = 2_000_000;

/** Reads a Steam key-value file that must be a regular file (not a link) of bounded size. */
export async function readSteamFile(filePath: string): Promise<SteamRecord> {
  const text = await readBoundedFile(filePath, maxSteamFileBytes, { followLinks: false }).catch(() => {
    throw new Error('Invalid Steam file');
  });
  return parseSteamKeyValues(text);
}
