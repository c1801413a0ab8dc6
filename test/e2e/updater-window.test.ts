// The updater window in real Chromium: the launch updater (packaged) over the test Chromium shell,
// the built updater page and bridge, and the simulated service's feed over real HTTPS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/platform/chromium/chromium-shell';
import { createControllerState } from '../../main/shell/controller-state';
import { MAIN_PAGE_URL, UPDATER_PAGE_URL } from '../../main/shell/window/page-urls';
import { createHttpSend } from '../../main/shell/service/service-http';
import { createUpdater, type UpdaterComponent } from '../../main/update/create-updater';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { closedPort } from '../integration/service-harness';
import { findPage } from '../support/e2e-pages';
import { recordingConsole, type RecordingConsole } from '../support/main-window-context';
import { createTestChromiumShell, projectRoot } from '../support/test-chromium-shell';

const screens = path.join(projectRoot, '.reports/screens');
const pageRoot = path.join(projectRoot, 'dist/renderer');

/**
 * One simulated service serves all the tests in turn, so a test that changes the feed changes it
 * for the next one too unless it is put back.
 */
let sim: SimService;
let root: string;

beforeAll(async () => {
  sim = await startSimService();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-updater-e2e-'));
  fs.mkdirSync(screens, { recursive: true });
});
afterAll(async () => {
  await sim?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Run {
  shell: ChromiumShell;
  browser: Browser;
  updater: UpdaterComponent;
  log: RecordingConsole;
  mainOpenedAt: () => number | null;
  pkexecCalls: () => string;
  page: () => Promise<Page>;
}

/**
 * The run in progress. start() sets it as its last step and afterEach takes it away again, so a
 * test gets its teardown without asking for it.
 */
let current: Run | null = null;
afterEach(async () => {
  const run = current;
  current = null;
  // The feed is reset before the early return, so it happens even when no run was started: the
  // file faults go, and the channel offers 9.0.0 again, which is newer than the 8.0.0 a run
  // reports as its own version.
  sim.state.updateFeed.fileFaults.clear();
  sim.state.updateFeed.channels.set('latest-linux.yml', { version: '9.0.0' });
  if (!run) return;
  if (process.env.SHOW_LOG) console.log(run.log.lines.join('\n'));
  run.updater.engine.dispose();
  // A rejected close is swallowed so that the shell is still shut down on the next line.
  await run.browser.close().catch(() => {});
  await run.shell.shutdown();
});

/**
 * Brings up one updater launch in a fresh folder below the shared root and attaches Playwright to
 * its browser over the debugging port. The launch updater is already at work when this returns, so
 * a test polls for the states it wants to see.
 */
async function start(options: { argv?: string[]; unreachable?: boolean } = {}): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(root, 'run-'));
  const resources = path.join(dir, 'resources');
  fs.mkdirSync(resources);
  fs.writeFileSync(path.join(resources, 'package-type'), 'deb');
  const pkexecLog = path.join(dir, 'pkexec-calls');
  // Writes an executable script that appends its arguments as one line to a log named after itself
  // and then exits with the given status. Installing is thereby recorded and not carried out:
  // fake('pkexec', 0) leaves its calls in pkexec-calls.pkexec.
  const fake = (name: string, status: number) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, `#!/bin/sh\necho "$@" >> '${pkexecLog}.${name}'\nexit ${status}\n`, {
      mode: 0o755,
    });
    return file;
  };
  // Debugging port 0 asks for a free port, so the real number has to be fetched from
  // debuggingPort() further down. Version 8.0.0 is what the feed is compared with: a feed at 8.0.0
  // has nothing new, one at 9.0.0 has an update.
  const shell = createTestChromiumShell(dir, {
    pageRoot,
    testDebuggingPort: 0,
    version: '8.0.0',
    argv: options.argv ?? [],
    paths: {
      userData: dir,
      app: projectRoot,
      resources,
      executable: path.join(dir, 'tavrelo'),
      temp: dir,
      home: dir,
      logs: dir,
    },
  });
  // A copy, because the unreachable case overwrites an entry and the map belongs to the service
  // that the other tests share.
  const connectMap = { ...sim.config.connectMap };
  if (options.unreachable) {
    // Only the address behind the service host changes. The updater still asks for the same host
    // as in the other tests and fails at connecting.
    const port = await closedPort();
    connectMap[sim.hosts.service] = { address: '127.0.0.1', port };
  }
  const send = createHttpSend({ connectMap, extraCa: sim.caPem });
  const log = recordingConsole();
  // Stays null until the updater hands over, so a test can tell "never opened" from a time.
  let mainOpenedAt: number | null = null;
  const updater = createUpdater({
    shell,
    state: createControllerState(),
    log,
    packaged: true,
    installerKind: 'deb',
    serviceHost: sim.hosts.service,
    send,
    fetchUpdatePolicy: async () => undefined,
    mainPageUrl: MAIN_PAGE_URL,
    updaterPageUrl: UPDATER_PAGE_URL,
    openExternal: () => {},
    debian: { pkexecPath: fake('pkexec', 0), shPath: fake('sh', 0), executable: path.join(dir, 'next') },
  });
  // In place before startLaunchUpdater opens the window, so a page that asks for the version at
  // once finds a handler. A sender other than the updater window gets an error.
  shell.channels.handle('get-app-version', (event) => {
    if (!updater.isUpdaterSender(event)) throw new Error('Untrusted IPC sender');
    return shell.app.getVersion();
  });
  shell.start();
  updater.startLaunchUpdater(() => {
    // The time is taken before the main window is created, so the closing delay is measured from
    // the hand-over and not from the main page's load.
    mainOpenedAt = Date.now();
    // The main window keeps the browser up once the updater closes.
    void shell
      .createWindow({ role: 'main', width: 800, height: 600 })
      .loadURL(MAIN_PAGE_URL)
      .catch(() => {});
  });
  // The browser starts with the updater window's first load.
  let port: number | undefined;
  // A failed attempt becomes undefined after 25 ms and the loop goes round again. Tries 0 to 200
  // are forgiven, a little over 5 s of waiting, and a failure after that is thrown.
  for (let tries = 0; port === undefined; tries++) {
    port = await shell.debuggingPort().catch((error: unknown) => {
      if (tries > 200) throw error;
      return new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 25));
    });
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const run: Run = {
    shell,
    browser,
    updater,
    log,
    mainOpenedAt: () => mainOpenedAt,
    // The script creates its log on the first call, so a missing file reads as an empty string,
    // meaning pkexec has not been run.
    pkexecCalls: () =>
      fs.existsSync(`${pkexecLog}.pkexec`) ? fs.readFileSync(`${pkexecLog}.pkexec`, 'utf8') : '',
    page: () => findPage(browser, UPDATER_PAGE_URL),
  };
  current = run;
  return run;
}

