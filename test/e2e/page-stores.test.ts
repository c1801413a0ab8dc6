// The page stores in real Chromium through the real controller, bridge and simulated service: what a
// user chose comes back after a reload and after a restart of the whole client, the token only from
// the controller's sealed store, and a profile full of corrupt values still starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../common/app-origin';
import { findBrowser } from '../../main/platform/chromium/find-browser';
import type { SimService } from '../../sim/service/sim-service-server';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import {
  buildControllerApp,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { openMainWindow } from '../support/controller-window';
import { buildFixturePage } from '../support/fixture-page';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';
import { projectRoot } from '../support/test-chromium-shell';

/**
 * Drives a harness page and the real page through a reload, a restart and corrupted storage, and
 * checks what each shows afterwards. The first suite builds two controller apps that share one
 * test desktop and its environment, and keeps the running client and the session token in shared
 * variables. Its tests depend on their order: the first signs in and makes the choices, the second
 * expects them after a restart, and the third swaps in the real page. The second suite needs no
 * controller: it serves the harness from disk by intercepting requests.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const screens = path.join(projectRoot, '.reports/screens');

/**
 * One running client: its controller process, the browser attached to it, its main window's page,
 * and the uncaught page errors gathered so far.
 */
interface Client {
  run: ControllerRun;
  browser: Browser;
  page: Page;
  errors: string[];
}

describe('the page stores in the application', () => {
  let dir: string;
  let desk: TestDesktop | undefined;
  let service: SimService | undefined;
  let env: NodeJS.ProcessEnv;
  let harnessEntry: string;
  let realEntry: string;
  let harnessRoot: string;
  let client: Client | undefined;
  // Set by the first test and compared again after the restart, so the second test cannot run by
  // itself.
  let token = '';

  async function startClient(entry: string): Promise<Client> {
    // Removes the port file of an earlier run, so that the window is not looked for on a port that
    // is gone.
    fs.rmSync(desk!.portFile, { force: true });
    const run = runController(entry, [], env);
    const { browser, page } = await openMainWindow(run, desk!.portFile, { anyRoute: true });
    const errors: string[] = [];
    // The same array is returned in the client and goes on filling, across reloads too, because
    // the listener belongs to the page and not to one document.
    page.on('pageerror', (error) => errors.push(error.message));
    return { run, browser, page, errors };
  }

  /** SIGTERM: the controller closes the browser gracefully, which flushes its storage. */
  async function stopClient(): Promise<void> {
    // Clearing client at the end makes a second call do nothing, so teardown can call this
    // whatever state the tests left.
    if (!client) return;
    await stopController(client.run, 15_000);
    // The controller has already been stopped, so the connection may be gone and a failing close
    // is ignored.
    await client.browser.close().catch(() => {});
    client = undefined;
  }

  /**
   * A reload the page starts itself: the shell takes a reload from outside for the user closing the
   * window, and keeps the page.
   */
  async function reloadPage(page: Page): Promise<void> {
    // The wait for load is registered before the reload is requested; the other way round, a fast
    // load could be missed.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  }

  // Reads client at the moment of the call, so the same helper works on the new page after a
  // restart.
  const text = (testId: string) => client!.page.getByTestId(testId).innerText();
  const storedTexts = () =>
    client!.page.evaluate(() =>
      Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
    );

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-page-stores-'));
    harnessRoot = path.join(dir, 'harness');
    // The harness is built once and goes into one controller app; the other app gets the real
    // build from dist/renderer, which must already exist.
    await buildFixturePage(path.join(here, 'fixtures/stores-harness'), harnessRoot);
    harnessEntry = await buildControllerApp(path.join(dir, 'harness-app'), harnessRoot);
    realEntry = await buildControllerApp(path.join(dir, 'real-app'), path.join(projectRoot, 'dist/renderer'));
    desk = await startTestDesktop(dir, { keyring: 'page-stores-keyring' });
    ({ service, env } = desk);
    fs.mkdirSync(screens, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    // The client goes first because it runs in the desktop's environment, and the directory last
    // because both keep files in it.
    await stopClient();
    await desk?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Every choice of the first test, as the harness shows it. */
  async function expectChoicesBack(): Promise<void> {
    // Polled because the signed-in user may appear some time after the page has loaded; the values
    // after it are read once.
    await expect.poll(() => text('user')).toBe(`${TEST_ACCOUNT.username} token:yes`);
    expect(await text('theme')).toBe('dark root:dark');
    // Just the choice is pinned; what follows the first space may vary.
    expect(await text('efficiency')).toMatch(/^auto /);
    expect(JSON.parse(await text('tunnel'))).toMatchObject({
      mode: 'inverse',
      consoleSharingAdapter: 'eth-console',
      consoleSharingEnabled: true,
    });
    // The token itself comes back from the controller, not from the page's storage.
    expect(
      await client!.page.evaluate(
        () => (window as unknown as { harnessState(): { token: string } }).harnessState().token,
      ),
    ).toBe(token);
    await client!.page.getByRole('button', { name: 'refresh' }).click();
    await expect
      .poll(() => client!.page.getByTestId('notifications').innerText())
      .toContain('announcement read');
    // Keys and values are joined into one string, so a secret would be found wherever in the
    // storage it sat.
    const stored = (await storedTexts()).join('\n');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(TEST_ACCOUNT.password);
  }

  it('signs in, keeps the choices across a reload, and keeps no secret in the page storage', async () => {
    client = await startClient(harnessEntry);
    const { page } = client;
    await page.getByLabel('username').fill(TEST_ACCOUNT.username);
    await page.getByLabel('password').fill(TEST_ACCOUNT.password);
    await page.getByRole('button', { name: 'sign in' }).click();
    await expect.poll(() => text('user')).toBe(`${TEST_ACCOUNT.username} token:yes`);
    token = await page.evaluate(
      () => (window as unknown as { harnessState(): { token: string } }).harnessState().token,
    );
    // Asks the simulated service whose token this is, which proves that the sign-in reached it and
    // that the page holds the token it issued.
    expect(service!.state.accountOf(token)?.username).toBe(TEST_ACCOUNT.username);

    await page.getByRole('button', { name: 'theme dark' }).click();
    await page.getByRole('button', { name: 'efficiency auto' }).click();
    await page.getByRole('button', { name: 'mode inverse' }).click();
    await page.getByLabel('console adapter').fill('eth-console');
    await page.getByRole('button', { name: 'save console' }).click();
    await page.getByRole('button', { name: 'refresh' }).click();
    await page.getByRole('button', { name: 'read announcement' }).click();
    await expect.poll(() => page.getByTestId('notifications').innerText()).toContain('announcement read');
    expect(await text('unread')).toBe('unread:1');
    await page.screenshot({ path: path.join(screens, 'stores-harness-signed-in.png') });

    await reloadPage(page);
    await expectChoicesBack();
    expect(client.errors).toEqual([]);
  });

  it('brings the same back after the client restarts on the same profile', async () => {
    // Stopping first lets the browser write its storage out; the new client then has to show the
    // choices from disk, with the token taken in the first test.
    await stopClient();
    client = await startClient(harnessEntry);
    await expectChoicesBack();
    await client.page.screenshot({ path: path.join(screens, 'stores-harness-after-restart.png') });
    await client.page.getByRole('button', { name: 'theme light' }).click();
    expect(await text('theme')).toBe('light root:light');
    await client.page.getByRole('button', { name: 'sign out' }).click();
    await expect.poll(() => text('user')).toBe('signed out');
    await client.page.screenshot({ path: path.join(screens, 'stores-harness-signed-out.png') });
    expect(client.errors).toEqual([]);
  });

  it('starts the real page over corrupt values under every stored key, and follows the colour scheme in auto', async () => {
    await stopClient();
    client = await startClient(realEntry);
    const { page } = client;
    // Waits for the first start to draw before its storage is overwritten.
    await page.locator('#root h1').waitFor();
    await page.evaluate(() => {
      // The values fail in different ways: cut-off JSON such as '{"mode":', valid JSON of the
      // wrong shape such as '{"not":"a list"}', and words outside the expected choices such as
      // 'turbo'.
      const corrupt: Record<string, string> = {
        tunnelSettings: '{"mode":',
        selected_games_v1: '{"not":"a list"}',
        selected_games_splitter_v1: '[1,',
        split_lists_migrated_v1: '',
        favorite_servers_v1: 'nope',
        connectionHistory: '{',
        readNotifications: '[',
        account_details_cache_v1: '{"user":',
        cachedCustomThemeColors: '#zzz',
        'user-storage': '{"state":5}',
        'page-tips-storage': '{"state":',
        'discord-store': 'garbage',
        efficiencyMode: 'turbo',
        uiDensity: '{}',
        themeMode: 'sepia',
        customThemeId: '',
        lastSeenAccountNotificationId: 'NaN',
        gameServerPrefs: '{}',
      };
      for (const [key, value] of Object.entries(corrupt)) localStorage.setItem(key, value);
    });
    // The page has to start again to meet the corrupt values, and the error list from before the
    // reload is still collecting.
    await reloadPage(page);
    await page.locator('#root h1').waitFor();
    expect(await page.locator('#root').innerText()).toContain('با لگ خداحافظی کن!');
    expect(client.errors).toEqual([]);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Both keys were written above, so their absence shows that the start removed them, while the
    // migration mark has to stay.
    expect(keys).not.toContain('user-storage');
    expect(keys).not.toContain('gameServerPrefs');
    expect(keys).toContain('split_lists_migrated_v1');

    // The stored theme is 'sepia', which is no valid choice, so following the emulated scheme also
    // shows that the page fell back to auto.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(true);
    // Reads the property from the root element's inline style, so it sees the value the page set
    // itself: #171717 in dark, #f5f5f5 in light.
    const background = () =>
      page.evaluate(() => document.documentElement.style.getPropertyValue('--color-dark-bg'));
    expect(await background()).toBe('#171717');
    await page.screenshot({ path: path.join(screens, 'splash-auto-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(false);
    expect(await background()).toBe('#f5f5f5');
    await page.screenshot({ path: path.join(screens, 'splash-auto-light.png') });
  });
});

describe('the stores harness on the page-bridge fake', () => {
  it('runs as Windows on this machine, where game-data sharing defaults to on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-fake-bridge-'));
    // Chromium refuses to start as root with its sandbox on, hence the extra flag for user id 0;
    // getuid does not exist on Windows, so the call is optional.
    const browser = await chromium.launch({
      executablePath: findBrowser(undefined),
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      await buildFixturePage(path.join(here, 'fixtures/stores-harness'), dir);
      const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Served from the build under the application's origin, with no controller behind it.
      await page.route(`${APP_ORIGIN}/**`, (route) => {
        // The path alone picks the file: /index.html?fake=win32 reads index.html from the build
        // directory, and the query is left to the page.
        const file = path.join(dir, new URL(route.request().url()).pathname);
        if (!file.startsWith(dir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
        // The type follows the extension, because browsers refuse a module script that is not
        // served as JavaScript; other files go out as HTML.
        const type = file.endsWith('.js')
          ? 'text/javascript'
          : file.endsWith('.css')
            ? 'text/css'
            : 'text/html';
        return route.fulfill({ body: fs.readFileSync(file), contentType: type });
      });
      await page.goto(`${APP_ORIGIN}/index.html?fake=win32`);
      await expect
        .poll(() => page.getByTestId('platform').innerText())
        .toBe('platform:win32 shareGameData:on');
      await page.getByRole('button', { name: 'refresh' }).click();
      await expect.poll(() => page.getByTestId('unread').innerText()).toBe('unread:1');
      await page.screenshot({ path: path.join(screens, 'stores-harness-fake-win32.png') });
      expect(errors).toEqual([]);
    } finally {
      // The browser closes before the directory is removed, as the route handler reads its files
      // from there on each request.
      await browser.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
