// The built page application in the real controller, as its own process on the simulated core and
// service, in a desktop of the test's own (private session bus, with or without a keyring): started,
// restarted on the same profile and stopped the way a user's quit does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { SimCore } from '../../sim/core/sim-core-server';
import type { SimService } from '../../sim/service/sim-service-server';
import { FakeStatusNotifierWatcher } from '../fixtures/desktop/fake-status-notifier-watcher';
import {
  buildControllerApp,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { openMainWindow } from '../support/controller-window';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';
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
  private desktop: TestDesktop | undefined;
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
    // Pages the client opens in the system browser are written down, never opened.
    this.desktop = await startTestDesktop(this.dir, {
      keyring: options.keyring ? 'page-app-test-keyring' : undefined,
      pingFrom: this.entry,
      opener: true,
    });
    if (options.watcher) this.watcher = await FakeStatusNotifierWatcher.start(this.desktop.bus.address);
    ({ env: this.env, openedFile: this.openedFile, portFile: this.portFile } = this.desktop);
    this.core = this.desktop.core;
    this.service = this.desktop.service!;
  }

  /** Starts the controller (again) on the same profile and finds its main page. */
  async start(args: string[] = []): Promise<void> {
    fs.rmSync(this.portFile, { force: true });
    const run = runController(this.entry, args, this.env);
    this.run = run;
    const { browser, page } = await openMainWindow(run, this.portFile, { anyRoute: true });
    this.browser = browser;
    this.page = page;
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
    await this.desktop?.stop();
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
