/*
 * Runs the deep-link component, its channel handlers and the development link watcher against a
 * fake shell, under fake timers. The handler cases share setUp: they fire a link, open a window in
 * the wanted state, advance the timers and count the notices the window was sent. The watcher
 * cases mostly build the watcher directly with a recording handler, and the last one goes through
 * the component and the shell's power signal. A timer count of zero stands for nothing left
 * running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../../../test/support/fake-shell';
import { mainWindowContext } from '../../../test/support/main-window-context';
import { registerQuitHandlers } from '../startup/quit-sequence';
import { createDeepLinks } from './deep-links';
import { NOTIFY_RETRY_MS, ON_TOP_MS } from './deep-link-handler';
import { createLinkWatcher, LINK_WATCH_INTERVAL_MS } from './link-watcher';

/**
 * Two digits 24 times give the 48 that a code must have; anything else would be refused by the
 * parse.
 */
const CODE = 'ab'.repeat(24);
const LINK = `tavra://login?code=${CODE}`;
const OTHER = `tavra://login?code=${'cd'.repeat(24)}`;

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-links-'));
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers come back first, so no fake clock leaks into the next test.
  vi.useRealTimers();
  fs.rmSync(folder, { recursive: true, force: true });
});

function setUp(options: { platform?: string; argv?: string[] } = {}) {
  const shell = new FakeShell({ platform: options.platform, argv: options.argv });
  // Date is faked along with the timers, so advancing them also ages a link in the queue.
  const context = mainWindowContext(shell, folder, { now: () => Date.now() });
  const links = createDeepLinks(context, { hostCandidates: (url) => [url] });
  // Makes a new window the state's main one without closing the window before it. With ready false
  // the page counts as still loading, so a notice has to wait.
  const open = (ready = true) => {
    const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
    window.url = context.pageUrls.mainPageUrl;
    context.state.mainWindow = window;
    context.state.mainAppReady = ready;
    return window;
  };
  return { shell, context, links, open, state: context.state, log: context.log };
}

const heard = (window: FakeWindow) => window.sentOn('quick-login-available').length;

describe('handleDeepLink', () => {
  it('tells a page that becomes ready within 500 ms of readiness, and brings its window forward for a second', () => {
    const { links, open, state } = setUp();
    // No window exists yet, so the link is queued and the handler arms its first retry.
    expect(links.handleDeepLink(LINK)).toBe(true);
    const window = open(false);
    // Four retries find the window but not a ready page, and each arms the next one.
    vi.advanceTimersByTime(NOTIFY_RETRY_MS * 4);
    expect(heard(window)).toBe(0);
    state.mainAppReady = true;
    // The retries stay 500 ms apart, so one more interval is the longest a page that has just
    // become ready waits.
    vi.advanceTimersByTime(NOTIFY_RETRY_MS);
    expect(heard(window)).toBe(1);
    expect(window.visible && window.focused && window.alwaysOnTop).toBe(true);
    vi.advanceTimersByTime(ON_TOP_MS - 1);
    expect(window.alwaysOnTop).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window.alwaysOnTop).toBe(false);
    // Nothing more: the retry ended with the notice.
    vi.advanceTimersByTime(NOTIFY_RETRY_MS * 4);
    expect(heard(window)).toBe(1);
  });

  it('clears always-on-top only on the same live window', () => {
    const { links, open, state } = setUp();
    const first = open();
    links.handleDeepLink(LINK);
    // The state now points to the second window, so the timer set for the first finds a different
    // one and leaves its flag as it was.
    const second = open();
    vi.advanceTimersByTime(ON_TOP_MS);
    expect(first.alwaysOnTop).toBe(true);
    links.handleDeepLink(OTHER);
    second.destroy();
    // With the destroyed window as the state's own, the identity check passes and only isDestroyed
    // keeps the timer from touching it.
    state.mainWindow = second;
    vi.advanceTimersByTime(ON_TOP_MS);
    expect(second.alwaysOnTop).toBe(true);
  });

  it('keeps one retry timer: a second link restarts the notice, and the page hears it once', () => {
    const { links, open, state } = setUp();
    links.handleDeepLink(LINK);
    // The second link cancels the pending retry before it starts its own. Were both timers left
    // alive, the page would hear two notices at the 500 ms mark.
    links.handleDeepLink(OTHER);
    const window = open(false);
    state.mainAppReady = true;
    vi.advanceTimersByTime(NOTIFY_RETRY_MS);
    expect(heard(window)).toBe(1);
    expect(links.quickLoginQueue.consume()).toEqual({ code: 'cd'.repeat(24) });
  });

  it('stops retrying once the link expired', () => {
    const { links, open, state } = setUp();
    links.handleDeepLink(LINK);
    const window = open(false);
    // After ten minutes the queue reports nothing pending, so notify returns without arming
    // another timer. Making the page ready afterwards changes nothing.
    vi.advanceTimersByTime(600_000);
    state.mainAppReady = true;
    vi.advanceTimersByTime(NOTIFY_RETRY_MS * 2);
    expect(heard(window)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a repeat and a malformed link', () => {
    const { links } = setUp();
    expect(links.handleDeepLink(LINK)).toBe(true);
    expect(links.handleDeepLink(LINK)).toBe(false);
    expect(links.handleDeepLink('tavra://login?code=1')).toBe(false);
  });

  it('quitting cancels the retry, clears the queue and refuses links', () => {
    const { shell, links, open, state, log } = setUp();
    // Only the deep links are registered as a component; the core and the watcher are stubs, so
    // the timers counted below belong to the link handler.
    registerQuitHandlers({
      app: shell.app,
      globalShortcut: shell.globalShortcut,
      state,
      components: { deepLinks: links },
      log,
      now: Date.now,
      stopCore: () => {},
      linkWatcher: () => null,
    });
    links.handleDeepLink(LINK);
    // There is no window, so the one timer is the retry.
    expect(vi.getTimerCount()).toBe(1);
    shell.app.quit();
    expect(state.isQuitting).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(links.quickLoginQueue.consume()).toBeNull();
    // A link not seen before, so the refusal comes from quitting and not from the queue's memory.
    expect(links.handleDeepLink(OTHER)).toBe(false);
    const window = open();
    vi.advanceTimersByTime(NOTIFY_RETRY_MS * 2);
    expect(heard(window)).toBe(0);
  });

  it('logs a failed notice without the link, and keeps the payload', () => {
    const { links, open, log } = setUp();
    const window = open();
    // Sending is the first step of the notice, so this failure also skips bringing the window
    // forward. The handler catches it and still counts the link as taken.
    window.send = () => {
      throw new Error('page gone');
    };
    links.handleDeepLink(LINK);
    expect(log.has('Could not notify quick-login window')).toBe(true);
    // The notice does not consume the payload, so the page can still fetch it.
    expect(links.quickLoginQueue.hasPending()).toBe(true);
    // Looks for the bare code, which would show up even if a log line held only part of the link.
    expect(log.lines.join('\n')).not.toContain(CODE);
  });
});

