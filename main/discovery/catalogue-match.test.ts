/*
 * Runs the two matchers against a small catalogue of three items. Installed games are matched
 * first, by name, folder and executables; that yields findings and a map of recorded folders. The
 * running-process matcher then uses such a map, together with the catalogue's own folder names, to
 * tell which item an unlisted executable belongs to. The last test passes the map from one to the
 * other, while the tests before it use a map written by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { indexGameCatalogue } from './game-catalogue-index';
import type { GameExecutablesListing } from './game-executables-listing';
import type { GameCatalogueItem } from '../../common/game-report-records';
import type { InstalledGame } from './installed-game';
import { matchInstalledGames } from './installed-games-match';
import { matchRunningGames } from './running-games-match';

const raiders: GameCatalogueItem = {
  id: '1',
  name: 'Star Raiders',
  executables: ['StarRaiders.exe'],
  dir_names: ['Star Raiders'],
};
const frost: GameCatalogueItem = {
  id: '2',
  name: 'Frost Valley',
  executables: ['FrostValley.exe', 'shared.exe'],
  dir_names: ['Frost Valley'],
};
/**
 * `shared.exe` is also listed by the item above, so that name alone cannot decide between the two.
 * With no folder names, this item can only be recognised by its name or executables.
 */
const keep: GameCatalogueItem = {
  id: '3',
  name: 'Old Keep',
  executables: ['shared.exe', 'oldkeep.exe'],
  dir_names: [],
};
const index = indexGameCatalogue([raiders, frost, keep]);

const game = (
  name: string,
  dir: string,
  exes: string[],
  source: InstalledGame['source'] = 'steam',
): InstalledGame => ({
  source,
  name,
  dir,
  exes,
});
/**
 * Answers every folder with the same listing and records the calls, so a test can also check that
 * no folder was read.
 */
const lister = (listing: GameExecutablesListing) => vi.fn(async () => listing);

describe('matchInstalledGames', () => {
  it('reports an unknown game with its likely executables', async () => {
    const { findings } = await matchInstalledGames(
      [
        game(
          'Brick Mage',
          'D:\\Games\\Brick Mage',
          ['unins000.exe', 'brickmage.exe', 'mage-win64-shipping.exe'],
          'windows',
        ),
      ],
      index,
    );
    // Only the last path segment is reported, not the whole path. The order agrees with
    // `rankCandidateExes`: the shipping build has 3 points, `brickmage.exe` has 2 for holding the
    // title, and `unins000.exe` is dropped.
    expect(findings).toEqual([
      {
        kind: 'unknown_game',
        name: 'Brick Mage',
        dir: 'Brick Mage',
        exes: ['mage-win64-shipping.exe', 'brickmage.exe'],
        source: 'windows',
      },
    ]);
  });

  it('reports a known game found in a folder it does not list, and records the folder', async () => {
    const { findings, folders } = await matchInstalledGames(
      [game('Star Raiders', 'C:\\Steam\\steamapps\\common\\StarRaidersHD', ['starraiders.exe'])],
      index,
    );
    expect(findings).toEqual([{ kind: 'missing_dir', item_id: '1', dir: 'StarRaidersHD', source: 'steam' }]);
    // The key is the whole path in lower case, whereas the finding keeps the folder name as it was
    // written.
    expect([...folders.keys()]).toEqual(['c:\\steam\\steamapps\\common\\starraidershd']);
  });

  it('needs the executables to agree when only the name matches', async () => {
    const { findings, folders } = await matchInstalledGames(
      [game('Star Raiders', 'C:\\Games\\Raiders2', ['other.exe'])],
      index,
    );
    // Recording the folder on the name alone would later ascribe any unlisted program running
    // there to the wrong item, so the map has to stay empty too.
    expect(findings).toEqual([]);
    expect(folders.size).toBe(0);
  });

  it('reports nothing for a game whose name and folder match different items', async () => {
    // The name and the executable point to item 1 and the folder to item 2; agreement of two signs
    // out of three does not settle it.
    const { findings, folders } = await matchInstalledGames(
      [game('Star Raiders', 'C:\\Games\\Frost Valley', ['starraiders.exe'])],
      index,
    );
    expect(findings).toEqual([]);
    expect(folders.size).toBe(0);
  });

  it('reports nothing for a game matched only through an executable two items list', async () => {
    const { findings } = await matchInstalledGames(
      [game('Mystery', 'C:\\Games\\Mystery', ['shared.exe'])],
      index,
    );
    // The game is not reported as unknown either, unlike Brick Mage above, although neither its
    // name nor its folder is in the catalogue.
    expect(findings).toEqual([]);
  });

  it('reports a mismatch when a complete listing holds none of the listed executables', async () => {
    const listFolder = lister({ names: ['FrostValley_v2.exe', 'unins000.exe'], complete: true });
    const { findings } = await matchInstalledGames(
      [game('Frost Valley', 'D:\\Games\\Frost Valley', ['frostvalley_v2.exe'])],
      index,
      listFolder,
    );
    expect(listFolder).toHaveBeenCalledWith('D:\\Games\\Frost Valley');
    // The executables come from the fresh listing, as the capital letters show: the game record
    // itself holds the name in lower case. The uninstaller is left out here as well.
    expect(findings).toEqual([
      {
        kind: 'exe_mismatch',
        item_id: '2',
        dir: 'Frost Valley',
        exes: ['FrostValley_v2.exe'],
        source: 'steam',
      },
    ]);
  });

  // A listing that was cut short may have missed the listed executable, so its absence proves
  // nothing.
  it('reports no mismatch from an incomplete listing', async () => {
    const { findings } = await matchInstalledGames(
      [game('Frost Valley', 'D:\\Games\\Frost Valley', [])],
      index,
      lister({ names: ['FrostValley_v2.exe'], complete: false }),
    );
    expect(findings).toEqual([]);
  });

  it('reports no mismatch when the listing holds a listed executable', async () => {
    // The catalogue has `FrostValley.exe`; the names must be compared without regard to case, or
    // this would count as a mismatch.
    const { findings } = await matchInstalledGames(
      [game('Frost Valley', 'D:\\Games\\Frost Valley', [])],
      index,
      lister({ names: ['FROSTVALLEY.EXE'], complete: true }),
    );
    expect(findings).toEqual([]);
  });

  it('lists no folder without folder listing or without a name or folder match', async () => {
    const listFolder = lister({ names: [], complete: true });
    await matchInstalledGames(
      [game('Brick Mage', 'D:\\Games\\Brick Mage', ['oldkeep.exe'])],
      index,
      listFolder,
    );
    expect(listFolder).not.toHaveBeenCalled();
  });
});

