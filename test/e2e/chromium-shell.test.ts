/*
 * Runs the shell with a real Chromium and checks it from three sides: the window handle in the
 * controller, page code reached over a debugging connection, and X11 tools acting from outside.
 * Handlers on the bridge's channels record what arrives in lists shared by the suite, so tests
 * compare with a length saved beforehand. The first suite works through its tests in order on one
 * main window, and a test that crashes the page or navigates away loads it again for the next. The
 * second suite has a shell of its own and hands its windows from test to test while windows and
 * the browser itself are taken away.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeBindingName, bridgeWorldName } from '../../common/bridge-protocol';
import { APP_ORIGIN as appOrigin } from '../../common/app-origin';
import type { ChromiumShell } from '../../main/platform/chromium/chromium-shell';
import type { ChromiumWindow } from '../../main/platform/chromium/chromium-window';
import type { ProcessGoneDetails } from '../../main/platform/window';
import { createSenderChecks, UNTRUSTED_SENDER } from '../../main/shell/channels/trusted-sender';
import { createTestChromiumShell, projectRoot as root } from '../support/test-chromium-shell';
import { findPage, fixtureFrame } from '../support/e2e-pages';

const here = path.dirname(fileURLToPath(import.meta.url));
const pageUrl = `${appOrigin}/index.html`;
/**
 * Outside the temporary folder, so the picture survives the cleanup.
 */
const screenshots = path.join(root, '.reports', 'screens');
const serviceHost = 'service.test.invalid';

// Names on the bridge's lists, served here by the test's own handlers.
const ch = {
  echo: 'get-system-info',
  digest: 'build-bug-report',
  unhandled: 'vpn-connect-native',
  note: 'tray-info',
  event: 'vpn-status-changed',
  // Only the bridge's own members call this one; a page cannot name it.
  memberOnly: 'session-token-get',
} as const;

