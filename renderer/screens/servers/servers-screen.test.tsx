import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerEntry, ServerGroups } from '../../../bridge/service-records';
import { readFavoriteServers, toggleFavoriteServer } from '../../connection/favorite-servers';
import { useSelectedServerStore } from '../../connection/selected-server-store';
import { clearWireGuardServers, rememberWireGuardServers } from '../../connection/wireguard-server-cache';
import {
  answerWith,
  createFakePageBridge,
  held,
  installFakePageBridge,
  type FakePageBridge,
} from '../../testing/fake-page-bridge';
import { directServerEntry as serverEntry } from '../../testing/server-fixtures';
import ServersScreen from './servers-screen';

/**
 * Used both as the keys of the list and as the country names expected in the selection, in the
 * navigation state and in the alt text of the flags.
 */
const GERMANY = 'آلمان';
const NETHERLANDS = 'هلند';
const TURKEY = 'ترکیه';

/**
 * Builds the nested shape the screen takes: group, then server name, then record. Servers are
 * keyed by name, so two of the same name in one group would collapse into the last. Insertion
 * order is kept for names that do not look like integers, and the order tests rely on that.
 */
function listOf(groups: Record<string, ServerEntry[]>): ServerGroups {
  return Object.fromEntries(
    Object.entries(groups).map(([group, servers]) => [
      group,
      Object.fromEntries(servers.map((s) => [s.name, s])),
    ]),
  );
}

/**
 * Stands where the home page would be and prints the router state as JSON, so `landed` can read
 * back what the screen passed on when it navigated.
 */
function HomeProbe() {
  const location = useLocation();
  return <pre data-testid="home">{JSON.stringify(location.state)}</pre>;
}

interface Mount {
  list: ServerGroups;
  /**
   * When left out, a refresh that succeeds at once and changes nothing.
   */
  fetchServers?: () => Promise<void>;
  /**
   * Router state of the first entry, as if another page had navigated here with it.
   */
  state?: unknown;
  /**
   * The group open at the start; null leaves them all closed.
   */
  expanded?: string | null;
}

let fake: FakePageBridge;
let uninstall: () => void;

/**
 * The open group belongs to the parent of the screen, so the harness holds it in real state. With
 * a constant prop, pressing a header would change nothing. Both routes are present so that a
 * connect can really leave the screen.
 */
function mount({ list, fetchServers = async () => {}, state, expanded = null }: Mount) {
  function Harness() {
    const [expandedCountry, setExpandedCountry] = useState<string | null>(expanded);
    return (
      <Routes>
        <Route
          path="/dashboard/servers"
          element={
            <ServersScreen
              serverList={list}
              fetchServers={fetchServers}
              expandedCountry={expandedCountry}
              setExpandedCountry={setExpandedCountry}
            />
          }
        />
        <Route path="/dashboard/home" element={<HomeProbe />} />
      </Routes>
    );
  }
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/dashboard/servers', state }]}>
      <Harness />
    </MemoryRouter>,
  );
}

const header = (group: string) =>
  document.querySelector<HTMLElement>(`[data-group="${group}"] .server-group-header`)!;
/**
 * Limited to the grouped list, because a favourite is drawn a second time in its own section with
 * the same IP. The `!` only quiets the compiler: a missing row is null at run time and fails at
 * its first use.
 */
const rowOf = (ip: string) =>
  document.querySelector<HTMLElement>(`.server-list-groups [data-server-ip="${ip}"]`)!;
const groupOrder = () =>
  [...document.querySelectorAll<HTMLElement>('.server-list-groups [data-group]')].map((e) => e.dataset.group);
/**
 * The async `act` also lets promises that are already resolved run on after the click, so a
 * request answered at once has normally reached the DOM when this returns.
 */
const press = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
/**
 * One more empty round, for chains of promises longer than a single press flushes.
 */
const settle = () => act(async () => {});
/**
 * Null while the screen has not navigated, which lets a test assert that it stayed.
 */
const landed = () => {
  const probe = screen.queryByTestId('home');
  return probe
    ? (JSON.parse(probe.textContent!) as { selectedCountry: string; selectedServer: ServerEntry })
    : null;
};

/**
 * Answers for exactly the hosts that were asked. A host without a figure gets null, meaning no
 * reply, so an empty table makes all of them silent.
 */
function batchAnswering(figures: Record<string, number | null>) {
  return answerWith((hosts: unknown) => ({
    success: true,
    results: Object.fromEntries((hosts as string[]).map((host) => [host, figures[host] ?? null])),
  }));
}

