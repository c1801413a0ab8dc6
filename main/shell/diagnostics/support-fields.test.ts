/*
 * Exercises the cleaning, picking and summarising of the page's snapshot with plain in-memory
 * values. The cases go from single texts through file lists and game summaries to the whole
 * snapshot, and pin what is dropped, what becomes null and in which order fields come out. The
 * last group uses the redactor's remembered secrets, which outlive a single case and are therefore
 * cleared after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetSecrets, rememberSecret } from '../../../common/redact';
import {
  cleanSupportText,
  pickSupportFields,
  sanitizeDiagnosticsSnapshot,
  supportFileNames,
  supportGameSummaries,
} from './support-fields';

describe('cleanSupportText', () => {
  // A path run ends at a comma, semicolon or line break, so the text after it survives. The /opt
  // path stays whole because only drive, home and share prefixes are matched.
  it.each([
    ['C:\\Games\\Valorant\\game.exe, next', '[path omitted], next'],
    ['d:/steam/x;rest', '[path omitted];rest'],
    ['log at /home/ali/.config/x; after', 'log at [path omitted]; after'],
    ['/Users/sara/app\nline', '[path omitted] line'],
    ['share \\\\server\\folder\\f,b', 'share [path omitted],b'],
    ['tab\there\u007fdel\u0000nul', 'tab here del nul'],
    ['/opt/Tavrelo/tavrelo', '/opt/Tavrelo/tavrelo'],
  ])('%j → %j', (input, expected) => expect(cleanSupportText(input)).toBe(expected));

  it('gives the empty text for a non-text and cuts at 240 characters', () => {
    expect(cleanSupportText(12)).toBe('');
    expect(cleanSupportText(undefined)).toBe('');
    expect(cleanSupportText('x'.repeat(300))).toHaveLength(240);
  });
});

describe('picking', () => {
  // A listed key with an unusable value stays as null, while a key the record lacks is left out,
  // as "missing" shows.
  it('keeps listed keys in list order; records, lists and odd numbers become null', () => {
    const picked = pickSupportFields(
      { c: 'text', a: { nested: 1 }, b: [1], d: Infinity, e: true, z: 'dropped' },
      ['e', 'a', 'b', 'c', 'd', 'missing'],
    );
    expect(picked).toEqual({ e: true, a: null, b: null, c: 'text', d: null });
    expect(Object.keys(picked)).toEqual(['e', 'a', 'b', 'c', 'd']);
  });

  it('keeps the base names of the first 20 texts of a file list', () => {
    // There are 35 items, of which the first 20 count: these five and 15 of the repeated name. The
    // number, the empty text and "folder/" then fall away, leaving 2 + 15.
    const files = ['/home/ali/games/a.exe', 'C:\\X\\b.exe', 7, '', 'folder/', ...Array(30).fill('z.exe')];
    const names = supportFileNames(files);
    expect(names.slice(0, 2)).toEqual(['a.exe', 'b.exe']);
    expect(names).toHaveLength(2 + 15);
    expect(supportFileNames('not a list')).toEqual([]);
  });

  it('summarises games: executables else exes, folders without slashes, at most 100', () => {
    const games = Array.from({ length: 120 }, (_, i) => ({
      id: `g${i}`,
      name: 'Game',
      exes: ['/home/u/g.exe'],
    }));
    // The executables list wins over exes when both exist. Folder entries with a slash of either
    // kind are dropped whole, not shortened to their last part.
    games[0] = {
      id: 'g0',
      name: 'First',
      executables: ['C:\\a\\first.exe'],
      exes: ['other.exe'],
      dir_names: ['Valorant', 'Riot/Valorant', 'C:\\Riot'],
    } as never;
    const summaries = supportGameSummaries(games);
    expect(summaries).toHaveLength(100);
    expect(summaries[0]).toEqual({
      id: 'g0',
      name: 'First',
      executables: ['first.exe'],
      folders: ['Valorant'],
    });
    expect(summaries[1].executables).toEqual(['g.exe']);
  });

  it('keeps ten of eleven recent connections and marks the installed list', () => {
    const recent = Array.from({ length: 11 }, (_, i) => ({
      serverIp: `10.0.0.${i}`,
      durationMs: i,
      extra: 1,
    }));
    // No games argument is passed, so the default null marks the installed list as unavailable;
    // the empty list further down counts as available.
    const snapshot = sanitizeDiagnosticsSnapshot({
      recentConnections: recent,
      settings: { theme: { x: 1 } },
    });
    expect(snapshot.recentConnections).toHaveLength(10);
    expect((snapshot.recentConnections as unknown[])[9]).toEqual({ serverIp: '10.0.0.9', durationMs: 9 });
    expect(snapshot.settings).toEqual({ theme: null });
    expect(snapshot.installedGamesAvailable).toBe(false);
    expect(sanitizeDiagnosticsSnapshot({}, []).installedGamesAvailable).toBe(true);
  });

  it('gives the snapshot its fields in order and reads a missing part as empty', () => {
    const snapshot = sanitizeDiagnosticsSnapshot({
      tunnel: { mode: 'inverse', apps: ['/home/ali/Apps/discord.AppImage'], streamerMode: { enabled: true } },
    });
    expect(Object.keys(snapshot)).toEqual([
      'settings',
      'tunnel',
      'selectedServer',
      'selectedGames',
      'recentConnections',
      'installedGamesAvailable',
      'installedGames',
    ]);
    expect(snapshot.tunnel).toEqual({
      mode: 'inverse',
      streamer: { enabled: true },
      failover: {},
      inverseCustomApps: ['discord.AppImage'],
      splitterCustomApps: [],
    });
    expect(snapshot.selectedGames).toEqual({ inverse: [], splitter: [] });
  });
});

describe('a secret at the cut', () => {
  afterEach(() => forgetSecrets());

  // 230 characters and a 25-character token make 255, so cutting at 240 first would leave 10
  // characters of the token unrecognised. Redacted first, the text is 230 + 10 and just fits.
  it('is redacted before the text is cut, so no part of it is left', () => {
    const token = 'sess-0123456789abcdefghij';
    rememberSecret(token);
    const picked = pickSupportFields({ name: `${'x'.repeat(230)}${token}` }, ['name']);
    expect(picked.name).toBe(`${'x'.repeat(230)}<redacted>`);
    expect(supportFileNames([`/home/u/${token}.exe`])).toEqual(['<redacted>.exe']);
  });
});