describe('the quick-login channels', () => {
  // The addresses are written with the panel's production name; the test swaps in the host of its
  // own context before it compares.
  it.each([
    ['linux', 'open-quick-login', 'https://panel.tavrelo.example/panel/quicklogin?linux'],
    ['win32', 'open-quick-login', 'https://panel.tavrelo.example/panel/quicklogin?next'],
    ['linux', 'open-settings-panel', 'https://panel.tavrelo.example/panel/#-settings'],
  ])('%s %s opens the panel page under the first host of the failover', async (platform, channel, url) => {
    const shell = new FakeShell({ platform });
    const context = mainWindowContext(shell, folder);
    const seen: string[] = [];
    const hosts = context.serviceHosts;
    const links = createDeepLinks(context, {
      // Records the address asked about and puts the service host ahead of the panel host, so the
      // order of the answer, not the address asked about, must decide what opens.
      hostCandidates: (candidate) => {
        seen.push(candidate);
        return [candidate.replace(hosts.panel, hosts.service), candidate];
      },
    });
    const handler = links.handlers[channel as 'open-quick-login'];
    await handler(shell.createWindow({ role: 'main', width: 1, height: 1 }).topFrame());
    expect(seen).toEqual([url.replace('panel.tavrelo.example', hosts.panel)]);
    // Exactly one address is opened, although two candidates were offered.
    expect(shell.opened).toEqual([url.replace('panel.tavrelo.example', hosts.service)]);
  });

  it.each([
    ['open-quick-login', 'Could not open quick login'],
    ['open-settings-panel', 'Could not open account settings'],
  ] as const)('%s throws when the opener fails or the URL is refused', async (channel, message) => {
    const shell = new FakeShell();
    const context = mainWindowContext(shell, folder);
    // The handlers must turn this failure into their own message, which is what the page gets to
    // see.
    shell.external.openExternal = async () => {
      throw new Error('no browser');
    };
    const failing = createDeepLinks(context, { hostCandidates: (url) => [url] });
    await expect(failing.handlers[channel](null as never)).rejects.toThrow(message);
    const refused = createDeepLinks(context, { hostCandidates: () => ['https://elsewhere.example/'] });
    await expect(refused.handlers[channel](null as never)).rejects.toThrow(message);
  });

  it('consume-quick-login answers the payload once', () => {
    const { links } = setUp();
    links.handleDeepLink(`tavra://auth-${'1'.repeat(32)}-${'2'.repeat(32)}`);
    const consume = links.handlers['consume-quick-login'];
    expect(consume(null as never)).toEqual({ uniqueID: '1'.repeat(32), password: '2'.repeat(32) });
    expect(consume(null as never)).toBeNull();
  });
});

