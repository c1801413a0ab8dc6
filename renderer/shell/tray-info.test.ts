/*
 * Checks that dashboard data becomes a record the tray takes. Favourites are picked from a grouped
 * server list, texts are cleaned and shortened, and the finished record goes through
 * validateTrayInfo, the tray's own check, with awkward names and pause times.
 */
import { describe, expect, it } from 'vitest';
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
import { validateTrayInfo } from '../../common/tray-info';
import { buildTrayInfo, trayFavorites, trayText } from './tray-info';

const server = (name: string, ip: string): ServerEntry =>
  ({ name, ip, host: ip, country: '', locked: false }) as ServerEntry;

describe('tray favourites', () => {
  it('takes the favourites in list order, at most eight, and leaves out host names', () => {
    const list: ServerGroups = {
      آلمان: Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`s${n}`, server(`آلمان ${n}`, `10.0.0.${n}`)])),
      هلند: {
        host: server('هلند میزبان', 'nl.example.test'),
        a: server('هلند ۱', '10.0.1.1'),
        b: server('هلند ۲', '10.0.1.2'),
        c: server('هلند ۳', '2001:db8::3'),
        d: server('هلند ۴', '10.0.1.4'),
      },
    };
    // Marked in another order than the list's, nine of them, one a host name.
    const marked = [
      '10.0.1.4',
      'nl.example.test',
      '2001:db8::3',
      '10.0.1.2',
      '10.0.1.1',
      '10.0.0.5',
      '10.0.0.4',
    ];
    marked.push('10.0.0.3', '10.0.0.2', '10.0.0.1');
    const got = trayFavorites(list, marked);
    expect(got.map((f) => f.ip)).toEqual([
      '10.0.0.1',
      '10.0.0.2',
      '10.0.0.3',
      '10.0.0.4',
      '10.0.0.5',
      '10.0.1.1',
      '10.0.1.2',
      '2001:db8::3',
    ]);
    expect(got[0]).toEqual({ ip: '10.0.0.1', name: 'آلمان 1 · آلمان', group: 'آلمان' });
    expect(got.some((f) => f.ip === 'nl.example.test')).toBe(false);
  });

  // Lengths count UTF-16 units. 255 letters and the emoji make 257; cutting at 256 leaves the
  // emoji's first half at the end, which is then dropped, leaving 255.
  it.each([
    ['control characters are removed', 'a\u0000b\nc\u009fd', 'abcd'],
    ['a long name is cut to 256 characters', 'x'.repeat(300), 'x'.repeat(256)],
    ['a cut never ends on half a surrogate pair', 'x'.repeat(255) + '😀', 'x'.repeat(255)],
  ])('%s', (_name, input, expected) => {
    expect(trayText(input)).toBe(expected);
  });

  // A pause time that is not a safe integer, such as 1.5, becomes 0 in the record.
  it.each([
    ['control characters and a long name', '\u0007'.repeat(3) + 'س'.repeat(400), 9e15],
    ['an empty name, a far pause', '', Number.MAX_SAFE_INTEGER],
    ['a name of spaces, a fractional pause', '   ', 1.5],
  ])('gives a record the tray accepts: %s', (_name, serverName, pausedUntil) => {
    // The line breaks in group and server name must go before the check. Even an empty server name
    // gives a usable favourite, because the separator and the group remain in its text.
    const list: ServerGroups = { ['گروه\n']: { a: server(serverName + '\r\n', '10.0.0.9') } };
    const record = buildTrayInfo({
      isOn: false,
      serverName,
      killHeld: true,
      pausedUntil,
      canRefresh: false,
      favorites: trayFavorites(list, ['10.0.0.9']),
    });
    expect(() => validateTrayInfo(record, false)).not.toThrow();
  });

  // Besides the renaming of isOn to connected, this shows the tab removed from the name, the
  // negative pause turned into 0 and the group left out of the favourite.
  it('builds the record in the tray’s field names', () => {
    expect(
      buildTrayInfo({
        isOn: true,
        serverName: 'آلمان\t۱',
        killHeld: false,
        pausedUntil: -5,
        canRefresh: true,
        favorites: [{ ip: '10.0.0.1', name: 'a · b', group: 'b' }],
      }),
    ).toEqual({
      connected: true,
      serverName: 'آلمان۱',
      killHeld: false,
      pausedUntil: 0,
      canRefresh: true,
      favorites: [{ ip: '10.0.0.1', name: 'a · b' }],
    });
  });
});
