/*
 * Drives the main window in a real Chromium, with the window code running in the test process on a
 * fixture page instead of in a started controller. Setup stores a window size, starts the shell,
 * creates the window and then connects Playwright to the shell's debugging port. The checks
 * compare three views of the same window: what the page reports, what the window handle says and
 * what the X11 tools `xprop` and `xdotool` see. Message boxes and links for the outside are
 * collected in two arrays. The tests share the window and run in order, with the crash last.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/platform/chromium/chromium-shell';
import type { ChromiumWindow } from '../../main/platform/chromium/chromium-window';
import type { DialogService, MessageBoxOptions } from '../../main/platform/desktop';
import { unavailableDesktopServices } from '../../main/platform/unavailable-desktop';
import { contentSecurityPolicy } from '../../main/shell/window/content-security';
import { createMainWindow } from '../../main/shell/window/main-window';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { RECOVERY_TITLE } from '../../main/shell/window/renderer-recovery-prompts';
import { mainWindowContext } from '../support/main-window-context';
import { createTestChromiumShell } from '../support/test-chromium-shell';
import { findPage } from '../support/e2e-pages';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('the main window in Chromium', () => {
  let dir: string;
  let shell: ChromiumShell;
  let browser: Browser;
  let context: ReturnType<typeof mainWindowContext>;
  // Never emptied between tests. The crash test expects exactly one title here, so a box raised by
  // any earlier test would make it fail.
  const boxes: MessageBoxOptions[] = [];
  const opened: string[] = [];
  // The answer of the next message boxes: the first button (recover).
  const dialogs: DialogService = {
    // Records the box and answers at once, so no real dialog can hold up the test.
    showMessageBox: async (_parent, options) => {
      boxes.push(options);
      return { response: 0 };
    },
    showErrorBox: async () => {},
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
  };

  // Read from the shared state at each call, so it gives the window the code under test currently
  // holds.
  const win = () => context.state.mainWindow as ChromiumWindow;

  // Looked up anew by each test: after the crash the window has another target, and a `Page` kept
  // from before would be dead.
  const page = (): Promise<Page> => findPage(browser, MAIN_PAGE_URL);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-main-window-'));
    // The desktop services start out as unavailable; just the dialogs and the opening of links are
    // replaced, so the test needs no desktop session for them.
    const desktop = unavailableDesktopServices();
    shell = createTestChromiumShell(dir, {
      pageRoot: path.join(here, 'fixtures/main-window'),
      testDebuggingPort: 0,
      heartbeatMs: 1000,
      desktop: {
        ...desktop,
        dialogs,
        external: { ...desktop.external, openExternal: async (url) => void opened.push(url) },
      },
    });
    context = mainWindowContext(shell, dir);
    // Stored before the window is created, which reads it. The position 10, 20 is there to be
    // ignored: the first test expects the size kept and the window centred.
    context.openStore().set('windowBounds', { x: 10, y: 20, width: 1200, height: 850 });
    shell.start();
    // The window code gets an emitter of its own as the process, so its listeners stay off the
    // test runner's process.
    expect(await createMainWindow(context, { process: new EventEmitter() })).toBe(true);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${await shell.debuggingPort()}`);
  });

  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(context.log.lines.join('\n'));
    await browser?.close().catch(() => {});
    await shell?.shutdown();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens shown, at the stored size and centred, with the window style and radius', async () => {
    const p = await page();
    expect(context.state.mainAppReady).toBe(true);
    expect(win().isVisible()).toBe(true);
    await expect.poll(() => p.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1200, 850]);
    // Centred on the work area; the window manager's frame may shift the outer window a little.
    const [left, top, areaWidth, areaHeight] = await p.evaluate(() => {
      const area = screen as Screen & { availLeft: number; availTop: number };
      return [area.availLeft, area.availTop, area.availWidth, area.availHeight];
    });
    const [x, y] = await p.evaluate(() => [window.screenX, window.screenY]);
    // On a work area 1920 wide starting at 0, the expected left edge is (1920 - 1200) / 2 = 360,
    // and anything between 320 and 400 passes.
    expect(Math.abs(x - (left + (areaWidth - 1200) / 2))).toBeLessThan(40);
    expect(Math.abs(y - (top + (areaHeight - 850) / 2))).toBeLessThan(40);
    await expect
      .poll(() =>
        p.evaluate(() => [
          document.documentElement.style.getPropertyValue('--window-radius'),
          getComputedStyle(document.querySelector('.window-frame')!).borderTopLeftRadius,
        ]),
      )
      .toEqual(['12px', '12px']);
  });

  it('lets the content area and the page inside it fill the window below the title bar', async () => {
    const p = await page();
    // The title bar takes 32 of the 850 pixels, so the content ends at 850 and is 818 high; the
    // page inside must have the same height.
    await expect
      .poll(() =>
        p.evaluate(() => {
          const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
          return [box('.main-content').bottom, box('.page').height, box('.main-content').height];
        }),
      )
      .toEqual([850, 850 - 32, 850 - 32]);
  });

  it('asks the window manager for no frame', async () => {
    const xprop = (name: string) =>
      execFileSync('xprop', ['-id', String(win().x11WindowId), name], { encoding: 'utf8' });
    // The first number marks which fields count, here the decorations, and the third asks for none
    // of them. The second line is the window manager's answer, which may come later and is
    // therefore polled.
    expect(xprop('_MOTIF_WM_HINTS')).toContain('0x2, 0x0, 0x0');
    await expect.poll(() => xprop('_NET_FRAME_EXTENTS')).toContain('= 0, 0, 0, 0');
  });

  it('never goes below the minimum size when shrunk from outside, and stores what it has', async () => {
    const xid = String(win().x11WindowId);
    execFileSync('xdotool', ['windowsize', xid, '600', '400']);
    // A fixed pause, because the window starts at a valid 1200 by 850: a poll would pass at once,
    // before the resize had any effect.
    await new Promise((r) => setTimeout(r, 800));
    const geometry = execFileSync('xdotool', ['getwindowgeometry', xid], { encoding: 'utf8' });
    // The whole match turns into NaN and is skipped by the leading comma; "Geometry: 1024x768"
    // leaves 1024 and 768.
    const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(geometry)!.map(Number);
    expect(width).toBeGreaterThanOrEqual(1024);
    expect(height).toBeGreaterThanOrEqual(768);
    const stored = context.openStore().get('windowBounds') as { width: number; height: number };
    expect(stored.width).toBeGreaterThanOrEqual(1024);
    expect(stored.height).toBeGreaterThanOrEqual(768);
  });

  it('puts the content-security header on the page responses', async () => {
    const p = await page();
    const header = await p.evaluate(() =>
      fetch('/index.html').then((r) => r.headers.get('content-security-policy')),
    );
    expect(header).toBe(contentSecurityPolicy(context.serviceHosts));
    // The policy is in force: an inline handler attribute is not (it needs 'unsafe-hashes').
    expect(
      await p.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The listener is in place before the image is added, so the event cannot be missed.
            // It names the directive that blocked the load.
            document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), {
              once: true,
            });
            const img = document.createElement('img');
            img.src = 'https://example.com/x.png';
            document.body.append(img);
          }),
      ),
    ).toBe('img-src');
  });

  it('refuses a navigation and a new window to another origin, and opens service links outside', async () => {
    const p = await page();
    // The service link comes last on purpose: once it has arrived in `opened`, the two refused
    // attempts lie behind it, and the exact comparison shows that neither was passed on.
    await p.evaluate(() => {
      location.href = 'https://example.invalid/elsewhere';
    });
    await p.evaluate(() => window.open('https://example.invalid/popup'));
    await p.evaluate(() => {
      location.href = 'https://api.tavrelo.invalid/help';
    });
    await expect.poll(() => opened).toEqual(['https://api.tavrelo.invalid/help']);
    expect(win().getURL()).toBe(MAIN_PAGE_URL);
    expect(
      browser
        .contexts()[0]
        .pages()
        .filter((x) => !x.url().startsWith(MAIN_PAGE_URL)),
    ).toEqual([]);
  });

  it('goes back to the main page when the page opens another document of our origin', async () => {
    const p = await page();
    await p.evaluate(() => {
      location.href = '/other.html';
    });
    await expect
      .poll(() => context.log.has('[Main] Refused a navigation away from the main page'))
      .toBe(true);
    // The refusal is logged first and the way back takes a moment, so the URL and the ready state
    // are polled separately.
    await expect.poll(() => win().getURL(), { timeout: 10_000 }).toBe(MAIN_PAGE_URL);
    await expect.poll(() => context.state.mainAppReady, { timeout: 10_000 }).toBe(true);
    const back = await page();
    // Evaluating fails while the document is being replaced; the empty title then simply leads to
    // another try.
    await expect.poll(() => back.evaluate(() => document.title).catch(() => '')).toBe('main-window-fixture');
  });

  it('maximises from the page control and tells the page', async () => {
    const p = await page();
    await p.evaluate(() => window.pageBridge!.ipc.send('window-toggle-maximize'));
    await expect.poll(() => win().isMaximized()).toBe(true);
    await expect
      .poll(() => p.evaluate(() => document.documentElement.style.getPropertyValue('--window-radius')))
      .toBe('0px');
    // The fixture page collects its events in a list that may hold others, so this one is looked
    // for among them.
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { events: unknown[] }).events))
      .toContainEqual(['maximize-change', true]);
    // Restored for the next test, which expects the rounded corners of a normal window and a
    // toggle that maximises.
    await p.evaluate(() => window.pageBridge!.ipc.send('window-toggle-maximize'));
    await expect.poll(() => win().isMaximized()).toBe(false);
  });

  it('asks to recover after a crash and reloads the page behind the same window handle', async () => {
    const p = await page();
    const handle = win();
    const target = handle.targetId;
    const cdp = await p.context().newCDPSession(p);
    // Not awaited, because a crashed page may never answer the command; a rejection is swallowed
    // so that it does not fail the run.
    void cdp.send('Page.crash').catch(() => {});
    await expect.poll(() => boxes.map((b) => b.title), { timeout: 10_000 }).toEqual([RECOVERY_TITLE]);
    await expect.poll(() => context.state.mainAppReady, { timeout: 15_000 }).toBe(true);
    // The handle stays the same object while its target changes, so code that holds the window
    // keeps working after the recovery.
    expect(win()).toBe(handle);
    expect(handle.targetId).not.toBe(target);
    expect(handle.isVisible()).toBe(true);
    const fresh = await page();
    await expect
      .poll(() => fresh.evaluate(() => document.documentElement.style.getPropertyValue('--window-radius')))
      .toBe('12px');
    // Shows that the bridge works in the reloaded page and still controls the same window.
    await fresh.evaluate(() => window.pageBridge!.ipc.send('window-toggle-maximize'));
    await expect.poll(() => handle.isMaximized()).toBe(true);
  });
});
