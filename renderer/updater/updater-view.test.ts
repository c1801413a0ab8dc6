/*
 * Drives the updater page on its real markup with a fake window and bridge. Each test builds a
 * page through `page`, plays the controller by emitting events, and reads back the bar's state,
 * its width and the commands sent. Timers are faked, so the bridge retry and the install delay
 * pass when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../updater.html?raw';
import { startUpdaterPage } from './updater-view';

function page(options: { bridge?: boolean; version?: Promise<unknown> } = {}) {
  // The markup goes inside the existing root element, so everything up to the opening html tag and
  // the closing tag are cut off first. Each call replaces the previous test's elements.
  document.documentElement.innerHTML = html.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '');
  const listeners = new Map<string, (payload: unknown) => void>();
  const sent: string[] = [];
  const win = {
    updaterBridge: undefined as unknown,
    pageBridge: { api: { getAppVersion: () => options.version ?? Promise.resolve('8.0.0') } },
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  };
  const bridge = {
    onUpdateEvent: (channel: string, listener: (payload: unknown) => void) =>
      void listeners.set(channel, listener),
    sendToMain: (channel: string) => void sent.push(channel),
  };
  if (options.bridge !== false) win.updaterBridge = bridge;
  startUpdaterPage(win as Parameters<typeof startUpdaterPage>[0], document);
  const root = () => document.querySelector<HTMLElement>('.updater')!;
  const fill = () => document.querySelector<HTMLElement>('.fill')!;
  return {
    win,
    bridge,
    listeners,
    sent,
    root,
    fill,
    // Emitting on a channel the page has not subscribed to throws here, so a missing subscription
    // fails the test.
    emit: (channel: string, payload?: unknown) => listeners.get(channel)!(payload),
  };
}

beforeEach(() => vi.useFakeTimers());

describe('the updater page', () => {
  it('starts checking, writes the version, and answers each event with its state and command', async () => {
    const p = page();
    expect(p.root().dataset.state).toBe('checking');
    await vi.runAllTicks();
    await Promise.resolve();
    expect(document.querySelector<HTMLElement>('.version')!.hidden).toBe(false);
    p.emit('update-available', { version: '9.0.0' });
    expect([p.root().dataset.state, p.fill().style.width, p.sent]).toEqual([
      'downloading',
      '0%',
      ['updater-download-update'],
    ]);
    // 41.6 rounds to 42, 140 and -3 are clamped to the ends, and a value that is not a number
    // counts as 0.
    for (const [percent, width] of [
      [41.6, '42%'],
      [140, '100%'],
      [-3, '0%'],
      ['x', '0%'],
    ] as const) {
      p.emit('download-progress', { percent });
      expect(p.fill().style.width).toBe(width);
    }
    p.emit('update-downloaded', { version: '9.0.0' });
    expect([p.root().dataset.state, p.fill().style.width]).toEqual(['installing', '0%']);
    // One millisecond short of the delay nothing may be sent; the next one completes the 1000.
    vi.advanceTimersByTime(999);
    expect(p.sent).not.toContain('updater-install-update');
    vi.advanceTimersByTime(1);
    expect(p.sent.at(-1)).toBe('updater-install-update');
  });

  it.each([
    ['update-not-available', 'uptodate'],
    ['update-error', 'error'],
  ])('on %s shows %s and asks to close', (channel, state) => {
    const p = page();
    p.emit(channel, { message: 'x', code: 'CHECK_ERROR' });
    expect(p.root().dataset.state).toBe(state);
    expect(p.sent).toEqual(['updater-close']);
  });

  it('waits for the bridge, trying again every second, and leaves the chip empty on a failed version', async () => {
    const p = page({ bridge: false, version: Promise.reject(new Error('no')) });
    expect(p.listeners.size).toBe(0);
    // The page reads the bridge from the window again on each try, so setting it on the same
    // object is enough.
    (p.win as { updaterBridge: unknown }).updaterBridge = p.bridge;
    vi.advanceTimersByTime(1000);
    expect(p.listeners.has('update-available')).toBe(true);
    await Promise.resolve();
    expect(document.querySelector<HTMLElement>('.version')!.hidden).toBe(true);
  });
});
