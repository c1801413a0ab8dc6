import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { readBoundedFile } from './bounded-file';
import type { WindowsScanContext } from './windows-scan-context';

export type EntryKind = 'file' | 'folder' | 'other';

/** The entries of a folder, or null when it cannot be listed. */
export async function listFolder(ctx: WindowsScanContext, folder: string): Promise<Dirent[] | null> {
  try {
    return await readdir(ctx.toHost(folder), { withFileTypes: true });
  } catch {
    return null;
  }
}

/** What an entry is, links followed; null when it cannot be examined. */
export async function entryKind(
  ctx: WindowsScanContext,
  folder: string,
  entry: Dirent,
): Promise<EntryKind | null> {
  if (!entry.isSymbolicLink()) {
    return entry.isFile() ? 'file' : entry.isDirectory() ? 'folder' : 'other';
  }
  return pathKind(ctx, ctx.path.join(folder, entry.name));
}

export async function pathKind(ctx: WindowsScanContext, target: string): Promise<EntryKind | null> {
  try {
    const info = await stat(ctx.toHost(target));
    return info.isFile() ? 'file' : info.isDirectory() ? 'folder' : 'other';
  } catch {
    return null;
  }
}

export async function isFolder(ctx: WindowsScanContext, target: string): Promise<boolean> {
  return (await pathKind(ctx, target)) === 'folder';
}

export const maxLauncherFileBytes = 2_000_000;

/** Reads a launcher's text file (through the scan's file system) when it is a small regular file. */
export async function readLauncherText(ctx: WindowsScanContext, target: string): Promise<string> {
  const text = await readBoundedFile(ctx.toHost(target), maxLauncherFileBytes);
  return text.replace(/^\uFEFF/, '');
}
