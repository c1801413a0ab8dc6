/*
 * Walks a game folder depth first and judges each file by its name, permissions and first bytes.
 * The nested functions share the name sets, the entry counter and the result flags, so limits hold
 * for the whole walk and not per folder. Reaching a limit on entries, names or time ends the walk
 * with what was found so far, while an unreadable item only marks the result incomplete.
 */
import { constants } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import path from 'node:path';

export interface LinuxGameFolderScan {
  exes: string[];
  native: string[];
  complete: boolean;
  windows: boolean;
}

export const maxFolderEntries = 4000;
export const folderLevels = 5;
export const maxCollectedNames = 80;
const maxPeHeaderOffset = 1_048_576;

const passedOverFolders = new Set(['redist', '_commonredist', 'compatdata', 'shadercache']);
/**
 * Matches versioned names such as `libfoo.so.1.2`, and lower-case endings only.
 */
const libraryFilePattern = /(?:\.so(?:\.\d+)*|\.debug|\.o|\.a)$/;
const toolNamePattern = /redist|setup|install|unins|crash|helper|update|anticheat|battleye/i;
const elfSignature = Buffer.from([0x7f, 0x45, 0x4c, 0x46]);

/** Walks a game folder without following links, telling native Linux games from Windows ones. */
export async function scanLinuxGameFolder(
  folder: string,
  deadline: number,
  now: () => number = Date.now,
): Promise<LinuxGameFolderScan> {
  const exes = new Set<string>();
  const native = new Set<string>();
  let visited = 0;
  let complete = true;
  // Separate from `complete`: this ends the whole recursion, while a gap such as a skipped link
  // lets the walk go on.
  let stopped = false;
  let windows = false;

  const stop = () => {
    complete = false;
    stopped = true;
  };

  const examineFile = async (filePath: string, name: string) => {
    const isExe = /\.exe$/i.test(name);
    if (isExe) exes.add(name);
    if (libraryFilePattern.test(name)) return;
    const info = await lstat(filePath);
    if (!info.isFile()) return;
    // An .exe needs no execute permission, as Windows programs often lack it on Linux.
    if (!isExe && (info.mode & 0o111) === 0) return;

    // The path may have changed since `lstat`: O_NOFOLLOW makes opening a link fail, and
    // O_NONBLOCK keeps a named pipe from holding up the scan.
    const handle = await open(filePath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    try {
      const opened = await handle.stat();
      if (!opened.isFile()) return;
      const head = Buffer.alloc(64);
      const { bytesRead } = await handle.read(head, 0, 64, 0);
      if (bytesRead >= 4 && head.subarray(0, 4).equals(elfSignature)) native.add(name);
      // The bytes "MZ" read as a little-endian number give 0x5a4d.
      if (!isExe || bytesRead < 64 || head.readUInt16LE(0) !== 0x5a4d) return;
      const offset = head.readUInt32LE(60);
      // The 4-byte signature must fit in the file: with 160 bytes, the last possible offset is
      // 156.
      if (offset < 64 || offset > opened.size - 4 || offset > maxPeHeaderOffset) return;
      const signature = Buffer.alloc(4);
      const peRead = await handle.read(signature, 0, 4, offset);
      const isPe = peRead.bytesRead === 4 && signature.equals(Buffer.from('PE\0\0', 'latin1'));
      if (isPe && !toolNamePattern.test(name)) windows = true;
    } finally {
      await handle.close();
    }
  };

  const walk = async (dir: string, levels: number): Promise<void> => {
    if (visited >= maxFolderEntries || now() > deadline) return stop();
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      complete = false;
      return;
    }
    for (const entry of entries) {
      visited += 1;
      // Checked before the entry is handled, so entry 4000 is still examined and entry 4001 ends
      // the walk.
      if (visited > maxFolderEntries || exes.size + native.size >= maxCollectedNames || now() > deadline) {
        return stop();
      }
      const entryPath = path.join(dir, entry.name);
      if (entry.isSymbolicLink()) {
        complete = false;
      } else if (entry.isDirectory()) {
        if (passedOverFolders.has(entry.name.toLowerCase())) continue;
        if (levels <= 0) {
          complete = false;
          continue;
        }
        await walk(entryPath, levels - 1);
        // A limit reached in the subfolder has to end this loop as well.
        if (stopped) return;
      } else if (entry.isFile()) {
        try {
          await examineFile(entryPath, entry.name);
        } catch {
          complete = false;
        }
      }
    }
  };

  await walk(folder, folderLevels);
  return { exes: [...exes], native: [...native], complete, windows };
}
