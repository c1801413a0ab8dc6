import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

// Neither flag exists on Windows; there a FIFO or a link cannot stand in for a launcher's file.
const O_NONBLOCK = constants.O_NONBLOCK ?? 0;
const O_NOFOLLOW = constants.O_NOFOLLOW ?? 0;

export interface BoundedFileOptions {
  /** False: a final link is refused rather than followed. */
  followLinks?: boolean;
}

/**
 * The text of a small regular file. Opened without blocking on a FIFO, then what was opened is
 * checked, so a file swapped between a check and the read cannot slip through; a file over the
 * bound, or one that grew while read, is refused.
 */
export async function readBoundedFile(
  file: string,
  maxBytes: number,
  options: BoundedFileOptions = {},
): Promise<string> {
  const flags = constants.O_RDONLY | O_NONBLOCK | (options.followLinks === false ? O_NOFOLLOW : 0);
  const handle = await open(file, flags);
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
