/*
 * Checks that the platform decides which finder runs, and how Windows paths and environment names
 * are resolved. The finders read fixture folders in place of real drives and a real home folder,
 * so the outcome does not depend on the games of the machine running the tests.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from './discovery-log';
import { platformGameFinder } from './installed-games-scan';
import { envValue, rootedWindowsPaths, type WindowsScanContext } from './windows-scan-context';

const fixtures = fileURLToPath(new URL('../../test/fixtures/discovery', import.meta.url));

describe('platformGameFinder', () => {
  it('looks only at Steam on Linux and never builds the Windows context', async () => {
    // Throws if called, so building the context on Linux would fail the search itself as well as
    // the last assertion.
    const windows = vi.fn((): WindowsScanContext => {
      throw new Error('not on Linux');
    });
    const find = platformGameFinder({
      platform: 'linux',
      windows,
      linuxHome: path.join(fixtures, 'steam-home'),
      log: silentLog,
    });
    const games = await find();
    expect(games.map((g) => g.name).sort()).toEqual(['Hollow Drift', 'Pixel Farm']);
    expect(games.every((g) => g.platform === 'linux')).toBe(true);
    expect(windows).not.toHaveBeenCalled();
  });

  it('runs the Windows finders elsewhere', async () => {
    const find = platformGameFinder({
      platform: 'win32',
      // The finder works with Windows paths on any host: path.win32 handles the syntax, and toHost
      // turns each path into a fixture folder.
      windows: () => ({
        path: path.win32,
        env: { ProgramData: 'C:\\ProgramData' },
        toHost: rootedWindowsPaths(path.join(fixtures, 'windows', 'drives')),
        readRegistryKey: async () => '',
      }),
      log: silentLog,
    });
    expect((await find()).map((g) => g.source)).toContain('epic');
  });
});

describe('Windows scan context helpers', () => {
  // Drive letters become upper-case folders, and doubled or trailing separators vanish. A path
  // without a drive maps to a name containing a NUL character, which no real file can have.
  it.each([
    ['C:\\Program Files (x86)\\Steam', '/r/C/Program Files (x86)/Steam'],
    ['d:/Games//X\\', '/r/D/Games/X'],
    ['E:\\', '/r/E'],
    ['relative\\path', '/r/\0no-drive'],
  ])('maps %s under the fixture root', (windowsPath, host) => {
    expect(rootedWindowsPaths('/r')(windowsPath)).toBe(host);
  });

  it('reads environment names without case and treats empty values as unset', () => {
    const env = { PROGRAMDATA: 'C:\\ProgramData', ProgramFiles: '' };
    expect(envValue(env, 'ProgramData')).toBe('C:\\ProgramData');
    expect(envValue(env, 'ProgramFiles')).toBeUndefined();
    expect(envValue(env, 'SystemRoot')).toBeUndefined();
  });
});
