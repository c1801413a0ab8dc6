/*
 * Checks how raw findings become reports and how reports are keyed. The table gives
 * cleanReportFinding one raw finding per row and expects either the exact report shape or null.
 * The last test covers the key, which takes its subject from a different field depending on the
 * kind of finding.
 */
import { describe, expect, it } from 'vitest';
import { cleanReportFinding, findingKey, type RawFinding } from './report-finding';

describe('cleanReportFinding', () => {
  // Optional parts that fail are dropped, while required ones turn the whole finding into null:
  // the folder "a|b" merely disappears from a missing_exe, but "C:\Frost" refuses a missing_dir.
  // In the first row "a.EXE " goes because its trailing space means it does not end in ".exe", and
  // "c.txt" goes for its ending. A name of 121 characters is one over the limit, and twelve
  // executables are cut to the first ten.
  it.each<[string, RawFinding, unknown]>([
    [
      'an unknown game with a bad folder name',
      {
        kind: 'unknown_game',
        name: '  Star Raiders ',
        dir: 'a:b',
        exes: ['A.exe', 'a.EXE ', 'b.exe', 'c.txt'],
        source: 'steam',
      },
      { kind: 'unknown_game', name: 'Star Raiders', exes: ['A.exe', 'b.exe'], source: 'steam' },
    ],
    [
      'an unknown game with a folder, fields in order',
      { source: 'gog', exes: [], dir: 'Old Keep', name: 'Old Keep', kind: 'unknown_game' },
      { kind: 'unknown_game', name: 'Old Keep', dir: 'Old Keep', exes: [], source: 'gog' },
    ],
    [
      'an unknown game named only by marks',
      { kind: 'unknown_game', name: '!!', exes: [], source: 'gog' },
      null,
    ],
    [
      'an unknown game with a control character',
      { kind: 'unknown_game', name: 'a\u0007b', exes: [], source: 'gog' },
      null,
    ],
    [
      'an unknown game with 121 characters',
      { kind: 'unknown_game', name: 'n'.repeat(121), exes: [], source: 'gog' },
      null,
    ],
    [
      'a Persian name',
      { kind: 'unknown_game', name: 'بازی', exes: [], source: 'epic' },
      { kind: 'unknown_game', name: 'بازی', exes: [], source: 'epic' },
    ],
    ['an unknown source', { kind: 'missing_dir', item_id: '1', dir: 'X Game', source: 'itch' }, null],
    [
      'a missing folder',
      { kind: 'missing_dir', item_id: '12', dir: 'Frost', exes: ['x.exe'], source: 'epic' },
      { kind: 'missing_dir', item_id: '12', dir: 'Frost', source: 'epic' },
    ],
    [
      'a missing folder with a path',
      { kind: 'missing_dir', item_id: '12', dir: 'C:\\Frost', source: 'epic' },
      null,
    ],
    [
      'a missing folder with a letter in its id',
      { kind: 'missing_dir', item_id: '1a', dir: 'Frost', source: 'epic' },
      null,
    ],
    [
      'a mismatch keeping ten names',
      {
        kind: 'exe_mismatch',
        item_id: '3',
        dir: 'Frost',
        exes: Array.from({ length: 12 }, (_, i) => `f${i}.exe`),
        source: 'steam',
      },
      {
        kind: 'exe_mismatch',
        item_id: '3',
        dir: 'Frost',
        exes: Array.from({ length: 10 }, (_, i) => `f${i}.exe`),
        source: 'steam',
      },
    ],
    [
      'a missing executable with a bad folder',
      { kind: 'missing_exe', item_id: '4', exe: 'Tool.exe', dir: 'a|b', source: 'running' },
      { kind: 'missing_exe', item_id: '4', exe: 'Tool.exe', source: 'running' },
    ],
    [
      'a missing executable without ".exe"',
      { kind: 'missing_exe', item_id: '4', exe: 'Tool', source: 'running' },
      null,
    ],
    [
      'a missing executable of only ".exe"',
      { kind: 'missing_exe', item_id: '4', exe: '.exe', source: 'running' },
      null,
    ],
    [
      'a stale executable with all three',
      { kind: 'stale_exe', item_id: '5', exe: 'old.exe', dir: 'Keep', exes: ['new.exe'], source: 'gog' },
      { kind: 'stale_exe', item_id: '5', exe: 'old.exe', dir: 'Keep', exes: ['new.exe'], source: 'gog' },
    ],
    [
      'a stale executable without a folder',
      { kind: 'stale_exe', item_id: '5', exe: 'old.exe', source: 'gog' },
      null,
    ],
    ['another kind', { kind: 'new_kind', item_id: '5', source: 'gog' }, null],
  ])('%s', (_label, raw, expected) => {
    const cleaned = cleanReportFinding(raw);
    expect(cleaned).toEqual(expected);
    // toEqual ignores the order of keys and treats an undefined field like an absent one, so the
    // key lists are compared as well; this catches a wrong field order or a leftover "dir:
    // undefined".
    if (cleaned) expect(Object.keys(cleaned)).toEqual(Object.keys(expected as object));
  });

  // The subject is the name for an unknown game, otherwise the executable if the finding has one,
  // and the folder if not.
  it('keys findings by kind, id and the normalised subject', () => {
    // An unknown game has no item id, so the middle part stays empty and two bars stand side by
    // side.
    expect(findingKey({ kind: 'unknown_game', name: 'Star Raiders', exes: [], source: 'steam' })).toBe(
      'unknown_game||star raiders',
    );
    // Both an executable and a folder are given here; the executable wins and the folder does not
    // enter the key.
    expect(
      findingKey({ kind: 'missing_exe', item_id: '4', exe: 'Tool.EXE', dir: 'Keep', source: 'running' }),
    ).toBe('missing_exe|4|tool.exe');
    expect(findingKey({ kind: 'missing_dir', item_id: '12', dir: 'Frost', source: 'epic' })).toBe(
      'missing_dir|12|frost',
    );
  });
});
