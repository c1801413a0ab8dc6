// The bridge in real Chromium: what page code can and cannot reach through it, and the service client
// carried by the controller's own request handler to the simulated service.
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_BRIDGE_ARGS_LENGTH } from '../../common/bridge-protocol';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN as appOrigin } from '../../common/app-origin';
import type { ChromiumShell } from '../../main/platform/chromium/chromium-shell';
import type { ChromiumWindow } from '../../main/platform/chromium/chromium-window';
import type { ChannelEvent } from '../../main/platform/shell';
import { createApiRequestHandler } from '../../main/shell/service/api-request';
import { createDnsFallback } from '../../main/shell/service/dns-fallback';
import { ServiceHostFailover } from '../../main/shell/service/service-host-failover';
import { createHttpSend } from '../../main/shell/service/service-http';
import { createServiceRequests } from '../../main/shell/service/service-request';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { createTestChromiumShell, projectRoot } from '../support/test-chromium-shell';
import { bridgeBundleOptions } from '../../scripts/bundle-options.mjs';
import { findPage, fixtureFrame } from '../support/e2e-pages';

const here = path.dirname(fileURLToPath(import.meta.url));
const pageUrl = `${appOrigin}/index.html`;
/**
 * The controller's check throws this text and the page reads it as the rejection message, which
 * tells a refusal by the controller from one by the bridge.
 */
const untrusted = 'Untrusted IPC sender';

type Ipc = {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
};
/**
 * Used only to cast the page's window inside evaluate callbacks. Types vanish at run time, which
 * matters there: the callbacks are sent to the page as source text and cannot use this file's
 * variables, so values go in as arguments.
 */
type Bridged = Window & {
  pageBridge: {
    ipc: Ipc;
    api: Record<string, (...args: unknown[]) => Promise<unknown>> & {
      onSessionExpired(listener: (token: string) => void): () => void;
    };
    session: Record<string, () => Promise<unknown>>;
  };
  seen: unknown[];
};

