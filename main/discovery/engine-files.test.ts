/*
 * Checks the engine file pattern by itself, then the two folder walks that look for engine files
 * and executable names. The walks run on a temporary tree that stands for the Windows drives,
 * rebuilt for each test, with every file left empty because only names matter. Each walk is also
 * pointed at a missing folder, which has to give a plain negative answer instead of an error.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engineFilePattern, hasEngineFiles } from './engine-files';
import { collectExeNames } from './exe-names';
import { rootedWindowsPaths, type WindowsScanContext } from './windows-scan-context';

describe('engineFilePattern', () => {
  // The pattern must cover the whole name in any case: "Steam_Api64.DLL" matches,
  // "unityplayer.dll.bak" does not because of its tail, and "Raiders-Shipping.exe" lacks the win32
  // or win64 part.
  it.each([
    ['steam_api.dll', true],
    ['Steam_Api64.DLL', true],
    ['steamclient64.dll', true],
    ['steam_api32.dll', false],
    ['UnityPlayer.dll', true],
    ['GameAssembly.dll', true],
    ['EOSSDK-Win64-Shipping.dll', true],
    ['eossdk-win16-shipping.dll', false],
    ['Raiders-Win64-Shipping.exe', true],
    ['Raiders-Win32-Shipping.exe', true],
    ['Raiders-Shipping.exe', false],
    ['CryRenderD3D11.dll', true],
    ['libcocos2d.dll', true],
    ['Godot_game.pck', true],
    ['game.pck', false],
    ['Raiders.uproject', true],
    ['unityplayer.dll.bak', false],
  ])('%s → %s', (name, marks) => {
    expect(engineFilePattern.test(name)).toBe(marks);
  });
});

let root: string;
let ctx: WindowsScanContext;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'win-'));
  // Paths are joined by Windows rules while `toHost` maps them into the temporary tree, so C:\G is
  // the folder C/G below `root`.
  ctx = { path: path.win32, env: {}, toHost: rootedWindowsPaths(root), readRegistryKey: async () => '' };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function put(relative: string) {
  const file = path.join(root, 'C', relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, '');
}

describe('hasEngineFiles', () => {
  // With the default depth of 2, G is read at 2, G/a at 1 and G/a/b at 0, so a file in G/a/b is
  // found while G/a/b/c is not opened. The "_Data" ending is compared with its case, unlike the
  // file pattern.
  it.each([
    ['an engine file two levels below', 'G/a/b/unityplayer.DLL', true],
    ['an engine file three levels below', 'G/a/b/c/UnityPlayer.dll', false],
    ['a "_Data" folder', 'G/a/Game_Data/x.txt', true],
    ['a "_data" folder in the wrong case', 'G/a/Game_data/x.txt', false],
    ['an engine file inside a skipped folder', 'G/Engine/steam_api.dll', false],
    ['nothing of note', 'G/a/readme.txt', false],
  ])('%s: %s', async (_label, file, expected) => {
    await put(file);
    expect(await hasEngineFiles(ctx, 'C:\\G')).toBe(expected);
  });

  it('answers false for a folder that cannot be listed', async () => {
    expect(await hasEngineFiles(ctx, 'C:\\Missing')).toBe(false);
  });
});

describe('collectExeNames', () => {
  it('reports exactly 80 names from a folder of 200', async () => {
    // Which 80 of the 200 files are met first depends on the listing order, so the assertions
    // check just the count and the shape of the names.
    for (let i = 0; i < 200; i += 1) await put(`G/game${i}.exe`);
    const names = await collectExeNames(ctx, 'C:\\G');
    expect(names).toHaveLength(80);
    expect(names.every((name) => /^game\d+\.exe$/.test(name))).toBe(true);
  });

  it('lower-cases, skips redistributable folders, stops at depth 2 and follows links', async () => {
    await put('G/Game.EXE');
    await put('G/a/b/Deep.exe');
    await put('G/a/b/c/TooDeep.exe');
    await put('G/__Installer/setup.exe');
    // Folds to the same lower-case name as G/Game.EXE, so the expected list holds "game.exe" once.
    await put('G/a/game.exe');
    await put('Elsewhere/Linked.exe');
    // The target lies outside C:\G, so "linked.exe" can only come from following this link.
    await symlink(path.join(root, 'C', 'Elsewhere'), path.join(root, 'C', 'G', 'link'));
    expect((await collectExeNames(ctx, 'C:\\G')).sort()).toEqual(['deep.exe', 'game.exe', 'linked.exe']);
  });

  it('finds nothing in a folder that cannot be listed', async () => {
    expect(await collectExeNames(ctx, 'C:\\Missing')).toEqual([]);
  });
});