describe('the development link watcher', () => {
  // Builds a watcher that records the links it hands over; accept is the answer the handler gives
  // to each of them. The main window always counts as present here.
  function watcherOf(argv: string[], shell = new FakeShell(), accept = true) {
    const handled: string[] = [];
    const log = mainWindowContext(shell, folder).log;
    const watcher = createLinkWatcher({
      argv: () => argv,
      clipboard: shell.clipboard,
      handleDeepLink: (link) => (handled.push(link), accept),
      hasMainWindow: () => true,
      log,
    });
    return { watcher, handled, shell, log };
  }

  it('takes an argument before the clipboard, then the clipboard, and clears the clipboard it took', async () => {
    const { watcher, handled, shell } = watcherOf(['--dev-mode', LINK]);
    shell.clipboardText = OTHER;
    watcher.start();
    // The first pass takes the argument and stops there, so the clipboard keeps its text.
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS);
    expect(handled).toEqual([LINK]);
    expect(shell.clipboardText).toBe(OTHER);
    // The argument now equals the last link handed over, so the second pass moves on to the
    // clipboard.
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS);
    expect(handled).toEqual([LINK, OTHER]);
    expect(shell.clipboardText).toBe('');
    // The argument differs from the last link again and is handed over once more (the queue refuses
    // the repeat); then nothing changes and nothing more is handed over.
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS * 4);
    expect(handled).toEqual([LINK, OTHER, LINK]);
    watcher.stop();
  });

  it('leaves the clipboard alone when it changed between the reads, or the link was refused', async () => {
    const { watcher, shell } = watcherOf([]);
    let reads = 0;
    // The first read gives the link and later ones give other text, as if the user had copied
    // something in between. The count of two shows that a single pass reads the clipboard twice.
    shell.clipboard.readText = async () => (++reads === 1 ? LINK : 'something the user copied');
    watcher.start();
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS);
    expect(reads).toBe(2);
    expect(shell.clipboardText).toBe('');
    watcher.stop();

    // The handler answers false this time. The link was handed over but not taken, so it stays in
    // the clipboard.
    const refusing = watcherOf([], new FakeShell(), false);
    refusing.shell.clipboardText = LINK;
    refusing.watcher.start();
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS);
    expect(refusing.handled).toEqual([LINK]);
    expect(refusing.shell.clipboardText).toBe(LINK);
    refusing.watcher.stop();
  });

  it('a suspend invalidates a running pass, and the timer waits for the resume', async () => {
    const { watcher, handled, shell, log } = watcherOf([]);
    let release!: (text: string) => void;
    // The read stays open until the test calls release, which exists only once a pass has begun to
    // read. That lets the suspend fall in the middle of the pass.
    shell.clipboard.readText = () => new Promise((resolve) => (release = resolve));
    watcher.start();
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS);
    watcher.suspend();
    // The read ends with a valid link after the suspend; the pass must drop it and arm no timer.
    release(LINK);
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS * 4);
    expect(handled).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    // The failing read proves that passes run again after the resume, since its warning can only
    // come from a new one.
    shell.clipboard.readText = async () => {
      throw new Error('no clipboard');
    };
    watcher.resume();
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS);
    expect(log.has('Protocol URL check failed')).toBe(true);
    watcher.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never runs two passes at once, and runs none without a main window', async () => {
    const shell = new FakeShell();
    let reads = 0;
    // This promise never settles, so the first pass never ends. Any overlapping pass would raise
    // the count above one.
    shell.clipboard.readText = () => (reads++, new Promise<string>(() => {}));
    let window = false;
    const watcher = createLinkWatcher({
      argv: () => [],
      clipboard: shell.clipboard,
      handleDeepLink: () => true,
      hasMainWindow: () => window,
      log: mainWindowContext(shell, folder).log,
    });
    watcher.start();
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS * 2);
    expect(reads).toBe(0);
    // The watcher asks for the window again as it runs, so it needs no restart when one appears.
    window = true;
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS * 4);
    expect(reads).toBe(1);
    watcher.stop();
  });

  it('the component pauses its watcher on the shell power signal', async () => {
    // The link comes in as a start argument, so a single pass is enough to queue it.
    const { shell, links, open } = setUp({ argv: [LINK] });
    open(false);
    const handle = links.startLinkWatcher();
    // The suspend comes before the first interval is over, so no pass has run yet and the queue
    // must stay empty until the resume.
    shell.power.events.emit('suspend');
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS * 2);
    expect(links.quickLoginQueue.hasPending()).toBe(false);
    shell.power.events.emit('resume');
    await vi.advanceTimersByTimeAsync(LINK_WATCH_INTERVAL_MS);
    expect(links.quickLoginQueue.hasPending()).toBe(true);
    handle.stop();
    // Stopping must also detach from the power signal; a listener left behind would keep acting on
    // a stopped watcher.
    expect(shell.power.events.listenerCount('suspend')).toBe(0);
  });
});
