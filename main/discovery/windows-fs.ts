import { constants, type Dirent } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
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

/** Reads a launcher's text file when it is a regular file within the size bound. */
export async function readLauncherText(ctx: WindowsScanContext, target: string): Promise<string> {
  // Non-blocking open so a FIFO in place of the file cannot stall the scan.
  const handle = await open(ctx.toHost(target), constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > maxLauncherFileBytes) throw new Error('Not a launcher file');
    const buffer = Buffer.alloc(info.size);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer
      .subarray(0, filled)
      .toString('utf8')
      .replace(/^\uFEFF/, '');
  } finally {
    await handle.close();
  }
}
