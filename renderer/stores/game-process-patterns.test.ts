import { describe, expect, it } from 'vitest';
import { gameProcessPatterns } from './game-process-patterns';
import { buildProcessPatternMap } from './selected-games';

describe('gameProcessPatterns', () => {
  it.each([
    [
      'a runtime game with its hints',
      { name: 'Craft', dir_names: ['.craft'], executables: ['javaw.exe', 'CraftLauncher.exe'] },
      ['javaw.exe|craft|.craft|craftlauncher', 'craftlauncher.exe'],
    ],
    [
      'hosts with no hint left',
      { name: 'ab', executables: ['javaw.exe', 'JAVA.EXE '] },
      ['javaw.exe', 'java.exe'],
    ],
    ['a bar in the name', { name: 'Big|Game', executables: ['dotnet.exe'] }, ['dotnet.exe|biggame']],
    [
      'repeated executables and hints',
      { name: 'Game', dir_names: ['GAME', ' game '], executables: ['game.exe', 'Game.exe', '', '  '] },
      ['game.exe', 'game.exe'],
    ],
    ['no executables', { name: 'Nothing', dir_names: ['x'] }, []],
    ['executables that are no list', { name: 'Odd', executables: 'odd.exe' }, []],
    [
      'a hint from a plain executable feeds the host',
      { name: 'X', executables: ['java.exe', 'Server.EXE'] },
      ['java.exe|server', 'server.exe'],
    ],
  ])('%s', (_case, game, patterns) => {
    expect(gameProcessPatterns(game)).toEqual(patterns);
  });

  it('maps a colliding pattern to the later game', () => {
    const map = buildProcessPatternMap([
      { name: 'First', executables: ['shared.exe', 'one.exe'] },
      { name: 'Second', executables: ['Shared.exe'] },
    ]);
    expect([...map]).toEqual([
      ['shared.exe', 'Second'],
      ['one.exe', 'First'],
    ]);
  });
});
