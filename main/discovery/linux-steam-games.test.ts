/*
 * Runs the Steam scan against real files in a temporary home. Before each test a fixture home is
 * copied and its steamapps path stored in shared variables; tests then add manifests, links or
 * libraries to that copy and compare the games found. Afterwards the copy is removed, so changes
 * made by one test do not reach the next.
 */
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findLinuxSteamGames } from './linux-steam-games';

const fixture = fileURLToPath(new URL('../../test/fixtures/discovery/steam-home', import.meta.url));

let home: string;
let steamapps: string;
beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'steam-home-'));
  // Tests delete folders and overwrite files, so they work on a copy and leave the fixture as it
  // is.
  await cp(fixture, home, { recursive: true });
  steamapps = path.join(home, '.local/share/Steam/steamapps');
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * The values go into the quoted text unescaped, so a caller that wants a backslash or quote in the
 * file must escape it itself.
 */
const manifest = (appid: string, name: string, flags: string, installdir: string) =>
  `"AppState" { "appid" "${appid}" "name" "${name}" "StateFlags" "${flags}" "installdir" "${installdir}" }`;

/**
 * Uses the name as the install folder too, so it must be a valid single folder name. The flags "4"
 * mark each game as installed with no other bits set.
 */
async function addLibrary(root: string, games: [string, string][]) {
  await mkdir(path.join(root, 'steamapps/common'), { recursive: true });
  for (const [appid, name] of games) {
    await writeFile(path.join(root, `steamapps/appmanifest_${appid}.acf`), manifest(appid, name, '4', name));
    // The folder has to exist: without it the scan's lstat throws and the manifest is skipped.
    await mkdir(path.join(root, 'steamapps/common', name));
  }
}

