/*
 * Checks which files readSteamFile accepts, using real files in a temporary folder made anew for
 * each test. A regular file is parsed and parser errors come through unchanged, while whatever
 * cannot be read as a small regular file gives one common message.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSteamFile } from './steam-file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'steam-file-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('readSteamFile', () => {
  it('reads and parses a regular file as UTF-8', async () => {
    const file = path.join(dir, 'a.vdf');
    await writeFile(file, '"AppState" { "name" "بازی" }');
    // Parsed records have no prototype; the JSON round trip makes them plain objects for the
    // comparison.
    expect(JSON.parse(JSON.stringify(await readSteamFile(file)))).toEqual({ appstate: { name: 'بازی' } });
  });

  it('passes on the parser message', async () => {
    const file = path.join(dir, 'bad.vdf');
    await writeFile(file, 'word');
    await expect(readSteamFile(file)).rejects.toThrow('Invalid Steam record');
  });

  it.each([
    ['a missing file', async () => path.join(dir, 'missing.vdf')],
    [
      'a symbolic link',
      async () => {
        // The target is a valid file, so only the link itself can cause the refusal.
        await writeFile(path.join(dir, 'real.vdf'), '"a" "b"');
        await symlink(path.join(dir, 'real.vdf'), path.join(dir, 'link.vdf'));
        return path.join(dir, 'link.vdf');
      },
    ],
    [
      'a file over 2,000,000 bytes',
      async () => {
        // Each "é" takes two bytes in UTF-8, which makes 2,000,006 bytes but only 1,000,006
        // characters: the limit has to count bytes.
        await writeFile(path.join(dir, 'big.vdf'), `"a" "${'é'.repeat(1_000_000)}"`);
        return path.join(dir, 'big.vdf');
      },
    ],
    [
      'a folder',
      async () => {
        await mkdir(path.join(dir, 'folder.vdf'));
        return path.join(dir, 'folder.vdf');
      },
    ],
    [
      'a FIFO (without waiting for a writer)',
      async () => {
        // Opening a FIFO for reading normally blocks until a writer appears, so a plain open would
        // hang here.
        execFileSync('mkfifo', [path.join(dir, 'pipe.vdf')]);
        return path.join(dir, 'pipe.vdf');
      },
    ],
  ])('refuses %s with "Invalid Steam file"', async (_label, make) => {
    // An Error object compares the whole message, where a text would match any part of it.
    await expect(readSteamFile(await make())).rejects.toThrow(new Error('Invalid Steam file'));
  });
});
