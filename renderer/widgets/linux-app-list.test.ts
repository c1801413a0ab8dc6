/*
 * Checks the pure functions behind the Linux app panel: merging lists by id, turning names into
 * blocking keys, matching rows against those keys, and splitting rows into titled sections. The
 * tests need no DOM or bridge; rows come from the `app` builder, and the expected arrays fix order
 * as well as membership.
 */
import { describe, expect, it } from 'vitest';
import type { LinuxAppView } from '../../common/linux-app-records';
import {
  blockedKeysOf,
  isBlockedApp,
  linuxAppSections,
  mergeLinuxApps,
  normaliseBlockedName,
  type LinuxAppRow,
} from './linux-app-list';

/**
 * Name and executable come from the last part of the id: '/a/firefox.desktop' gives 'firefox',
 * while 'custom-1' stays whole. The ending is matched by case, so an id in '.Desktop' would keep
 * it.
 */
const app = (id: string, over: Partial<LinuxAppView> = {}): LinuxAppView => ({
  id,
  name: id.replace(/^.*\//, '').replace('.desktop', ''),
  executableName: id.replace(/^.*\//, '').replace('.desktop', ''),
  favorite: false,
  lastUsed: 0,
  custom: false,
  running: false,
  hasRule: false,
  ...over,
});

describe('merging the lists', () => {
  it('keeps the first place and the last record of an id', () => {
    const merged = mergeLinuxApps(
      [app('/a/firefox.desktop'), app('/a/gimp.desktop')],
      [app('/a/gimp.desktop', { favorite: true }), app('custom-1', { custom: true })],
      undefined,
    );
    // gimp stays second although its later record wins, because setting an existing Map key keeps
    // its position. The undefined list is skipped.
    expect(merged.map((a) => [a.id, 'favorite' in a && a.favorite])).toEqual([
      ['/a/firefox.desktop', false],
      ['/a/gimp.desktop', true],
      ['custom-1', false],
    ]);
  });
});

describe('blocked names', () => {
  // 255 characters is the longest name accepted. Separators, wildcards and control characters give
  // null, as does a value that is not a string.
  it.each<[unknown, string | null]>([
    ['  Discord ', 'discord'],
    ['', null],
    ['a/b', null],
    ['a\\b', null],
    ['game*', null],
    ['what?', null],
    ['tab\there', null],
    ['x'.repeat(256), null],
    ['x'.repeat(255), 'x'.repeat(255)],
    [7, null],
  ])('%j normalises to %j', (input, key) => {
    expect(normaliseBlockedName(input)).toBe(key);
  });

  // An empty array means nothing is blocked, while null means the answer must be ignored. One
  // malformed list voids the whole document even when the other is valid, but a bad entry inside a
  // list is merely dropped.
  it.each<[unknown, string[] | null]>([
    [{}, []],
    [
      {
        blacklisted_apps: ['Steam', 'steam', ' ', 'a/b'],
        connection: { blacklisted_apps: ['discord.desktop'] },
      },
      ['steam', 'discord.desktop'],
    ],
    [{ connection: { blacklisted_apps: ['OBS'] } }, ['obs']],
    [{ blacklisted_apps: 'steam' }, null],
    [{ blacklisted_apps: [], connection: { blacklisted_apps: {} } }, null],
    [null, null],
    [['steam'], null],
  ])('%j gives %j', (doc, keys) => {
    expect(blockedKeysOf(doc)).toEqual(keys);
  });

  // In the second to fourth rows the overrides keep the other candidates out of the set, so only
  // the part named can match.
  it.each<[string, LinuxAppRow, boolean]>([
    ['the desktop file with its ending', app('/usr/share/applications/org.telegram.desktop'), true],
    [
      'the desktop file without it',
      app('/x/Org.Telegram.Desktop', { name: 'TG', executableName: 'tg' }),
      true,
    ],
    ['the name in another case', app('/x/y.desktop', { name: 'DISCORD', executableName: 'x' }), true],
    ['the executable', app('/x/z.desktop', { name: 'Z', executableName: 'obs' }), true],
    ['none of them', app('/x/gimp.desktop'), false],
  ])('hides by %s', (_name, row, hidden) => {
    expect(isBlockedApp(row, new Set(['org.telegram.desktop', 'org.telegram', 'discord', 'obs']))).toBe(
      hidden,
    );
  });
});

describe('sections', () => {
  const none = new Set<string>();
  // A rule outranks a favourite, so alpha appears only under rules, which keep input order: zeta
  // comes first. With a limit of five recent apps, r1 falls through to the installed ones and
  // sorts after cat.
  it('orders rules, favourites, the five newest recent and the installed ones', () => {
    const apps = [
      app('/a/zeta.desktop', { hasRule: true }),
      app('/a/alpha.desktop', { hasRule: true, favorite: true }),
      app('/a/yak.desktop', { favorite: true }),
      app('/a/bee.desktop', { favorite: true }),
      ...[1, 2, 3, 4, 5, 6].map((n) => app(`/a/r${n}.desktop`, { lastUsed: n * 1000 })),
      app('/a/cat.desktop'),
      { id: 'scope-1', name: 'steam game', source: 'steam', external: true, hasRule: true } as const,
    ];
    const sections = linuxAppSections(apps, '', none);
    expect(sections.map((s) => [s.title, s.apps.map((a) => a.name)])).toEqual([
      ['برنامههای دارای قانون', ['zeta', 'alpha', 'steam game']],
      ['علاقهمندیها', ['bee', 'yak']],
      ['اخیراً اجراشده', ['r6', 'r5', 'r4', 'r3', 'r2']],
      ['برنامههای نصبشده', ['cat', 'r1']],
    ]);
  });

  it('filters by the trimmed search and leaves out empty sections and blocked apps', () => {
    const apps = [
      app('/a/Firefox.desktop', { name: 'Firefox' }),
      app('/a/fish.desktop', { favorite: true }),
      app('/a/gimp.desktop'),
    ];
    // The search becomes 'fi', which matches Firefox and fish; fish is blocked and gimp does not
    // match, so one section remains.
    expect(
      linuxAppSections(apps, '  FI ', new Set(['fish'])).map((s) => [s.title, s.apps.map((a) => a.name)]),
    ).toEqual([['برنامههای نصبشده', ['Firefox']]]);
    expect(linuxAppSections(apps, 'nothing', none)).toEqual([]);
  });
});