describe('findLinuxSteamGames', () => {
  it('lists the fixture home with its state flags and skips what is not a game', async () => {
    const games = await findLinuxSteamGames(home);
    // Looking games up by name keeps the test independent of the order in which readdir returns
    // the manifests.
    const byName = Object.fromEntries(games.map((g) => [g.name, g]));
    expect(Object.keys(byName).sort()).toEqual(['Hollow Drift', 'Pixel Farm']);
    expect(byName['Hollow Drift']).toEqual({
      source: 'steam',
      name: 'Hollow Drift',
      dir: path.join(steamapps, 'common', 'Hollow Drift'),
      exes: [],
      nativeExecutables: [],
      scanComplete: true,
      windowsBinaryFound: false,
      platform: 'linux',
      steamAppId: '1001',
    });
    // Flags 6: installed but with other bits, so the walk alone cannot make it complete.
    expect(byName['Pixel Farm'].scanComplete).toBe(false);
  });

  it('gives scanComplete false for a game folder holding a link', async () => {
    // The link is added inside the game folder, so the game is still listed and only its
    // completeness changes.
    await symlink('/etc', path.join(steamapps, 'common', 'Hollow Drift', 'etc'));
    const games = await findLinuxSteamGames(home);
    expect(games.find((g) => g.name === 'Hollow Drift')?.scanComplete).toBe(false);
  });

  it('skips a game folder that is a link', async () => {
    const elsewhere = path.join(home, 'elsewhere');
    await mkdir(elsewhere);
    await rm(path.join(steamapps, 'common', 'Hollow Drift'), { recursive: true });
    // The link leads to a real folder, so this passes only while the scan uses lstat, which does
    // not follow it; stat would report a directory and list the game.
    await symlink(elsewhere, path.join(steamapps, 'common', 'Hollow Drift'));
    const names = (await findLinuxSteamGames(home)).map((g) => g.name);
    expect(names).toEqual(['Pixel Farm']);
  });

  it('counts candidates that resolve to one folder once and reads listed libraries once', async () => {
    await mkdir(path.join(home, '.steam'));
    // Both links resolve to the library already found under .local/share, so three candidates must
    // give one library.
    await symlink(path.join(home, '.local/share/Steam'), path.join(home, '.steam/steam'));
    await symlink(path.join(home, '.local/share/Steam'), path.join(home, '.steam/root'));
    const second = path.join(home, 'Games/SteamLibrary');
    await addLibrary(second, [['2001', 'Far Road']]);
    // Entries "1" and "2" name the same library in the two accepted layouts, a record with a path
    // and a plain text. Entry "0" reaches the first library through a link, "3" is dropped as
    // relative, and "note" is dropped because its key is not a number.
    await writeFile(
      path.join(steamapps, 'libraryfolders.vdf'),
      [
        '"libraryfolders" {',
        `  "0" { "path" "${path.join(home, '.steam/steam')}" }`,
        `  "1" { "path" "${second}" }`,
        `  "2" "${second}"`,
        '  "3" { "path" "relative/Library" }',
        `  "note" { "path" "${path.join(home, 'nowhere')}" }`,
        '}',
      ].join('\n'),
    );
    const games = await findLinuxSteamGames(home);
    expect(games.map((g) => g.name).sort()).toEqual(['Far Road', 'Hollow Drift', 'Pixel Farm']);
  });

  it('does not read libraryfolders of libraries that a libraryfolders file added', async () => {
    const second = path.join(home, 'lib2');
    const third = path.join(home, 'lib3');
    await addLibrary(second, [['2001', 'Second']]);
    await addLibrary(third, [['3001', 'Third']]);
    await writeFile(path.join(steamapps, 'libraryfolders.vdf'), `"libraryfolders" { "1" "${second}" }`);
    // This file sits in a library that was itself added from a list, so the third library it names
    // must stay unread.
    await writeFile(path.join(second, 'steamapps/libraryfolders.vdf'), `"libraryfolders" { "1" "${third}" }`);
    const names = (await findLinuxSteamGames(home)).map((g) => g.name);
    expect(names).toContain('Second');
    expect(names).not.toContain('Third');
  });

  it('ends the scan at its deadline, before the next manifest', async () => {
    let clock = 0;
    // The first reading is 5000, which puts the deadline at 20000. Each later reading moves the
    // clock on by 5000, including those made through the clock handed to the folder scan, so 25000
    // is the first one past it.
    const games = await findLinuxSteamGames(home, { now: () => (clock += 5000) });
    expect(games.length).toBeLessThan(2);
  });

  it('finds nothing in a home without Steam', async () => {
    const empty = await mkdtemp(path.join(os.tmpdir(), 'empty-home-'));
    try {
      expect(await findLinuxSteamGames(empty)).toEqual([]);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });

  // The huge number is 2 to the power 64 plus 4. As a plain number it would round to 2 to the
  // power 64 and lose the bit, so the row holds only with BigInt. "Protonic Rush" is listed
  // because the pattern wants a space or the end after "Proton".
  it.each([
    ['flags 2', manifest('9', 'Game', '2', 'G'), false],
    ['flags with letters', manifest('9', 'Game', '4x', 'G'), false],
    ['a huge flags number with bit 4', manifest('9', 'Game', '18446744073709551620', 'G'), true],
    ['a name beginning Proton and a space', manifest('9', 'Proton Experimental', '4', 'G'), false],
    ['a name beginning Protonic', manifest('9', 'Protonic Rush', '4', 'G'), true],
    ['a name in capitals of the runtime', manifest('9', 'STEAM LINUX RUNTIME', '4', 'G'), false],
    ['an install folder of two dots', manifest('9', 'Game', '4', '..'), false],
    ['an install folder with a backslash', manifest('9', 'Game', '4', 'a\\\\b'), false],
    ['an app id with letters', manifest('9x', 'Game', '4', 'G'), false],
    ['a name of 256 characters', manifest('9', 'n'.repeat(256), '4', 'G'), false],
    ['a nested appstate text', '"AppState" "text"', false],
  ])('manifest with %s: listed %s', async (_label, text, listed) => {
    // The folder exists for every row, so an unlisted game is due to the manifest's content and
    // not to a missing folder.
    await mkdir(path.join(steamapps, 'common', 'G'));
    await writeFile(path.join(steamapps, 'appmanifest_9.acf'), text);
    const games = await findLinuxSteamGames(home);
    expect(games.some((g) => g.dir === path.join(steamapps, 'common', 'G'))).toBe(listed);
  });

  it('stops at 500 games', async () => {
    const big = path.join(home, 'big');
    // The 505 games here exceed the limit on their own, so the result is 500 whatever the fixture
    // adds.
    await addLibrary(
      big,
      Array.from({ length: 505 }, (_, i): [string, string] => [String(5000 + i), `Game ${i}`]),
    );
    await writeFile(path.join(steamapps, 'libraryfolders.vdf'), `"libraryfolders" { "1" "${big}" }`);
    expect(await findLinuxSteamGames(home)).toHaveLength(500);
  });
});
