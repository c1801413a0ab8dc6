// The built page application in the real controller, as its own process on the simulated core and
// service, in a desktop of the test's own (private session bus, with or without a keyring): started,
// restarted on the same profile and stopped the way a user's quit does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { vi } from 'vitest';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { startSimCore, type SimCore } from '../../sim/core/sim-core-server';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { FakeStatusNotifierWatcher } from '../fixtures/desktop/fake-status-notifier-watcher';
import { desktopHome, startKeyring, type Keyring } from '../fixtures/desktop/keyring';
import { startPrivateBus, type PrivateBus } from '../fixtures/desktop/private-bus';
import {
  buildControllerApp,
  runController,
  simPingProgram,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { projectRoot } from '../support/test-chromium-shell';

export const screensFolder = path.join(projectRoot, '.reports', 'screens');
const pageBuild = path.join(projectRoot, 'dist', 'renderer');

export class PageAppRun {
  dir = '';
  core!: SimCore;
  service!: SimService;
  run: ControllerRun | undefined;
  page!: Page;
  /** The panel's side of the tray, when the run was set up with one. */
  watcher: FakeStatusNotifierWatcher | undefined;
  entry = '';
  env: NodeJS.ProcessEnv = {};
  /** Where the recording `xdg-open` writes the addresses it was given. */
  openedFile = '';
  private portFile = '';
  private bus: PrivateBus | undefined;
  private keyring: Keyring | undefined;
  private browser: Browser | undefined;

  /** Builds the controller around the built page; `prepare` may add files to the page folder. */
  async setUp(options: {
    keyring: boolean;
    watcher?: boolean;
    prepare?: (pageFolder: string) => Promise<void>;
  }): Promise<void> {
    fs.mkdirSync(screensFolder, { recursive: true });
    if (!fs.existsSync(path.join(pageBuild, 'index.html'))) throw new Error('Run npm run build first');
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-page-app-'));
    this.entry = await buildControllerApp(path.join(this.dir, 'app'), pageBuild);
    await options.prepare?.(path.join(this.dir, 'app', 'renderer'));
    this.bus = await startPrivateBus(this.dir, 'session-bus');
    if (options.watcher) this.watcher = await FakeStatusNotifierWatcher.start(this.bus.address);
    const desktop = await desktopHome(this.dir, this.bus.address);
    if (options.keyring) this.keyring = await startKeyring(desktop, 'page-app-test-keyring');
    this.core = await startSimCore({ address: `unix://${path.join(this.dir, 'core', 'core.sock')}` });
    this.service = await startSimService();
    const serviceConfig = path.join(this.dir, 'service.json');
    fs.writeFileSync(serviceConfig, JSON.stringify(this.service.config));
    fs.mkdirSync(path.join(this.dir, 'tmp'));
    // Pages the client opens in the system browser are written down here, never opened.
    const bin = path.join(this.dir, 'bin');
    fs.mkdirSync(bin);
    this.openedFile = path.join(this.dir, 'opened.txt');
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${this.openedFile}'\n`, {
      mode: 0o755,
    });
    this.env = {
      ...desktop.env,
      PATH: `${bin}:${desktop.env.PATH ?? process.env.PATH ?? ''}`,
      DISPLAY: process.env.DISPLAY,
      XAUTHORITY: process.env.XAUTHORITY,
      TMPDIR: path.join(this.dir, 'tmp'),
      DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${path.join(this.dir, 'no-system-bus')}`,
      TAVRELO_CORE_ENDPOINT: this.core.address,
      // Pings go to the simulated ping program, never off the machine.
      TAVRELO_PING_PROGRAM: simPingProgram(this.entry),
      TAVRELO_SERVICE_CONFIG: serviceConfig,
      TAVRELO_TEST_DEBUGGING_PORT: '0',
    };
    this.portFile = path.join(
      desktop.env.XDG_CONFIG_HOME!,
      'Tavrelo',
      'browser-profile',
      'DevToolsActivePort',
    );
  }

  /** Starts the controller (again) on the same profile and finds its main page. */
  async start(args: string[] = []): Promise<void> {
    fs.rmSync(this.portFile, { force: true });
    const run = runController(this.entry, args, this.env);
    this.run = run;
    const port = await vi.waitFor(
      () => {
        if (!run.running()) throw new Error(`The controller ended early:\n${run.output()}`);
        const value = Number(fs.readFileSync(this.portFile, 'utf8').split('\n')[0]);
        if (!(value > 0)) throw new Error('No debugging port yet');
        return value;
      },
      { timeout: 20_000, interval: 100 },
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    this.browser = browser;
    this.page = await vi.waitFor(
      () => {
        const found = browser
          .contexts()[0]
          ?.pages()
          .find((p) => p.url().startsWith(MAIN_PAGE_URL));
        if (!found) throw new Error('The main page did not appear');
        return found;
      },
      { timeout: 15_000, interval: 100 },
    );
    await this.page.waitForFunction(() => document.querySelector('#root')?.childElementCount, undefined, {
      timeout: 10_000,
    });
  }

  /** Ends the controller with SIGTERM, so the browser closes gracefully and writes its storage out. */
  async stop(): Promise<void> {
    await this.browser?.close().catch(() => {});
    this.browser = undefined;
    await stopController(this.run, 15_000);
  }

  async tearDown(): Promise<void> {
    if (process.env.SHOW_LOG) console.log(this.run?.output());
    await this.stop();
    this.watcher?.stop();
    await this.core?.stop();
    await this.service?.close();
    await this.keyring?.stop();
    await this.bus?.stop();
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** The addresses handed to the system browser so far. */
  opened(): string[] {
    return fs.existsSync(this.openedFile)
      ? fs.readFileSync(this.openedFile, 'utf8').split('\n').filter(Boolean)
      : [];
  }

  shot(name: string): Promise<Buffer> {
    return this.page.screenshot({ path: path.join(screensFolder, `${name}.png`) });
  }

  text(): Promise<string> {
    return this.page.evaluate(() => document.body.innerText);
  }

  async waitForText(wanted: string, timeout = 10_000): Promise<void> {
    await this.page.waitForFunction((t) => document.body.innerText.includes(t), wanted, { timeout });
  }

  async waitForRoute(hash: string, timeout = 15_000): Promise<void> {
    await this.page.waitForFunction((h) => window.location.hash === h, hash, { timeout });
  }

  /** Signs in on the sign-in screen with the account's name and password. */
  async signIn(username: string, password: string): Promise<void> {
    await this.page.getByPlaceholder('نام کاربری').fill(username);
    await this.page.getByPlaceholder('رمز عبور').fill(password);
    await this.page.getByRole('button', { name: 'ورود', exact: true }).click();
  }
}
