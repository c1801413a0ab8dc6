/// <reference lib="dom" />
// Figures of the home screen in the whole client (controller, browser, page) on the simulated core and
// service, each beside a bare browser app window measured in the same run: launch of a signed-in
// restart to an interactive home screen, a click on the connect control to the connecting state, and
// the memory of every process of the client on the home screen. Printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { TEST_ACCOUNT } from '../sim/service/sim-service-state';
import {
  buildControllerApp,
  runController,
  stopController,
  type ControllerRun,
} from '../test/support/controller-process';
import { openMainWindow } from '../test/support/controller-window';
import { startTestDesktop } from '../test/support/test-desktop';
import { projectRoot } from '../test/support/test-chromium-shell';
import { launchBareWindow } from './bare-window';
import { ownPssKb, pssKb } from './process-memory';

// The splash's fixed waits: its minimum time, the pause before the version check and the one after it.
const SPLASH_WAITS_MS = 1000 + 500 + 800;
const CONNECTING = 'در حال اتصال...';
const FRANKFURT_IP = '198.51.100.11';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** The bare window: first script and memory with these extra browser switches. */
async function bareWindow(dir: string, switches: string[]): Promise<{ firstScriptMs: number; pss: number }> {
  const { firstScriptMs, shell } = await launchBareWindow(dir, switches);
  await sleep(3000);
  const pss = pssKb(shell.browserPid);
  await shell.shutdown();
  return { firstScriptMs, pss };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-home-bench-'));
const stops: (() => Promise<unknown>)[] = [];
let run: ControllerRun | undefined;
let browser: Browser | undefined;
try {
  // The bare window, and the effect of each switch that could cut memory without a visible change.
  const bareLaunches: number[] = [];
  let barePss = 0;
  for (let i = 0; i < 3; i++) {
    const bare = await bareWindow(path.join(dir, `bare-${i}`), []);
    bareLaunches.push(bare.firstScriptMs);
    barePss = bare.pss;
  }
  const bareLaunch = median(bareLaunches);
  console.log(`bare app window: first script ${bareLaunch.toFixed(0)} ms (median of 3), ${mb(barePss)} PSS`);
  for (const switches of [
    ['disable-gpu'],
    ['renderer-process-limit=1'],
    ['disable-features=Translate,OptimizationHints,MediaRouter,BackForwardCache'],
    ['disable-gpu', 'renderer-process-limit=1'],
  ]) {
    const { pss } = await bareWindow(path.join(dir, `bare-${switches.join('-')}`), switches);
    console.log(
      `  bare window with --${switches.join(' --')}: ${mb(pss)} PSS (${mb(pss - barePss)} against none)`,
    );
  }

  // The client, signed in once, then restarted on its profile.
  const entry = await buildControllerApp(path.join(dir, 'app'), path.join(projectRoot, 'dist', 'renderer'));
  const desk = await startTestDesktop(dir, { keyring: 'home-bench-keyring', pingFrom: entry });
  stops.push(() => desk.stop());
  const { core, env, portFile } = desk;

  const start = async (): Promise<{ page: Page; spawnedAt: number }> => {
    fs.rmSync(portFile, { force: true });
    const spawnedAt = Date.now();
    run = runController(entry, [], env);
    const opened = await openMainWindow(run, portFile, { anyRoute: true, interval: 25 });
    browser = opened.browser;
    return { page: opened.page, spawnedAt };
  };
  const stop = async () => {
    await browser?.close().catch(() => {});
    browser = undefined;
    await stopController(run, 15_000);
  };

  let { page } = await start();
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount);
  await page.evaluate((ip) => {
    localStorage.setItem('onboardingComplete', 'true');
    localStorage.setItem('TermsAccepted', 'true');
    localStorage.setItem('selectedServer', ip);
  }, FRANKFURT_IP);
  await stop();
  ({ page } = await start());
  await page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 20_000 });
  await page.getByPlaceholder('نام کاربری').fill(TEST_ACCOUNT.username);
  await page.getByPlaceholder('رمز عبور').fill(TEST_ACCOUNT.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
    timeout: 20_000,
  });
  await stop();

  // Launch to the home screen's control, enabled for the stored server, after a signed-in restart.
  const launches: number[] = [];
  const pageParts: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = await start();
    page = started.page;
    const readyAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const ready = () =>
            document.querySelector('.home-fade-in [role="switch"]:not([disabled])') !== null &&
            document.querySelector('.home-fade-in .connection-card-server-name') !== null;
          if (ready()) return resolve(Date.now());
          const observer = new MutationObserver(() => {
            if (!ready()) return;
            observer.disconnect();
            resolve(Date.now());
          });
          observer.observe(document, { subtree: true, childList: true, attributes: true });
        }),
    );
    launches.push(readyAt - started.spawnedAt);
    pageParts.push(readyAt - (await page.evaluate(() => performance.timeOrigin)));
    if (i < 2) await stop();
  }
  const launch = median(launches);
  const net = launch - SPLASH_WAITS_MS;
  const launchBudget = 1.3 * bareLaunch + 300;
  console.log(
    `launch to an interactive home screen: ${launch.toFixed(0)} ms (median of 3, signed-in restart)`,
  );
  console.log(
    `  of which from the page's navigation start: ${median(pageParts).toFixed(0)} ms ` +
      `(before it: controller start, browser launch and window set-up)`,
  );
  console.log(
    `  less the splash's fixed waits (${SPLASH_WAITS_MS} ms): ${net.toFixed(0)} ms ` +
      `(budget 1.3 × bare first script + 300 ms = ${launchBudget.toFixed(0)} ms, ratio ${(net / launchBudget).toFixed(2)})`,
  );

  // Memory on the home screen: the controller and every browser process under it.
  await sleep(5000);
  const clientPss = pssKb(run!.child.pid!);
  const controllerPss = ownPssKb(run!.child.pid!);
  console.log(
    `client memory on the home screen: ${mb(clientPss)} PSS (bare window ${mb(barePss)}; ` +
      `aim 1.1 × = ${mb(1.1 * barePss)}, ratio ${(clientPss / barePss).toFixed(2)})`,
  );
  console.log(
    `  of which the controller process: ${mb(controllerPss)}, the browser: ${mb(clientPss - controllerPss)}`,
  );

  // A click on the control until the card reads "connecting", with the core holding the connect.
  core.script('ConnectWireGuard', { delayMs: 4000 });
  const clicks: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.locator('.home-fade-in [role="switch"]:not([disabled])').waitFor({ timeout: 20_000 });
    const ms = await page.evaluate(
      (wanted) =>
        new Promise<number>((resolve) => {
          const control = document.querySelector<HTMLButtonElement>('.home-fade-in [role="switch"]')!;
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.body.innerText.includes(wanted)) return;
            observer.disconnect();
            // Until the frame that shows it.
            requestAnimationFrame(() => resolve(performance.now() - started));
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          control.click();
        }),
      CONNECTING,
    );
    clicks.push(ms);
    await page.getByRole('button', { name: 'لغو' }).click();
    await page.waitForFunction((wanted) => !document.body.innerText.includes(wanted), CONNECTING, {
      timeout: 20_000,
    });
  }
  const click = median(clicks);
  console.log(
    `click on connect to "${CONNECTING}": ${click.toFixed(1)} ms (median of 5; budget 100 ms, ratio ${(click / 100).toFixed(2)})`,
  );
  core.clearScripts();
  await stop();
} finally {
  await browser?.close().catch(() => {});
  await stopController(run, 15_000).catch(() => {});
  for (const stopOne of stops.reverse()) await stopOne().catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
}