beforeEach(() => {
  localStorage.clear();
  // Toggling removes a favourite that is present, so going through those still reported after the
  // storage is cleared leaves none.
  for (const ip of readFavoriteServers()) toggleFavoriteServer(ip);
  useSelectedServerStore.getState().setSelectedServer(null);
  clearWireGuardServers();
  fake = createFakePageBridge();
  uninstall = installFakePageBridge(fake);
  // Assigned anew for each test, so the scroll checks count only their own calls.
  Element.prototype.scrollTo = vi.fn();
});

afterEach(() => {
  // Unmounting comes first, so that whatever the screen does on leaving still finds the bridge
  // installed.
  cleanup();
  uninstall();
  // Several tests switch to fake timers and none switches back, so it is done here, where a failed
  // test gets it too.
  vi.useRealTimers();
  vi.restoreAllMocks();
  clearWireGuardServers();
});

describe('the header and views', () => {
  it('counts groups and every server, locked ones included', () => {
    // The second server is locked and has no IP, yet the expected text counts three servers in two
    // groups.
    mount({
      list: listOf({
        [GERMANY]: [serverEntry('a', '10.0.0.1'), serverEntry('b', '', { locked: true })],
        [NETHERLANDS]: [serverEntry('c', '10.0.1.1', { route: 'iran' })],
      }),
    });
    expect(screen.getByRole('heading', { name: 'سرورها' })).toBeTruthy();
    expect(document.body.textContent).toContain('2 کشور • 3 سرور');
    expect(document.body.textContent).toContain('راهنمای انواع سرورها');
    expect(header(GERMANY).getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the empty view, and the loading text only while its own refresh runs on an empty list', async () => {
    // Assigned inside the promise, whose function runs as soon as `fetchServers` is called. It may
    // therefore be used only after the refresh has been pressed.
    let finish!: () => void;
    const fetchServers = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount({ list: {}, fetchServers });
    expect(document.body.textContent).toContain('سروری یافت نشد');
    expect(document.body.textContent).toContain('لطفاً دوباره تلاش کنید');
    await press(screen.getByRole('button', { name: 'بروزرسانی' }));
    expect(document.body.textContent).toContain('در حال دریافت فهرست سرورها…');
    expect(document.querySelector('.servers-region')!.getAttribute('aria-busy')).toBe('true');
    // The refresh ends without a new list, so the empty view has to come back in place of the
    // loading text.
    await act(async () => finish());
    expect(document.body.textContent).toContain('سروری یافت نشد');
  });
});

describe('refresh', () => {
  it('runs one at a time, shows the alert on a failure and takes it away when the next starts', async () => {
    let fail!: (error: Error) => void;
    let succeed!: () => void;
    // The first refresh waits for `fail` and the second for `succeed`, so each state between start
    // and end can be looked at.
    const fetchServers = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockImplementationOnce(() => new Promise((resolve) => (succeed = resolve)));
    mount({ list: listOf({ [GERMANY]: [serverEntry('a', '10.0.0.1')] }), fetchServers });
    const button = screen.getByRole('button', { name: 'بروزرسانی' });
    await press(button);
    const running = screen.getByRole('button', { name: 'در حال بروزرسانی...' }) as HTMLButtonElement;
    expect(running.disabled).toBe(true);
    // A second press during the refresh must not reach `fetchServers`; the count stays at 1.
    await press(running);
    expect(fetchServers).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('Server catalogue refresh failed')));
    expect(screen.getByRole('alert').textContent).toBe('بهروزرسانی سرورها انجام نشد؛ دوباره تلاش کنید.');
    // The list shown stays.
    expect(header(GERMANY)).toBeTruthy();
    // The second refresh is still pending at the next check, which shows that the alert goes at
    // its start and not at its success.
    await press(screen.getByRole('button', { name: 'بروزرسانی' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => succeed());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fetchServers).toHaveBeenCalledTimes(2);
  });
});

