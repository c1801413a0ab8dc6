import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { parseSteamKeyValues, type SteamRecord } from './steam-key-values';

export const maxSteamFileBytes = 2_000_000;

/** Reads a Steam key-value file that must be a regular file (not a link) of bounded size. */
export async function readSteamFile(filePath: string): Promise<SteamRecord> {
  const text = await readBoundedRegularFile(filePath, maxSteamFileBytes).catch(() => {
    throw new Error('Invalid Steam file');
  });
  return parseSteamKeyValues(text);
}

/**
 * Opens without following a final link and without blocking on a FIFO, then checks what was
 * opened, so a file swapped between the check and the read cannot slip through.
 */
export async function readBoundedRegularFile(filePath: string, maxBytes: number): Promise<string> {
  const handle = await open(filePath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > maxBytes) throw new Error('not a small regular file');
    // One spare byte tells a file that grew after the size check.
    const buffer = Buffer.alloc(info.size + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > info.size) throw new Error('file changed while read');
    return buffer.subarray(0, filled).toString('utf8');
  } finally {
    await handle.close();
  }
}
