/*
 * Tests the executable listing on a temporary tree in which D:\Game is the folder D/Game. The main
 * concern is the `complete` flag: it may be true only when nothing below the folder was left
 * unseen, so the cases cover depth, unreadable folders, links and the entry limit in turn.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listGameExecutables } from './game-executables-listing';
import { rootedWindowsPaths, type WindowsScanContext } from './windows-scan-context';

let root: string;
let ctx: WindowsScanContext;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'listing-'));
  ctx = { path: path.win32, env: {}, toHost: rootedWindowsPaths(root), readRegistryKey: async () => '' };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function put(relative: string) {
  const file = path.join(root, 'D', 'Game', relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, '');
}

describe('listGameExecutables', () => {
  it('lists ".exe" names in their own case, five levels deep, complete', async () => {
    await put('Game.EXE');
    // The walk starts with five levels to go and reaches the folder "5" with none left, which
    // still lets it read the files there.
    await put('1/2/3/4/5/Deep.exe');
    // Same spelling as the file at the top, so the set keeps one name for both.
    await put('1/Game.EXE');
    await put('1/notes.txt');
    const listing = await listGameExecutables(ctx, 'D:\\Game');
    expect(listing.names.sort()).toEqual(['Deep.exe', 'Game.EXE']);
    expect(listing.complete).toBe(true);
  });

  // Each row gives a label, a step that prepares the tree and, where needed, another folder to
  // list. Main.exe is written first in each case, so D:\Game exists before the step runs.
  it.each<[string, () => Promise<void>, string?]>([
    ['a folder below the depth', async () => put('1/2/3/4/5/6/TooDeep.exe')],
    ['a folder that cannot be read', async () => {}, 'D:\\Missing'],
    [
      'a symbolic link, not followed',
      async () => {
        await put('elsewhere.txt');
        // The link itself is named "Linked.exe" but leads to a text file, so it must be left out
        // of the names and still clear the flag.
        await symlink(
          path.join(root, 'D', 'Game', 'elsewhere.txt'),
          path.join(root, 'D', 'Game', 'Linked.exe'),
        );
      },
    ],
  ])('is incomplete with %s', async (_label, make, folder = 'D:\\Game') => {
    await put('Main.exe');
    await make();
    const listing = await listGameExecutables(ctx, folder);
    expect(listing.complete).toBe(false);
    expect(listing.names).not.toContain('Linked.exe');
    expect(listing.names).not.toContain('TooDeep.exe');
  });

  it('stops after 4000 entries and is then incomplete', async () => {
    await mkdir(path.join(root, 'D', 'Game'), { recursive: true });
    // One file more than the limit: 4000 entries are examined and the next one ends the walk.
    await Promise.all(
      Array.from({ length: 4001 }, (_, i) => writeFile(path.join(root, 'D', 'Game', `f${i}.exe`), '')),
    );
    const listing = await listGameExecutables(ctx, 'D:\\Game');
    expect(listing.complete).toBe(false);
    expect(listing.names).toHaveLength(4000);
  });
});