describe('rows by state', () => {
  const plain = { route: 'direct' as const };
  // Each case draws one server and names the texts its row must and must not contain. `buttons` is
  // 3 for a usable row (favourite, ping and connect) and 0 for an unavailable one.
  it.each<{
    name: string;
    server: Partial<ServerEntry>;
    setup?: () => void;
    shows: string[];
    lacks: string[];
    buttons: number;
    end?: string;
  }>([
    {
      name: 'problem with busy',
      server: { problem: true, busy: true },
      shows: ['اختلال'],
      lacks: ['شلوغ'],
      buttons: 3,
    },
    {
      name: 'busy',
      server: { busy: true, new: true },
      shows: ['شلوغ', 'جدید'],
      lacks: ['اختلال'],
      buttons: 3,
    },
    {
      name: 'last used',
      server: plain,
      // The IP of the history entry is that of the row under test; the chip for the last used
      // server depends on that match.
      setup: () =>
        localStorage.setItem(
          'connectionHistory',
          JSON.stringify([
            {
              id: 'h1',
              serverIp: '10.0.0.9',
              serverCountry: GERMANY,
              protocol: 'openvpn',
              connectedAt: 1,
              disconnectedAt: 2,
              durationMs: 1,
              disconnectReason: 'user',
            },
          ]),
        ),
      shows: ['آخرین'],
      lacks: [],
      buttons: 3,
    },
    {
      name: 'hint',
      server: plain,
      // The games with their regions and the name of the chosen one are stored apart. `suitsHint`
      // lower-cases only the server's country, so the region has to reach it in lower case for a
      // match.
      setup: () => {
        localStorage.setItem('selected_games_v1', JSON.stringify([{ name: 'CS2', regions: ['DE'] }]));
        localStorage.setItem('servers_hint_game_v1', 'CS2');
      },
      shows: ['مناسب CS2'],
      lacks: [],
      buttons: 3,
    },
    {
      name: 'without WireGuard, unlocked',
      server: plain,
      setup: () => {
        localStorage.setItem('vpnProtocol', 'wireguard');
        rememberWireGuardServers(['10.0.0.1']);
      },
      shows: ['بدون وایرگارد'],
      lacks: ['ارتقای پلن', 'قفل'],
      buttons: 0,
    },
    {
      name: 'without WireGuard, locked',
      server: { locked: true, ip: '', requires_plans: ['طلایی'] },
      // Both reasons apply at once. The WireGuard chip takes the place of the plan chip, but the
      // upgrade label stays, as it looks at the lock first.
      setup: () => {
        localStorage.setItem('vpnProtocol', 'wireguard');
        rememberWireGuardServers(['10.0.0.1']);
      },
      shows: ['بدون وایرگارد', 'ارتقای پلن'],
      lacks: ['پلن طلایی'],
      buttons: 0,
    },
    {
      name: 'locked, no plan',
      server: { locked: true, ip: '' },
      shows: ['قفل', 'ارتقای پلن'],
      lacks: [],
      buttons: 0,
    },
    {
      name: 'locked, one plan',
      server: { locked: true, ip: '', requires_plans: ['طلایی'] },
      shows: ['پلن طلایی', 'ارتقای پلن'],
      lacks: ['قفل'],
      buttons: 0,
    },
    {
      name: 'locked, two plans',
      server: { locked: true, ip: '', requires_plans: ['طلایی', 'الماس'] },
      shows: ['پلن طلایی / الماس', 'ارتقای پلن'],
      lacks: [],
      buttons: 0,
    },
  ])('$name', ({ server, setup, shows, lacks, buttons }) => {
    // Runs before the mount, so the stored values are already there at the first render.
    setup?.();
    mount({
      list: listOf({ [GERMANY]: [serverEntry('تست', '10.0.0.9', server)] }),
      expanded: GERMANY,
    });
    const row = document.querySelector<HTMLElement>('.server-group-rows .server-row')!;
    for (const text of shows) expect(row.textContent).toContain(text);
    for (const text of lacks) expect(row.textContent).not.toContain(text);
    expect(row.querySelectorAll('button')).toHaveLength(buttons);
    const unavailable = row.getAttribute('aria-disabled') === 'true';
    // Ties the two signs together: a row without controls must also be announced as disabled, and
    // one with controls must not be.
    expect(unavailable).toBe(buttons === 0);
  });

  it('names the plans in the hover text with "یا", and the data centre under the name', () => {
    mount({
      list: listOf({
        [GERMANY]: [
          serverEntry('قفل', '', { locked: true, requires_plans: ['طلایی', 'الماس'] }),
          serverEntry('باز', '10.0.0.2', {
            datacenter: { fa: 'هتزنر', en: 'Hetzner' },
            load: 79.6,
            load_updated: null,
          }),
        ],
      }),
      expanded: GERMANY,
    });
    // The hover text joins the plans with a word, while the chip in the table above joins the same
    // two with a slash.
    expect(screen.getByTitle('این سرور با پلن طلایی یا الماس در دسترس است')).toBeTruthy();
    expect(rowOf('10.0.0.2').textContent).toContain('دیتاسنتر هتزنر');
    const meter = rowOf('10.0.0.2').querySelector('.server-load-meter')!;
    expect(meter.getAttribute('dir')).toBe('ltr');
    // 79.6 is rounded before its tone is chosen, so it reads 80 and falls in the high tone that
    // starts there.
    expect(meter.textContent).toBe('80%');
    expect(meter.className).toContain('server-load-high');
  });

  it('disables the best server of a group whose servers are all locked', () => {
    mount({ list: listOf({ [GERMANY]: [serverEntry('a', '', { locked: true })] }) });
    const best = screen.getByRole('button', { name: 'سروری برای پلن شما در این گروه فعال نیست' });
    // The button is announced as disabled and taken out of the tab order, not merely made to do
    // nothing.
    expect(best.getAttribute('aria-disabled')).toBe('true');
    expect(best.tabIndex).toBe(-1);
  });
});

