// The Servers screen as a user meets it: the built page in the real controller on the simulated core
// and service, signed in, with pings from the simulated ping (which takes its figures from the
// simulated core). Through the sidebar to the groups, single and full pings, favourites, a row's
// pick handed to home and connected, a group's best server, the home tile's way back, a failed
// refresh, 300 servers and the empty view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as card from '../../renderer/screens/home/connection-card-texts';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import { PageAppRun } from './page-app-run';

/**
 * The group names serve both as data-group values in selectors and as expected results, so they
 * must match the shown list character for character.
 */
const GERMANY = 'آلمان';
const FRANCE = 'فرانسه';
const NETHERLANDS = 'هلند';
const TURKEY = 'ترکیه';
const AUSTRIA = 'اتریش';

// Each server's echo time in the simulated core; Istanbul answers nothing.
const FIGURES: Record<string, number | null> = {
  '198.51.100.11': 50, // فرانکفورت ۱, load 42
  '198.51.100.12': 40, // فرانکفورت ۲, fresh load 92: +60
  '198.51.100.61': 10, // آلمان مستقیم, problem: +100
  '198.51.100.13': 60, // برلین
  '198.51.100.51': 35,
  '198.51.100.52': 38,
  '198.51.100.21': 22,
  '198.51.100.22': 90,
  '198.51.100.31': null,
  '198.51.100.71': 70,
  '198.51.100.81': 15,
  '198.51.100.82': 120,
  '198.51.100.91': 28,
  '198.51.100.101': 45,
  '198.51.100.102': 47,
  '198.51.100.111': 110,
};
// Groups by their fastest figure; the Turkish group (no IPv4 answer) and the locked one last, in list order.
const PING_ORDER = [
  GERMANY,
  'انگلستان',
  NETHERLANDS,
  'سوئد',
  'ایران روت آلمان',
  'ارمنستان',
  FRANCE,
  'جزیره اسنشن',
  TURKEY,
  'امارات',
];

