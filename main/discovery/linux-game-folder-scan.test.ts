/*
 * Builds small game folders on disk and checks what the scan reports about them: names of
 * executables, whether a Windows game was found and whether the walk was complete. Files are made
 * of just enough header bytes to pass or fail the checks, so no real programs are needed. Most
 * tests switch the time limit off; one replaces the clock to reach it on purpose.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scanLinuxGameFolder } from './linux-game-folder-scan';

/**
 * A deadline the real clock does not reach, so time plays no part in the result.
 */
const never = Number.MAX_SAFE_INTEGER;

/** A Windows executable header: "MZ", the PE offset at byte 60 and "PE\0\0" there. */
function peImage(offset: number, size = Math.max(offset + 4, 128)): Buffer {
  const image = Buffer.alloc(size);
  image.write('MZ', 0, 'latin1');
  image.writeUInt32LE(offset, 60);
  // With an explicit small size the signature has no room and is left out: offset 200 in 160 bytes
  // gives a header that points past the end.
  if (offset + 4 <= size) image.write('PE\0\0', offset, 'latin1');
  return image;
}

/**
 * The 7 header bytes and 57 zeros make 64, as much as the scan reads from the start of a file.
 */
const elfImage = () => Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]), Buffer.alloc(57)]);

let game: string;
beforeEach(async () => {
  game = await mkdtemp(path.join(os.tmpdir(), 'game-'));
});
afterEach(async () => {
  await rm(game, { recursive: true, force: true });
});

