// The page chrome as a user meets it in the real window: the built page in the real controller on
// the simulated core and service, under a window manager. The title bar moves and maximises the
// window, the sidebar navigates, the profile card opens the service's panel through the system
// opener, sign-out goes through its dialog, the core's missing prerequisites cover the window, and the
// home tour runs once. A harness of the same origin shows the widgets no screen shows yet.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from '../../common/app-origin';
import { findBrowser } from '../../main/platform/chromium/find-browser';
import type { SimCore } from '../../sim/core/sim-core-server';
import type { SimScriptHandle } from '../../sim/core/sim-core-script';
import { launcherSimPath } from '../../sim/launcher/launcher-sim';
import type { SimService } from '../../sim/service/sim-service-server';
import { CARD_ACCOUNTS, TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import {
  buildControllerApp,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { openMainWindow } from '../support/controller-window';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';
import { projectRoot } from '../support/test-chromium-shell';
import { appPageShell } from '../support/app-page-shell';

const screens = path.join(projectRoot, '.reports', 'screens');
const pageBuild = path.join(projectRoot, 'dist', 'renderer');
const harnessFixture = path.join(projectRoot, 'test', 'e2e', 'fixtures', 'chrome-harness');
/**
 * Used where there is no condition to poll: between pointer steps, before pictures, and before
 * checking that something did not appear.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// One controller, window and profile serve the tests, which run in order. The first needs the
// scripted prerequisites, later ones the session signed in by the setup, and the widgets are
// mounted over whatever page is showing by then.
describe('the page chrome', () => {
  let dir: string;
  let entry: string;
  let env: NodeJS.ProcessEnv;
  let portFile: string;
  let openerRecord: string;
  // Path of a copy of the Node binary in the test's install folder; the controller is run with it
  // instead of the Node that runs the tests.
  let node: string;
  // The scripted answer has no limit on its uses, so it stays in force until the first test
  // removes it through this handle.
  let prerequisites: SimScriptHandle | undefined;
  let desk: TestDesktop | undefined;
  let core: SimCore | undefined;
  let service: SimService | undefined;
  let run: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;

  // `clip` is a rectangle in page pixels; without it the visible page is captured.
  const shot = (name: string, clip?: { x: number; y: number; width: number; height: number }) =>
    page.screenshot({ path: path.join(screens, `${name}.png`), clip });
  const text = () => page.evaluate(() => document.body.innerText);
  const waitForText = (wanted: string, timeout = 10_000) =>
    page.waitForFunction((t) => document.body.innerText.includes(t), wanted, { timeout });
  const waitForHash = (hash: string, timeout = 15_000) =>
    page.waitForFunction((h) => window.location.hash === h, hash, { timeout });

  // Asks the browser over the DevTools protocol for the window that holds this page: its position
  // on the screen and whether it is normal, minimized or maximized. The session is opened and
  // detached per call, so polling this leaves none behind.
  async function windowBounds() {
    const cdp = await page.context().newCDPSession(page);
    const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    await cdp.detach();
    return bounds;
  }

  /** The main window's X11 id: the one window of the test's display titled as the page is. */
  function xid(): string {
    const list = execFileSync('wmctrl', ['-l'], { encoding: 'utf8' }).trim().split('\n');
    // `wmctrl -l` prints the id, desktop, host and title of a window on one line. A line such as
    // `0x02600003 0 host Tavrelo` matches because the title ends it, and its first column is
    // returned.
    const line = list.find((l) => / Tavrelo$/.test(l));
    if (!line) throw new Error(`No Tavrelo window among:\n${list.join('\n')}`);
    return line.split(/\s+/)[0]!;
  }

  // Needs `entry`, `env`, `portFile` and `node` from the setup. The port file is removed first, so
  // the port read afterwards can only be this run's.
  async function start(): Promise<void> {
    fs.rmSync(portFile, { force: true });
    run = runController(entry, [], env, node);
    ({ browser, page } = await openMainWindow(run, portFile, { anyRoute: true }));
    // An empty `#root` counts 0 children and a missing one gives undefined; both are falsy, so
    // polling goes on until the application has drawn something.
    await page.waitForFunction(() => document.querySelector('#root')?.childElementCount, undefined, {
      timeout: 10_000,
    });
  }

  // Waits for the sign-in route itself, so it may be called while the splash or a sign-out is
  // still on its way there. It returns once the dashboard is drawn.
  async function signIn(username: string, password: string): Promise<void> {
    await waitForHash('#/login');
    await page.getByPlaceholder('نام کاربری').fill(username);
    await page.getByPlaceholder('رمز عبور').fill(password);
    // Without `exact` the name would also match the quick login button, which contains the same
    // word.
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await waitForHash('#/dashboard/home');
    await page.locator('[data-page="dashboard"]').waitFor();
  }

  // Loads the built harness into the running application page, where its widgets reach the real
  // controller. The flags are set on `window` first, so they are in place when the harness script
  // runs.
  async function mountHarness(flags: Record<string, boolean> = {}): Promise<void> {
    await page.evaluate((f) => Object.assign(window, f), flags);
    // The built harness page names its own script and styles; they are loaded into the app's page.
    const html = fs.readFileSync(path.join(dir, 'app', 'renderer', 'chrome-harness', 'index.html'), 'utf8');
    // Turns the relative paths of the built page into full ones: `./assets/a.css` becomes
    // `chrome-harness/assets/a.css` under the application's origin.
    const url = (file: string) => `${APP_ORIGIN}/chrome-harness/${file.replace(/^\.\//, '')}`;
    // Every stylesheet link of the page is followed; the first item of a match is the whole tag
    // and is skipped.
    for (const [, href] of html.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)) {
      await page.addStyleTag({ url: url(href!) });
    }
    // The harness page must name a module script: without one the match is null and the mount
    // fails here.
    const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!;
    await page.addScriptTag({ url: url(script), type: 'module' });
    // The script tag being loaded does not mean that the harness is drawn, so its container is
    // awaited.
    await page.locator('#chrome-harness').waitFor();
  }

  beforeAll(async () => {
    fs.mkdirSync(screens, { recursive: true });
    // The page is not built here; failing early with a clear message is better than a window that
    // stays empty.
    if (!fs.existsSync(path.join(pageBuild, 'index.html'))) throw new Error('Run npm run build first');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-page-chrome-'));
    entry = await buildControllerApp(path.join(dir, 'app'), pageBuild);
    // Runs after the controller is built, because its output goes inside that build's page folder.
    // Of the two entries, `index` is mounted into the application's page, and `titleBar` is opened
    // on its own in the last test.
    await viteBuild({
      configFile: false,
      root: harnessFixture,
      plugins: [appPageShell()],
      base: './',
      logLevel: 'warn',
      build: {
        outDir: path.join(dir, 'app', 'renderer', 'chrome-harness'),
        emptyOutDir: true,
        target: 'chrome120',
        rollupOptions: {
          input: {
            index: path.join(harnessFixture, 'index.html'),
            titleBar: path.join(harnessFixture, 'title-bar.html'),
          },
        },
      },
    });
    // The opener records the pages meant for the system browser; the profile card test reads that
    // record.
    desk = await startTestDesktop(dir, { keyring: 'page-chrome-test-keyring', opener: true });
    ({ core, service, env, portFile, openedFile: openerRecord } = desk);
    const { desktop } = desk;
    // The app's install folder holds the launcher the Linux panel installs: here the simulated one.
    const install = path.join(dir, 'install');
    fs.mkdirSync(install);
    node = path.join(install, 'node');
    // Running the controller with this copy makes its `process.execPath` point into the folder
    // that also holds the launcher.
    fs.copyFileSync(process.execPath, node);
    fs.chmodSync(node, 0o755);
    fs.copyFileSync(launcherSimPath, path.join(install, 'tavrelo-launch'));
    // Both copies need the execute bit to be started as programs.
    fs.chmodSync(path.join(install, 'tavrelo-launch'), 0o755);
    // Applications of the test's own, where the Linux panel looks for desktop entries.
    const apps = path.join(desktop.env.HOME!, '.local', 'share', 'applications');
    // The folder lies under the test desktop's own home, so the entries never mix with those of
    // the person running the tests.
    fs.mkdirSync(apps, { recursive: true });
    for (const [file, name] of [
      ['tavrelo-test-editor.desktop', 'Tavrelo Test Editor'],
      ['tavrelo-test-game.desktop', 'Tavrelo Test Game'],
    ]) {
      // The file name is passed as an argument, so the two entries have different commands
      // although both run `/bin/true`.
      fs.writeFileSync(
        path.join(apps, file),
        `[Desktop Entry]\nType=Application\nName=${name}\nExec=/bin/true --${file}\n`,
      );
    }
    // The core answers without rights and with a broken driver that gives no reason, until the
    // dialog was seen (a dashboard mounted twice in a row asks twice).
    prerequisites = core.script('CheckPrerequisites', {
      reply: { isAdmin: false, driverOk: false, driverError: '', wireguardOk: true, wireguardError: '' },
    });
    // Comes after the scripting of the core, so the first dashboard already receives the failing
    // prerequisites.
    await start();
    // Marks the slides and the terms as done, then sends the page to the splash, which leads on to
    // the sign-in screen.
    await page.evaluate(() => {
      localStorage.setItem('onboardingComplete', 'true');
      localStorage.setItem('TermsAccepted', 'true');
      window.location.hash = '#/checking';
    });
    await signIn(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
  }, 120_000);

  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(run?.output());
    // The optional calls let the cleanup run even if the setup failed halfway. The folder is
    // deleted last, after the processes that use it have ended.
    await browser?.close().catch(() => {});
    await stopController(run, 15_000);
    await desk?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('covers the window with the prerequisite dialog from the core, and alerts on a failed relaunch', async () => {
    const dialog = page.getByRole('alertdialog');
    // The setup's sign-in ended on the dashboard, which asks the core for its prerequisites; the
    // dialog is the result.
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('نیاز به بررسی قبل از اتصال');
    expect(await dialog.textContent()).toContain('دسترسی مدیریت لازم است');
    // The scripted `driverError` is empty, so the dialog has to explain the driver in its own
    // words.
    expect(await dialog.textContent()).toContain('درایور مورد نیاز برای اسپلیت تانل به درستی راهاندازی نشد');
    await shot('prerequisite-dialog');
    await page.getByRole('button', { name: 'راهاندازی مجدد با دسترسی مدیریت' }).click();
    // A failed relaunch leaves the dialog in place, so the user can try again or put it off.
    await waitForText('راهاندازی مجدد انجام نشد؛ میتوانید دوباره تلاش کنید.');
    await shot('prerequisite-relaunch-failed');
    await page.getByRole('button', { name: 'بعداً' }).click();
    await dialog.waitFor({ state: 'detached' });
    // From here on the core gives its ordinary answer. Otherwise the reload in the next test and
    // the later sign-in would bring the dialog back over the page.
    prerequisites?.remove();
  });

  it('shows the home tour on the sidebar, skips the step whose control is missing, and not again', async () => {
    const card = page.getByRole('dialog', { name: 'منوی ناوبری' });
    await card.waitFor();
    // The count includes the step that is about to be skipped, so the card says 3 although only
    // two of them are shown.
    expect(await card.textContent()).toContain('راهنمای سریع · 1 از 3');
    await shot('tour-card');
    await page.getByRole('button', { name: 'بعدی' }).click();
    // The map is not on this page yet: its step is skipped after five looks, and the connect control's follows.
    await page.getByRole('dialog', { name: 'اتصال و قطع اتصال' }).waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'پایان' }).click();
    // The key may not be written yet: the fallback `{}` then gives undefined, which keeps the
    // polling going. Waiting for the stored mark ensures that the reload below finds it.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('page-tips-storage') ?? '{}').state?.seenPages?.includes('home'),
      undefined,
      {
        timeout: 5_000,
      },
    );
    expect(await page.locator('.page-tour-card').count()).toBe(0);
    await page.evaluate(() => window.location.reload());
    await page.waitForFunction(() => document.querySelector('[data-page="dashboard"]') !== null, undefined, {
      timeout: 15_000,
    });
    // That something does not appear cannot be awaited, so a returning tour is given a second and
    // a half to show itself.
    await sleep(1_500);
    expect(await page.locator('.page-tour-card').count()).toBe(0);
  });

  it('draws the Linux title bar and its controls act on the window', async () => {
    const group = page.getByRole('group', { name: 'Window controls' });
    const boxes = await group
      .locator('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => [b.getAttribute('aria-label'), b.getBoundingClientRect().left] as const),
      );
    // Sorted by their left edge, so the order compared is the one on the screen, whatever the
    // order in the document. Spreading first keeps `sort` from changing `boxes`.
    expect([...boxes].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual([
      'Close',
      'Minimize',
      'Maximize',
    ]);
    // A development run answers the beta channel.
    expect(await page.locator('.title-bar-beta').textContent()).toBe('Beta');
    expect(await page.locator('.title-bar-name').textContent()).toBe('Tavrelo');
    const width = await page.evaluate(() => window.innerWidth);
    await shot('title-bar-linux', { x: 0, y: 0, width, height: 40 });
    await shot('dashboard-chrome');

    // Looked up before the window is minimized, as the later commands need its id to bring it
    // back.
    const xWindow = xid();
    await page.getByRole('button', { name: 'Minimize' }).click();
    await vi.waitFor(async () => expect((await windowBounds()).windowState).toBe('minimized'), {
      timeout: 5_000,
    });
    // `-i` tells wmctrl that the argument is an id and not a title; `-a` activates the window,
    // which also restores it.
    execFileSync('wmctrl', ['-i', '-a', xWindow]);
    await vi.waitFor(async () => expect((await windowBounds()).windowState).toBe('normal'), {
      timeout: 5_000,
    });

    // Maximised by the window manager: the control follows.
    execFileSync('wmctrl', ['-i', '-r', xWindow, '-b', 'add,maximized_vert,maximized_horz']);
    await page.getByRole('button', { name: 'Restore' }).waitFor({ timeout: 5_000 });
    // Taking the state away from outside must turn the control back to «Maximize», and the next
    // test needs a window of normal size to drag.
    execFileSync('wmctrl', ['-i', '-r', xWindow, '-b', 'remove,maximized_vert,maximized_horz']);
    await page.getByRole('button', { name: 'Maximize' }).waitFor({ timeout: 5_000 });
  });

  it('moves the window by dragging the title bar, and maximises it on a double press', async () => {
    // The previous test has just unmaximized the window; the pause lets its position settle before
    // it is measured.
    await sleep(500);
    const before = await windowBounds();
    const brand = await page.locator('.title-bar-brand').boundingBox();
    // A point of the bar between its two groups, in screen pixels.
    const x = before.left + Math.round(brand!.x + brand!.width + 60);
    // The bar is 40 pixels high in the pictures, so 20 is its middle. Adding page positions to the
    // window's corner works because the page fills the window up to its edges, at one screen pixel
    // per page pixel.
    const y = before.top + 20;
    // Real pointer input on the display: the window manager has to take part in the move, which
    // events made inside the page would not bring about.
    const xdo = (...args: string[]) => execFileSync('xdotool', args);
    xdo('mousemove', String(x), String(y));
    await sleep(150);
    xdo('mousedown', '1');
    await sleep(150);
    // Ten steps of 12 by 8 pixels add up to 120 to the right and 80 down, the distances checked
    // below. Moving in small steps makes it a drag and not a jump.
    for (let i = 1; i <= 10; i++) {
      xdo('mousemove', String(x + i * 12), String(y + i * 8));
      await sleep(30);
    }
    xdo('mouseup', '1');
    await vi.waitFor(
      async () => {
        const after = await windowBounds();
        // Up to 12 pixels may be missing or extra: a move of 112 is off by 8 and passes, one of
        // 100 is off by 20 and fails.
        expect(Math.abs(after.left - before.left - 120)).toBeLessThanOrEqual(12);
        expect(Math.abs(after.top - before.top - 80)).toBeLessThanOrEqual(12);
      },
      { timeout: 5_000 },
    );
    // Measured again because the window has moved; the old point may no longer be on the bar.
    const moved = await windowBounds();
    xdo('mousemove', String(moved.left + Math.round(brand!.x + brand!.width + 60)), String(moved.top + 20));
    await sleep(150);
    // Two clicks 80 milliseconds apart count as a double press.
    xdo('click', '--repeat', '2', '--delay', '80', '1');
    await vi.waitFor(async () => expect((await windowBounds()).windowState).toBe('maximized'), {
      timeout: 5_000,
    });
    await page.getByRole('button', { name: 'Restore' }).waitFor({ timeout: 5_000 });
    // Back to normal size through the page's own control, so the later tests do not run maximized.
    await page.getByRole('button', { name: 'Restore' }).click();
    await vi.waitFor(async () => expect((await windowBounds()).windowState).toBe('normal'), {
      timeout: 5_000,
    });
  });

  it('navigates from the sidebar and marks the current page', async () => {
    const nav = page.getByRole('navigation', { name: 'منوی اصلی' });
    expect(
      await nav.locator('.sidebar-button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(['خانه', 'سرورها', 'فعالیت', 'تنظیمات']);
    await page.getByRole('button', { name: 'سرورها' }).click();
    await waitForHash('#/dashboard/servers');
    // `aria-current` is what marks the page for screen readers, so it is checked in place of a
    // style.
    expect(await page.getByRole('button', { name: 'سرورها' }).getAttribute('aria-current')).toBe('page');
    await page.getByRole('button', { name: 'خانه' }).click();
    await waitForHash('#/dashboard/home');
    const height = await page.evaluate(() => window.innerHeight);
    // The page runs right to left and has its sidebar on the right, so the picture takes the last
    // 90 pixels: in a window 1200 wide it starts at 1110.
    await shot('sidebar', {
      x: (await page.evaluate(() => window.innerWidth)) - 90,
      y: 0,
      width: 90,
      height,
    });
  });

  it('opens the profile card, closes it with Escape, and opens the panel pages on the panel host', async () => {
    const profile = page.getByRole('button', { name: 'پروفایل' });
    await profile.click();
    const card = page.locator('.profile-card');
    await card.waitFor();
    // The card opens before the account's data has arrived, so the plan is awaited; the days and
    // the traffic are read after it.
    await page.waitForFunction(() =>
      document.querySelector('.profile-card-plan')?.textContent?.includes('طلایی'),
    );
    expect(await card.textContent()).toContain('12 روز');
    expect(await card.textContent()).toContain('31.5 گیگابایت');
    await shot('profile-card');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    // Escape has closed the card, so it is opened again to reach its two links.
    await profile.click();
    await page.getByRole('button', { name: 'تمدید' }).click();
    await page.getByRole('button', { name: 'حساب در سایت' }).click();
    const hosts = [service!.config.hosts.service, service!.config.hosts.panel];
    // Reading throws while the record does not exist yet, and the length check fails while only
    // one line is there; both simply lead to another try.
    await vi.waitFor(() => {
      const opened = fs.readFileSync(openerRecord, 'utf8').trim().split('\n');
      expect(opened).toHaveLength(2);
      // Path and fragment are compared without the host, which is checked separately below. The
      // order matters: renewal was pressed first, the account second.
      expect(opened.map((u) => new URL(u).pathname + new URL(u).hash)).toEqual([
        '/panel/#-plans',
        '/panel/#-settings',
      ]);
      for (const u of opened) expect(hosts).toContain(new URL(u).hostname);
    });
  });

  it('signs out through the dialog, and shows an expired plan on the card of another account', async () => {
    const profile = page.getByRole('button', { name: 'پروفایل' });
    // The previous test leaves the card as it is after opening the links, so the button is pressed
    // only when no card is showing.
    if ((await page.locator('.profile-card').count()) === 0) await profile.click();
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    const dialog = page.getByRole('dialog', { name: 'خروج از حساب کاربری' });
    await dialog.waitFor();
    await sleep(300);
    await shot('logout-dialog');
    await page.getByRole('button', { name: 'بله، خارج شوم' }).click();
    await waitForHash('#/login');
    const expired = CARD_ACCOUNTS.find((a) => a.username === 'expired')!;
    // Signs in within the same run, so the card must show the new account's data and nothing kept
    // from the first.
    await signIn(expired.username, expired.password);
    await page.getByRole('button', { name: 'پروفایل' }).click();
    // Compares the whole text, not a part of it, so a plan name left beside the notice would not
    // pass.
    await page.waitForFunction(
      () => document.querySelector('.profile-card-plan')?.textContent === 'اشتراک تمام شده',
    );
    expect(await page.locator('[data-panel="days"] .profile-card-value').textContent()).toBe('تمام شده');
    await shot('profile-card-expired');
    // Closes the card, so it does not lie over the widgets of the next test.
    await page.keyboard.press('Escape');
  });

  it('mounts the widgets: an upward Select, the Linux panel with its apps, toasts, the strip and the error panel', async () => {
    // The child starts out failing and the toasts are shown at once; the failure is switched off
    // further down.
    await mountHarness({ harnessFail: true, harnessToasts: true });
    // Under the pointer the toasts wait.
    await page.locator('#chrome-harness .toast-stack').hover();
    // Four toasts must still be there, as their timers stand still under the pointer.
    expect(await page.locator('#chrome-harness .toast-card').count()).toBe(4);
    await sleep(400);
    await shot('toast-stack');
    // Closing one moves the next to the front, so pressing the first one four times empties the
    // stack.
    for (let i = 0; i < 4; i++) await page.locator('#chrome-harness .toast-close').first().click();
    expect(await page.locator('#chrome-harness .toast-card').count()).toBe(0);
    // The error boundary shows its panel and renders the child again on retry.
    const panel = page.locator('#chrome-harness .page-error');
    await panel.waitFor();
    expect(await panel.textContent()).toContain('خطا در بارگذاری این صفحه');
    // The flag still says to fail, so the retry renders the child, fails again and brings the
    // panel back.
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await panel.waitFor();
    await page.locator('#chrome-harness .linux-app-row').first().waitFor({ timeout: 10_000 });
    await shot('page-error-panel');
    // The flag is read when the child renders, so changing it shows nothing until the next retry.
    await page.evaluate(() => Object.assign(window, { harnessFail: false }));
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await waitForText('صفحه سالم است');

    // The pause's countdown in the strip.
    await page.locator('[data-part="pause"]').waitFor();
    // Accepts 04:00 to 04:39: `04:27` passes, `04:52` does not, so the countdown must be within
    // its fifth minute and formatted with two digits each.
    expect(await page.locator('.status-strip-countdown').textContent()).toMatch(/^04:[0-3]\d$/);
    const strip = await page.locator('.status-strip').boundingBox();
    await shot('status-strip-pause', strip!);

    // The panel lists the test's own desktop entries through the real controller.
    await waitForText('Tavrelo Test Editor');
    expect(await text()).toContain('Tavrelo Test Game');
    // The command line must have been filled in; a lone ellipsis would mean that it is still
    // pending.
    expect(await page.locator('#chrome-harness code').textContent()).not.toBe('…');
    await page.getByText('راهنمای بازیهای Steam').click();
    await page.getByRole('button', { name: 'کپی', exact: true }).click();
    // The button takes a new name once copying has succeeded, so finding it proves the copy.
    await page.getByRole('button', { name: 'کپی شد' }).waitFor();
    await page.getByRole('searchbox', { name: 'جستجوی برنامه' }).fill('Tavrelo Test');
    await shot('linux-app-panel');

    // The Select near the bottom of the window opens upward, within 40 and 224 pixels.
    await page.getByRole('combobox', { name: 'پورت' }).click();
    const list = page.getByRole('listbox', { name: 'پورت' });
    await list.waitFor();
    // Button and list are measured together while the list is open, so both boxes belong to the
    // same layout.
    const [button, box] = await Promise.all([
      page.getByRole('combobox', { name: 'پورت' }).boundingBox(),
      list.boundingBox(),
    ]);
    // The list's lower edge may not pass the button's upper one: a list at 480 that is 200 high
    // ends at 680 and fits above a button at 684.
    expect(box!.y + box!.height).toBeLessThanOrEqual(button!.y);
    expect(box!.height).toBeGreaterThanOrEqual(40);
    expect(box!.height).toBeLessThanOrEqual(224);
    await shot('select-open');
    await page.getByRole('option', { name: 'UDP 51820' }).click();
    // The choice arrives as a protocol and port in one value, not as the label that was pressed.
    expect(await page.getByTestId('chosen-port').textContent()).toBe('udp-51820');
  });

  it('draws the Windows title bar on the page bridge fake', async () => {
    // A browser of its own, without the controller: the bar is drawn from the harness page's fake
    // bridge, which lets the Windows variant be seen on Linux.
    const standalone = await chromium.launch({
      executablePath: findBrowser(undefined),
      args: ['--no-sandbox'],
    });
    try {
      const other = await standalone.newPage({ viewport: { width: 1200, height: 60 } });
      const root = path.join(dir, 'app', 'renderer');
      // Requests for the made-up host are answered from the build folder, so no server is needed:
      // `/chrome-harness/title-bar.html` is read from
      // `app/renderer/chrome-harness/title-bar.html`.
      await other.route('https://harness.test/**', (route) => {
        const file = path.join(root, new URL(route.request().url()).pathname);
        return route.fulfill({ path: file });
      });
      await other.goto('https://harness.test/chrome-harness/title-bar.html');
      await other.locator('.title-bar').waitFor();
      await other.getByText('Beta').waitFor();
      const names = await other
        .getByRole('group', { name: 'Window controls' })
        .locator('button')
        .evaluateAll((b) =>
          b.map((x) => [x.getAttribute('aria-label'), x.getBoundingClientRect().left] as const),
        );
      // Again by position on the screen; here «Close» comes last, where the Linux bar has it
      // first.
      expect([...names].sort((a, b) => a[1] - b[1]).map(([n]) => n)).toEqual([
        'Minimize',
        'Maximize',
        'Close',
      ]);
      expect(await other.locator('.title-bar-version').textContent()).toBe('2.4.0');
      await other.screenshot({
        path: path.join(screens, 'title-bar-windows.png'),
        clip: { x: 0, y: 0, width: 1200, height: 40 },
      });
    } finally {
      // In a `finally`, because this browser is not covered by the suite's cleanup and would keep
      // running after a failed check.
      await standalone.close();
    }
  });
});
