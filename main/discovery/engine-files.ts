/*
 * Judges from names alone whether a folder holds a game, without opening a file. The search looks
 * at one whole level first and then goes down through its subfolders, stopping at the first hit.
 * Folders on the skip list are not entered.
 */
import type { WindowsScanContext } from './windows-scan-context';
import { entryKind, listFolder } from './windows-fs';

/** Whole file names that mark a game folder. */
export const engineFilePattern = new RegExp(
  '^(?:' +
    [
      'steam_api(?:64)?\\.dll',
      'steamclient(?:64)?\\.dll',
      'unityplayer\\.dll',
      'gameassembly\\.dll',
      'eossdk-win(?:32|64)-shipping\\.dll',
      '.*-win(?:64|32)-shipping\\.exe',
      'cryrenderd3d11\\.dll',
      'libcocos2d\\.dll',
      'godot.*\\.pck',
      '.*\\.uproject',
    ].join('|') +
    ')$',
  'i',
);

/**
 * Written in lower case because the lookup folds the name first; an entry with a capital here
 * would not match.
 */
const skippedSubfolders = new Set(['_commonredist', '__installer', 'redist', 'engine']);

export function isSkippedSubfolder(name: string): boolean {
  return skippedSubfolders.has(name.toLowerCase());
}

/** True when an engine file or a "…_Data" entry lies in the folder or within `depth` levels below. */
export async function hasEngineFiles(ctx: WindowsScanContext, folder: string, depth = 2): Promise<boolean> {
  const entries = await listFolder(ctx, folder);
  if (!entries) return false;
  // Testing the full level before descending saves reading subfolders when a marker lies near the
  // top.
  if (entries.some((entry) => engineFilePattern.test(entry.name) || entry.name.endsWith('_Data')))
    return true;
  if (depth <= 0) return false;
  for (const entry of entries) {
    if (isSkippedSubfolder(entry.name)) continue;
    if ((await entryKind(ctx, folder, entry)) !== 'folder') continue;
    if (await hasEngineFiles(ctx, ctx.path.join(folder, entry.name), depth - 1)) return true;
  }
  return false;
}
