// The "FileVersion" of a Windows executable or library, read from its version resource without
// loading it: the UTF-16LE key, then its value on the next 4-byte boundary.
import fs from 'node:fs';

const KEY = Buffer.from('FileVersion\0', 'utf16le');
export const VERSION_TEXT = /^\d+(\.\d+){1,3}$/;

export function fileVersionOf(bytes: Buffer): string | null {
  let from = 0;
  for (;;) {
    const at = bytes.indexOf(KEY, from);
    if (at < 0) return null;
    let start = at + KEY.length;
    start += (4 - (start % 4)) % 4;
    let end = start;
    while (end + 1 < bytes.length && !(bytes[end] === 0 && bytes[end + 1] === 0)) end += 2;
    const value = bytes.subarray(start, Math.min(end, bytes.length)).toString('utf16le').trim();
    if (VERSION_TEXT.test(value)) return value;
    from = at + 2;
  }
}

export function readFileVersion(file: string): string | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return null;
  }
  return fileVersionOf(bytes);
}

/** Numeric parts compared in turn; a missing or unreadable part counts 0. */
export function compareComponentVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = Number.parseInt(left[i] ?? '0', 10) || 0;
    const y = Number.parseInt(right[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