describe('matchRunningGames', () => {
  // Has the shape the installed-games matcher returns: a lower-case path leading to the item and
  // to the folder name in its original case, which the finding reports.
  const folders = new Map([
    ['c:\\steam\\steamapps\\common\\starraidershd', { item: raiders, dirName: 'StarRaidersHD' }],
  ]);

  // Each row gives a process name, its path and the fields that tell its finding apart; null means
  // that no finding is expected. `OldKeep.exe` belongs to a different item than the folder it runs
  // in, and still yields nothing.
  it.each([
    [
      'an unlisted executable in a recorded folder',
      'RaidersMod.exe',
      'C:\\Steam\\steamapps\\common\\StarRaidersHD\\bin\\RaidersMod.exe',
      { item_id: '1', dir: 'StarRaidersHD' },
    ],
    [
      'an unlisted executable below a catalogue folder name',
      'Frosty.exe',
      'E:\\Games\\Frost Valley\\x64\\Frosty.exe',
      { item_id: '2', dir: 'Frost Valley' },
    ],
    ['a generic executable', 'launcher.exe', 'E:\\Games\\Frost Valley\\launcher.exe', null],
    ['an executable under the Windows folder', 'Frosty.exe', 'C:\\WINDOWS\\Frost Valley\\Frosty.exe', null],
    ['an executable the catalogue knows', 'OldKeep.exe', 'E:\\Games\\Frost Valley\\OldKeep.exe', null],
    ['an executable the item lists', 'FrostValley.exe', 'E:\\Games\\Frost Valley\\FrostValley.exe', null],
    ['a process without a path', 'Frosty.exe', '', null],
    ['a name without ".exe"', 'frosty', 'E:\\Games\\Frost Valley\\frosty', null],
    ['a path in no catalogue folder', 'Frosty.exe', 'E:\\Games\\Other\\Frosty.exe', null],
  ])('%s', (_label, name, path, expected) => {
    // The system root is spelled `C:\Windows` here and `C:\WINDOWS` in the row, so the exclusion
    // has to ignore case.
    const findings = matchRunningGames([{ name, path }], index, folders, 'C:\\Windows');
    expect(findings).toEqual(
      expected ? [{ kind: 'missing_exe', exe: name, source: 'running', ...expected }] : [],
    );
  });
});

describe('installed folders placing running processes', () => {
  it('places a process in a folder the launcher gave with a trailing separator', async () => {
    // Taken literally, the trailing separator would leave an empty last segment and a key that
    // differs from the process's folder. The finding below must still name `StarRaidersHD`.
    const { folders } = await matchInstalledGames(
      [game('Star Raiders', 'D:\\Epic\\StarRaidersHD\\', ['starraiders.exe'], 'epic')],
      index,
    );
    const findings = matchRunningGames(
      [{ name: 'RaidersMod.exe', path: 'D:\\Epic\\StarRaidersHD\\RaidersMod.exe' }],
      index,
      folders,
    );
    expect(findings).toEqual([
      { kind: 'missing_exe', item_id: '1', exe: 'RaidersMod.exe', dir: 'StarRaidersHD', source: 'running' },
    ]);
  });
});
