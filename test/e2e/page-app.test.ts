// The page application as a user meets it: the built page in the real controller, on the simulated
// core and service, in a desktop of the test's own (private session bus with a keyring). From a fresh
// profile through the onboarding, the splash and its terms, the sign-in screen and on to the
// dashboard; then a restart that restores the session, and one after the token expired.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from '../../common/app-origin';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { startSimCore, type SimCore } from '../../sim/core/sim-core-server';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import { desktopHome, startKeyring, type Keyring } from '../fixtures/desktop/keyring';
import { startPrivateBus, type PrivateBus } from '../fixtures/desktop/private-bus';
import {
  buildControllerApp,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { projectRoot } from '../support/test-chromium-shell';

const screens = path.join(projectRoot, '.reports', 'screens');
const pageBuild = path.join(projectRoot, 'dist', 'renderer');
const errorFixture = path.join(projectRoot, 'test', 'e2e', 'fixtures', 'app-error');

describe('the page application', () => {
  let dir: string;
  let entry: string;
  let env: NodeJS.ProcessEnv;
  let portFile: string;
  let bus: PrivateBus | undefined;
  let keyring: Keyring | undefined;
  let core: SimCore | undefined;
  let service: SimService | undefined;
  let run: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;

  const shot = (name: string) => page.screenshot({ path: path.join(screens, `${name}.png`) });
  const text = () => page.evaluate(() => document.body.innerText);
  const waitForText = (wanted: string, timeout = 10_000) =>
    page.waitForFunction((t) => document.body.innerText.includes(t), wanted, { timeout });

  /** Starts the controller (again) on the same profile and finds its main page. */
  async function start(args: string[] = []): Promise<void> {
    fs.rmSync(portFile, { force: true });
    run = runController(entry, args, env);
    const port = await vi.waitFor(
      () => {
        if (!run!.running()) throw new Error(`The controller ended early:\n${run!.output()}`);
        const value = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
        if (!(value > 0)) throw new Error('No debugging port yet');
        return value;
      },
      { timeout: 20_000, interval: 100 },
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = await vi.waitFor(
      () => {
        const found = browser!
          .contexts()[0]
          ?.pages()
          .find((p) => p.url().startsWith(MAIN_PAGE_URL));
        if (!found) throw new Error('The main page did not appear');
        return found;
      },
      { timeout: 15_000, interval: 100 },
    );
    await page.waitForFunction(() => document.querySelector('#root')?.childElementCount, undefined, {
      timeout: 10_000,
    });
  }

  /** Ends the controller the way a user's quit does, so the browser writes its storage out. */
  async function stop(): Promise<void> {
    await browser?.close().catch(() => {});
    browser = undefined;
    await stopController(run, 15_000);
  }

  beforeAll(async () => {
    fs.mkdirSync(screens, { recursive: true });
    if (!fs.existsSync(path.join(pageBuild, 'index.html'))) throw new Error('Run npm run build first');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-page-app-'));
    entry = await buildControllerApp(path.join(dir, 'app'), pageBuild);
    // A page of the same origin whose tree fails to render, under the application's error boundary.
    await viteBuild({
      configFile: false,
      root: errorFixture,
      base: './',
      logLevel: 'warn',
      build: {
        outDir: path.join(dir, 'app', 'renderer', 'app-error'),
        emptyOutDir: true,
        target: 'chrome120',
      },
    });
    bus = await startPrivateBus(dir, 'session-bus');
    const desktop = await desktopHome(dir, bus.address);
    keyring = await startKeyring(desktop, 'page-app-test-keyring');
    core = await startSimCore({ address: `unix://${path.join(dir, 'core', 'core.sock')}` });
    service = await startSimService();
    const serviceConfig = path.join(dir, 'service.json');
    fs.writeFileSync(serviceConfig, JSON.stringify(service.config));
    fs.mkdirSync(path.join(dir, 'tmp'));
    env = {
      ...desktop.env,
      DISPLAY: process.env.DISPLAY,
      XAUTHORITY: process.env.XAUTHORITY,
      TMPDIR: path.join(dir, 'tmp'),
      DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${path.join(dir, 'no-system-bus')}`,
      TAVRELO_CORE_ENDPOINT: core.address,
      TAVRELO_SERVICE_CONFIG: serviceConfig,
      TAVRELO_TEST_DEBUGGING_PORT: '0',
    };
    portFile = path.join(desktop.env.XDG_CONFIG_HOME!, 'Tavrelo', 'browser-profile', 'DevToolsActivePort');
    await start();
  });

  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(run?.output());
    await stop();
    await core?.stop();
    await service?.close();
    await keyring?.stop();
    await bus?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows the onboarding on a fresh profile, right to left, and moves on to the splash', async () => {
    await page.waitForFunction(() => window.location.hash === '#/onboarding');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'fa',
    ]);
    expect(await page.evaluate(() => document.title)).toBe('Tavrelo');
    expect(await page.evaluate(() => document.querySelector('section.main-app > #root') !== null)).toBe(true);
    expect(await page.locator('.onboarding-highlight').first().textContent()).toBe('لگ');
    expect(await text()).toContain('با لگ خداحافظی کن!');
    // The bundled face draws the page; nothing is fetched from the network for it.
    expect(await page.evaluate(() => document.fonts.check('16px Vazirmatn'))).toBe(true);
    await shot('onboarding-slide');
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'بعدی' }).click();
    expect(await text()).toContain('به هزاران گیمر راضی بپیوند!');
    await page.getByRole('button', { name: 'شروع' }).click();
    await page.waitForFunction(() => window.location.hash === '#/checking');
  });

  it('asks for the terms, explains a refusal and reopens them', async () => {
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('شرایط استفاده از تاورلو');
    const accept = page.getByRole('button', { name: 'میپذیرم و ادامه میدهم' });
    expect(await accept.isDisabled()).toBe(true);
    expect(await text()).toContain('لطفاً تا انتهای شرایط اسکرول کنید');
    await shot('splash-terms');
    await page.getByRole('button', { name: 'نمیپذیرم' }).click();
    await waitForText('برای استفاده از تاورلو، باید شرایط استفاده را بپذیرید.');
    expect(await text()).toContain('خطا در بررسی نسخه');
    await shot('splash-terms-declined');
    await page.getByRole('button', { name: 'مشاهده شرایط استفاده' }).click();
    await dialog.waitFor();
    await page.locator('.terms-body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    await vi.waitFor(async () => expect(await accept.isDisabled()).toBe(false));
  });

  it('checks the version after the terms are accepted and reaches the sign-in screen', async () => {
    await page.getByRole('button', { name: 'میپذیرم و ادامه میدهم' }).click();
    await waitForText('در حال دریافت نسخه برنامه...');
    expect(await page.locator('.splash-spinner img').getAttribute('alt')).toBe('Tavrelo Logo');
    await shot('splash-loading');
    await page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('TermsAccepted'))).toBe('true');
    await waitForText('ورود به حساب کاربری');
    expect(await text()).toContain('قبل از ورود توجه کنید');
    await shot('login-screen');
  });

  it('reports a wrong password and keeps the fields', async () => {
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await waitForText('لطفاً نام کاربری و رمز عبور را وارد کنید');
    await page.getByPlaceholder('نام کاربری').fill(TEST_ACCOUNT.username);
    await page.getByPlaceholder('رمز عبور').fill('not-the-password');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await waitForText('نام کاربری یا رمز عبور اشتباه است');
    expect(await page.getByPlaceholder('نام کاربری').inputValue()).toBe(TEST_ACCOUNT.username);
    await shot('login-error');
  });

  it('opens the waiting view of a quick login, or says that the page could not be opened', async () => {
    await page.getByRole('button', { name: 'ورود سریع از طریق سایت' }).click();
    await page.waitForFunction(
      () =>
        document.body.innerText.includes('در انتظار تأیید در مرورگر') ||
        document.body.innerText.includes('خطا در باز کردن صفحه ورود سریع'),
    );
    if ((await text()).includes('در انتظار تأیید در مرورگر')) {
      await shot('login-waiting');
      await page.getByRole('button', { name: 'انصراف' }).click();
    } else {
      await shot('login-quick-failed');
    }
    await waitForText('ورود به حساب کاربری');
  });

  it('signs in with the test account and reaches the dashboard', async () => {
    await page.getByPlaceholder('رمز عبور').fill(TEST_ACCOUNT.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await waitForText('خوش آمدید');
    await page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
      timeout: 5000,
    });
    await page.locator('[data-page="dashboard"]').waitFor();
    await shot('dashboard-frame');
    // The page keeps neither the token nor a password; the controller holds the token sealed.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(TEST_ACCOUNT.password);
    expect(stored).not.toContain('tv1.');
    expect(JSON.parse(JSON.parse(stored)['user-storage']).state.userData.username).toBe('demo');
  });

  it('restores the session after a restart without typing', async () => {
    await stop();
    await start();
    // A fresh start begins at the splash, which restores the session and moves on.
    await page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
      timeout: 15_000,
    });
    expect(await text()).not.toContain('ورود به حساب کاربری');
  });

  it('counts down an update notice, then moves on to the dashboard of the restored session', async () => {
    await stop();
    service!.state.versions = { '0.1.0': { status: 'needupdate' } };
    await start();
    await waitForText('آپدیت موجود است', 15_000);
    expect(await text()).toContain('نسخه جدید موجود است! لطفاً در اولین فرصت بهروزرسانی کنید.');
    await page.waitForFunction(() => /ادامه در 1[0-4] ثانیه/.test(document.body.innerText));
    await shot('splash-needupdate');
    await page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
      timeout: 20_000,
    });
  });

  it('stays on the splash for a version the service no longer supports, or does not know', async () => {
    await stop();
    service!.state.versions = { '0.1.0': { status: 'notactive' }, '0.0.7': { status: 'active' } };
    await start();
    await waitForText('نسخه فعلی برنامه دیگر پشتیبانی نمیشود. لطفاً آخرین نسخه را دانلود کنید.', 15_000);
    expect(await page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(1);
    await shot('splash-notactive');
    service!.state.versions = { '0.0.7': { status: 'active' } };
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await waitForText('در سرور شناخته شده نیست. نسخههای موجود: 0.0.7', 15_000);
    service!.state.versions = { '0.1.0': { status: 'active' } };
  });

  it('ends on the sign-in screen with the notice when the token expired meanwhile', async () => {
    await stop();
    for (const token of service!.state.tokens.keys()) service!.state.expireToken(token);
    await start();
    await page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 15_000 });
    await waitForText('نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.');
    await shot('login-session-ended');
  });

  it('replaces the window with the application error panel when the page fails to render', async () => {
    // The window admits no other page, so the fixture's script is loaded into this one.
    const assets = fs.readdirSync(path.join(dir, 'app', 'renderer', 'app-error', 'assets'));
    const url = (ext: string) => `${APP_ORIGIN}/app-error/assets/${assets.find((f) => f.endsWith(ext))}`;
    await page.addStyleTag({ url: url('.css') });
    await page.addScriptTag({ url: url('.js'), type: 'module' });
    await waitForText('نمایش برنامه با خطا روبهرو شد');
    expect(await text()).toContain(
      'اتصال شما دست نخورده است. با بارگذاری دوباره، برنامه وضعیت اتصال را از نو میخواند.',
    );
    expect(await page.getByRole('button', { name: 'بارگذاری دوباره' }).count()).toBe(1);
    await shot('app-error-panel');
  });
});
