// The home screen as a user meets it: the built page in the real controller on the simulated core and
// service, signed in, with the connection card off, connecting, connected (with and without the live
// statistics), after a dropped tunnel and for an expired account; then the country-flag table loaded
// whole in the page.
import fs from 'node:fs';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from '../../common/app-origin';
import * as texts from '../../renderer/screens/home/connection-card-texts';
import { CARD_ACCOUNTS, TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import { projectRoot } from '../support/test-chromium-shell';
import { PageAppRun } from './page-app-run';

/**
 * A small page of its own that exposes the flag lookup; setup builds it into the folder the client
 * serves.
 */
const flagFixture = path.join(projectRoot, 'test', 'e2e', 'fixtures', 'flag-table');
/**
 * The codes come from the image files themselves, so a flag added to the folder is tested without
 * a change here, apart from the expected total in the last test.
 */
const flagCodes = fs
  .readdirSync(path.join(projectRoot, 'renderer', 'assets', 'flags'))
  .filter((name) => name.endsWith('.png'))
  .map((name) => name.slice(0, -'.png'.length));

// The first German server of the simulated list, as an earlier pick leaves it stored.
const FRANKFURT = { ip: '198.51.100.11', name: 'فرانکفورت ۱', group: 'آلمان', load: '42' };
/**
 * Holds back the core's answer so that the connecting state lasts long enough to be checked and
 * pictured.
 */
const CONNECT_DELAY_MS = 2500;

// The tests share one client, profile and simulated core and run in order. Each starts from the
// tunnel and the page settings the one before left, so moving or skipping one can break those
// after it.
describe('the home screen', () => {
  const app = new PageAppRun();
  let flagFolder = '';
  const card = () => app.page.locator('[data-tour="home-connect"]').first();
  const cardText = () => card().innerText();
  // While the box and the bar swap, both stand for a moment: the control is the one fading in.
  const control = (name?: string) => app.page.locator('.home-fade-in').getByRole('switch', { name });

  // Writes into the page's own local storage, so the client must be running with its page open. A
  // null removes the key, which returns that setting to its default.
  async function setStorage(entries: Record<string, string | null>): Promise<void> {
    await app.page.evaluate((pairs) => {
      for (const [key, value] of Object.entries(pairs)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
    }, entries);
  }

  /**
   * Restarts the client on its profile (the window vetoes a reload) with these page settings, and
   * waits for the home screen of the restored session.
   */
  async function restart(storage: Record<string, string | null> = {}): Promise<void> {
    // The settings are written while the old page still exists; the stop and start then make the
    // new page read them from the profile.
    await setStorage(storage);
    await app.stop();
    await app.start();
    await app.page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
      timeout: 20_000,
    });
    await card().waitFor({ timeout: 15_000 });
  }

  // Expects a client without a valid session: it first waits for the login route, and would time
  // out if an earlier session had been restored.
  async function signIn(username: string, password: string): Promise<void> {
    await app.page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 20_000 });
    await app.signIn(username, password);
    await app.page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
      timeout: 15_000,
    });
    await card().waitFor({ timeout: 15_000 });
  }

  // Counts the notices standing in the page at this moment, not the ones shown so far.
  const toasts = (type: string) => app.page.locator(`.toast-card.toast-${type}`).count();
  // A profile without any history reads as an empty list and gives 0.
  const droppedEntries = () =>
    app.page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('connectionHistory') ?? '[]') as { disconnectReason: string }[]
        ).filter((entry) => entry.disconnectReason === 'dropped').length,
    );

  // The control is a toggle and is clicked whatever its label, so this must be called while
  // disconnected; otherwise the click would end the tunnel.
  async function connect(): Promise<void> {
    await control().click();
    await app.page.getByText(texts.CONNECTED, { exact: true }).first().waitFor({ timeout: 20_000 });
  }

  // Finding the control by its disconnect label makes the click wait for the connected state.
  // Waiting for the connect label afterwards lets the next test connect straight away.
  async function disconnect(): Promise<void> {
    await control(texts.DISCONNECT_LABEL).click();
    await control(texts.CONNECT_LABEL).waitFor({ timeout: 15_000 });
  }

  beforeAll(async () => {
    await app.setUp({
      keyring: true,
      // The flag page is built into the client's page folder and with a matching base path, so the
      // client serves it from its own origin and the addresses inside the bundle resolve there.
      prepare: async (pageFolder) => {
        flagFolder = path.join(pageFolder, 'flag-table');
        await viteBuild({
          configFile: false,
          root: flagFixture,
          base: '/flag-table/',
          logLevel: 'warn',
          build: { outDir: flagFolder, emptyOutDir: true, target: 'chrome120' },
        });
      },
    });
    // Local storage can be written only from a running page, hence two starts: the first stores
    // the two flags, the second begins with them set and leads to the login.
    await app.start();
    await setStorage({ onboardingComplete: 'true', TermsAccepted: 'true' });
    await app.stop();
    await app.start();
    await signIn(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
  });

  afterAll(() => app.tearDown());

  it('asks for a server when none is chosen, with the control disabled', async () => {
    expect(await cardText()).toContain(texts.PICK_SERVER);
    expect(await control().isDisabled()).toBe(true);
    expect(await app.page.getByText(texts.PING_TITLE, { exact: true }).count()).toBe(0);
    await app.shot('home-no-server');
    // The first visit's guided tour; the later pictures show the card alone.
    await app.page.getByRole('button', { name: 'رد کردن راهنما' }).click();
  });

  it('shows the stored server with its flag, group and ping before connecting', async () => {
    // The stored choice is the server's address alone; the name and the group checked below have
    // to come from the service's list.
    await restart({ selectedServer: FRANKFURT.ip });
    // The badge depends on a finished ping, so it is awaited before the card's text is read.
    await app.page.locator('.connection-card-ping-badge').waitFor({ timeout: 15_000 });
    const text = await cardText();
    expect(text).toContain(FRANKFURT.name);
    expect(text).toContain(FRANKFURT.group);
    expect(text).toContain(texts.DISCONNECTED);
    const badge = await app.page.locator('.connection-card-ping-badge').innerText();
    // One of four rating words, then a whole number of milliseconds.
    expect(badge).toMatch(/^(عالی|خوب|متوسط|ضعیف)\s+\d+ ms$/);
    const flag = app.page.getByAltText(FRANKFURT.group);
    // An image reports a natural width of 0 until it has loaded, so the width is polled.
    await vi.waitFor(async () =>
      expect(await flag.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(100),
    );
    expect(await flag.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await control().isDisabled()).toBe(false);
    // The address reads left to right.
    expect(await app.page.locator('.connection-card-ip').getAttribute('dir')).toBe('ltr');
    await app.shot('home-disconnected');
  });

  it('connects through a slow core: cancel and connecting, then the bar with its panel', async () => {
    // The delay applies to one call only; the later tests connect at the core's normal speed.
    app.core.script('ConnectWireGuard', { delayMs: CONNECT_DELAY_MS, times: 1 });
    await control().click();
    await app.page.getByRole('button', { name: texts.CANCEL }).waitFor({ timeout: 5000 });
    expect(await cardText()).toContain(texts.CONNECTING);
    await app.shot('home-connecting');

    const bar = app.page.getByRole('region', { name: texts.BAR_LABEL });
    await bar.waitFor({ timeout: 20_000 });
    await app.page.getByText(texts.CONNECTED, { exact: true }).first().waitFor();
    const panel = app.page.locator('.connection-card-panel');
    const panelText = await panel.innerText();
    expect(panelText).toContain(FRANKFURT.name);
    // The load comes from the stored server, so the panel must hold the prefix, 42 and the Persian
    // percent sign in a row.
    expect(panelText).toContain(`${texts.LOAD_PREFIX}${FRANKFURT.load}${texts.PERSIAN_PERCENT}`);
    // The bar can appear before its first value does, so the text is polled until it consists of
    // digits and dots.
    await vi.waitFor(async () =>
      expect(await panel.locator('.connection-card-panel-value').first().innerText()).toMatch(/^[\d.]+$/),
    );
    expect(
      await panel.locator('.connection-card-flag').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(100);
    await vi.waitFor(async () =>
      expect(await panel.locator('.connection-card-panel-value').nth(1).innerText()).toMatch(
        new RegExp(`^${texts.WIREGUARD_LABEL} · UDP \\d+$`),
      ),
    );
    const uptime = app.page.locator('.connection-card-bar-uptime');
    const first = await uptime.innerText();
    expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // The uptime is written to the second, so a running clock must show another text well within
    // three seconds.
    await vi.waitFor(async () => expect(await uptime.innerText()).not.toBe(first), { timeout: 3000 });
    await app.shot('home-connected-stats');
  });

  it('disconnects back to the ping tile', async () => {
    // Uses the tunnel the previous test left open.
    await disconnect();
    await app.page.locator('.connection-card-ping').waitFor({ timeout: 15_000 });
    expect(await cardText()).toContain(texts.DISCONNECTED);
    // The bar fades out and goes.
    await vi.waitFor(async () =>
      expect(await app.page.getByRole('region', { name: texts.BAR_LABEL }).count()).toBe(0),
    );
  });

  it('keeps the box with the uptime and the protocol badge when the statistics are off', async () => {
    // This setting stays stored for the tests that follow; they read the protocol badge, which
    // belongs to the box shown without the statistics.
    await restart({ showConnectionStats: 'false' });
    await connect();
    await app.page.locator('.connection-card-uptime').waitFor({ timeout: 15_000 });
    expect(await cardText()).toContain(texts.UPTIME_TITLE);
    await vi.waitFor(async () =>
      expect(await app.page.locator('.connection-card-protocol-badge').innerText()).toMatch(
        new RegExp(`^${texts.WIREGUARD_LABEL} · UDP \\d+$`),
      ),
    );
    expect(await app.page.getByRole('region', { name: texts.BAR_LABEL }).count()).toBe(0);
    await app.shot('home-connected-box');
    await disconnect();
  });

  it('names the protocol "OVP" for a stored OpenVPN choice', async () => {
    // Stored without a restart, so the test also shows that the choice is taken up by the next
    // connection. It is removed at the end so that later tests use the default protocol.
    await setStorage({ vpnProtocol: 'openvpn' });
    await connect();
    await vi.waitFor(async () =>
      expect(await app.page.locator('.connection-card-protocol-badge').innerText()).toBe('OVP'),
    );
    await app.shot('home-connected-openvpn');
    await disconnect();
    await setStorage({ vpnProtocol: null });
  });

  it('handles a tunnel the core dropped once when reconnecting is off', async () => {
    await setStorage({ vpnAutoReconnect: 'false' });
    await connect();
    // Both numbers are taken before the drop because earlier notices and history entries may still
    // be there; the checks below look at the increase.
    const errorsBefore = await toasts('error');
    const droppedBefore = await droppedEntries();
    app.core.dropTunnel();
    await control(texts.CONNECT_LABEL).waitFor({ timeout: 20_000 });
    // Both the monitor's notice and the card's own watch may see the drop; it is handled once.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    // Exactly one more: two would mean that both watchers handled the drop, none that neither did.
    // The notice must still be in the page after the six seconds.
    expect(await toasts('error')).toBe(errorsBefore + 1);
    expect(await droppedEntries()).toBe(droppedBefore + 1);
    expect(await cardText()).toContain(texts.DISCONNECTED);
    await app.shot('home-error');
  });

  it('reconnects on its own after a drop when reconnecting is on', async () => {
    // Removing the key brings back the default, under which the client reconnects.
    await setStorage({ vpnAutoReconnect: null });
    await connect();
    app.core.dropTunnel();
    // The reconnecting text is awaited first. The disconnect label alone would prove nothing,
    // since the control still carries it until the drop is noticed.
    await app.page.waitForFunction(() => document.body.innerText.includes('(1/3)'), undefined, {
      timeout: 20_000,
    });
    await app.shot('home-reconnecting');
    await control(texts.DISCONNECT_LABEL).waitFor({ timeout: 30_000 });
    await disconnect();
  });

  it('fades the control for an expired account and shows the notice', async () => {
    await app.stop();
    // With the client stopped, the service ends its tokens, so the saved session no longer holds
    // and the next start leads to the login that `signIn` waits for.
    for (const token of app.service.state.tokens.keys()) app.service.state.expireToken(token);
    await app.start();
    // The simulated service's account whose plan has ended: it still signs in.
    const expired = CARD_ACCOUNTS.find((account) => account.details?.is_expired === true)!;
    await signIn(expired.username, expired.password);
    await app.page.getByText(texts.EXPIRED_NOTICE).waitFor({ timeout: 15_000 });
    // The block has to show in three ways: the control takes no click, its tooltip gives the
    // reason, and its class gives it the faded look.
    expect(await control().isDisabled()).toBe(true);
    expect(await control().getAttribute('title')).toBe(texts.EXPIRED_TOOLTIP);
    expect(await control().getAttribute('class')).toContain('expired');
    expect(await cardText()).toContain(texts.ACCOUNT_EXPIRED);
    await app.shot('home-expired');
  });

  it('loads every flag of the table at 100 px wide, and nothing for a code it lacks', async () => {
    // The window admits no other page, so the fixture's script is loaded into this one.
    const script = fs.readdirSync(path.join(flagFolder, 'assets')).find((name) => name.endsWith('.js'))!;
    await app.page.addScriptTag({ url: `${APP_ORIGIN}/flag-table/assets/${script}`, type: 'module' });
    // The lookup exists only after the module has run, so the page is polled for it.
    await app.page.waitForFunction(() => 'getFlagImageUrl' in window);
    const result = await app.page.evaluate(
      async ({ codes, missing }) => {
        const lookup = (window as unknown as { getFlagImageUrl: (code: string) => string }).getFlagImageUrl;
        // A failed load resolves to -1 instead of rejecting, so one bad flag does not end the loop
        // and the result still tells which code it was.
        const load = (url: string) =>
          new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(-1);
            image.src = url;
          });
        const widths: Record<string, number> = {};
        const files: string[] = [];
        for (const code of codes) {
          // Looked up in upper case, while the file names are lower case; `gb-wls` is also looked
          // up as written, so both spellings must work.
          const url = lookup(code.toUpperCase());
          if (!url.startsWith('data:image/png;base64,')) files.push(code);
          widths[code] = await load(url);
        }
        const missed: Record<string, number> = {};
        for (const code of missing) missed[code] = await load(lookup(code));
        return { widths, files, missed, file: lookup('gb-wls') };
      },
      { codes: flagCodes, missing: ['uk', '', ' ir', 'gb_eng'] },
    );
    expect(flagCodes).toHaveLength(256);
    // Keeps the pairs with a wrong width, so a failure lists the codes concerned.
    expect(Object.entries(result.widths).filter(([, width]) => width !== 100)).toEqual([]);
    // The bundler inlines small images as data URLs and writes larger ones out as files. These six
    // are the ones written out, and they must load from the client's own origin.
    expect(result.files.sort()).toEqual(['aq', 'bl', 'bt', 'gb-wls', 'io', 'vi']);
    expect(result.file.startsWith(`${APP_ORIGIN}/`)).toBe(true);
    expect(result.missed).toEqual({ uk: -1, '': -1, ' ir': -1, gb_eng: -1 });
  });
});
