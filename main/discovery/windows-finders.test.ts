/*
 * Runs the Windows game finders against a fixture tree instead of the real machine. A scan context
 * maps drive paths into the fixture folder and answers registry queries from stored exports, and
 * single tests replace parts of it to provoke missing variables or failing queries. The launcher
 * finders are checked one by one, then the registry scan with its filters, and last the function
 * that joins them all.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { findBattleNetGames } from './battle-net-games';
import { findEpicGames } from './epic-games';
import type { InstalledGame } from './installed-game';
import { decodeRegExport } from './reg-export';
import { findRegistryGames, uninstallKeys } from './registry-games';
import { findRiotGames } from './riot-games';
import { findEaGames, findGogGames, findRockstarGames, findUbisoftGames } from './subfolder-games';
import { findWindowsInstalledGames } from './windows-installed-games';
import { rootedWindowsPaths, type WindowsScanContext } from './windows-scan-context';
import { findWindowsSteamGames } from './windows-steam-games';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const fixtures = fileURLToPath(new URL('../../test/fixtures/discovery', import.meta.url));
const registryFiles: Record<string, string> = {
  [uninstallKeys[0]]: 'hklm-uninstall.reg',
  [uninstallKeys[1]]: 'hklm-wow6432-uninstall.reg',
};

const env = {
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  ProgramFiles: 'C:\\Program Files',
  ProgramData: 'C:\\ProgramData',
  SystemRoot: 'C:\\Windows',
};

/**
 * Overrides are spread last and replace whole members: `{ env: {} }` leaves no variable set at
 * all, it does not merge with the defaults above.
 */
function fixtureContext(overrides: Partial<WindowsScanContext> = {}): WindowsScanContext {
  return {
    path: path.win32,
    env,
    toHost: rootedWindowsPaths(path.join(fixtures, 'windows', 'drives')),
    // The fixtures are exports as reg.exe writes them: UTF-16 with a byte-order mark.
    async readRegistryKey(key) {
      const file = registryFiles[key];
      // Inside an async method this throw becomes a rejection, which is how the context reports a
      // key that cannot be read.
      if (!file) throw new Error('ERROR: The system was unable to find the specified registry key');
      return decodeRegExport(await readFile(path.join(fixtures, 'registry', file)));
    },
    ...overrides,
  };
}

/**
 * Directory listings come in no guaranteed order, so games are ordered by folder and executables
 * by name before comparing. The inner spread copies `exes`, because `sort` would otherwise reorder
 * the finder's own array.
 */
const sorted = (games: InstalledGame[]) =>
  games.map((g) => ({ ...g, exes: [...g.exes].sort() })).sort((a, b) => a.dir.localeCompare(b.dir));

describe('Windows launcher finders on the fixture drives', () => {
  const ctx = fixtureContext();

  it('Steam: both libraries, the manifests with a folder, without the redistributables', async () => {
    expect(sorted(await findWindowsSteamGames(ctx))).toEqual([
      {
        source: 'steam',
        name: 'Star Raiders',
        dir: 'C:\\Program Files (x86)\\Steam\\steamapps\\common\\Star Raiders',
        exes: ['crashreporter.exe', 'raiders-win64-shipping.exe', 'starraiders.exe'],
      },
      {
        source: 'steam',
        name: 'Frost Valley',
        dir: 'D:\\SteamLibrary\\steamapps\\common\\Frost Valley',
        exes: ['frostvalley.exe'],
      },
    ]);
  });

  it('Steam: candidate folders need their variables', async () => {
    const games = await findWindowsSteamGames(fixtureContext({ env: {} }));
    // Star Raiders lies below Program Files (x86), which is a candidate only through its variable.
    // Frost Valley is still found because `D:\SteamLibrary` is one of the fixed candidates.
    expect(games.map((g) => g.name)).toEqual(['Frost Valley']);
  });

  it('Epic: readable manifests with an existing location, plus the launch executable', async () => {
    expect(await findEpicGames(ctx)).toEqual([
      {
        source: 'epic',
        name: 'Sky Forge',
        dir: 'C:\\Program Files\\Epic Games\\SkyForge',
        exes: ['skyforgeclient.exe', 'skyforge.exe'],
      },
    ]);
    // Without its variables the Epic finder yields an empty list rather than rejecting, unlike
    // Battle.net below, which falls back to a default folder.
    expect(await findEpicGames(fixtureContext({ env: {} }))).toEqual([]);
  });

  it('Riot: each game folder but the client, three levels deep', async () => {
    expect(await findRiotGames(ctx)).toEqual([
      {
        source: 'riot',
        name: 'Arcane Tactics',
        dir: 'C:\\Riot Games\\Arcane Tactics',
        exes: ['tactics.exe'],
      },
    ]);
  });

  it('Battle.net: the known titles in their order, with the default folder when unset', async () => {
    const expected = [
      {
        source: 'battlenet',
        name: 'Overwatch',
        dir: 'C:\\Program Files (x86)\\Overwatch',
        exes: ['overwatch.exe'],
      },
      {
        source: 'battlenet',
        name: 'Diablo IV',
        dir: 'C:\\Program Files (x86)\\Diablo IV',
        exes: ['diablo iv.exe'],
      },
    ];
    expect(await findBattleNetGames(ctx)).toEqual(expected);
    // The default folder equals the one the fixture variables give, so both runs must return the
    // same list.
    expect(await findBattleNetGames(fixtureContext({ env: {} }))).toEqual(expected);
  });

  it.each([
    ['Ubisoft', findUbisoftGames, ['Harbor Siege', 'River Crown']],
    ['EA', findEaGames, ['Speed Lane']],
    ['GOG', findGogGames, ['Old Keep', 'Moon Hollow']],
    ['Rockstar', findRockstarGames, ['Desert Heist']],
  ])('%s: one game per sub-folder, skipped names left out', async (_label, find, names) => {
    // The names are not sorted here, so the expectation also fixes the order in which folders are
    // scanned, as with Old Keep ahead of Moon Hollow.
    expect((await find(ctx)).map((g) => g.name)).toEqual(names);
  });
});

