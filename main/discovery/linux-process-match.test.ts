/*
 * Checks which specifications select a process, using one fixed list with a Windows program, two
 * runtime hosts and a native program. The table passes one specification at a time, and the later
 * cases cover order, repeats and the limit.
 */
import { describe, expect, it } from 'vitest';
import { matchLinuxProcesses } from './linux-process-match';
import type { LinuxProcessRecord } from './linux-process-record';

const processes: LinuxProcessRecord[] = [
  { name: 'game.exe', path: '' },
  { name: 'java', path: '/usr/lib/jvm/bin/java', hostHint: 'launcher.jar' },
  { name: 'dotnet', path: '/usr/share/dotnet/dotnet', hostHint: 'Game.dll' },
  { name: 'hero', path: '/home/p/Games/Hero/hero' },
];

describe('matchLinuxProcesses', () => {
  // In "java|la" the hint has two characters, under the minimum of three, so the row expects no
  // match although "launcher.jar" contains it.
  it.each([
    ['Game.EXE', ['game.exe']],
    ['java', []],
    ['java|launcher', ['java|launcher']],
    ['java|la', []],
    ['java.exe|launcher', ['java.exe|launcher']],
    ['dotnet.exe|game', ['dotnet.exe|game']],
    ['dotnet', []],
    ['hero|games/hero', ['hero|games/hero']],
    ['hero|nope|/hero', ['hero|nope|/hero']],
    ['hero|xyz', []],
    ['hero.exe', []],
    ['game', []],
  ])('%s', (spec, expected) => {
    expect(matchLinuxProcesses([spec], processes)).toEqual(expected);
  });

  it('keeps first-seen order without repeats', () => {
    expect(matchLinuxProcesses(['HERO', 'game.exe', 'hero', 'missing'], processes)).toEqual([
      'hero',
      'game.exe',
    ]);
  });

  it('looks at the first 1000 specifications only', () => {
    // "hero" sits at index 1000, one past the last index that is kept.
    const wanted = [...Array.from({ length: 1000 }, (_, i) => `none-${i}`), 'hero'];
    expect(matchLinuxProcesses(wanted, processes)).toEqual([]);
  });
});