describe('groups, selection and favourites', () => {
  const list = listOf({
    [GERMANY]: [serverEntry('فرانکفورت', '10.0.0.1'), serverEntry('برلین', '10.0.0.2')],
    [NETHERLANDS]: [serverEntry('آمستردام', '10.0.1.1', { country2: 'nl' })],
  });

  it('opens one group at a time by press, Enter and Space; inner buttons never toggle it', async () => {
    mount({ list });
    await press(header(GERMANY));
    expect(header(GERMANY).getAttribute('aria-expanded')).toBe('true');
    await act(async () => {
      fireEvent.keyDown(header(NETHERLANDS), { key: 'Enter' });
    });
    expect(header(GERMANY).getAttribute('aria-expanded')).toBe('false');
    expect(header(NETHERLANDS).getAttribute('aria-expanded')).toBe('true');
    await act(async () => {
      fireEvent.keyDown(header(NETHERLANDS), { key: ' ' });
    });
    expect(header(NETHERLANDS).getAttribute('aria-expanded')).toBe('false');
    // The reply is held back, so pressing the best-server button cannot finish, navigate home and
    // take the header off the page before the last check.
    fake.answer('invoke', 'ping-servers-batch', held());
    const best = within(header(GERMANY)).getByRole('button', { name: 'اتصال به بهترین سرور این کشور' });
    await act(async () => {
      fireEvent.keyDown(best, { key: 'Enter' });
    });
    await press(best);
    expect(header(GERMANY).getAttribute('aria-expanded')).toBe('false');
  });

  it('selects a row, and a favourite selects and opens its own group', async () => {
    mount({ list, expanded: GERMANY });
    await press(rowOf('10.0.0.2'));
    expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
      ip: '10.0.0.2',
      country: GERMANY,
    });
    expect(rowOf('10.0.0.2').className).toContain('server-row-selected');
    // The name is matched in full. The shorter text appears once the row is selected; before that
    // the button offers to select and connect.
    expect(within(rowOf('10.0.0.2')).getByRole('button', { name: 'اتصال' })).toBeTruthy();
    await press(header(NETHERLANDS));
    await press(within(rowOf('10.0.1.1')).getByRole('button', { name: 'افزودن به علاقهمندیها' }));
    expect(readFavoriteServers()).toEqual(['10.0.1.1']);
    expect(localStorage.getItem('favorite_servers_v1')).toBe('["10.0.1.1"]');
    // Opening Germany closes the Netherlands again, so the press on the favourite has to open that
    // group by itself for the check below to pass.
    await press(header(GERMANY));
    const section = screen.getByRole('region', { name: /علاقهمندیها/ });
    await press(section.querySelector('.server-row')!);
    expect(header(NETHERLANDS).getAttribute('aria-expanded')).toBe('true');
    expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
      ip: '10.0.1.1',
      country: NETHERLANDS,
    });
  });

  it('hands the pick to home with its group on connect', async () => {
    mount({ list, expanded: GERMANY });
    // The row was not selected before, so one press has to do both: put the server in the store
    // and carry it with its group to the home page.
    await press(within(rowOf('10.0.0.1')).getByRole('button', { name: 'انتخاب و اتصال' }));
    expect(landed()).toMatchObject({
      selectedCountry: GERMANY,
      selectedServer: { ip: '10.0.0.1', name: 'فرانکفورت' },
    });
    expect(useSelectedServerStore.getState().selectedServer?.ip).toBe('10.0.0.1');
  });

  it('hides the favourites section when no favourite is in the list', () => {
    // A favourite can outlive its server. This IP is stored but matches no row, and the section
    // must not appear with nothing in it.
    toggleFavoriteServer('10.9.9.9');
    mount({ list });
    expect(screen.queryByRole('region', { name: /علاقهمندیها/ })).toBeNull();
  });
});

