/*
 * Checks the pure functions behind the server list with plain inputs and exact outputs; nothing is
 * rendered and no clock is read. The tables sit on the edges where a result changes: the limits
 * between ping bands, the age at which a load fades, and values of the wrong type in a server
 * record. The last block shares one set of groups between the ping order and the favourites, so
 * the same servers show one list being reordered and the other keeping its order.
 */
import { describe, expect, it } from 'vitest';
import { directServerEntry as serverEntry } from '../../testing/server-fixtures';
import {
  datacenterName,
  favouriteRows,
  loadMeterView,
  pingIconOf,
  planNames,
  serverPingQuality,
  sortGroupsByPing,
} from './server-model';

describe('ping bands and icons', () => {
  // Labels and icons change at different limits. 59 and 60 share a band but not an icon, and 100
  // and 150 share the last band while the icon moves to failure.
  it.each([
    [19.9, 'عالی', 'green', 'success'],
    [20, 'خوب', 'green', 'success'],
    [40, 'متوسط', 'yellow', 'success'],
    [59, 'متوسط', 'yellow', 'success'],
    [60, 'متوسط', 'yellow', 'warning'],
    [80, 'ضعیف', 'orange', 'warning'],
    [90, 'ضعیف', 'orange', 'warning'],
    [100, 'خیلی ضعیف', 'red', 'warning'],
    [150, 'خیلی ضعیف', 'red', 'failure'],
  ])('%s ms is "%s" in %s with the %s icon', (ping, label, tone, icon) => {
    expect(serverPingQuality(ping)).toEqual({ label, tone });
    expect(pingIconOf(ping)).toBe(icon);
  });
});

describe('the load meter', () => {
  // In seconds, as loadMeterView expects. A fixed value keeps the ages exact: 61 minutes gives `1`
  // hour and fades, while 60 already reads as an hour but does not, since fading needs more than
  // 60.
  const now = 1_800_000_000;
  it.each([
    [
      '79.6, just now',
      79.6,
      now - 20,
      { percent: 80, tone: 'high', faded: false, hover: 'بار سرور 80٪ · همین حالا' },
    ],
    [
      '61 minutes old',
      45,
      now - 61 * 60,
      { percent: 45, tone: 'low', faded: true, hover: 'بار سرور 45٪ · 1 ساعت پیش' },
    ],
    [
      '60 minutes old',
      92,
      now - 60 * 60,
      { percent: 92, tone: 'high', faded: false, hover: 'بار سرور 92٪ · 1 ساعت پیش' },
    ],
    [
      '12 minutes old',
      61,
      now - 12 * 60,
      { percent: 61, tone: 'mid', faded: false, hover: 'بار سرور 61٪ · 12 دقیقه پیش' },
    ],
    ['no time (0)', 50, 0, { percent: 50, tone: 'mid', faded: false, hover: 'بار سرور 50٪' }],
    ['no time (null)', 130, null, { percent: 100, tone: 'high', faded: false, hover: 'بار سرور 100٪' }],
    [
      'a time ahead of the clock',
      10,
      now + 300,
      { percent: 10, tone: 'low', faded: false, hover: 'بار سرور 10٪ · همین حالا' },
    ],
  ])('%s', (_name, load, updated, view) => {
    expect(loadMeterView(load, updated, now)).toEqual(view);
  });

  it('shows nothing for a null load', () => {
    expect(loadMeterView(null, now, now)).toBeNull();
  });
});

describe('record fields', () => {
  // Blank text counts as missing, so two spaces fall through to the English name. The last two
  // rows cover a datacenter that is no object at all, and null, which `typeof` would also call an
  // object.
  it.each([
    [{ fa: 'هتزنر', en: 'Hetzner' }, 'هتزنر'],
    [{ fa: '  ', en: 'Hetzner' }, 'Hetzner'],
    [{ en: 'OVH' }, 'OVH'],
    [{ fa: 7, en: '' }, null],
    ['Hetzner', null],
    [null, null],
  ])('data centre of %j is %j', (datacenter, name) => {
    expect(datacenterName(serverEntry('a', '1.1.1.1', { datacenter }))).toBe(name);
  });

  it('takes only the text entries of the plans', () => {
    expect(planNames(serverEntry('a', '', { requires_plans: ['طلایی', 3, null, 'الماس', ''] }))).toEqual([
      'طلایی',
      'الماس',
    ]);
  });
});

describe('the ping order', () => {
  const a1 = serverEntry('a1', '10.0.0.1');
  const a2 = serverEntry('a2', '10.0.0.2');
  const b1 = serverEntry('b1', '10.0.1.1');
  const c1 = serverEntry('c1', '10.0.2.1');
  const d1 = serverEntry('d1', '10.0.3.1');
  const e1 = serverEntry('e1', '10.0.4.1');
  const groups = [
    { group: 'A', servers: [a1, a2] },
    { group: 'B', servers: [b1] },
    { group: 'C', servers: [c1] },
    { group: 'D', servers: [d1] },
    { group: 'E', servers: [e1] },
  ];

  it('sorts groups by their fastest server, ties and groups without a number in list order', () => {
    // A and B tie at 40. C has a null reply and D has no entry at all; both rank as Infinity and
    // keep their places.
    const results = { '10.0.0.1': null, '10.0.0.2': 40, '10.0.1.1': 40, '10.0.2.1': null, '10.0.4.1': 12 };
    const sorted = sortGroupsByPing(groups, results);
    expect(sorted.map((g) => g.group)).toEqual(['E', 'A', 'B', 'C', 'D']);
    // Inside a group, servers without a number come last.
    expect(sorted[1].servers.map((s) => s.name)).toEqual(['a2', 'a1']);
  });

  it('keeps the favourites in list order, never by ping', () => {
    expect(favouriteRows(groups, ['10.0.4.1', '10.0.0.2', '10.9.9.9']).map((row) => row.server.name)).toEqual(
      ['a2', 'e1'],
    );
  });
});