describe('the Chromium shell', () => {
  let dir: string;
  let shell: ChromiumShell;
  let win: ChromiumWindow;
  let browser: Browser;
  // Not emptied between tests: the first crash test waits for one entry and the second for two, so
  // an additional crash in an earlier test would upset both.
  const gone: ProcessGoneDetails[] = [];
  const closes: number[] = [];
  const received: unknown[][] = [];
  const logs: string[] = [];
  const calls: string[] = [];
  const apiUrls: string[] = [];
  // The window is passed as a function because it does not exist yet on this line; beforeAll
  // assigns it later.
  const checks = createSenderChecks(() => win, pageUrl);

  // The page is looked up afresh on each call, because a recovered window has a new page behind it
  // and an older Page object would still point to the dead one.
  const page = (): Promise<Page> => findPage(browser, pageUrl);
  /** The browser's page targets: one per open window. */
  const pageTargets = async (): Promise<string[]> => {
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    await cdp.detach();
    return targetInfos.filter((t) => t.type === 'page').map((t) => t.targetId);
  };
  /** The browser's own state of the main window's browser window ("minimized" while hidden). */
  const browserWindowState = async (): Promise<string> => {
    const cdp = await browser.newBrowserCDPSession();
    // The target is read from the handle at each call, since it changes when a crashed window is
    // opened again.
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: win.targetId! });
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    await cdp.detach();
    return bounds.windowState ?? '';
  };

  const frame = fixtureFrame;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-shell-'));
    shell = createTestChromiumShell(dir, {
      pageRoot: path.join(here, 'fixtures/pages'),
      // A second origin served from the same folder, for cross-origin frames.
      extraOrigins: { 'https://other.tavrelo.invalid': path.join(here, 'fixtures/pages') },
      testDebuggingPort: 0,
      log: (level, message) => logs.push(`${level}: ${message}`),
      heartbeatMs: 1000,
      serviceHost,
    });
    // The call is noted before the sender is checked, so refused requests show in calls too. The
    // reply repeats what arrived, which lets the page compare it with what it sent.
    shell.channels.handle(ch.echo, (e, ...args) => {
      calls.push(ch.echo);
      checks.assertTrustedSender(e);
      return { args, count: args.length, url: e.senderFrame?.url };
    });
    // Answers with a length and a hash, so a huge text can be checked without sending it back.
    shell.channels.handle(ch.digest, (e, text) => {
      checks.assertTrustedSender(e);
      return {
        length: (text as string).length,
        sha: createHash('sha256')
          .update(text as string)
          .digest('hex'),
      };
    });
    // There is no sender check here on purpose of the tests below: whatever gets this far is
    // noted, so a forged call that slipped past the bridge would be seen.
    shell.channels.handle(ch.memberOnly, () => {
      calls.push(ch.memberOnly);
      return null;
    });
    // Notes the address and reports a failure, so no network is needed to learn which host the
    // bridge asked for.
    shell.channels.handle('api-request', (e, url) => {
      checks.assertTrustedSender(e);
      apiUrls.push(String(url));
      return { success: false, status: 503 };
    });
    // An arriving message is noted in calls whoever sent it, while received holds the arguments of
    // those from the trusted main page.
    shell.channels.on(ch.note, (e, ...args) => {
      calls.push(ch.note);
      if (checks.isTrustedMainSender(e)) received.push(args);
    });
    shell.start();
    win = shell.createWindow({ role: 'main', width: 1024, height: 768, minWidth: 1024, minHeight: 768 });
    win.events.on('render-process-gone', (details) => gone.push(details));
    // Cancelling the event and hiding instead keeps the window alive after a close request. The
    // later tests go on using the same handle.
    win.events.on('close', (event) => {
      closes.push(Date.now());
      event.preventDefault();
      win.hide();
    });
    await win.loadURL(pageUrl);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${await shell.debuggingPort()}`);
  });

  afterAll(async () => {
    await browser?.close().catch(() => {});
    await shell?.shutdown();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens an app window (no tabs, no address bar) whose first script sees the bridge', async () => {
    const p = await page();
    // The difference is the height of the browser's own frame. Less than 40 pixels leaves no room
    // for a tab strip and an address bar.
    const chrome = await p.evaluate(() => window.outerHeight - window.innerHeight);
    expect(chrome).toBeLessThan(40);
    // The fixture page stores what its first script found, so "object" means the bridge was in
    // place before any page script ran.
    expect(await p.evaluate(() => (window as unknown as { firstScriptSaw: string }).firstScriptSaw)).toBe(
      'object',
    );
    win.show();
    // Gives the window time to be painted before the screenshot.
    await new Promise((r) => setTimeout(r, 800));
    fs.mkdirSync(screenshots, { recursive: true });
    try {
      execFileSync('import', ['-window', 'root', path.join(screenshots, 'app-window.png')]);
    } catch {
      // a screenshot is a record for people, not a check
    }
  });

  it('answers the top frame and keeps undefined, argument counts and bytes', async () => {
    const p = await page();
    // Plain JSON would lose these values: undefined in an array becomes null, an undefined
    // property disappears, and a byte array becomes an ordinary object with numbered keys.
    const reply = await p.evaluate(
      (name) =>
        window.pageBridge!.ipc.invoke(name, undefined, null, new Uint8Array([1, 2, 255]), { a: undefined }),
      ch.echo,
    );
    expect(reply).toMatchObject({ count: 4, url: pageUrl });
    const args = (reply as { args: unknown[] }).args;
    expect(args[0]).toBeUndefined();
    expect(args[1]).toBeNull();
    // The type is tested inside the page, because the result of evaluate is itself converted on
    // its way back here. Only a boolean and a plain array make that second trip.
    expect(
      await p.evaluate(
        (name) =>
          window.pageBridge!.ipc.invoke(name, new Uint8Array([7])).then((r) => {
            const bytes = (r as { args: Uint8Array[] }).args[0];
            return [bytes instanceof Uint8Array, [...bytes]];
          }),
        ch.echo,
      ),
    ).toEqual([true, [7]]);
  });

  it('knows the route of the top frame after an in-document navigation', async () => {
    const p = await page();
    // Changing the hash loads no new document, so the shell has to follow this kind of navigation
    // separately to report the right sender address.
    await p.evaluate(() => (location.hash = '#/dashboard/home'));
    const reply = await p.evaluate((name) => window.pageBridge!.ipc.invoke(name), ch.echo);
    expect((reply as { url: string }).url).toBe(`${pageUrl}#/dashboard/home`);
  });

  it.each(['same', 'other'] as const)('refuses a request from the %s-origin iframe', async (name) => {
    const p = await page();
    // The iframe reaches the controller through a bridge of its own and a listed channel. The
    // exact message shows that the sender check refused it, not the bridge.
    const message = await frame(p, name).evaluate(
      (channel) =>
        window.pageBridge!.ipc.invoke(channel, 1).then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      ch.echo,
    );
    expect(message).toBe(UNTRUSTED_SENDER);
  });

  it('rejects a listed channel nobody handles with the controller message', async () => {
    const p = await page();
    const message = await p.evaluate(
      (name) => window.pageBridge!.ipc.invoke(name).catch((e: Error) => e.message),
      ch.unhandled,
    );
    expect(message).toBe(`No handler registered for '${ch.unhandled}'`);
  });

  it('delivers one-way messages and sends events to the top frame only', async () => {
    const p = await page();
    await p.evaluate((name) => window.pageBridge!.ipc.send(name, 'hello', undefined), ch.note);
    // Sending gives no answer to wait for, so the arrival is polled.
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toEqual(['hello', undefined]);
    win.send(ch.event, 42, { ok: true });
    const events = () => p.evaluate(() => (window as unknown as { events: unknown[] }).events);
    await expect.poll(events).toEqual([[42, { ok: true }]]);
    // The frames are read after the top frame has the event, and their lists must still be empty.
    for (const name of ['same', 'other'] as const) {
      expect(
        await frame(p, name).evaluate(() => (window as unknown as { events: unknown[] }).events),
      ).toEqual([]);
    }
  });

  it('carries a 16 MiB request whole', async () => {
    const p = await page();
    const reply = (await p.evaluate((name) => {
      // Four letters repeated 4,194,304 times make 16,777,216 characters. Each takes two bytes in
      // UTF-8, so a cut at a byte or chunk border would change the hash.
      const text = 'ابجد'.repeat(4 * 1024 * 1024);
      return window.pageBridge!.ipc.invoke(name, text);
    }, ch.digest)) as { length: number; sha: string };
    // Built again on this side, since the callback above runs in the page and shares no variables
    // with the test.
    const expected = 'ابجد'.repeat(4 * 1024 * 1024);
    expect(reply).toEqual({
      length: expected.length,
      sha: createHash('sha256').update(expected).digest('hex'),
    });
  });

  it('hands the bridge the service host it was given', async () => {
    const p = await page();
    await p.evaluate(() =>
      (
        window as unknown as { pageBridge: { api: { getGameList(): Promise<unknown> } } }
      ).pageBridge.api.getGameList(),
    );
    // Exactly one address is expected, so the 503 reported by the handler must not lead to a
    // second request.
    expect(apiUrls.map((url) => new URL(url).host)).toEqual([serviceHost]);
  });

  it('drops messages that page code forges on the bridge events before the controller sees them', async () => {
    const p = await page();
    const before = { calls: calls.length, logs: logs.length };
    // One entry per way to be wrong: a cut-off envelope, arguments that are not JSON, an id that
    // is not a number, a member-only channel called and sent to, an argument with an unknown
    // marker key, and a detail that is no text at all.
    const forged = [
      '{"t":"invoke","id":',
      JSON.stringify({ t: 'invoke', id: 1, channel: ch.echo, args: 'not json' }),
      JSON.stringify({ t: 'invoke', id: 'x', channel: ch.echo, args: '[]' }),
      JSON.stringify({ t: 'invoke', id: 2, channel: ch.memberOnly, args: '[]' }),
      JSON.stringify({ t: 'send', channel: ch.memberOnly, args: '[]' }),
      JSON.stringify({ t: 'send', channel: ch.note, args: '[{"\\u0000t":"zz"}]' }),
      12,
    ];
    for (const target of [p, frame(p, 'same'), frame(p, 'other')]) {
      await target.evaluate((details) => {
        for (const detail of details) {
          document.dispatchEvent(new CustomEvent('tavrelo-bridge-out', { detail }));
        }
      }, forged);
    }
    // A real request after them: the forged ones would have been handled first.
    expect(await p.evaluate((name) => window.pageBridge!.ipc.invoke(name, 'after'), ch.echo)).toMatchObject({
      args: ['after'],
    });
    expect(calls.slice(before.calls)).toEqual([ch.echo]);
    // The controller logs malformed messages, as the next test shows. No new line here means the
    // bridge dropped the forged ones before passing them on.
    expect(logs.slice(before.logs)).toEqual([]);
  });

  it('keeps serving after malformed binding calls from the isolated world of every frame', async () => {
    const p = await page();
    const sessions: CDPSession[] = [await p.context().newCDPSession(p)];
    // A cross-origin frame may run in a process of its own, reachable only through its own session.
    try {
      sessions.push(await p.context().newCDPSession(frame(p, 'other')));
    } catch {
      // it shares the page's process
    }
    const worlds: { session: CDPSession; id: number }[] = [];
    for (const session of sessions) {
      // The listener is added before Runtime.enable, because enabling reports the contexts that
      // already exist and those reports would be missed otherwise.
      session.on('Runtime.executionContextCreated', ({ context }) => {
        if (context.name === bridgeWorldName) worlds.push({ session, id: context.id });
      });
      await session.send('Runtime.enable');
    }
    // One isolated world for the top frame and one for each of the two iframes, whether or not the
    // cross-origin one runs in its own process.
    expect(worlds.length).toBe(3);
    const before = { calls: calls.length, logs: logs.length };
    // The first three have a bad envelope: cut off, an id that is text, a channel name of 201
    // characters. The last two have a sound envelope around arguments that cannot be read. The
    // counts 3 and 2 below depend on this split.
    const payloads = [
      '{"t":"invoke","id":',
      JSON.stringify({ t: 'invoke', id: 'x', channel: ch.echo, args: '[]' }),
      JSON.stringify({ t: 'invoke', id: 1, channel: 'x'.repeat(201), args: '[]' }),
      JSON.stringify({ t: 'invoke', id: 1, channel: ch.echo, args: 'not json' }),
      JSON.stringify({ t: 'send', channel: ch.note, args: '[{"\\u0000t":"zz"}]' }),
    ];
    for (const { session, id } of worlds) {
      // Calls the binding directly in the isolated world, past the bridge's own checks, so the
      // controller has to cope with the payloads itself.
      const expression = `for (const p of ${JSON.stringify(payloads)}) ${bridgeBindingName}(p);`;
      const result = await session.send('Runtime.evaluate', { expression, contextId: id });
      expect(result.exceptionDetails).toBeUndefined();
    }
    // A genuine round trip after the bad calls: its answer shows that the controller still serves,
    // and the log can be read afterwards.
    const reply = await p.evaluate((name) => window.pageBridge!.ipc.invoke(name, 'still here'), ch.echo);
    expect(reply).toMatchObject({ args: ['still here'] });
    expect(calls.slice(before.calls)).toEqual([ch.echo]);
    const dropped = logs.slice(before.logs);
    // With three worlds this makes 9 lines for bad envelopes, and the next check 6 for unreadable
    // arguments. Each dropped payload leaves one line.
    expect(dropped.filter((line) => line.includes('malformed'))).toHaveLength(3 * worlds.length);
    expect(dropped.filter((line) => line.includes('unreadable arguments'))).toHaveLength(2 * worlds.length);
    for (const session of sessions) await session.detach();
  });

  it('turns a window-manager close of a never-clicked window into the close signal', async () => {
    win.show();
    // The window has to be known to the window manager before wmctrl can find it by title.
    await new Promise((r) => setTimeout(r, 500));
    const before = closes.length;
    // Asks the window manager to close the window with this title, as a click on its close button
    // would.
    execFileSync('wmctrl', ['-c', 'shell-fixture']);
    await expect.poll(() => closes.length, { timeout: 5000 }).toBe(before + 1);
    // The suite's close handler cancels the event and hides the window, so the handle and the page
    // must both outlive the request.
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    const reply = await (
      await page()
    ).evaluate((name) => window.pageBridge!.ipc.invoke(name, 'alive'), ch.echo);
    expect(reply).toMatchObject({ args: ['alive'] });
  });

  it('notices a crash, and the recovered window keeps its handle', async () => {
    const p = await page();
    const id = win.id;
    const oldTarget = win.targetId;
    const cdp = await p.context().newCDPSession(p);
    // Not awaited, because a page that has crashed may never answer the command. A late rejection
    // is swallowed so that it does not surface as an unhandled one.
    void cdp.send('Page.crash').catch(() => {});
    await expect.poll(() => gone.length, { timeout: 5000 }).toBe(1);
    expect(gone[0].reason).toBe('crashed');
    // Loading is what brings the window back. The handle keeps its id while a new browser target
    // takes the place of the crashed one.
    await win.loadURL(pageUrl);
    expect(win.id).toBe(id);
    expect(win.targetId).not.toBe(oldTarget);
    const fresh = await page();
    const reply = await fresh.evaluate((name) => window.pageBridge!.ipc.invoke(name, 'recovered'), ch.echo);
    expect(reply).toMatchObject({ args: ['recovered'] });
  });

  it('opens one browser window behind the handle when several calls follow a crash', async () => {
    const before = await pageTargets();
    const cdp = await (await page()).context().newCDPSession(await page());
    void cdp.send('Page.crash').catch(() => {});
    // The second crash of the suite, counted together with the one in the test before.
    await expect.poll(() => gone.length, { timeout: 5000 }).toBe(2);
    // Three calls in a row without waiting, then a load. Each finds the window without a living
    // page, yet together they must open a single replacement.
    win.setBounds({ width: 1030 });
    win.focus();
    win.setAlwaysOnTop(false);
    await win.loadURL(pageUrl);
    // A surplus window would appear with some delay, so the count is taken only after a pause.
    await new Promise((r) => setTimeout(r, 500));
    expect((await pageTargets()).length).toBe(before.length);
  });

  it('fails a call into a window that is destroyed meanwhile, and closes one destroyed while it opens', async () => {
    const before = await pageTargets();
    const extra = shell.createWindow({ role: 'extra', width: 400, height: 300 });
    await extra.loadURL(pageUrl);
    // The promise in the page never settles, so nothing but the destruction of the window can end
    // this call.
    const waiting = extra.executeJavaScript('new Promise(() => {})');
    await new Promise((r) => setTimeout(r, 100));
    const destroyedAt = Date.now();
    extra.destroy();
    await expect(waiting).rejects.toThrow();
    // The call must fail because the window went away, not after some long timeout.
    expect(Date.now() - destroyedAt).toBeLessThan(5000);

    const opening = shell.createWindow({ role: 'extra', width: 400, height: 300 });
    // Destroyed in the same turn it was created, before its browser window can have finished
    // opening.
    opening.destroy();
    await expect(opening.loadURL(pageUrl)).rejects.toThrow('destroyed');
    // The browser window may still turn up after the handle is gone. The log line shows that this
    // was noticed, and the number of targets must then return to its earlier value.
    await expect
      .poll(() => logs.some((line) => line.includes('destroyed while it opened')), { timeout: 15000 })
      .toBe(true);
    await expect.poll(async () => (await pageTargets()).length, { timeout: 5000 }).toBe(before.length);
    expect(shell.getAllWindows()).toEqual([win]);
  });

  it('keeps a hidden window hidden when it is restored, focused or maximised', async () => {
    win.show();
    await expect.poll(browserWindowState).toBe('normal');
    win.hide();
    await expect.poll(browserWindowState).toBe('minimized');
    const maximised: number[] = [];
    const off = win.events.on('maximize', () => maximised.push(1));
    win.restore();
    win.focus();
    win.maximize();
    // Nothing is supposed to happen, which cannot be polled for. The pause gives a wrong reaction
    // the time to show itself.
    await new Promise((r) => setTimeout(r, 800));
    expect(await browserWindowState()).toBe('minimized');
    // While hidden, the wish to be maximised is remembered and signalled once, but the browser
    // window stays minimised. The next show applies it.
    expect([win.isVisible(), win.isMaximized(), maximised.length]).toEqual([false, true, 1]);
    win.show();
    await expect.poll(browserWindowState).toBe('maximized');
    win.unmaximize();
    await expect.poll(browserWindowState).toBe('normal');
    await expect.poll(() => win.isMaximized()).toBe(false);
    off();
  });

  it('tells the page it is hidden while the window is hidden or minimised, also after a reload', async () => {
    // The event list falls back to an empty one when listen has not run in the current document.
    const seen = async (p: Page) =>
      p.evaluate(() => ({
        state: document.visibilityState,
        hidden: document.hidden,
        events: (window as unknown as { visibilityEvents?: string[] }).visibilityEvents ?? [],
      }));
    // Has to be called again after a reload, since the new document has neither the listener nor
    // the list.
    const listen = (p: Page) =>
      p.evaluate(() => {
        const events: string[] = [];
        (window as unknown as { visibilityEvents: string[] }).visibilityEvents = events;
        document.addEventListener('visibilitychange', () => events.push(document.visibilityState));
      });
    win.show();
    await expect.poll(browserWindowState).toBe('normal');
    let p = await page();
    await expect.poll(async () => (await seen(p)).state).toBe('visible');
    await listen(p);

    win.hide();
    await expect.poll(() => seen(p)).toEqual({ state: 'hidden', hidden: true, events: ['hidden'] });
    win.show();
    await expect
      .poll(() => seen(p))
      .toEqual({ state: 'visible', hidden: false, events: ['hidden', 'visible'] });
    // The page may report visible before the browser window has settled, so the test waits here
    // before it minimises the window.
    await expect.poll(browserWindowState).toBe('normal');

    win.minimize();
    await expect.poll(browserWindowState).toBe('minimized');
    await expect.poll(async () => (await seen(p)).events).toEqual(['hidden', 'visible', 'hidden']);
    expect(await seen(p)).toMatchObject({ state: 'hidden', hidden: true });
    win.restore();
    await expect
      .poll(() => seen(p))
      .toEqual({ state: 'visible', hidden: false, events: ['hidden', 'visible', 'hidden', 'visible'] });

    // A new document of a hidden window starts hidden, before its own scripts run.
    win.hide();
    await expect.poll(async () => (await seen(p)).state).toBe('hidden');
    await win.reload();
    p = await page();
    // The state is right although no event was recorded: listen has not run in this document, and
    // it was hidden from the start.
    expect(await seen(p)).toEqual({ state: 'hidden', hidden: true, events: [] });
    expect(
      await p.evaluate(() => (window as unknown as { firstScriptSawHidden?: boolean }).firstScriptSawHidden),
    ).toBe(true);
    await listen(p);
    win.show();
    await expect.poll(() => seen(p)).toEqual({ state: 'visible', hidden: false, events: ['visible'] });
  });

  it('fails a load of a missing file with the engine code, and a traversal never leaves the folder', async () => {
    await expect(win.loadURL(`${appOrigin}/missing.html`)).rejects.toMatchObject({ code: -2 });
    // A plain "../" would be resolved away by the URL parser before any request is made. Written
    // with %2F it stays in the path and reaches the file lookup, where it must fail just like a
    // missing file.
    await expect(win.loadURL(`${appOrigin}/..%2F..%2Fpackage.json`)).rejects.toMatchObject({ code: -2 });
    // Puts the fixture page back after the two failed loads, for the tests that follow.
    await win.loadURL(pageUrl);
  });

  it('answers a top-frame navigation elsewhere with no content and reports it', async () => {
    const blocked: string[] = [];
    const off = win.events.on('navigation-blocked', (n) => blocked.push(`${n.kind} ${n.url}`));
    const p = await page();
    await p.evaluate(() => {
      location.href = 'https://example.invalid/elsewhere';
    });
    await expect.poll(() => blocked.length).toBe(1);
    expect(blocked[0]).toBe('navigate https://example.invalid/elsewhere');
    // An answer without content leaves the current document in place. Only the beginning is
    // compared, because an earlier test may have left a route in the hash.
    expect(win.getURL().startsWith(pageUrl)).toBe(true);
    await p.evaluate(() => window.open('https://example.invalid/popup'));
    await expect.poll(() => blocked.length).toBe(2);
    // The popup is closed paused, before its navigation: its URL comes from the opener's page.
    expect(blocked[1]).toBe('new-window https://example.invalid/popup');
    // The second way to a new window: a link with noopener, which gives the new page no tie to its
    // opener. It has to be reported all the same.
    await p.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.invalid/link';
      link.target = '_blank';
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    });
    await expect.poll(() => blocked.length).toBe(3);
    expect(blocked[2]).toBe('new-window https://example.invalid/link');
    // Reporting is not enough: no page with the blocked address may be left open.
    expect(
      browser
        .contexts()[0]
        .pages()
        .filter((x) => x.url().includes('example.invalid')),
    ).toEqual([]);
    off();
  });

  describe('on X11', () => {
    const xid = () => {
      const id = win.x11WindowId;
      // Without this the tools would be run with the text "null" as window id and fail in a less
      // obvious way.
      if (id === null) throw new Error('The X11 window was not found');
      return String(id);
    };
    const xprop = (...args: string[]) => execFileSync('xprop', ['-id', xid(), ...args], { encoding: 'utf8' });
    const settle = () => new Promise((r) => setTimeout(r, 500));

    it('keeps the minimum size when the window is shrunk from outside', async () => {
      win.show();
      await settle();
      expect(xprop('WM_NORMAL_HINTS')).toContain('minimum size: 1024 by 768');
      // Asks for 600 by 400 from outside the shell, well under the minimum of 1024 by 768.
      execFileSync('xdotool', ['windowsize', xid(), '600', '400']);
      await settle();
      const geometry = execFileSync('xdotool', ['getwindowgeometry', xid()], { encoding: 'utf8' });
      // The whole match becomes NaN and is skipped by the empty first place; "Geometry: 1024x768"
      // leaves width 1024 and height 768.
      const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(geometry)!.map(Number);
      expect(width).toBeGreaterThanOrEqual(1024);
      expect(height).toBeGreaterThanOrEqual(768);
    });

    it('fixes the size of a window that cannot be resized, and frees it again', async () => {
      const hints = () => xprop('WM_NORMAL_HINTS');
      win.setResizable(false);
      const { width, height } = win.getBounds();
      // A window of fixed size has its current size as the maximum. Making it resizable again must
      // remove that limit but keep the original minimum.
      await expect.poll(hints).toContain(`maximum size: ${width} by ${height}`);
      win.setResizable(true);
      await expect.poll(hints).not.toContain('maximum size');
      expect(hints()).toContain('minimum size: 1024 by 768');
    });

    it('shows always-on-top, and skip-taskbar only while hidden', async () => {
      const state = () => xprop('_NET_WM_STATE');
      win.show();
      win.setAlwaysOnTop(true);
      await expect.poll(state).toContain('_NET_WM_STATE_ABOVE');
      // Read once without polling: the window is shown, and the state with "above" in it has just
      // arrived.
      expect(state()).not.toContain('_NET_WM_STATE_SKIP_TASKBAR');
      win.hide();
      await expect.poll(state).toContain('_NET_WM_STATE_SKIP_TASKBAR');
      win.show();
      await expect.poll(state).not.toContain('_NET_WM_STATE_SKIP_TASKBAR');
      win.setAlwaysOnTop(false);
      await expect.poll(state).not.toContain('_NET_WM_STATE_ABOVE');
    });

    it('signals a move made by the window manager', async () => {
      win.show();
      await settle();
      let moves = 0;
      const off = win.events.on('move', () => moves++);
      execFileSync('xdotool', ['windowmove', xid(), '37', '41']);
      // More than zero, not exactly one, since a single move may be signalled in several steps.
      await expect.poll(() => moves, { timeout: 3000 }).toBeGreaterThan(0);
      off();
    });
  });
});