async function put(relative: string, content: Buffer | string, mode = 0o644) {
  const file = path.join(game, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
  // Set separately because the mode given when a file is created is reduced by the process's
  // umask.
  await chmod(file, mode);
}

describe('scanLinuxGameFolder', () => {
  it('tells native and Windows executables apart and finishes complete', async () => {
    await put('bin/hollow', elfImage(), 0o755);
    await put('Hollow.exe', peImage(128));
    // This file and the next three stay out for different reasons: a library ending, a missing
    // execute permission, a debug ending, and a script without the ELF signature.
    await put('libfoo.so.1.2', elfImage(), 0o755);
    await put('data.pak', elfImage(), 0o644);
    await put('tools/debug.debug', elfImage(), 0o755);
    await put('readme.sh', '#!/bin/sh\n', 0o755);
    const scan = await scanLinuxGameFolder(game, never);
    expect(scan).toEqual({ exes: ['Hollow.exe'], native: ['hollow'], complete: true, windows: true });
  });

  it('skips library and object files by their lower-case endings only', async () => {
    for (const name of ['libbar.so', 'libbaz.so.6', 'core.o', 'static.a', 'game.debug']) {
      await put(name, elfImage(), 0o755);
    }
    await put('Launcher.SO', elfImage(), 0o755);
    await put('run.A', elfImage(), 0o755);
    const scan = await scanLinuxGameFolder(game, never);
    // Sorted first, as a directory listing comes in no promised order.
    expect(scan.native.sort()).toEqual(['Launcher.SO', 'run.A']);
  });

  // Each row fails a check of its own. In the second, the file is long enough to hold the
  // signature at 1,048,580, so only the offset limit can reject it; in the third, a signature does
  // stand at byte 40, so only the lower limit can. The last three have a valid header and fail by
  // name.
  it.each([
    ['a header offset past the end of the file', 'Game.exe', peImage(200, 160)],
    ['a header offset beyond 1,048,576', 'Game.exe', peImage(1_048_580, 1_048_600)],
    ['a header offset below 64', 'Game.exe', peImage(40)],
    ['a file shorter than 64 bytes', 'Game.exe', Buffer.from('MZ')],
    [
      'no PE signature',
      'Game.exe',
      Buffer.concat([peImage(128).subarray(0, 128), Buffer.alloc(8)]).fill(0, 128),
    ],
    ['an installer name', 'GameSetup.exe', peImage(128)],
    ['an anticheat name', 'EasyAntiCheat_EOS.exe', peImage(128)],
    ['an updater name', 'update_helper.exe', peImage(128)],
  ])('does not count %s as a Windows game', async (_label, name, image) => {
    await put(name, image);
    const scan = await scanLinuxGameFolder(game, never);
    expect(scan.windows).toBe(false);
    // The name is listed for its ending alone, before the header is looked at.
    expect(scan.exes).toEqual([name]);
  });

  it('accepts a header offset exactly at 1,048,576 within the file', async () => {
    // The offset also equals the file size minus 4, so both upper limits are met exactly.
    await put('Big.exe', peImage(1_048_576, 1_048_580));
    expect((await scanLinuxGameFolder(game, never)).windows).toBe(true);
  });

  it('never follows a symbolic link and marks the walk incomplete', async () => {
    const outside = await mkdtemp(path.join(os.tmpdir(), 'outside-'));
    try {
      await writeFile(path.join(outside, 'Far.exe'), peImage(128));
      await symlink(outside, path.join(game, 'linked'));
      await symlink(path.join(outside, 'Far.exe'), path.join(game, 'Near.exe'));
      const scan = await scanLinuxGameFolder(game, never);
      // The linked Near.exe is not even listed by name, unlike a regular file with that ending.
      expect(scan).toEqual({ exes: [], native: [], complete: false, windows: false });
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('passes over redistributable and cache folders', async () => {
    await put('_CommonRedist/vc.exe', peImage(128));
    await put('Redist/dx.exe', peImage(128));
    await put('compatdata/x.exe', peImage(128));
    await put('shadercache/y.exe', peImage(128));
    // These folders are left out on purpose, so the walk still counts as complete; capital letters
    // in their names make no difference.
    expect(await scanLinuxGameFolder(game, never)).toEqual({
      exes: [],
      native: [],
      complete: true,
      windows: false,
    });
  });

  it('walks five levels below the game folder and no deeper', async () => {
    await put('1/2/3/4/5/Deep.exe', peImage(128));
    expect(await scanLinuxGameFolder(game, never)).toMatchObject({ exes: ['Deep.exe'], complete: true });
    // Folder 1 is walked with 4 levels left and folder 5 with 0, so folder 6 is met but not
    // entered, which makes the result incomplete.
    await put('1/2/3/4/5/6/Deeper.exe', peImage(128));
    expect(await scanLinuxGameFolder(game, never)).toMatchObject({ exes: ['Deep.exe'], complete: false });
  });

  it('collects at most 80 names and keeps names without repeats', async () => {
    // Empty files are enough, since an .exe name is collected before the file is opened.
    for (let i = 0; i < 90; i += 1) await put(`a/g${i}.exe`, '');
    await put('b/g1.exe', '');
    const scan = await scanLinuxGameFolder(game, never);
    expect(scan.exes).toHaveLength(80);
    expect(new Set(scan.exes).size).toBe(80);
    expect(scan.complete).toBe(false);
  });

  it('stops after 4000 entries', async () => {
    await mkdir(path.join(game, 'many'));
    await Promise.all(
      Array.from({ length: 4001 }, (_, i) => writeFile(path.join(game, 'many', `f${i}.txt`), '')),
    );
    expect((await scanLinuxGameFolder(game, never)).complete).toBe(false);
  });

  it('visits 3999 plain entries completely', async () => {
    await mkdir(path.join(game, 'many'));
    // The folder itself counts as an entry too: 1 + 3998 = 3999, just under the limit.
    await Promise.all(
      Array.from({ length: 3998 }, (_, i) => writeFile(path.join(game, 'many', `f${i}.txt`), '')),
    );
    expect((await scanLinuxGameFolder(game, never)).complete).toBe(true);
  });

  it('stops at the deadline', async () => {
    await put('a.exe', '');
    await put('b.exe', '');
    let clock = 0;
    // The clock gives 0 on entering the folder, 1 at the first file and 2 at the second, which is
    // past the deadline of 1; one name has been collected by then.
    const scan = await scanLinuxGameFolder(game, 1, () => clock++);
    expect(scan.complete).toBe(false);
    expect(scan.exes.length).toBeLessThan(2);
  });

  it('marks a folder that cannot be listed incomplete', async () => {
    expect((await scanLinuxGameFolder(path.join(game, 'missing'), never)).complete).toBe(false);
  });
});
