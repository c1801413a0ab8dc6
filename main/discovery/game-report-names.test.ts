/*
 * Covers the steps that make games comparable by name: deciding which file and folder names are
 * telling, building normalised keys, indexing a catalogue under them and ranking a folder's
 * executables. The index tests use small hand-made items whose names overlap on purpose, so that
 * shared, repeated and general keys each have a visible effect.
 */
import { describe, expect, it } from 'vitest';
import { rankCandidateExes } from './candidate-exes';
import { ambiguous, indexGameCatalogue } from './game-catalogue-index';
import {
  compactNameKey,
  executableEntryKey,
  isDistinctiveExecutable,
  isDistinctiveFolder,
  lastFolderName,
} from './game-report-names';

describe('game name keys', () => {
  // General words count only as the whole name: "Game.exe" is refused while "mygame.exe" is
  // accepted. In "game.exe|hint" the part before the bar decides, and an entry without an
  // extension, such as "hero", is allowed.
  it.each([
    ['StarRaiders.exe', true],
    ['Raiders-Win64-Shipping.exe', true],
    ['java.exe', false],
    ['JavaW.EXE', false],
    ['dotnet.exe', false],
    ['launcher.exe', false],
    ['BEService_x64.exe', false],
    ['start_protected_game.exe', false],
    ['Game.exe', false],
    ['client.exe', false],
    ['bootstrapper.exe', false],
    ['mygame.exe', true],
    ['unins000.exe', false],
    ['CrashReporter.exe', false],
    ['UnrealCEFSubProcess.exe', true],
    ['game_BE.exe', false],
    ['EasyAntiCheat_Setup.exe', false],
    ['peacemaker.exe', false],
    ['steamwebhelper.exe', false],
    ['game.exe|hint', false],
    ['hero', true],
  ])('executable %s distinctive: %s', (name, expected) => {
    expect(isDistinctiveExecutable(name)).toBe(expected);
  });

  it.each([
    ['Star Raiders', true],
    ['Binaries', false],
    ['WIN64', false],
    ['Program Files (x86)', false],
    ['ab', false],
    ['abc', true],
    ['steamapps', false],
  ])('folder %s distinctive: %s', (name, expected) => {
    expect(isDistinctiveFolder(name)).toBe(expected);
  });

  // Trailing, doubled and forward slashes make no difference. A drive root or a user's home folder
  // gives an empty string, so an account name is not taken for a game folder.
  it.each([
    ['C:\\Games\\Star Raiders', 'Star Raiders'],
    ['C:\\Games\\Star Raiders\\', 'Star Raiders'],
    ['C:/Games//Frost', 'Frost'],
    ['C:\\', ''],
    ['C:\\Users\\player', ''],
    ['/home/player', ''],
    ['Games', ''],
  ])('last folder name of %s is "%s"', (folder, expected) => {
    expect(lastFolderName(folder)).toBe(expected);
  });

  it('builds compact and entry keys', () => {
    expect(compactNameKey("Star Raiders: Director's Cut™")).toBe('starraidersdirectorscut');
    // Letters and digits outside Latin script are kept, so such a title still gets a key of its
    // own.
    expect(compactNameKey('بازی ۲')).toBe('بازی۲');
    // The text after the bar is dropped, and the rest is trimmed and lower-cased.
    expect(executableEntryKey(' Java.EXE |minecraft')).toBe('java.exe');
  });
});

describe('indexGameCatalogue', () => {
  // "shared.exe" also appears in the second item, while "java.exe|x" and "bin" are too general to
  // be entered at all.
  const a = {
    id: '1',
    name: 'Star Raiders',
    executables: ['StarRaiders.exe', 'shared.exe', 'java.exe|x'],
    dir_names: ['Star Raiders', 'bin'],
  };
  const b = {
    id: '2',
    name: 'Frost Valley',
    executables: ['shared.exe', 'FrostValley.exe'],
    dir_names: ['Frost Valley'],
  };
  // A different object with the same id, whose executable differs from the first only in case.
  const aAgain = { ...a, executables: ['starraiders.exe'] };
  // The name "!!!" compacts to an empty key, which must not reach the name map.
  const index = indexGameCatalogue([a, b, aAgain, { id: '3', name: '!!!', executables: [], dir_names: [] }]);

  it('marks keys claimed by two items as ambiguous and ignores the same item twice', () => {
    expect(index.byExecutable.get('shared.exe')).toBe(ambiguous);
    // toBe compares identity, so this also shows that the first object is kept and not replaced by
    // the repeat.
    expect(index.byExecutable.get('starraiders.exe')).toBe(a);
    expect(index.byExecutable.has('java.exe')).toBe(false);
    expect(index.byFolder.get('star raiders')).toBe(a);
    expect(index.byFolder.has('bin')).toBe(false);
    expect(index.byName.get('frostvalley')).toBe(b);
    expect(index.byName.has('')).toBe(false);
  });
});

describe('rankCandidateExes', () => {
  // "alpha.exe" and "beta.exe" score alike and keep their input order. "editor.exe" comes first in
  // the input but falls behind them, "raidersconfig.exe" ends last although it shares a word with
  // the title, and "unins000.exe" is dropped altogether.
  it('orders by score and keeps the order of equal scores', () => {
    expect(
      rankCandidateExes(
        [
          'editor.exe',
          'alpha.exe',
          'raiders-win64-shipping.exe',
          'StarRaiders.exe',
          'beta.exe',
          'unins000.exe',
          'raidersconfig.exe',
        ],
        'Star Raiders',
      ),
    ).toEqual([
      'raiders-win64-shipping.exe',
      'StarRaiders.exe',
      'alpha.exe',
      'beta.exe',
      'editor.exe',
      'raidersconfig.exe',
    ]);
  });
});