describe('the Chromium shell when windows or the browser go away', () => {
  let dir: string;
  let shell: ChromiumShell;
  // Must stay empty until the last test, because until then some window is open or expected back.
  const allClosed: number[] = [];
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; it only throws when the process cannot be signalled, which here
      // means it has ended.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const open = async (role: string) => {
    const window = shell.createWindow({ role, width: 500, height: 400 });
    await window.loadURL(pageUrl);
    return window;
  };
  // A full round trip from the page to the handler and back, which proves that the bridge works
  // again and not just that a page has loaded.
  const answered = (window: ChromiumWindow) =>
    window.executeJavaScript(`window.pageBridge.ipc.invoke(${JSON.stringify(ch.echo)}, 'here')`);

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-shell-gone-'));
    shell = createTestChromiumShell(dir, {
      pageRoot: path.join(here, 'fixtures/pages'),
      heartbeatMs: 1000,
      testDebuggingPort: 0,
    });
    shell.channels.handle(ch.echo, (_e, ...args) => ({ args }));
    shell.app.events.on('window-all-closed', () => allClosed.push(Date.now()));
    shell.start();
  });

  afterAll(async () => {
    await shell?.shutdown();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the browser when its last window closes while the next one is opening', async () => {
    const updater = await open('updater');
    const pid = shell.browserPid;
    // The next window is created before the last one is destroyed, so there is no moment without a
    // window: the process stays the same and window-all-closed is not raised.
    const main = shell.createWindow({ role: 'main', width: 500, height: 400 });
    updater.destroy();
    await main.loadURL(pageUrl);
    expect(shell.browserPid).toBe(pid);
    expect(await answered(main)).toEqual({ args: ['here'] });
    expect(allClosed).toEqual([]);
  });

  it('reports a page whose browser window was closed from outside, and brings it back', async () => {
    // The main window left open by the test before.
    const window = shell.getAllWindows()[0];
    const other = await open('other');
    const gone: string[] = [];
    const off = window.events.on('render-process-gone', (details) => gone.push(details.reason));
    const attached = await chromium.connectOverCDP(`http://127.0.0.1:${await shell.debuggingPort()}`);
    try {
      const cdp = await attached.newBrowserCDPSession();
      // Closes the page through the browser directly, so the shell did not ask for it and has to
      // find out by itself.
      await cdp.send('Target.closeTarget', { targetId: window.targetId! });
    } finally {
      await attached.close();
    }
    await expect.poll(() => gone).toEqual(['killed']);
    await window.loadURL(pageUrl);
    expect(await answered(window)).toEqual({ args: ['here'] });
    off();
    // Leaves the main window alone in the list, as the next test expects.
    other.destroy();
  });

  it('tells every window of a browser that died, and brings each back behind its handle', async () => {
    const first = shell.getAllWindows()[0];
    const second = await open('second');
    const gone: string[] = [];
    for (const window of [first, second]) {
      window.events.on('render-process-gone', (details) => gone.push(`${window.role} ${details.reason}`));
    }
    const pid = shell.browserPid;
    // SIGKILL gives the browser no chance to say goodbye, so the shell has to notice the loss on
    // its own.
    process.kill(pid, 'SIGKILL');
    // Sorted because the windows may be told in either order.
    await expect.poll(() => gone.sort()).toEqual(['main browser-exited', 'second browser-exited']);
    // Losing the browser is not the same as closing the windows: both handles still exist, so no
    // end of the app may be signalled.
    expect(allClosed).toEqual([]);
    // Both loads start together. They have to share one new browser, and the handles keep their
    // identity and order in the list.
    await Promise.all([first.loadURL(pageUrl), second.loadURL(pageUrl)]);
    expect(shell.browserPid).not.toBe(pid);
    expect(shell.getAllWindows()).toEqual([first, second]);
    expect(await answered(first)).toEqual({ args: ['here'] });
    expect(await answered(second)).toEqual({ args: ['here'] });
  });

  it('ends the browser with its last window, and starts a new one for the next window', async () => {
    const pid = shell.browserPid;
    for (const window of shell.getAllWindows()) window.destroy();
    // Checked without polling, so the event must be raised by the time the last destroy returns,
    // and once for both windows together.
    expect(allClosed).toHaveLength(1);
    // The process takes a while to end after its last window, so it gets up to ten seconds.
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
    // The shell itself was not shut down. Opening a window after the browser has ended must start
    // a new process, with the same handlers still answering.
    const next = await open('main');
    expect(shell.browserPid).not.toBe(pid);
    expect(await answered(next)).toEqual({ args: ['here'] });
  });
});