describe('findRegistryGames', () => {
  it('keeps game entries and applies the filters in order', async () => {
    // The second argument holds folders that launchers already cover. It ends in a backslash here,
    // while the Steam finder returns the same folder without one, so the match must not depend on
    // that ending.
    const games = await findRegistryGames(fixtureContext(), [
      'C:\\Program Files (x86)\\Steam\\steamapps\\common\\Star Raiders\\',
    ]);
    expect(games).toEqual([
      { source: 'windows', name: 'Brick Mage', dir: 'D:\\Games\\Brick Mage', exes: ['brickmage.exe'] },
      {
        source: 'windows',
        name: 'Quiet Isle 2',
        dir: 'C:\\Program Files\\Quiet Isle',
        exes: ['quietisle.exe'],
      },
      { source: 'windows', name: 'Cube World', dir: 'C:\\Program Files\\Cube World', exes: ['cube.exe'] },
      {
        source: 'windows',
        name: 'نبرد خلیج فارس',
        dir: 'D:\\Games\\نبرد خلیج فارس',
        exes: ['persiangulf.exe'],
      },
      { source: 'windows', name: 'Café Racer', dir: 'D:\\Games\\Café Racer', exes: ['caferacer.exe'] },
    ]);
  });

  it('lists an entry below a launcher folder when no launcher found it', async () => {
    const names = (await findRegistryGames(fixtureContext(), [])).map((g) => g.name);
    // With no covered folders this entry appears; in the test above, where the Star Raiders folder
    // is passed as covered, it is absent from the result.
    expect(names).toContain('Star Raiders Patch');
  });

  it('passes over a key whose query fails', async () => {
    const readRegistryKey = vi.fn(async () => {
      throw new Error('exit 1');
    });
    expect(await findRegistryGames(fixtureContext({ readRegistryKey }), [])).toEqual([]);
    // Both keys must have been asked for in order, which shows that the failure of the first does
    // not end the scan. The cast is needed because the mock is declared without parameters, so its
    // recorded calls are typed as empty tuples.
    expect(readRegistryKey.mock.calls.map((call) => (call as unknown[])[0])).toEqual(uninstallKeys);
  });
});

describe('findWindowsInstalledGames', () => {
  it('joins the sources in order with the registry entries last', async () => {
    const games = await findWindowsInstalledGames(fixtureContext(), { log() {}, warn() {}, error() {} });
    const sources = games.map((g) => g.source);
    // A Set keeps the order of first insertion, so this compares the order in which the sources
    // first appear.
    expect([...new Set(sources)]).toEqual([
      'steam',
      'epic',
      'riot',
      'battlenet',
      'ubisoft',
      'ea',
      'gog',
      'rockstar',
      'windows',
    ]);
    // The same five names as in the registry test: the folders handed over by the launcher finders
    // must filter out the Star Raiders entries.
    expect(games.filter((g) => g.source === 'windows').map((g) => g.name)).toEqual([
      'Brick Mage',
      'Quiet Isle 2',
      'Cube World',
      'نبرد خلیج فارس',
      'Café Racer',
    ]);
  });

  it('logs a registry failure and keeps the launcher games', async () => {
    const warn = vi.fn();
    // Output that is no text makes the parse itself fail, which no single source catches.
    const readRegistryKey = async () => undefined as unknown as string;
    const games = await findWindowsInstalledGames(fixtureContext({ readRegistryKey }), {
      log() {},
      warn,
      error() {},
    });
    // Rockstar is the last launcher source before the registry scan, so its presence shows that
    // the games gathered up to the failure are kept.
    expect(games.some((g) => g.source === 'rockstar')).toBe(true);
    expect(games.some((g) => g.source === 'windows')).toBe(false);
    // The error type matters: a TypeError comes from parsing the undefined output, whereas a
    // rejected query would have been passed over without this warning.
    expect(warn).toHaveBeenCalledWith('Installed games: registry scan failed:', expect.any(TypeError));
  });
});