describe('the bridge in Chromium', () => {
  let dir: string;
  let sim: SimService;
  let shell: ChromiumShell;
  let win: ChromiumWindow;
  let browser: Browser;
  // Names of the requests that passed the trust check, in order of arrival. The list is shared by
  // all tests and not emptied, so a test saves its length first and looks only at what was added.
  const handled: string[] = [];
  // One-way messages from a trusted sender, each stored as its channel followed by its arguments.
  // The test below expects exactly one entry, so another test sending tray-info before it would
  // break it.
  const oneWay: unknown[][] = [];
  let invokeNames: string[] = [];

  // A sender counts as trusted when it is the main window's living top frame, showing /index.html
  // of the app's origin. Query and hash are not compared, so a change of route inside the page
  // keeps the trust.
  const trusted = (event: ChannelEvent) => {
    const frame = event.senderFrame;
    if (event.sender !== win || !frame || !frame.isTopFrame || frame.isDestroyed()) return false;
    const url = new URL(frame.url);
    return url.origin === appOrigin && url.pathname === '/index.html';
  };
  const assertTrusted = (event: ChannelEvent) => {
    if (!trusted(event)) throw new Error(untrusted);
  };

  const page = (): Promise<Page> => findPage(browser, pageUrl);

  const frame = fixtureFrame;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bridge-'));
    sim = await startSimService();
    // The bridge as the build makes it; the shell tells it the simulated service host.
    const bridgeScript = path.join(dir, 'bridge.js');
    await build(bridgeBundleOptions(path.join(projectRoot, 'bridge/index.ts'), bridgeScript));
    // The bridge is a page script outside this test's type project; its list loads by path.
    const lists = (await import(/* @vite-ignore */ path.join(projectRoot, 'bridge/channel-lists.ts'))) as {
      invokeChannels: readonly string[];
    };
    // Duplicates are removed because the tests compare counts and an exact list of outcomes with
    // these names.
    invokeNames = [...new Set(lists.invokeChannels)];

    shell = createTestChromiumShell(dir, {
      pageRoot: path.join(here, 'fixtures/pages'),
      extraOrigins: { 'https://other.tavrelo.invalid': path.join(here, 'fixtures/pages') },
      bridgeScript,
      serviceHost: sim.hosts.service,
      testDebuggingPort: 0,
    });
    // Every listed request but the few without a controller handler, and two member channels.
    const unhandled = new Set([
      'vpn-connect-native',
      'set-update-url',
      'check-openvpn-installed',
      'install-openvpn',
    ]);
    for (const name of [
      ...invokeNames.filter((n) => !unhandled.has(n) && n !== 'api-request'),
      'session-token-get',
      'store-get',
    ]) {
      // The check comes before the push, so a refused call leaves no trace in handled. The
      // argument count in the reply lets a test see that its arguments arrived.
      shell.channels.handle(name, (event, ...args) => {
        assertTrusted(event);
        handled.push(name);
        return name === 'session-token-get' ? 'sealed-token' : { name, count: args.length };
      });
    }
    // From here on the real request code is used. Only its surroundings belong to the test: where
    // connections go, which extra authority is accepted, and a silent log.
    const send = createHttpSend({ connectMap: sim.config.connectMap, extraCa: sim.caPem });
    const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
    const hosts = { ...sim.config.hosts, flagImages: 'flags.tavrelo.test' };
    shell.channels.handle(
      'api-request',
      createApiRequestHandler({
        hosts,
        failover: new ServiceHostFailover([hosts.service, hosts.panel]),
        requests: createServiceRequests(
          createDnsFallback({
            send,
            resolver: { ...sim.config.resolver, timeoutMs: 2000 },
            fallbackAddresses: {},
            log: quiet,
          }),
        ),
        assertTrustedSender: assertTrusted,
        userAgent: 'test-agent',
        clientHeaders: () => ({}),
        log: quiet,
      }) as (event: ChannelEvent, ...args: unknown[]) => unknown,
    );
    for (const name of ['tray-info', 'note']) {
      shell.channels.on(name, (event, ...args) => {
        // A one-way message has no reply that could carry a refusal, so an untrusted one is simply
        // not recorded.
        if (trusted(event)) oneWay.push([name, ...args]);
      });
    }
    // Handlers are registered before the shell starts and the page loads, so the page's first call
    // already finds them.
    shell.start();
    win = shell.createWindow({ role: 'main', width: 1024, height: 768 });
    await win.loadURL(pageUrl);
    // Playwright attaches to the browser the shell has started instead of launching its own, so
    // the tests act on the shell's real window. The port is known only once that browser runs.
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${await shell.debuggingPort()}`);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway. A failed disconnect is
    // ignored so that the shell and the service are still stopped before the folder is removed.
    await browser?.close().catch(() => {});
    await shell?.shutdown();
    await sim?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reaches every listed request; those without a handler reject as unhandled, not as refused', async () => {
    const p = await page();
    // Both outcomes of a call are turned into text, so one rejection cannot end Promise.all early.
    // The results keep the order of the names.
    const outcomes = await p.evaluate(
      (names) =>
        Promise.all(
          names.map((name) =>
            (window as unknown as Bridged).pageBridge.ipc.invoke(name).then(
              () => 'answered',
              (error: Error) => error.message,
            ),
          ),
        ),
      invokeNames.filter((n) => n !== 'api-request'),
    );
    const refused = outcomes.filter((o) => o.startsWith('Invalid invoke channel'));
    expect(refused).toEqual([]);
    // The order is that of the channel list, since the results follow the names. Reordering these
    // channels in the list means reordering them here.
    expect(outcomes.filter((o) => o.startsWith('No handler registered'))).toEqual([
      "No handler registered for 'vpn-connect-native'",
      "No handler registered for 'set-update-url'",
      "No handler registered for 'check-openvpn-installed'",
      "No handler registered for 'install-openvpn'",
    ]);
    // Five names are not answered: the four without a handler and api-request, which was left out
    // of the calls. With 40 listed names, for example, 35 answers are expected.
    expect(outcomes.filter((o) => o === 'answered')).toHaveLength(invokeNames.length - 5);
  });

  it('refuses unlisted and member-only names in the bridge, but serves the members', async () => {
    const p = await page();
    const before = handled.length;
    const result = await p.evaluate(async () => {
      const bridge = (window as unknown as Bridged).pageBridge;
      const fail = (promise: Promise<unknown>) =>
        promise.then(
          () => 'answered',
          (e: Error) => e.message,
        );
      // The controller does have a handler for session-token-get, so its refusal under that name
      // must come from the bridge. The session member reaches the same handler, because it is the
      // bridge's own code that makes the call.
      return {
        echo: await fail(bridge.ipc.invoke('echo')),
        token: await fail(bridge.ipc.invoke('session-token-get')),
        member: await bridge.session.get(),
      };
    });
    expect(result).toEqual({
      echo: 'Invalid invoke channel: echo',
      token: 'Invalid invoke channel: session-token-get',
      member: 'sealed-token',
    });
    // A single entry proves that the direct attempt stopped in the page and only the member's call
    // went through.
    expect(handled.slice(before)).toEqual(['session-token-get']);
  });

  it('settles a call too large for the controller at once, and carries a Persian one just within the bound', async () => {
    const p = await page();
    const before = handled.length;
    // The arguments travel as a JSON array, which adds four characters around a single text: two
    // brackets and two quotes. A text of the full bound is therefore four over it, while one of
    // bound - 16 comes to bound - 12 and fits.
    const outcome = await p.evaluate(async (bound) => {
      const bridge = (window as unknown as Bridged).pageBridge;
      const tooLarge = await bridge.ipc.invoke('vpn-status', 'x'.repeat(bound)).then(
        () => 'answered',
        (e: Error) => e.message,
      );
      // Each Persian letter costs six bytes in the protocol's frame: the worst case of the bound.
      const within = await bridge.ipc.invoke('vpn-status', 'پ'.repeat(bound - 16));
      return { tooLarge, within };
    }, MAX_BRIDGE_ARGS_LENGTH);
    expect(outcome).toEqual({
      tooLarge: 'Invalid request payload',
      within: { name: 'vpn-status', count: 1 },
    });
    // The oversized call must be settled without a handler running, so just the second one is
    // recorded.
    expect(handled.slice(before)).toEqual(['vpn-status']);
  });

  it('sends only listed one-way messages and delivers only listed events', async () => {
    const p = await page();
    await p.evaluate(() => {
      const w = window as unknown as Bridged;
      w.seen = [];
      // The controller listens for note, so only the bridge's list can stop it. It is sent before
      // tray-info: had it been let through, it would be the first entry in oneWay.
      w.pageBridge.ipc.send('note', 'dropped');
      w.pageBridge.ipc.send('tray-info', { connected: false }, undefined);
      w.pageBridge.ipc.on('tray-connect', (...args) => w.seen.push(['tray-connect', ...args]));
      w.pageBridge.ipc.on('fixture-event', (...args) => w.seen.push(['fixture-event', ...args]));
    });
    await expect.poll(() => oneWay.length).toBe(1);
    expect(oneWay[0]).toEqual(['tray-info', { connected: false }, undefined]);
    // The unlisted event goes first. By the time tray-connect has reached the page, a delivered
    // fixture-event would be in seen too.
    win.send('fixture-event', 1);
    win.send('tray-connect', 2);
    await expect
      .poll(() => p.evaluate(() => (window as unknown as Bridged).seen))
      .toEqual([['tray-connect', 2]]);
  });

  it('gives page code neither the binding nor a way to change or forge past the bridge', async () => {
    const p = await page();
    const before = handled.length;
    const probe = await p.evaluate(async () => {
      const w = window as unknown as Bridged & Record<string, unknown>;
      const attempts: string[] = [];
      // Turns an exception into "refused" and its absence into "allowed", so each change below has
      // to throw when it has no effect.
      const attempt = (name: string, change: () => void) => {
        try {
          change();
          attempts.push(`${name}: allowed`);
        } catch {
          attempts.push(`${name}: refused`);
        }
      };
      const original = w.pageBridge;
      // Page scripts may run sloppy, where a refused assignment is silent: ask Reflect instead.
      const set = (target: object, key: string, value: unknown) => {
        if (!Reflect.set(target, key, value)) throw new Error('kept');
      };
      attempt('replace', () => set(w, 'pageBridge', {}));
      // Unlike a plain assignment, defineProperty throws by itself when the property cannot be
      // changed.
      attempt('redefine', () => Object.defineProperty(w, 'pageBridge', { value: {} }));
      attempt('member', () => set(original.ipc, 'invoke', () => 'mine'));
      attempt('delete', () => {
        // A refused delete returns false in sloppy code and throws in strict code; both end as
        // "refused". Deleting a property that does not exist returns true, so this also shows that
        // updaterBridge is there.
        if (!delete (w as Record<string, unknown>).updaterBridge) throw new Error('kept');
      });
      // The listener is added before the forged request is dispatched, because the answer may come
      // during the dispatch itself. The request imitates the bridge's own envelope, and the id 777
      // shows that the reply belongs to it.
      const reply = await new Promise((resolve) => {
        document.addEventListener(
          'tavrelo-bridge-in',
          (e) => resolve(JSON.parse((e as CustomEvent<string>).detail)),
          {
            once: true,
          },
        );
        document.dispatchEvent(
          new CustomEvent('tavrelo-bridge-out', {
            detail: JSON.stringify({ t: 'invoke', id: 777, channel: 'session-token-get', args: '[]' }),
          }),
        );
      });
      return {
        binding: typeof w.__tavreloSend,
        receive: typeof w.__tavreloReceive,
        same: w.pageBridge === original,
        frozen: Object.isFrozen(original) && Object.isFrozen(original.ipc),
        attempts,
        reply,
      };
    });
    expect(probe).toEqual({
      binding: 'undefined',
      receive: 'undefined',
      same: true,
      frozen: true,
      attempts: ['replace: refused', 'redefine: refused', 'member: refused', 'delete: refused'],
      reply: { t: 'reply', id: 777, ok: false, error: 'Invalid invoke channel: session-token-get' },
    });
    // The forged request got a reply, yet nothing reached the controller: the bridge applied its
    // channel list to it as to any other call.
    expect(handled.length).toBe(before);
  });

  // The sub-frames have the bridge and the channel is listed, so the call does travel to the
  // controller. The same-origin case shows that sharing the app's origin is not enough: the sender
  // must be the top frame.
  it.each(['same', 'other'] as const)('has the controller refuse the %s-origin sub-frame', async (name) => {
    const p = await page();
    const message = await frame(p, name).evaluate(() =>
      (window as unknown as Bridged).pageBridge.ipc.invoke('get-system-info').then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe(untrusted);
  });

  it('carries the service client to the simulated service and back', async () => {
    const p = await page();
    const token = sim.state.issueToken();
    // A token that was valid and then ran out, so the refusal below is about an ended session and
    // not an unknown token.
    const expired = sim.state.issueToken();
    sim.state.expireToken(expired);
    const result = await p.evaluate(
      async ([good, bad]) => {
        const api = (window as unknown as Bridged).pageBridge.api;
        const notices: string[] = [];
        // The listener must be in place before the request with the expired token, or its notice
        // would be missed.
        api.onSessionExpired((t) => notices.push(t));
        const servers = (await api.getServerList(good)) as { error: boolean; viewer: unknown };
        // The image comes back as a data URL. Its first 28 characters are compared: 23 for the
        // type and encoding prefix, then 5 of the content.
        const image = (await api.getGameImage('/images/games/cs2.webp')) as string;
        const refused = (await api.getUserDetails(bad)) as { sessionExpired?: boolean };
        // The cache lives in the privileged half, yet answers the page at once.
        const cached = (api.getCacheInfo as unknown as () => { keys: string[] })().keys.length;
        return {
          servers: [servers.error, servers.viewer],
          image: image.slice(0, 28),
          refused,
          notices,
          cached,
        };
      },
      [token, expired],
    );
    // The notice names the token that was refused, not the good one also in use, so the page can
    // tell which session ended.
    expect(result).toEqual({
      servers: [false, { identified: true, plan: 'gold' }],
      image: 'data:image/webp;base64,UklGR',
      refused: {
        error: true,
        sessionExpired: true,
        result: 'نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.',
      },
      notices: [expired],
      cached: 2,
    });
  });
});
