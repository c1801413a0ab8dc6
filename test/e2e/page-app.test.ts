// The page application as a user meets it: the built page in the real controller, on the simulated
// core and service, in a desktop of the test's own (private session bus with a keyring). From a fresh
// profile through the onboarding, the splash and its terms, the sign-in screen and on to the
// dashboard; then restarts that restore the session, show an update notice or a refused version, and
// one after the token expired.
import fs from 'node:fs';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from '../../common/app-origin';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import { PageAppRun } from './page-app-run';
import { projectRoot } from '../support/test-chromium-shell';
import { appPageShell } from '../support/app-page-shell';

/**
 * The fixture is only a source folder; the setup below builds it, and the last test loads the
 * result.
 */
const errorFixture = path.join(projectRoot, 'test', 'e2e', 'fixtures', 'app-error');

// The tests run in order on one profile and build on each other: what one leaves on the screen, in
// storage or in the simulated service is where the next begins. Running one alone would start from
// the wrong screen.
describe('the page application', () => {
  const app = new PageAppRun();
  // Filled in while the controller is being built and read again by the last test, which looks up
  // the built asset names there.
  let errorFolder = '';
  const shot = (name: string) => app.shot(name);
  const text = () => app.text();
  const waitForText = (wanted: string, timeout?: number) => app.waitForText(wanted, timeout);
  const start = () => app.start();
  const stop = () => app.stop();

  beforeAll(async () => {
    await app.setUp({
      keyring: true,
      // A page of the same origin whose tree fails to render, under the application's error boundary.
      prepare: async (pageFolder) => {
        // Placed inside the controller's page folder, so the controller serves it under its own
        // origin as `app-error/…`.
        errorFolder = path.join(pageFolder, 'app-error');
        // With `configFile: false` the project's own Vite settings stay out, so what the fixture
        // needs is passed here. The relative base lets the assets load from a subfolder.
        await viteBuild({
          configFile: false,
          root: errorFixture,
          plugins: [appPageShell()],
          base: './',
          logLevel: 'warn',
          build: { outDir: errorFolder, emptyOutDir: true, target: 'chrome120' },
        });
      },
    });
    // Has to follow `setUp`, which fills in the entry, the environment and the port file that
    // starting reads.
    await start();
  });

  afterAll(() => app.tearDown());

  it('shows the onboarding on a fresh profile, right to left, and moves on to the splash', async () => {
    // Nothing is stored in a new profile, so the page chooses the onboarding itself; the test sets
    // no route.
    await app.page.waitForFunction(() => window.location.hash === '#/onboarding');
    expect(
      await app.page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
    ).toEqual(['rtl', 'fa']);
    expect(await app.page.evaluate(() => document.title)).toBe('Tavrelo');
    // The child combinator requires `#root` directly under the section. The comparison with null
    // happens in the page because an element cannot be returned from it as a plain value.
    expect(await app.page.evaluate(() => document.querySelector('section.main-app > #root') !== null)).toBe(
      true,
    );
    expect(await app.page.locator('.onboarding-highlight').first().textContent()).toBe('لگ');
    expect(await text()).toContain('با لگ خداحافظی کن!');
    // The bundled face draws the page; nothing is fetched from the network for it.
    expect(await app.page.evaluate(() => document.fonts.check('16px Vazirmatn'))).toBe(true);
    await shot('onboarding-slide');
    // Four presses lead from the first slide to the fifth, where the button is called «شروع» and
    // no longer «بعدی».
    for (let i = 0; i < 4; i++) await app.page.getByRole('button', { name: 'بعدی' }).click();
    expect(await text()).toContain('به هزاران گیمر راضی بپیوند!');
    await app.page.getByRole('button', { name: 'شروع' }).click();
    await app.page.waitForFunction(() => window.location.hash === '#/checking');
  });

  it('asks for the terms, explains a refusal and reopens them', async () => {
    // A locator is looked up anew at each use, so this one also finds the dialog that is reopened
    // further down.
    const dialog = app.page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('شرایط استفاده از تاورلو');
    const accept = app.page.getByRole('button', { name: 'میپذیرم و ادامه میدهم' });
    // Accepting stays locked until the terms have been scrolled to their end; the hint checked
    // next tells the user so.
    expect(await accept.isDisabled()).toBe(true);
    expect(await text()).toContain('لطفاً تا انتهای شرایط اسکرول کنید');
    await shot('splash-terms');
    // A refusal does not close the application: the splash turns into an error with a button that
    // leads back to the terms.
    await app.page.getByRole('button', { name: 'نمیپذیرم' }).click();
    await waitForText('برای استفاده از تاورلو، باید شرایط استفاده را بپذیرید.');
    expect(await text()).toContain('خطا در بررسی نسخه');
    await shot('splash-terms-declined');
    await app.page.getByRole('button', { name: 'مشاهده شرایط استفاده' }).click();
    await dialog.waitFor();
    await app.page.locator('.terms-body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    // The page learns of the scroll through an event that arrives after the script has returned,
    // so the button is polled instead of read once.
    await vi.waitFor(async () => expect(await accept.isDisabled()).toBe(false));
  });

  it('checks the version after the terms are accepted and reaches the sign-in screen', async () => {
    // Relies on the previous test having left the dialog open and scrolled to its end; otherwise
    // the button would still be disabled.
    await app.page.getByRole('button', { name: 'میپذیرم و ادامه میدهم' }).click();
    await waitForText('در حال دریافت نسخه برنامه...');
    expect(await app.page.locator('.splash-spinner img').getAttribute('alt')).toBe('Tavrelo Logo');
    await shot('splash-loading');
    await app.page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 15_000 });
    // Storage holds strings, so the flag is the text `true`. Other suites write the same key to
    // get past this dialog.
    expect(await app.page.evaluate(() => localStorage.getItem('TermsAccepted'))).toBe('true');
    await waitForText('ورود به حساب کاربری');
    expect(await text()).toContain('قبل از ورود توجه کنید');
    await shot('login-screen');
  });

  it('reports a wrong password and keeps the fields', async () => {
    // Pressed with both fields empty first, which gives a different message from a refused
    // password. `exact` is needed because the quick login button's name contains the same word.
    await app.page.getByRole('button', { name: 'ورود', exact: true }).click();
    await waitForText('لطفاً نام کاربری و رمز عبور را وارد کنید');
    await app.page.getByPlaceholder('نام کاربری').fill(TEST_ACCOUNT.username);
    await app.page.getByPlaceholder('رمز عبور').fill('not-the-password');
    await app.page.getByRole('button', { name: 'ورود', exact: true }).click();
    await waitForText('نام کاربری یا رمز عبور اشتباه است');
    // The sign-in test further down types only the password, so it depends on the name surviving
    // here.
    expect(await app.page.getByPlaceholder('نام کاربری').inputValue()).toBe(TEST_ACCOUNT.username);
    await shot('login-error');
  });

  it('waits for a quick login opened in the browser, and goes back on cancel', async () => {
    await app.page.getByRole('button', { name: 'ورود سریع از طریق سایت' }).click();
    await waitForText('در انتظار تأیید در مرورگر');
    // The opener writes its record from outside this process, so the file is polled. Comparing the
    // whole array also proves that exactly one page was opened.
    await vi.waitFor(() => expect(app.opened()).toEqual([expect.stringContaining('/panel/quicklogin')]));
    await shot('login-waiting-controller');
    await app.page.getByRole('button', { name: 'انصراف' }).click();
    await waitForText('ورود به حساب کاربری');
  });

  it('signs in with the test account and reaches the dashboard', async () => {
    // The name is still in its field from the failed attempt, even after the detour through the
    // waiting screen.
    await app.page.getByPlaceholder('رمز عبور').fill(TEST_ACCOUNT.password);
    await app.page.getByRole('button', { name: 'ورود', exact: true }).click();
    await waitForText('خوش آمدید');
    await app.page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
      timeout: 5000,
    });
    // The route can change before the screen is drawn, so the dashboard element is awaited as
    // well.
    await app.page.locator('[data-page="dashboard"]').waitFor();
    await shot('dashboard-frame');
    // The page keeps neither the token nor a password; the controller holds the token sealed.
    const stored = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    // `stored` is the whole of localStorage as one string, so a password under any key would be
    // found.
    expect(stored).not.toContain(TEST_ACCOUNT.password);
    expect(stored).not.toContain('tv1.');
    // Parsed twice: the outer text is the snapshot of localStorage, and the value under
    // `user-storage` is itself JSON text.
    expect(JSON.parse(JSON.parse(stored)['user-storage']).state.userData.username).toBe('demo');
  });

  it('holds the screens behind the sync notice while the controller is still connecting', async () => {
    // A connect that the core answers slowly, started before the page reloads.
    app.core.script('ConnectOvpn', { delayMs: 6000, times: 1 });
    // The connect is sent straight through the page's bridge, without the dashboard's controls.
    // The account is passed as an argument because the function runs in the page and cannot see
    // this module's variables.
    const connecting = app.page.evaluate(async (account) => {
      const bridge = window.pageBridge!;
      const token = (await bridge.session.get()) as string;
      const list = await bridge.api.getServerList(token);
      // The list is nested in two levels of groups; both are flattened, and the first entry that
      // has an address and is not locked is taken.
      const server = Object.values(list.data!)
        .flatMap((group) => Object.values(group))
        .find((entry) => entry.ip && !entry.locked)!;
      const profile = (await bridge.ipc.invoke('get-openvpn-config', server.ip, '1194', 'udp', token)) as {
        data: string;
      };
      // Deliberately not awaited: the evaluation has to return while the core is still holding
      // back its answer, or the reload would come after the connect had ended.
      void bridge.ipc.invoke('vpn-connect', {
        protocol: 'openvpn',
        mode: 'normal',
        auth: { username: account.username, password: account.password, token },
        apps: [],
        appsCustom: [],
        connectionAdapter: '',
        directAdapter: '',
        ovpnConfig: profile.data,
      });
    }, TEST_ACCOUNT);
    await connecting;
    // Only once the core has received the call is it certain that the reload falls within the six
    // seconds of delay.
    await vi.waitFor(() => expect(app.core.calls.some((c) => c.method === 'ConnectOvpn')).toBe(true));
    // Reloading from a timer lets the evaluation return first; a direct reload could destroy the
    // page's context before the answer was delivered.
    await app.page.evaluate(() => setTimeout(() => window.location.reload(), 0));
    await waitForText('در حال هماهنگسازی وضعیت اتصال…');
    expect(await text()).toContain(
      'هماهنگسازی، اتصال تازهای شروع نمیکند. اگر این مرحله طول کشید، پنجره را دوباره بارگذاری کنید.',
    );
    expect(await app.page.getByRole('button', { name: 'بارگذاری دوباره پنجره' }).count()).toBe(1);
    expect(await app.page.evaluate(() => window.location.hash)).toBe('#/dashboard/home');
    await shot('dashboard-sync');
    // Once the connect has ended, the dashboard is in step and the notice goes.
    await app.page.waitForFunction(() => !document.body.innerText.includes('در حال هماهنگسازی'), undefined, {
      timeout: 20_000,
    });
    // Takes the tunnel down again, so the restarts that follow begin without a connection.
    await app.page.evaluate(() => window.pageBridge!.ipc.invoke('vpn-disconnect'));
    await vi.waitFor(() => expect(app.core.state.tunnel).toBeUndefined());
  });

  it('restores the session after a restart without typing', async () => {
    await stop();
    await start();
    // A fresh start begins at the splash, which restores the session and moves on.
    await app.waitForRoute('#/dashboard/home');
    await app.page.locator('[data-page="dashboard"]').waitFor();
    // Together with the route this shows that the session came back by itself and no sign-in form
    // was drawn.
    expect(await text()).not.toContain('ورود به حساب کاربری');
  });

  it('counts down an update notice, then moves on to the dashboard of the restored session', async () => {
    await stop();
    // Changed while the controller is down, so the new run's version check meets it. The entry
    // under `0.1.0` is the one that decides what this client is told.
    app.service.state.versions = { '0.1.0': { status: 'needupdate' } };
    await start();
    await waitForText('آپدیت موجود است', 15_000);
    expect(await text()).toContain('نسخه جدید موجود است! لطفاً در اولین فرصت بهروزرسانی کنید.');
    // Accepts 10 to 14 seconds left: «ادامه در 12 ثانیه» matches, 9 does not. At most 14 seconds
    // remain, which the 20-second wait below covers.
    await app.page.waitForFunction(() => /ادامه در 1[0-4] ثانیه/.test(document.body.innerText));
    await shot('splash-needupdate');
    await app.page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
      timeout: 20_000,
    });
  });

  it('stays on the splash for a version the service no longer supports, or does not know', async () => {
    await stop();
    // The second, active version must not help: the client goes by the entry for its own version.
    app.service.state.versions = { '0.1.0': { status: 'notactive' }, '0.0.7': { status: 'active' } };
    await start();
    await waitForText('نسخه فعلی برنامه دیگر پشتیبانی نمیشود. لطفاً آخرین نسخه را دانلود کنید.', 15_000);
    expect(await app.page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(1);
    await shot('splash-notactive');
    // Now the client's own version is missing from the list. Retry asks the service again without
    // a restart and names the versions it does know.
    app.service.state.versions = { '0.0.7': { status: 'active' } };
    await app.page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await waitForText('در سرور شناخته شده نیست. نسخههای موجود: 0.0.7', 15_000);
    // Restores a supported version; without it the next test would stop at the splash and never
    // reach its token.
    app.service.state.versions = { '0.1.0': { status: 'active' } };
  });

  it('ends on the sign-in screen with the notice when the token expired meanwhile', async () => {
    await stop();
    // Expired while the controller is stopped, so the next start restores a token that the service
    // then refuses.
    for (const token of app.service.state.tokens.keys()) app.service.state.expireToken(token);
    await start();
    await app.page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 15_000 });
    await waitForText('نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.');
    await shot('login-session-ended');
  });

  it('replaces the window with the application error panel when the page fails to render', async () => {
    // The window admits no other page, so the fixture's script is loaded into this one.
    const assets = fs.readdirSync(path.join(errorFolder, 'assets'));
    // Vite puts a hash into the asset names, so they are found by their extension instead of being
    // written out.
    const url = (ext: string) => `${APP_ORIGIN}/app-error/assets/${assets.find((f) => f.endsWith(ext))}`;
    // The styles go in before the script, so the panel is already styled when it is drawn.
    await app.page.addStyleTag({ url: url('.css') });
    await app.page.addScriptTag({ url: url('.js'), type: 'module' });
    await waitForText('نمایش برنامه با خطا روبهرو شد');
    expect(await text()).toContain(
      'اتصال شما دست نخورده است. با بارگذاری دوباره، برنامه وضعیت اتصال را از نو میخواند.',
    );
    expect(await app.page.getByRole('button', { name: 'بارگذاری دوباره' }).count()).toBe(1);
    await shot('app-error-panel');
  });
});
