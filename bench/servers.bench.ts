/// <reference lib="dom" />
// Figures of the Servers screen in the whole client (controller, browser, page) on the simulated core
// and service with 300 servers: a switch to the screen until the frame that shows the whole list, and
// a full ping of all 300, once with the simulated ping answering at once (the page's and controller's
// own cost) and once with its figures' delays. Printed, never asserted.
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

const RENDER_BUDGET_MS = 100;
const FULL_PING_AIM_MS = 3000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-servers-bench-'));
/**
 * Clean-up steps, run in reverse order at the end, so what was started last stops first.
 */
const stops: (() => Promise<unknown>)[] = [];
let run: ControllerRun | undefined;
let browser: Browser | undefined;

/**
 * The search is limited to the main navigation, so a button with the same label elsewhere on the
 * page can't be pressed by mistake.
 */
async function sidebar(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: label }).click();
}

try {
  const entry = await buildControllerApp(path.join(dir, 'app'), path.join(projectRoot, 'dist', 'renderer'));
  const desk = await startTestDesktop(dir, { pingFrom: entry });
  stops.push(() => desk.stop());
  const { core } = desk;
  const service = desk.service!;
  // Set before the controller starts, so the client's first fetch of the list already gets the
  // large one.
  service.state.manyServers = true;
  run = runController(entry, [], desk.env);
  const opened = await openMainWindow(run, desk.portFile, { anyRoute: true, interval: 25 });
  browser = opened.browser;
  const { page } = opened;
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount);
  // Marks the first-run steps as done, so that the reload below leads to the login screen.
  await page.evaluate(() => {
    localStorage.setItem('onboardingComplete', 'true');
    localStorage.setItem('TermsAccepted', 'true');
  });
  // The path alone, without the hash, makes the browser load the page afresh, and the app starts
  // with the stored flags. That navigation can destroy the context `evaluate` is waiting in, so
  // its rejection is expected and ignored.
  await page.evaluate(() => window.location.replace(window.location.pathname)).catch(() => {});
  await page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 30_000 });
  await page.getByPlaceholder('نام کاربری').fill(TEST_ACCOUNT.username);
  await page.getByPlaceholder('رمز عبور').fill(TEST_ACCOUNT.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.waitForFunction(() => window.location.hash === '#/dashboard/home', undefined, {
    timeout: 30_000,
  });
  // The list is loaded (the home screen has it) before the first switch.
  await sidebar(page, 'سرورها');
  await page.waitForFunction(() => document.querySelectorAll('.server-group').length === 12, undefined, {
    timeout: 30_000,
  });
  // The guide may or may not be showing. `count` answers at once instead of waiting, so a missing
  // button costs no timeout.
  const skip = page.getByRole('button', { name: 'رد کردن راهنما' });
  if (await skip.count()) await skip.click();

  // From the press on the sidebar to the frame that shows all twelve groups (the lazy chunk is cached).
  const renders: number[] = [];
  for (let i = 0; i < 7; i++) {
    // Each round starts from the home screen, so the press that follows is a real switch of
    // screen.
    await sidebar(page, 'خانه');
    await page.waitForFunction(() => window.location.hash === '#/dashboard/home');
    // A pause for the home screen's own work to settle, so it doesn't run into the timed switch.
    await sleep(300);
    renders.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Found and clicked inside the page, so the time holds no round trip between this
            // process and the browser.
            const button = Array.from(document.querySelectorAll<HTMLButtonElement>('nav button')).find(
              (b) => b.getAttribute('aria-label') === 'سرورها',
            )!;
            const started = performance.now();
            const done = () => document.querySelectorAll('.server-group').length === 12;
            const observer = new MutationObserver(() => {
              if (!done()) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - started));
            });
            // The observer must be in place before the click, or changes made during the click
            // itself could go unnoticed.
            observer.observe(document.body, { subtree: true, childList: true });
            button.click();
          }),
      ),
    );
  }
  // The fourth of the seven sorted times. A median of 80 ms prints ratio 0.80 against the 100 ms
  // budget.
  const render = median(renders);
  console.log(
    `Servers screen with 300 servers, navigation to the full list's first frame: ${render.toFixed(1)} ms ` +
      `(median of 7; budget ${RENDER_BUDGET_MS} ms, ratio ${(render / RENDER_BUDGET_MS).toFixed(2)})`,
  );

  // Starts a ping of the whole list and resolves with the milliseconds until the sort button shows
  // `label`. It clicks the "again" button where there is one and otherwise the sort button itself,
  // so the same function serves the first run and the repeats.
  const fullPing = async (label: string): Promise<number> =>
    page!.evaluate(
      (name) =>
        new Promise<number>((resolve) => {
          const sort = document.querySelector<HTMLButtonElement>('.server-list-sort')!;
          const again = document.querySelector<HTMLButtonElement>('.server-list-again');
          const started = performance.now();
          const observer = new MutationObserver(() => {
            // Both conditions matter: on a repeat the label may still be there from the run
            // before, and the disabled button is then what tells that the ping is unfinished.
            if (sort.disabled || !sort.textContent?.includes(name)) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - started));
          });
          // Attributes are watched because the end can show as nothing more than `disabled` being
          // removed, and character data because the label can change inside an existing text node.
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          (again ?? sort).click();
        }),
      label,
    );
  const sorted = 'مرتب: پینگ';
  // Without delays the simulated ping costs next to nothing, so the time left is the client's own
  // work.
  core.pingSettings.delays = false;
  const quick: number[] = [];
  for (let i = 0; i < 3; i++) quick.push(await fullPing(sorted));
  const quickMs = median(quick);
  console.log(
    `full ping of 300 servers, simulated ping answering at once: ${quickMs.toFixed(0)} ms ` +
      `(median of 3; aim ${FULL_PING_AIM_MS} ms, ratio ${(quickMs / FULL_PING_AIM_MS).toFixed(2)})`,
  );
  // The delays are on for this one run and switched off again straight after; its figure is a
  // single measurement, not a median.
  core.pingSettings.delays = true;
  const slowMs = await fullPing(sorted);
  core.pingSettings.delays = false;
  console.log(
    `full ping of 300 servers with the figures' delays (60 groups of five, each as slow as its slowest): ${slowMs.toFixed(0)} ms`,
  );
} finally {
  // Each step swallows its own failure so the next still runs. The order is browser, controller,
  // desktop, then the folder they used.
  await browser?.close().catch(() => {});
  await stopController(run, 15_000).catch(() => {});
  for (const stopOne of stops.reverse()) await stopOne().catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
}