describe('pings', () => {
  // Five of the six servers can be pinged: the locked one has no IP, and the one addressed by a
  // host name counts like the others.
  const list = listOf({
    [GERMANY]: [
      serverEntry('g1', '10.0.0.1'),
      serverEntry('g2', '10.0.0.2'),
      serverEntry('قفل', '', { locked: true }),
    ],
    [NETHERLANDS]: [serverEntry('n1', '10.0.1.1'), serverEntry('میزبان', 'nl.tavrelo.test')],
    [TURKEY]: [serverEntry('t1', '10.0.2.1')],
  });
  // g2 and n1 are equal on purpose, to make their groups tie. The server with a host name is not
  // listed here and is therefore answered with null.
  const figures = { '10.0.0.1': 80, '10.0.0.2': 12.345, '10.0.1.1': 12.345, '10.0.2.1': null };

  it('a full ping sends every candidate once, sorts groups by figures and keeps favourites in list order', async () => {
    // Added in the reverse of their list order, so the check on the favourites cannot pass by
    // showing them in the order they were stored.
    toggleFavoriteServer('10.0.2.1');
    toggleFavoriteServer('10.0.0.1');
    fake.answer('invoke', 'ping-servers-batch', batchAnswering(figures));
    mount({ list, expanded: GERMANY });
    await press(screen.getByRole('button', { name: 'مرتب: پیشفرض' }));
    await settle();
    // The outer array holds the calls and the next one the arguments of a call: a single request
    // with all five hosts in list order.
    expect(fake.callsOf('ping-servers-batch')).toEqual([
      [['10.0.0.1', '10.0.0.2', '10.0.1.1', 'nl.tavrelo.test', '10.0.2.1']],
    ]);
    expect(localStorage.getItem('servers_sort_v1')).toBe('ping');
    // Germany's and the Netherlands' best tie at 12.345: list order; Turkey answered nothing.
    expect(groupOrder()).toEqual([GERMANY, NETHERLANDS, TURKEY]);
    // The result is a bit mask, truthy when the second row comes later in the document. 12.345
    // must stand above 80, the reverse of their list order.
    expect(
      rowOf('10.0.0.2').compareDocumentPosition(rowOf('10.0.0.1')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(rowOf('10.0.0.2').textContent).toContain('12.345ms');
    const favourites = [
      ...screen.getByRole('region', { name: /علاقهمندیها/ }).querySelectorAll<HTMLElement>('.server-row'),
    ];
    expect(favourites.map((row) => row.dataset.serverIp)).toEqual(['10.0.0.1', '10.0.2.1']);
    expect(favourites[1].textContent).toContain('خطا');
    expect(screen.getByRole('button', { name: 'مرتب: پینگ' })).toBeTruthy();
    expect(document.body.textContent).toContain('0 ثانیه پیش');
  });

  it('a single ping never reorders, and a stored "ping" sort starts no full ping', async () => {
    // Stored before the mount, as if chosen in an earlier session. The sort is then on but has no
    // figures, so the list keeps its own order and no age is shown.
    localStorage.setItem('servers_sort_v1', 'ping');
    fake.answer('invoke', 'check-server-ping', { success: true, avgPing: 3 });
    mount({ list, expanded: TURKEY });
    expect(screen.getByRole('button', { name: 'پینگ دوباره' })).toBeTruthy();
    expect(document.body.textContent).not.toContain('ثانیه پیش');
    expect(fake.callsOf('ping-servers-batch')).toEqual([]);
    await press(within(rowOf('10.0.2.1')).getByRole('button', { name: 'تست پینگ' }));
    expect(rowOf('10.0.2.1').textContent).toContain('3ms');
    // With 3 ms Turkey would be first if single results counted for the order. Only a full ping
    // feeds the sorting.
    expect(groupOrder()).toEqual([GERMANY, NETHERLANDS, TURKEY]);
  });

  it('a single ping shows measuring, then the figure or "خطا"; a failed request is logged from a group row', async () => {
    const reply = held();
    fake.answer('invoke', 'check-server-ping', reply);
    // Keeps the expected error out of the test output while still recording it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount({ list, expanded: GERMANY });
    await press(within(rowOf('10.0.0.1')).getByRole('button', { name: 'تست پینگ' }));
    expect(rowOf('10.0.0.1').textContent).toContain('تست...');
    const busy = within(rowOf('10.0.0.1')).getByRole('button', {
      name: 'در حال تست...',
    }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Released only after the measuring text and the disabled button have been seen; an immediate
    // answer would have skipped that state.
    await act(async () => reply.reject('boom'));
    expect(rowOf('10.0.0.1').textContent).toContain('خطا');
    expect(logged).toHaveBeenCalledWith('Error checking ping:', expect.any(Error));
  });

  it('a full ping that fails leaves every candidate failed and is logged', async () => {
    fake.answer(
      'invoke',
      'ping-servers-batch',
      answerWith(() => Promise.reject(new Error('Invalid request payload'))),
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount({ list, expanded: GERMANY });
    await press(screen.getByRole('button', { name: 'مرتب: پیشفرض' }));
    await settle();
    expect(logged).toHaveBeenCalledWith('[Servers] ping all failed:', expect.any(Error));
    expect(rowOf('10.0.0.1').textContent).toContain('خطا');
    expect(rowOf('10.0.0.2').textContent).toContain('خطا');
    // The sort stays switched to ping after the failure, so the button now offers to ping again.
    expect(screen.getByRole('button', { name: 'پینگ دوباره' })).toBeTruthy();
  });

  it('a full ping over 300 servers goes as 256 then 44 and leaves none failed', async () => {
    // Gives 300 different addresses: number 199 ends in 0.200 and number 200 starts over at 1.1.
    const many = Array.from({ length: 300 }, (_, i) =>
      serverEntry(`s${i}`, `198.51.${Math.floor(i / 200)}.${(i % 200) + 1}`),
    );
    // Z takes the last ten servers, numbers 290 to 299. They all fall in the second request, so
    // their figures show that its answers were added to those of the first.
    const big = listOf({ A: many.slice(0, 150), B: many.slice(150, 290), Z: many.slice(290) });
    fake.answer(
      'invoke',
      'ping-servers-batch',
      answerWith((hosts: unknown) => {
        const list = hosts as string[];
        // The fake refuses an oversized request the way a failing one is refused, so sending all
        // 300 at once would mark the rows as failed.
        if (list.length > 256) return Promise.reject(new Error('Invalid request payload'));
        return { success: true, results: Object.fromEntries(list.map((h) => [h, 50])) };
      }),
    );
    mount({ list: big, expanded: 'Z' });
    await press(screen.getByRole('button', { name: 'مرتب: پیشفرض' }));
    await settle();
    expect(fake.callsOf('ping-servers-batch').map(([hosts]) => (hosts as string[]).length)).toEqual([
      256, 44,
    ]);
    const lastGroup = [...document.querySelectorAll('[data-group="Z"] .server-row')];
    expect(lastGroup).toHaveLength(10);
    expect(lastGroup.every((row) => row.textContent!.includes('50ms'))).toBe(true);
  });

  it('leaving mid-way sends no further request and changes nothing', async () => {
    // Again more than one request can carry, so that after the first a second one is still due
    // when the screen goes away.
    const many = Array.from({ length: 300 }, (_, i) =>
      serverEntry(`s${i}`, `198.51.${Math.floor(i / 200)}.${(i % 200) + 1}`),
    );
    const reply = held();
    fake.answer('invoke', 'ping-servers-batch', reply);
    const view = mount({ list: listOf({ A: many }) });
    await press(screen.getByRole('button', { name: 'مرتب: پیشفرض' }));
    view.unmount();
    // The answer arrives after the unmount. The remaining 44 hosts must not be sent, so the count
    // stays at one.
    await act(async () => reply.resolve({ success: true, results: {} }));
    expect(fake.callsOf('ping-servers-batch')).toHaveLength(1);
  });
});

describe('old results', () => {
  const list = listOf({ [GERMANY]: [serverEntry('g1', '10.0.0.1'), serverEntry('g2', '10.0.0.2')] });

  it('go 30 s after they arrived while the list keeps the service order; measuring ones stay', async () => {
    // Set before the mount, so the screen's timers and the arrival time of the result follow the
    // same fake clock.
    vi.useFakeTimers();
    fake.answer(
      'invoke',
      'check-server-ping',
      answerWith((ip: unknown) =>
        ip === '10.0.0.1' ? { success: true, avgPing: 21 } : new Promise(() => {}),
      ),
    );
    mount({ list, expanded: GERMANY });
    await press(within(rowOf('10.0.0.1')).getByRole('button', { name: 'تست پینگ' }));
    await press(within(rowOf('10.0.0.2')).getByRole('button', { name: 'تست پینگ' }));
    expect(rowOf('10.0.0.1').textContent).toContain('21ms');
    await act(async () => vi.advanceTimersByTime(30_000));
    // At 30 s exactly the result is still shown, and 6 s later it is gone. The test leaves open at
    // which moment in between it goes.
    expect(rowOf('10.0.0.1').textContent).toContain('21ms');
    await act(async () => vi.advanceTimersByTime(6_000));
    expect(rowOf('10.0.0.1').querySelector('.ping-badge')).toBeNull();
    expect(rowOf('10.0.0.2').textContent).toContain('تست...');
  });

  it('stay under the ping sort', async () => {
    vi.useFakeTimers();
    localStorage.setItem('servers_sort_v1', 'ping');
    fake.answer('invoke', 'check-server-ping', { success: true, avgPing: 21 });
    mount({ list, expanded: GERMANY });
    await press(within(rowOf('10.0.0.1')).getByRole('button', { name: 'تست پینگ' }));
    // Four times the age at which the result would go under the default order.
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(rowOf('10.0.0.1').textContent).toContain('21ms');
  });
});

describe('the best server of a group', () => {
  // In seconds, the unit of `load_updated`, and taken from the real clock because these cases run
  // without fake timers.
  const now = Math.floor(Date.now() / 1000);
  // The lowest score wins, not the lowest ping. With the problem penalty 10 becomes 110 and loses
  // to 100; with the load penalty 10 becomes 70 and loses to 65. At 20 against 20 the earlier
  // server is taken.
  it.each<{
    name: string;
    servers: ServerEntry[];
    figures: Record<string, number | null>;
    winner: string | null;
    wireGuard?: string[];
  }>([
    {
      name: 'the lowest ping wins, the first on a tie',
      servers: [serverEntry('a', '10.0.0.1'), serverEntry('b', '10.0.0.2'), serverEntry('c', '10.0.0.3')],
      figures: { '10.0.0.1': 30, '10.0.0.2': 20, '10.0.0.3': 20 },
      winner: '10.0.0.2',
    },
    {
      name: 'a problem server is scored 100 higher',
      servers: [serverEntry('a', '10.0.0.1', { problem: true }), serverEntry('b', '10.0.0.2')],
      figures: { '10.0.0.1': 10, '10.0.0.2': 100 },
      winner: '10.0.0.2',
    },
    {
      name: 'a fresh load of 92 % adds 60',
      servers: [
        serverEntry('a', '10.0.0.1', { load: 92, load_updated: now - 30 }),
        serverEntry('b', '10.0.0.2'),
      ],
      figures: { '10.0.0.1': 10, '10.0.0.2': 65 },
      winner: '10.0.0.2',
    },
    {
      name: 'only servers of the WireGuard set',
      servers: [serverEntry('a', '10.0.0.1'), serverEntry('b', '10.0.0.2')],
      figures: { '10.0.0.1': 5, '10.0.0.2': 50 },
      winner: '10.0.0.2',
      wireGuard: ['10.0.0.2'],
    },
    {
      name: 'nothing answered: no navigation',
      servers: [serverEntry('a', '10.0.0.1'), serverEntry('b', '10.0.0.2')],
      figures: {},
      winner: null,
    },
  ])('$name', async ({ servers, figures, winner, wireGuard }) => {
    if (wireGuard) {
      localStorage.setItem('vpnProtocol', 'wireguard');
      rememberWireGuardServers(wireGuard);
    }
    fake.answer('invoke', 'ping-servers-batch', batchAnswering(figures));
    mount({ list: listOf({ [GERMANY]: servers }) });
    await press(within(header(GERMANY)).getByRole('button', { name: 'اتصال به بهترین سرور این کشور' }));
    await settle();
    const sent = fake.callsOf('ping-servers-batch')[0][0] as string[];
    // Servers outside the WireGuard set are dropped before the request, not after it, so the
    // faster one at 5 ms is never measured.
    expect(sent).toEqual(wireGuard ?? servers.map((s) => s.ip));
    if (winner === null) {
      expect(landed()).toBeNull();
      expect(useSelectedServerStore.getState().selectedServer).toBeNull();
    } else {
      expect(landed()).toMatchObject({ selectedCountry: GERMANY, selectedServer: { ip: winner } });
      expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
        ip: winner,
        country: GERMANY,
      });
    }
  });

  it('does nothing for a group whose unlocked servers all lack WireGuard', async () => {
    localStorage.setItem('vpnProtocol', 'wireguard');
    rememberWireGuardServers(['10.9.9.9']);
    mount({ list: listOf({ [GERMANY]: [serverEntry('a', '10.0.0.1')] }) });
    const best = within(header(GERMANY)).getByRole('button', { name: 'اتصال به بهترین سرور این کشور' });
    // Unlike a group that is all locked, this one leaves its button enabled; the press simply
    // finds no candidate and sends no request.
    expect(best.getAttribute('aria-disabled')).toBeNull();
    await press(best);
    expect(fake.callsOf('ping-servers-batch')).toEqual([]);
  });

  it('ignores presses while it runs, and a winner after leaving navigates nowhere', async () => {
    const reply = held();
    fake.answer('invoke', 'ping-servers-batch', reply);
    const view = mount({ list: listOf({ [GERMANY]: [serverEntry('a', '10.0.0.1')] }) });
    const best = within(header(GERMANY)).getByRole('button', { name: 'اتصال به بهترین سرور این کشور' });
    await press(best);
    await press(best);
    // Two presses leave one request waiting, so the second was ignored while the first was
    // running.
    expect(reply.waiting).toBe(1);
    view.unmount();
    await act(async () => reply.resolve({ success: true, results: { '10.0.0.1': 5 } }));
    // The late answer does name a winner, but the screen is gone, so nothing may be selected on
    // its behalf.
    expect(useSelectedServerStore.getState().selectedServer).toBeNull();
  });
});

describe('arrival and flags', () => {
  const list = listOf({
    [GERMANY]: [serverEntry('a', '10.0.0.1')],
    [NETHERLANDS]: [serverEntry('b', '10.0.1.1', { country2: 'zz' })],
  });

  it('opens the named group and scrolls it into view 100 ms later', async () => {
    vi.useFakeTimers();
    mount({ list, state: { selectedCountry: NETHERLANDS } });
    expect(header(NETHERLANDS).getAttribute('aria-expanded')).toBe('true');
    // Stops one millisecond short of the delay, so that the next step pins the scroll to 100 ms.
    await act(async () => vi.advanceTimersByTime(99));
    expect(Element.prototype.scrollTo).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(Element.prototype.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
  });

  it('closes the open group for a name that is no group, and scrolls nothing', async () => {
    vi.useFakeTimers();
    mount({ list, state: { selectedCountry: 'ژاپن' }, expanded: GERMANY });
    expect(header(GERMANY).getAttribute('aria-expanded')).toBe('false');
    // Well past the 100 ms delay, so a scroll that was merely late would be caught.
    await act(async () => vi.advanceTimersByTime(500));
    expect(Element.prototype.scrollTo).not.toHaveBeenCalled();
  });

  it('draws a placeholder for a flag that fails to load, with one log line', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount({ list });
    const image = screen.getByAltText(NETHERLANDS);
    await act(async () => {
      fireEvent.error(image);
    });
    expect(screen.queryByAltText(NETHERLANDS)).toBeNull();
    expect(screen.getByRole('img', { name: NETHERLANDS }).className).toContain('server-group-flag-missing');
    // Compares the whole list of calls, so a second warning would fail as well. The text carries
    // the server's `country2`, not the name of the group.
    expect(warned.mock.calls).toEqual([['Flag not found: zz']]);
  });
});

describe('the WireGuard set', () => {
  it('marks servers when filled and drops the marks when it runs out or is emptied', async () => {
    vi.useFakeTimers();
    localStorage.setItem('vpnProtocol', 'wireguard');
    mount({
      list: listOf({ [GERMANY]: [serverEntry('a', '10.0.0.1'), serverEntry('b', '10.0.0.2')] }),
      expanded: GERMANY,
    });
    // WireGuard is the chosen protocol, but no set has been remembered yet, so no server may be
    // marked.
    expect(document.body.textContent).not.toContain('بدون وایرگارد');
    // The set changes outside React while the screen is mounted; `act` lets the rows draw again
    // before they are read.
    await act(async () => rememberWireGuardServers(['10.0.0.1']));
    expect(rowOf('10.0.0.2').textContent).toContain('بدون وایرگارد');
    expect(rowOf('10.0.0.1').textContent).not.toContain('بدون وایرگارد');
    // Five minutes on the fake clock let the set run out. Nothing else touches the screen, so the
    // marks have to go by themselves.
    await act(async () => vi.advanceTimersByTime(5 * 60 * 1000));
    expect(document.body.textContent).not.toContain('بدون وایرگارد');
    await act(async () => rememberWireGuardServers(['10.0.0.1']));
    expect(rowOf('10.0.0.2').textContent).toContain('بدون وایرگارد');
    // Emptying the set by hand must have the same effect at once, without waiting for it to run
    // out.
    await act(async () => clearWireGuardServers());
    expect(document.body.textContent).not.toContain('بدون وایرگارد');
  });
});
