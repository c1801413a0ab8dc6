/*
 * Checks how an executable path and an argument list become a process record, for plain programs,
 * Wine loaders and runtime hosts. The rows hand both values straight to identifyLinuxProcess, so
 * no /proc folder is needed, and the whole record is compared.
 */
import { describe, expect, it } from 'vitest';
import { identifyLinuxProcess } from './linux-process-record';

describe('identifyLinuxProcess', () => {
  // Only the first two arguments count for Wine: "-x.exe" is passed over for its dash and
  // "real.exe" at index 1 wins, while "game.exe" at index 2 comes too late and the record stays
  // "wine". The row with "wine javaw.exe" has no hostHint because the Wine branch returns before
  // the runtime check.
  it.each([
    ['a plain program', '/usr/bin/htop', ['htop'], { name: 'htop', path: '/usr/bin/htop' }],
    [
      'a replaced executable',
      '/opt/game/bin/game (deleted)',
      ['/opt/game/bin/game'],
      { name: 'game', path: '/opt/game/bin/game' },
    ],
    [
      'wine64 with a Windows path',
      '/usr/bin/wine64',
      ['wine64', 'C:\\Games\\game.exe'],
      { name: 'game.exe', path: '' },
    ],
    [
      'the preloader with an absolute Linux path',
      '/usr/bin/wine64-preloader',
      ['/home/p/Games/Hero/Hero.exe', '--fullscreen'],
      { name: 'Hero.exe', path: '/home/p/Games/Hero/Hero.exe' },
    ],
    [
      'a Wine loader in capitals',
      '/opt/WINE-Preloader',
      ['Z:\\x\\Setup.EXE'],
      { name: 'Setup.EXE', path: '' },
    ],
    [
      'wine without an .exe',
      '/usr/bin/wine',
      ['/usr/bin/wine', '--version'],
      { name: 'wine', path: '/usr/bin/wine' },
    ],
    [
      'wine whose .exe is the third argument',
      '/usr/bin/wine',
      ['wine', 'start', 'game.exe'],
      { name: 'wine', path: '/usr/bin/wine' },
    ],
    [
      'wine skips an option ending in .exe',
      '/usr/bin/wine',
      ['-x.exe', 'real.exe'],
      { name: 'real.exe', path: '' },
    ],
    [
      'java with -jar',
      '/usr/lib/jvm/bin/java',
      ['java', '-Xmx2G', '-jar', '/opt/mc/launcher.jar'],
      { name: 'java', path: '/usr/lib/jvm/bin/java', hostHint: 'launcher.jar' },
    ],
    ['java without -jar', '/usr/bin/java', ['java', 'Main'], { name: 'java', path: '/usr/bin/java' }],
    [
      'dotnet with its program',
      '/usr/share/dotnet/dotnet',
      ['dotnet', '/opt/game/Game.dll'],
      { name: 'dotnet', path: '/usr/share/dotnet/dotnet', hostHint: 'Game.dll' },
    ],
    ['a Windows java under Wine', '/usr/bin/wine', ['wine', 'javaw.exe'], { name: 'javaw.exe', path: '' }],
    [
      'javaw.exe as a host takes a Windows jar path',
      '/opt/jre/javaw.exe',
      ['javaw.exe', '-jar', 'C:\\mc\\Tool.jar'],
      { name: 'javaw.exe', path: '/opt/jre/javaw.exe', hostHint: 'Tool.jar' },
    ],
    [
      'Dotnet is not exactly dotnet',
      '/opt/Dotnet',
      ['Dotnet', 'x.dll'],
      { name: 'Dotnet', path: '/opt/Dotnet' },
    ],
  ])('%s', (_label, exe, argv, expected) => {
    // toEqual treats a missing hostHint and an undefined one alike, but fails on an unexpected
    // hint, such as "x.dll" for "Dotnet", where only the exact spelling "dotnet" takes argv[1].
    expect(identifyLinuxProcess(exe, argv)).toEqual(expected);
  });
});
