// Attaching a driver (a test's or a benchmark's) to the controller's browser and its main window.
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import type { ControllerRun } from './controller-process';

export interface AttachOptions {
  /** The main page with any hash or query, for pages that route themselves. */
  anyRoute?: boolean;
  /** How often to look again, in ms; benchmarks that time the launch look more often. */
  interval?: number;
}

/** `check`'s value once it stops throwing; its last error when `timeout` ms pass first. */
async function retry<T>(check: () => T, timeout: number, interval: number): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() >= until) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** The debugging port the run's browser wrote into `portFile`; fails at once when the run ended. */
export function debuggingPort(run: ControllerRun, portFile: string, interval = 100): Promise<number> {
  return retry(
    () => {
      if (!run.running()) throw new Error(`The controller ended early:\n${run.output()}`);
      const value = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
      if (!(value > 0)) throw new Error('No debugging port yet');
      return value;
    },
    20_000,
    interval,
  );
}

export interface MainWindow {
  browser: Browser;
  page: Page;
}

/** The browser on `port` and its main page. */
export async function attachMainWindow(
  port: number,
  { anyRoute = false, interval = 100 }: AttachOptions = {},
): Promise<MainWindow> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await retry(
    () => {
      const found = browser
        .contexts()[0]
        ?.pages()
        .find((p) => (anyRoute ? p.url().startsWith(MAIN_PAGE_URL) : p.url() === MAIN_PAGE_URL));
      if (!found) throw new Error('The main page did not appear');
      return found;
    },
    15_000,
    interval,
  );
  return { browser, page };
}

/** Waits for the run's debugging port, then attaches to its main window. */
export async function openMainWindow(
  run: ControllerRun,
  portFile: string,
  options: AttachOptions = {},
): Promise<MainWindow> {
  return attachMainWindow(await debuggingPort(run, portFile, options.interval), options);
}

type WithBridge = { pageBridge: { ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } } };

/** `channel` invoked from the page through its bridge, as the page application invokes it. */
export function invokeFromPage(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, rest]) => (window as unknown as WithBridge).pageBridge.ipc.invoke(name, ...rest),
    [channel, args] as const,
  );
}