/**
 * Gives undefined while the page has no .updater element, so polling on it also waits for the page
 * to render.
 */
const stateOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.updater')?.dataset.state);
/**
 * The filled share of the bar, taken from the widths on screen: a fill of 160 px in a bar of 400
 * px gives 0.4.
 */
const fillWidth = (page: Page) =>
  page.evaluate(() => {
    const fill = document.querySelector<HTMLElement>('.fill')!;
    return fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width;
  });

describe('the updater window', () => {
  it('with no update sweeps the bar, opens the main window and closes 500 ms later', async () => {
    // The same version as the shell's own, so the check finds nothing newer.
    sim.state.updateFeed.channels.set('latest-linux.yml', { version: '8.0.0' });
    const run = await start();
    const page = await run.page();
    await expect.poll(() => stateOf(page)).toBe('checking');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.version')?.textContent))
      .toBe('8.0.0');
    expect(await page.evaluate(() => [document.documentElement.dir, document.title])).toEqual([
      'rtl',
      'App Updater',
    ]);
    const window = run.updater.launch.updaterWindow!;
    expect(window.isVisible()).toBe(true);
    // Partway through a sweep, so the picture shows the moving fill.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screens, 'updater-checking.png') });
    await expect.poll(() => run.mainOpenedAt(), { timeout: 10_000 }).not.toBeNull();
    const opened = run.mainOpenedAt()!;
    await expect.poll(() => window.isDestroyed(), { timeout: 5000 }).toBe(true);
    // The bound leaves 50 ms of slack below the nominal 500 ms. Polling notices the closed window
    // late and never early, so it can only lengthen the measured time.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(450);
    expect(run.log.has('No update available, closing updater and opening main app')).toBe(true);
  });

  it('with --hidden never shows the window, yet checks and opens the main application', async () => {
    sim.state.updateFeed.channels.set('latest-linux.yml', { version: '8.0.0' });
    const run = await start({ argv: ['--hidden'] });
    let shown = false;
    const window = run.updater.launch.updaterWindow!;
    // The listener catches a show from here on, even one followed by a hide. The isVisible() check
    // at the end covers a window that was already showing.
    window.events.on('show', () => (shown = true));
    await expect.poll(() => run.mainOpenedAt(), { timeout: 10_000 }).not.toBeNull();
    expect(shown).toBe(false);
    expect(window.isVisible()).toBe(false);
  });

  it('with an unreachable feed shows the error and opens the main application', async () => {
    const run = await start({ unreachable: true });
    const page = await run.page();
    await expect.poll(() => stateOf(page), { timeout: 10_000 }).toBe('error');
    // The picture is a by-product: a failed screenshot is swallowed, so that the state and the
    // hand-over alone decide the test.
    await page.screenshot({ path: path.join(screens, 'updater-error.png') }).catch(() => {});
    await expect.poll(() => run.mainOpenedAt(), { timeout: 6000 }).not.toBeNull();
    expect(run.log.has('Failed to check for updates:') || run.log.has('Update error:')).toBe(true);
  });

  it('with an update fills the bar, asks to install 1 s after the download and never opens the main window', async () => {
    const feed = sim.state.updateFeed;
    feed.channelFile('latest-linux.yml');
    // Pieces of 16 KiB with 150 ms between them come to about 109 KB a second, slow enough for the
    // state, the half-filled bar and the picture to be caught in turn.
    feed.fileFaults.set('tavrelo_9.0.0_amd64.deb', { trickle: { bytes: 16 * 1024, delayMs: 150 } });
    const run = await start();
    const page = await run.page();
    await expect.poll(() => stateOf(page), { timeout: 10_000 }).toBe('downloading');
    await expect.poll(() => fillWidth(page), { timeout: 10_000 }).toBeGreaterThan(0.4);
    await page.screenshot({ path: path.join(screens, 'updater-downloading.png') });
    await expect.poll(() => stateOf(page), { timeout: 10_000 }).toBe('installing');
    const installingAt = Date.now();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screens, 'updater-restart.png') });
    // Half a second into the installing state nothing may have been run yet, so the log must still
    // be empty.
    expect(run.pkexecCalls()).toBe('');
    await expect.poll(() => run.pkexecCalls(), { timeout: 5000 }).toContain('--install');
    // installingAt is taken when the poll notices the state, so part of the 1 s may already have
    // passed by then; hence 700 ms and not 1000.
    expect(Date.now() - installingAt).toBeGreaterThanOrEqual(700);
    // The pattern is anchored at both ends and "." does not match a newline, so the log must hold
    // exactly one call, ending in the downloaded package.
    expect(run.pkexecCalls()).toMatch(
      /^--disable-internal-agent \/usr\/bin\/dpkg --install .*9\.0\.0-tavrelo_9\.0\.0_amd64\.deb\n$/,
    );
    expect(run.mainOpenedAt()).toBeNull();
  });
});