// One app run serves all the tests in their written order, and state carries over. The ping sort
// chosen in one test is still stored when the favourite test reloads, that favourite is the row
// picked in the next test, and the best-server test leaves the selection that the home tile opens.
// A test run alone or moved would start from other state than it expects.
describe('the Servers screen', () => {
  const app = new PageAppRun();
  const page = () => app.page;
  const group = (name: string) => page().locator(`.server-list-groups [data-group="${name}"]`);
  const header = (name: string) => group(name).locator('.server-group-header');
  // The scope to the group list matters: a favourite server has a second row with the same address
  // in the favourites region, and an unscoped locator would match both and fail in strict mode.
  const row = (ip: string) => page().locator(`.server-list-groups [data-server-ip="${ip}"]`);
  // Reads the names in document order, so a comparison checks the order of the groups as well as
  // which ones are there.
  const shownGroups = () =>
    page().$$eval('.server-list-groups [data-group]', (list) =>
      list.map((e) => (e as HTMLElement).dataset.group),
    );
  // Holds the endpoint of every ConnectWireGuard call since the core started. A test notes the
  // length first and slices from there, so it sees only its own connects.
  const connectCalls = () => app.core.callsOf('ConnectWireGuard').map((call) => call.endpointIp);

  async function openServers(): Promise<void> {
    await page()
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'سرورها' })
      .click();
    await app.waitForRoute('#/dashboard/servers');
    await page().locator('.servers-screen').waitFor();
  }

  /** A reload the page asks for itself: the window's close guard lets the page's own navigations pass. */
  async function reloadPage(fromTop = false): Promise<void> {
    // The load listener is set before the navigation is triggered; set afterwards it could miss
    // the event and wait until the timeout.
    const loaded = page().waitForEvent('load', { timeout: 20_000 });
    // The navigation can destroy the page context while evaluate is still pending, which rejects
    // the call. That rejection is dropped, and the awaited load event decides whether the reload
    // worked.
    await page()
      .evaluate(
        (top) => (top ? window.location.replace(window.location.pathname) : window.location.reload()),
        fromTop,
      )
      .catch(() => {});
    await loaded;
  }

  // A reload keeps the hash, so a signed-in page is expected back under the dashboard route. The
  // sidebar is awaited as well, because openServers clicks in it next.
  async function reloadDashboard(): Promise<void> {
    await reloadPage();
    await page().waitForFunction(() => window.location.hash.startsWith('#/dashboard'), undefined, {
      timeout: 20_000,
    });
    await page().getByRole('navigation', { name: 'منوی اصلی' }).waitFor({ timeout: 15_000 });
  }

  // Clicks only a closed header, since a click on an open one would close it. Opening a group
  // closes the one open before, so tests call this again whenever they return to a group.
  async function expand(name: string): Promise<void> {
    if ((await header(name).getAttribute('aria-expanded')) !== 'true') await header(name).click();
    await group(name).locator('.server-group-rows').waitFor();
  }

  // Waits for the route, then the connected state, then the server's name, so a home screen that
  // is connected to another server does not pass.
  async function waitConnected(name: string): Promise<void> {
    await app.waitForRoute('#/dashboard/home');
    await page().getByText(card.CONNECTED, { exact: true }).first().waitFor({ timeout: 20_000 });
    await app.waitForText(name);
  }

  // Waits until the page reports the disconnected state, so the next step does not start on a
  // tunnel that is still going down.
  async function disconnect(): Promise<void> {
    await page().getByRole('switch', { name: card.DISCONNECT_LABEL }).first().click();
    await page().getByText(card.DISCONNECTED, { exact: true }).first().waitFor({ timeout: 15_000 });
  }

  // The figures go into the simulated core between setUp and start, so they are in place before
  // the app can ping anything.
  beforeAll(async () => {
    await app.setUp({ keyring: true });
    for (const [ip, ms] of Object.entries(FIGURES))
      app.core.state.probes[ip] =
        ms === null
          ? { reachable: false, avgMs: 0, jitterMs: 0, lossPercent: 100 }
          : { reachable: true, avgMs: ms, jitterMs: 0, lossPercent: 0 };
    await app.start();
    // London is the pick of an earlier run: the connects below must reach the servers chosen here.
    await page().evaluate(() => {
      // These values are written before the page loads again from the top, so the new load finds
      // onboarding and terms already done and goes to the login route.
      localStorage.setItem('onboardingComplete', 'true');
      localStorage.setItem('TermsAccepted', 'true');
      localStorage.setItem('selectedServer', '198.51.100.81');
      localStorage.setItem('vpnProtocol', 'wireguard');
    });
    // From the top, as a new start does (a reload would stay on the onboarding route).
    await reloadPage(true);
    await app.page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 20_000 });
    await app.signIn(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
    await app.waitForRoute('#/dashboard/home');
    // The route changes before the screen is necessarily drawn, so the connect control is awaited
    // too.
    await page().locator('[data-tour="home-connect"]').first().waitFor({ timeout: 15_000 });
  });

  afterAll(() => app.tearDown());

  it('opens from the sidebar with its counts, groups and guide', async () => {
    await openServers();
    await page().locator('.server-group').first().waitFor();
    // The first visit's guided tour points at the refresh button and the list; the user skips it.
    const skip = page().getByRole('button', { name: 'رد کردن راهنما' });
    await skip.waitFor({ timeout: 5000 });
    await skip.click();
    // The locator is resolved anew on each check, so the first card counts as detached only when
    // no toast is left at all.
    await page().locator('.toast-card').first().waitFor({ state: 'detached', timeout: 20_000 });
    expect(
      await page().evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
    ).toEqual(['rtl', 'fa']);
    const text = await app.text();
    expect(text).toContain('سرورها');
    // The total includes servers that a full ping leaves out, the locked ones and the one given by
    // host name: 20 here against the 16 addresses in FIGURES.
    expect(text).toContain('10 کشور • 20 سرور');
    expect(text).toContain('بروزرسانی');
    expect(text).toContain('مرتب: پیشفرض');
    expect(text).toContain('راهنمای انواع سرورها');
    // This is the order before any sorting. It differs from PING_ORDER, so the later comparison
    // can only pass if the sort really moved the groups.
    expect(await shownGroups()).toEqual([
      GERMANY,
      'ایران روت آلمان',
      NETHERLANDS,
      TURKEY,
      'امارات',
      FRANCE,
      'انگلستان',
      'سوئد',
      'ارمنستان',
      'جزیره اسنشن',
    ]);
    expect(await header('ایران روت آلمان').innerText()).toContain('2 روت');
    // The parts must add up to the total, 1 direct and 3 international making 4. The pattern spans
    // line breaks, which innerText puts between separate elements.
    expect(await header(GERMANY).innerText()).toMatch(/4 سرور[\s\S]*1 مستقیم[\s\S]*3 بینالمللی/);
    // A code the flag table lacks draws the placeholder.
    await group('جزیره اسنشن').locator('.server-group-flag-missing').waitFor();
    const best = header('امارات').getByRole('button', { name: 'سروری برای پلن شما در این گروه فعال نیست' });
    expect(await best.getAttribute('aria-disabled')).toBe('true');
    await app.shot('servers-list');
  });

  it('shows a group’s rows with their states, loads and plan locks', async () => {
    await expand(GERMANY);
    const frankfurt = await row('198.51.100.11').innerText();
    expect(frankfurt).toContain('دیتاسنتر هتزنر');
    expect(frankfurt).toContain('42%');
    expect(await row('198.51.100.12').innerText()).toContain('شلوغ');
    expect(await row('198.51.100.61').innerText()).toContain('اختلال');
    expect(await row('198.51.100.13').innerText()).toContain('دیتاسنتر OVH');
    // Berlin's row has no load meter at all, as opposed to a meter standing at zero.
    expect(await row('198.51.100.13').locator('.server-load-meter').count()).toBe(0);
    // Reported 45 s before the list was fetched.
    expect(await row('198.51.100.12').locator('.server-load-meter').getAttribute('title')).toMatch(
      /^بار سرور 92٪ · (همین حالا|1 دقیقه پیش)$/,
    );
    await app.shot('servers-group-open');
    await expand('امارات');
    const locked = group('امارات').locator('.server-row');
    expect(await locked.nth(0).innerText()).toContain('پلن الماس / پلاتینیوم');
    expect(await locked.nth(1).innerText()).toContain('قفل');
    expect(await locked.nth(0).innerText()).toContain('ارتقای پلن');
    // Germany was opened at the start of this test and its header has not been clicked since, so
    // this shows that opening another group closed it.
    expect(await header(GERMANY).getAttribute('aria-expanded')).toBe('false');
    await app.shot('servers-locked-group');
    await expand('ایران روت آلمان');
    const stale = group('ایران روت آلمان').locator('.server-load-meter').first();
    expect(await stale.getAttribute('title')).toBe('بار سرور 61٪ · 1 ساعت پیش');
    expect(await stale.getAttribute('dir')).toBe('ltr');
  });

  it('measures one server in ms, and shows "خطا" for a host that does not answer', async () => {
    // The test before left another group open, so Germany has to be opened again before its rows
    // can be used.
    await expand(GERMANY);
    await row('198.51.100.11').getByRole('button', { name: 'تست پینگ' }).click();
    await row('198.51.100.11').locator('.ping-badge', { hasText: '50ms' }).waitFor({ timeout: 15_000 });
    // This closes Germany, so the badge of its server has to be checked before this step.
    await expand(TURKEY);
    await row('198.51.100.31').getByRole('button', { name: 'تست پینگ' }).click();
    await row('198.51.100.31').locator('.ping-badge', { hasText: 'خطا' }).waitFor({ timeout: 20_000 });
    await app.shot('servers-single-ping');
  });

  it('sorts by a full ping: every candidate once, groups in the figures’ order', async () => {
    // Delays are on only during the full ping, so that the progress text can be seen and pictured
    // before the sort button changes its label.
    app.core.pingSettings.delays = true;
    // The single pings of the test before are already in the call list. Without this mark
    // Frankfurt 1 and Istanbul would count twice in the comparison below.
    const asked = app.core.pingCalls.length;
    await page().getByRole('button', { name: 'مرتب: پیشفرض' }).click();
    await app.waitForText('در حال پینگ همه…');
    await app.shot('servers-pinging-all');
    // The button takes its new label when the full ping is done, so this wait marks the point from
    // which the order can be read.
    await page().getByRole('button', { name: 'مرتب: پینگ' }).waitFor({ timeout: 30_000 });
    app.core.pingSettings.delays = false;
    // Groups rank by their raw fastest figure: Germany has 10, England 15, the Netherlands 22 and
    // France 70. With the penalties added Germany's best would be 50 and it would lose the first
    // place.
    expect(await shownGroups()).toEqual(PING_ORDER);
    expect(await app.text()).toMatch(/\d+ ثانیه پیش/);
    // The stored choice is what the favourite test finds after its reload.
    expect(await page().evaluate(() => localStorage.getItem('servers_sort_v1'))).toBe('ping');
    // Every unlocked IPv4 server once; the host name is not pinged by the batch channel.
    const hosts = app.core.pingCalls.slice(asked).map((call) => call.host);
    // Both sides are sorted because the ping order does not matter here. Duplicates stay in the
    // array, so a server pinged twice would still fail the test.
    expect(hosts.sort()).toEqual(Object.keys(FIGURES).sort());
    await expand(TURKEY);
    expect(await group(TURKEY).innerText()).toContain('خطا');
    await expand(GERMANY);
    // Rows follow the raw figures 10, 40, 50 and 60. Load and problem penalties play no part here;
    // they count only when the best server is picked.
    expect(
      await group(GERMANY)
        .locator('.server-row')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.serverIp)),
    ).toEqual(['198.51.100.61', '198.51.100.12', '198.51.100.11', '198.51.100.13']);
    await app.shot('servers-sorted');
  });

  it('keeps a favourite over a reload', async () => {
    await expand(FRANCE);
    await row('198.51.100.71').getByRole('button', { name: 'افزودن به علاقهمندیها' }).click();
    const favourites = page().getByRole('region', { name: /علاقهمندیها/ });
    // The row must be among the favourites before the reload; otherwise the reload could come
    // before the click had taken effect.
    await favourites.locator('[data-server-ip="198.51.100.71"]').waitFor();
    // The reload discards everything the page held in memory, so the favourite seen afterwards
    // must come from somewhere that outlives the page.
    await reloadDashboard();
    await openServers();
    await favourites.locator('[data-server-ip="198.51.100.71"]').waitFor({ timeout: 15_000 });
    expect(await favourites.innerText()).toContain('پاریس');
    // The stored ping sort starts no full ping: the service's order, and the button to ping again.
    expect(await page().getByRole('button', { name: 'پینگ دوباره' }).count()).toBe(1);
    expect(await app.text()).not.toContain('ثانیه پیش');
    await app.shot('servers-favourite');
  });

  it('hands a row’s pick to home, which connects that server, and marks it last used', async () => {
    const before = connectCalls().length;
    const favourites = page().getByRole('region', { name: /علاقهمندیها/ });
    await favourites
      .locator('[data-server-ip="198.51.100.71"]')
      .getByRole('button', { name: 'انتخاب و اتصال' })
      .click();
    await waitConnected('پاریس');
    // The array must hold exactly this one address, so a second connect, or one to the London
    // server stored during setup, would fail here.
    expect(connectCalls().slice(before)).toEqual(['198.51.100.71']);
    await app.shot('servers-connected-home');
    await disconnect();
    await openServers();
    await expand(FRANCE);
    // The mark is looked for in the row of the group list, not in the favourites copy that was
    // clicked.
    expect(await row('198.51.100.71').innerText()).toContain('آخرین');
    // The WireGuard registration listed the plan's servers with WireGuard: two lack it.
    await expand(NETHERLANDS);
    expect(await row('198.51.100.22').innerText()).toContain('بدون وایرگارد');
    expect(await row('198.51.100.22').getAttribute('aria-disabled')).toBe('true');
    // The other server of the same group serves as the counterpart: the mark belongs to single
    // servers, not to the whole group.
    expect(await row('198.51.100.21').innerText()).not.toContain('بدون وایرگارد');
    await app.shot('servers-last-used-no-wireguard');
  });

  it('connects the best server of a group by figures and penalties', async () => {
    const before = connectCalls().length;
    await header(GERMANY).getByRole('button', { name: 'اتصال به بهترین سرور این کشور' }).click();
    // The problem server has the lowest ping (10 + 100); the busy one pays for its fresh 92 %.
    await waitConnected('فرانکفورت ۱');
    expect(connectCalls().slice(before)).toEqual(['198.51.100.11']);
    await disconnect();
  });

  it('opens Servers from the home tile with the server’s group in view', async () => {
    await page().locator('.connection-card-tile.server').click();
    await app.waitForRoute('#/dashboard/servers');
    // The test does not expand anything itself: the screen must open the group of the server
    // selected by the previous test.
    await page().locator(`[data-group="${GERMANY}"] .server-group-header[aria-expanded="true"]`).waitFor();
    // The check is repeated until it holds, because the list may still be scrolling when the group
    // is already open.
    await page().waitForFunction(
      (name) => {
        const region = document.querySelector('.servers-region')!.getBoundingClientRect();
        const box = document
          .querySelector(`.server-list-groups [data-group="${name}"]`)!
          .getBoundingClientRect();
        // The group's top edge must lie inside the scroll region. One pixel of tolerance absorbs
        // fractional positions: with a region starting at 100, a top of 99.5 passes and 98 does
        // not.
        return box.top >= region.top - 1 && box.top < region.bottom;
      },
      GERMANY,
      { timeout: 5000 },
    );
    expect(await row('198.51.100.11').getAttribute('class')).toContain('server-row-selected');
    // The rows' entry animation ends before the picture.
    await page().waitForTimeout(400);
    await app.shot('servers-from-home');
  });

  it('shows the alert when a refresh fails on both service hosts, and clears it on the next', async () => {
    // Both names get the fault, because the list can come from either of the two hosts and one
    // working host would be enough for the refresh.
    app.service.faults.set('server-list', { kind: 'status', status: 503 });
    app.service.faults.set('server-list-panel', { kind: 'status', status: 503 });
    await page().getByRole('button', { name: 'بروزرسانی' }).click();
    const alert = page().getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    expect(await alert.innerText()).toBe('بهروزرسانی سرورها انجام نشد؛ دوباره تلاش کنید.');
    // A failed refresh keeps the list loaded earlier, so all ten groups are still there beside the
    // alert.
    expect(await page().locator('.server-group').count()).toBe(10);
    // The connect and disconnect toasts go by themselves; the picture is taken without them.
    await page().locator('.toast-card').first().waitFor({ state: 'detached', timeout: 20_000 });
    await app.shot('servers-refresh-failed');
    app.service.faults.clear();
    await page().getByRole('button', { name: 'بروزرسانی' }).click();
    await page().waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('.servers-refresh')!.disabled,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // count() does not wait or retry, so it is read only after the wait on the refresh button.
    expect(await alert.count()).toBe(0);
  });

  // The test has a longer limit of its own, since its two longest waits alone may take 80 seconds.
  it('pings 300 servers in two requests and leaves none failed', async () => {
    // The switch is on the service that the next test uses too, so it is turned back in the
    // finally block even when a check fails.
    app.service.state.manyServers = true;
    try {
      await page().getByRole('button', { name: 'بروزرسانی' }).click();
      await app.waitForText('12 کشور • 300 سرور', 20_000);
      const asked = app.core.pingCalls.length;
      await page().getByRole('button', { name: 'پینگ دوباره' }).click();
      await page().getByRole('button', { name: 'مرتب: پینگ' }).waitFor({ timeout: 60_000 });
      const hosts = app.core.pingCalls.slice(asked).map((call) => call.host);
      // The length rules out extra pings and the set rules out repeated ones; together they show
      // that 300 different hosts were asked once each.
      expect(hosts).toHaveLength(300);
      expect(new Set(hosts).size).toBe(300);
      // The last group's servers went in the second request.
      await expand(AUSTRIA);
      const rows = group(AUSTRIA).locator('.server-row');
      expect(await rows.count()).toBe(25);
      const badges = await rows.evaluateAll((list) =>
        list.map((r) => r.querySelector('.ping-badge')?.textContent ?? ''),
      );
      // A row without a badge yields an empty string, which fails the pattern. Decimals are
      // allowed, so both 35ms and 3.5ms would pass.
      expect(badges.every((text) => /^[\d.]+ms/.test(text))).toBe(true);
      expect(await page().locator('.ping-badge', { hasText: 'خطا' }).count()).toBe(0);
      await app.shot('servers-300');
    } finally {
      app.service.state.manyServers = false;
    }
  }, 120_000);

  it('shows the empty view while the list cannot be loaded', async () => {
    app.service.faults.set('server-list', { kind: 'status', status: 503 });
    app.service.faults.set('server-list-panel', { kind: 'status', status: 503 });
    try {
      // The reload drops the list held by the page. A mere failed refresh would keep the old
      // groups, as an earlier test shows, and the empty view would not appear.
      await reloadDashboard();
      await openServers();
      await app.waitForText('سروری یافت نشد');
      expect(await app.text()).toContain('لطفاً دوباره تلاش کنید');
      expect(await app.text()).toContain('0 کشور • 0 سرور');
      await app.shot('servers-empty');
    } finally {
      app.service.faults.clear();
    }
  });
});
