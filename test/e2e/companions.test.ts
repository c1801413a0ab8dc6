// The session companions on a test page in the real controller's window, against the simulated
// core and service: efficiency on minimise, the best-server scan, auto-connect on a game that
// starts (also with the window in the tray) and the kill-switch hold.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerGroups } from '../../bridge/service-records';
import type { SimCore } from '../../sim/core/sim-core-server';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import {
  buildControllerApp,
  exitWithin,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { openMainWindow } from '../support/controller-window';
import { buildFixturePage } from '../support/fixture-page';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';

const here = path.dirname(fileURLToPath(import.meta.url));
const screens = path.join(here, '../../.reports/screens');

/**
 * A typed view of the page's globals for the `page.evaluate` callbacks. The cast checks nothing at
 * run time, so `beforeAll` waits for `companionsHarness` to exist before the first callback uses
 * either global.
 */
type Bridged = Window & {
  pageBridge: {
    ipc: { send(channel: string, ...args: unknown[]): void };
    api: Record<string, (...args: unknown[]) => Promise<unknown>>;
  };
  companionsHarness: {
    start(token: string, username: string, password: string): Promise<void>;
    disconnect(): Promise<void>;
  };
};

// Names of this run's own, so the game processes of another run on the machine never count here
// (kept within the 15 characters of a process name).
const RUN_TAG = crypto.randomBytes(3).toString('hex');
/**
 * Three random bytes give six hex digits, so each name has 4 + 6 + 2 = 12 characters.
 */
const GAME = `tvg-${RUN_TAG}-g`;
const EARLY = `tvg-${RUN_TAG}-e`;

// The tests share one window, one core and the page's localStorage, and they run in order. Each
// leaves the window visible, and the tray test relies on the game list that the test before it
// stored.
describe('the session companions in the real window', () => {
  let dir: string;
  let entry: string;
  let env: NodeJS.ProcessEnv;
  let desk: TestDesktop | undefined;
  let core: SimCore | undefined;
  let run: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let best = '';
  // Holds each child started, including those a test has already stopped, so that `afterAll` can
  // end whatever still runs.
  const games: ChildProcess[] = [];

  /** A harmless program (sleep) copied under a game's name and started. */
  function startGame(name: string): ChildProcess {
    // The copy is made once per name; a second start of `GAME` runs the same file again.
    const program = path.join(dir, 'games', name);
    if (!fs.existsSync(program)) {
      fs.mkdirSync(path.dirname(program), { recursive: true });
      fs.copyFileSync('/bin/sleep', program);
      fs.chmodSync(program, 0o755);
    }
    // Sleeps 600 seconds, far longer than the waits in these tests, yet ends by itself if the
    // cleanup never runs.
    const child = spawn(program, ['600'], { stdio: 'ignore' });
    games.push(child);
    return child;
  }

  async function stopGame(child: ChildProcess): Promise<void> {
    // For a child that has already ended, `exit` will not fire again and the wait below would
    // hang. Both fields are needed: after a normal end `exitCode` is set, after SIGTERM only
    // `signalCode` is.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }

  // These helpers read `page` when called, not when defined, since it is assigned only in
  // `beforeAll`.
  const text = (id: string) => page.getByTestId(id).innerText();
  const rootClasses = () => page.evaluate(() => document.documentElement.className);
  const pageHidden = () => page.evaluate(() => document.hidden);

  /** A second start of the application shows the main window again. */
  async function showAgain(): Promise<void> {
    // The second process must use the same `env` as the first and end by itself with code 0. Its
    // exit does not prove that the window is visible yet, so callers poll `pageHidden` afterwards.
    const second = runController(entry, [], env);
    expect(await exitWithin(second, 10_000)).toBe(0);
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-companions-'));
    const pageRoot = path.join(dir, 'page');
    await buildFixturePage(path.join(here, 'fixtures/companions'), pageRoot);
    entry = await buildControllerApp(path.join(dir, 'app'), pageRoot);
    desk = await startTestDesktop(dir, { keyring: 'companions-test-keyring' });
    ({ core, env } = desk);
    run = runController(entry, [], env);
    ({ browser, page } = await openMainWindow(run, desk.portFile, { anyRoute: true }));
    await page.waitForFunction(() => 'companionsHarness' in window, undefined, { timeout: 10_000 });

    await page.evaluate(() => localStorage.setItem('autoConnectOnGame', 'true'));

    // The figures sim/core gives each server: one clearly best, the rest slow.
    const session = (await page.evaluate(
      ([username, password]) =>
        (window as unknown as Bridged).pageBridge.api.startSession(username, password),
      [TEST_ACCOUNT.username, TEST_ACCOUNT.password] as const,
    )) as { token: string };
    const list = (await page.evaluate(
      (token) => (window as unknown as Bridged).pageBridge.api.getServerList(token),
      session.token,
    )) as { data: ServerGroups };
    // Flattens the groups into one list and keeps the servers that have an address and are not
    // locked.
    const open = Object.values(list.data)
      .flatMap((group) => Object.values(group))
      .filter((server) => server.ip && !server.locked);
    // With a single candidate, the scan test would pass whatever the figures were.
    expect(open.length).toBeGreaterThan(1);
    const winner = open.find((server) => !server.problem) ?? open[0];
    for (const server of open) {
      // Only the average differs, 8 ms against 240 ms, so jitter and loss cannot sway the choice.
      core.state.probes[server.ip] = {
        reachable: true,
        avgMs: server === winner ? 8 : 240,
        jitterMs: 1,
        lossPercent: 0,
      };
    }
    best = winner.name;
    await page.evaluate(
      ([token, username, password]) =>
        (window as unknown as Bridged).companionsHarness.start(token, username, password),
      [session.token, TEST_ACCOUNT.username, TEST_ACCOUNT.password] as const,
    );
    await page.getByTestId('tunnel').waitFor();
  });

  // Setup may have failed halfway, hence the optional calls. The directory goes last because the
  // game programs and the built application live in it.
  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(run?.output());
    await Promise.all(games.map((game) => stopGame(game)));
    // A failed close is ignored so that the controller and the desktop are still stopped.
    await browser?.close().catch(() => {});
    await stopController(run);
    await desk?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('adds efficient at once when the window is minimised in auto mode, and removes it on restore', async () => {
    expect(await rootClasses()).not.toContain('efficient');
    fs.mkdirSync(screens, { recursive: true });
    await page.screenshot({ path: path.join(screens, 'companions-idle.png') });
    await page.evaluate(() => (window as unknown as Bridged).pageBridge.ipc.send('window-minimize'));
    // The hidden state is polled because minimising takes a moment. The class is then read just
    // once, so one added noticeably later fails the test.
    await expect.poll(pageHidden).toBe(true);
    expect(await rootClasses()).toContain('efficient');
    await showAgain();
    await expect.poll(pageHidden).toBe(false);
    expect(await rootClasses()).not.toContain('efficient');
  });

  it('picks the server to which sim/core gives the best figures', async () => {
    await page.getByTestId('find-best').click();
    await expect.poll(() => text('pick'), { timeout: 15_000 }).toBe(best);
    // The time may be any whole number of milliseconds; only the name and the layout are fixed.
    expect(await text('scan')).toMatch(new RegExp(`^${best} · \\d+ ms$`));
    await page.screenshot({ path: path.join(screens, 'companions-scan.png') });
  });

  it('connects to the best server within one poll of a game starting; one running at the baseline never does', async () => {
    // A game of the list that runs before the baseline must never trigger a connect. With games in
    // the list, the next check (within 15 s) takes the baseline.
    startGame(EARLY);
    // The callback runs in the page and cannot see this module's constants, so the names are
    // passed as arguments.
    await page.evaluate(
      ([game, early]) =>
        localStorage.setItem(
          'selected_games_v1',
          JSON.stringify([
            { id: 1, name: 'Early Game', executables: [early], dir_names: [] },
            { id: 2, name: 'Test Game', executables: [game], dir_names: [] },
          ]),
        ),
      [GAME, EARLY] as const,
    );
    // The 15 s check interval plus 2 s of margin. Polling would prove nothing here, as the tunnel
    // already reads `off` before the check.
    await new Promise((resolve) => setTimeout(resolve, 17_000));
    expect(await text('tunnel')).toBe('off');
    const game = startGame(GAME);
    // Up to 15 s for the next check, with 5 s left for connecting.
    await expect.poll(() => text('tunnel'), { timeout: 20_000, interval: 250 }).toBe(`on ${best}`);
    expect(core!.state.tunnel).toMatchObject({ protocol: 'openvpn' });
    await page.screenshot({ path: path.join(screens, 'companions-auto-connected.png') });

    // The game ends before the tunnel goes off, so the baseline taken then does not hold it and
    // the next test can start the same name as a new game.
    await stopGame(game);
    await page.evaluate(() => (window as unknown as Bridged).companionsHarness.disconnect());
    await expect.poll(() => text('tunnel')).toBe('off');
    expect(core!.state.tunnel).toBeUndefined();
  });

  it('connects the same way with the window hidden to the tray', async () => {
    // The page keeps running after this close, which is why `pageHidden` can still be evaluated.
    await page.evaluate(() => (window as unknown as Bridged).pageBridge.ipc.send('window-close'));
    await expect.poll(pageHidden).toBe(true);
    // Let the new baseline (taken as the tunnel went off) settle before the game starts.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    startGame(GAME);
    await expect.poll(() => text('tunnel'), { timeout: 20_000, interval: 250 }).toBe(`on ${best}`);
    // Connecting must not bring the window back up.
    expect(await pageHidden()).toBe(true);
    await page.evaluate(() => (window as unknown as Bridged).companionsHarness.disconnect());
    await showAgain();
    await expect.poll(pageHidden).toBe(false);
  });

  it('shows the kill switch held while no tunnel is up, and lift releases it in sim/core', async () => {
    await expect.poll(() => text('tunnel')).toBe('off');
    // The hold is set in the core directly, so the page has to pick it up from there.
    core!.holdKillSwitch();
    await expect.poll(() => text('held'), { timeout: 10_000 }).toBe('held');
    await page.screenshot({ path: path.join(screens, 'companions-kill-switch-held.png') });
    await page.getByTestId('lift').click();
    await expect.poll(() => text('held')).toBe('open');
    // Checked in the core as well, since the label alone would only show what the page believes.
    expect(core!.state.killSwitch).toMatchObject({ enabled: false, active: false });
    expect(await text('toasts')).toBe('');
  });
});
