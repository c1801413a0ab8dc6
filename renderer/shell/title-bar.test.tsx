/*
 * Drives the title bar through a fake bridge and checks what it shows, what it sends and what it
 * logs. Each test installs its bridge first, with handlers that answer the questions asked on
 * mounting, then renders inside a memory router and lets the replies arrive. Later changes are
 * pushed in with harness.emit, and clicks are checked against the channels in harness.sent. Timers
 * are fake throughout, so the five-minute refresh runs without waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeHarness, type BridgeHarness } from '../../bridge/testing/bridge-harness';
import * as activity from '../stores/activity-log';
import { useNotificationsStore } from '../stores/notifications-store';
import { TitleBar } from './title-bar';

/**
 * Replaced by each install call. Callbacks in the test tables read it only when they run, so they
 * reach the harness of their own test.
 */
let harness: BridgeHarness;
/**
 * Advancing by 0 ms lets pending promise callbacks run, and act applies the state changes they
 * cause before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Must run before rendering, because the title bar reads window.pageBridge while it renders and
 * mounts. The handlers are spread last, so a test can replace the default version reply, for
 * example with a rejection.
 */
function install(handlers: Record<string, (...args: unknown[]) => unknown>, platform = 'linux') {
  harness = startBridgeHarness({ 'get-app-version': () => '2.4.0-beta.3', ...handlers }, { platform });
  (window as unknown as { pageBridge: unknown }).pageBridge = harness.pageBridge;
}

/**
 * Settles twice, so replies that need a further round of promise callbacks are also on screen when
 * it returns.
 */
async function mount(path = '/login') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <TitleBar />
    </MemoryRouter>,
  );
  await settle();
  await settle();
}

const sentChannels = () => harness.sent.map((s) => s.channel);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected failures out of the test output and lets tests assert on what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The store lives outside the component, so an unread count set by one test would otherwise
  // reach the next.
  useNotificationsStore.setState({ unreadCount: 0 });
});

describe('the title bar', () => {
  // Each row gives a name, the status reply, the button text, its hover title and the channel a
  // press sends. A null text means that no update control may appear.
  it.each<[string, object, string | null, string | null, string | null]>([
    [
      'blocked',
      { state: 'blocked', kind: 'app', version: '2.5.0' },
      'قطع اتصال و بهروزرسانی',
      'نسخه 2.5.0 آماده است؛ برای نصب، اتصال قطع و برنامه دوباره باز میشود',
      'update-disconnect-and-install',
    ],
    [
      'ready app',
      { state: 'ready', kind: 'app', version: '2.5.0' },
      'راهاندازی مجدد برای بهروزرسانی',
      'نسخه 2.5.0 دانلود شد؛ برای نصب، برنامه دوباره باز میشود',
      'update-restart',
    ],
    [
      'ready core',
      { state: 'ready', kind: 'core', version: '1.9.2' },
      'راهاندازی مجدد برای بهروزرسانی',
      'هسته اتصال نسخه 1.9.2 دانلود شد؛ برای نصب، برنامه دوباره باز میشود',
      'update-restart',
    ],
    [
      'ready with an error',
      { state: 'ready', kind: 'app', version: '2.5.0', error: 'نصب انجام نشد' },
      'تلاش دوباره برای نصب',
      'نصب انجام نشد',
      'update-restart',
    ],
    ['idle', { state: 'idle' }, null, null, null],
    ['checking', { state: 'checking' }, null, null, null],
  ])('shows the update control of %s', async (_name, status, text, title, press) => {
    install({ 'get-update-status': () => status });
    await mount();
    const button = text ? screen.getByRole('button', { name: text }) : null;
    if (!text) {
      expect(document.querySelector('.title-bar-update')).toBeNull();
      return;
    }
    expect(button!.getAttribute('title')).toBe(title);
    fireEvent.click(button!);
    expect(sentChannels()).toContain(press);
  });

  it('fills the download pill and names the version it fetches', async () => {
    install({
      'get-update-status': () => ({ state: 'downloading', kind: 'app', version: '2.5.0', percent: 42 }),
    });
    await mount();
    const pill = screen.getByRole('progressbar');
    expect(pill.getAttribute('title')).toBe('در حال دریافت نسخه 2.5.0');
    expect(pill.textContent).toBe('در حال دریافت بهروزرسانی');
    // The first child is the fill bar. The percentage reaches only its width and the ARIA value,
    // so the pill's text stays the plain label.
    expect((pill.firstElementChild as HTMLElement).style.inlineSize).toBe('42%');
  });

  it('logs one activity event per ready event and one before a restart', async () => {
    const log = vi.spyOn(activity, 'logActivity');
    install({ 'get-update-status': () => ({ state: 'idle' }) });
    await mount();
    act(() => {
      // The same event twice gives two log entries: ready events are not deduplicated. The idle
      // reply read on mounting adds none.
      harness.emit('update-status', { state: 'ready', kind: 'core', version: '1.9.2' });
      harness.emit('update-status', { state: 'ready', kind: 'core', version: '1.9.2' });
    });
    await settle();
    expect(log.mock.calls).toEqual([
      ['app', 'هسته جدید آماده نصب است', '1.9.2'],
      ['app', 'هسته جدید آماده نصب است', '1.9.2'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'راهاندازی مجدد برای بهروزرسانی' }));
    expect(log).toHaveBeenLastCalledWith('app', 'راهاندازی مجدد برای بهروزرسانی');
    // The exact list shows that the restart is sent once and that the questions asked on mounting
    // are not counted among the sent messages.
    expect(sentChannels()).toEqual(['update-restart']);
  });

  // The chip needs the beta channel, force_stable off and the channel selector on. Each row gives
  // the handlers, an optional event to emit before the replies arrive, and whether the chip is
  // expected.
  it.each<[string, Record<string, (...a: unknown[]) => unknown>, (() => void) | null, boolean]>([
    ['beta with the default policy', { 'get-update-channel': () => 'beta' }, null, true],
    ['latest', { 'get-update-channel': () => 'latest' }, null, false],
    [
      'beta under force_stable',
      {
        'get-update-channel': () => 'beta',
        'get-update-policy': () => ({ force_stable: true, show_channel_selector: true }),
      },
      null,
      false,
    ],
    [
      'beta without the channel selector',
      {
        'get-update-channel': () => 'beta',
        'get-update-policy': () => ({ force_stable: false, show_channel_selector: false }),
      },
      null,
      false,
    ],
    [
      'a policy event before the reply: the older reply is dropped',
      {
        'get-update-channel': () => 'beta',
        'get-update-policy': () => ({ force_stable: true, show_channel_selector: true }),
      },
      () => harness.emit('update-policy', { force_stable: false, show_channel_selector: true }),
      true,
    ],
    [
      'a policy event whose force_stable is the text "true": ignored',
      { 'get-update-channel': () => 'beta' },
      () => harness.emit('update-policy', { force_stable: 'true', show_channel_selector: true }),
      true,
    ],
    ['an unknown channel reply keeps latest', { 'get-update-channel': () => 'nightly' }, null, false],
  ])('beta chip: %s', async (_name, handlers, before, shown) => {
    install(handlers);
    render(
      <MemoryRouter initialEntries={['/login']}>
        <TitleBar />
      </MemoryRouter>,
    );
    // The listeners are attached once render returns, while the replies are still pending.
    // Emitting here puts the event ahead of them, which is why this test does not use mount, as
    // that would settle first.
    if (before) act(before);
    await settle();
    await settle();
    expect(screen.queryByText('Beta') !== null).toBe(shown);
  });

  it('shows 2.4.0 in the chip and the whole version in the beta hover title', async () => {
    install({ 'get-update-channel': () => 'beta' });
    await mount();
    // The chip text is cut at the first dash, while the hover title keeps the suffix.
    expect(document.querySelector('.title-bar-version')!.textContent).toBe('2.4.0');
    expect(screen.getByText('Beta').getAttribute('title')).toBe('کانال بتا · نسخه 2.4.0-beta.3');
  });

  it('titles the beta chip without a version, and logs the failed version question', async () => {
    install({
      'get-app-version': () => Promise.reject(new Error('down')),
      'get-update-channel': () => 'beta',
    });
    await mount();
    // The rejected question leaves the version at its initial empty text, so the title drops its
    // version half. The channel question is independent and still succeeds.
    expect(document.querySelector('.title-bar-version')!.textContent).toBe('');
    expect(screen.getByText('Beta').getAttribute('title')).toBe('کانال بتا');
    expect(console.error).toHaveBeenCalledWith('Error fetching app version:', expect.anything());
  });

  it('lays the Linux controls close, minimise, maximise from the left and follows maximize-change', async () => {
    install({});
    await mount();
    const group = screen.getByRole('group', { name: 'Window controls' });
    // Right to left in the document: reading the physical order from the left reverses it.
    const names = [...group.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')).reverse();
    expect(names).toEqual(['Close', 'Minimize', 'Maximize']);
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    // The label turns to Restore on the click itself, before any event from the window; the false
    // event that follows then corrects it.
    fireEvent.click(screen.getByRole('button', { name: 'Maximize' }));
    expect(screen.getByRole('button', { name: 'Restore' }).getAttribute('title')).toBe('Restore');
    act(() => harness.emit('maximize-change', false));
    expect(screen.getByRole('button', { name: 'Maximize' })).toBeTruthy();
    // The window manager maximised it: the label follows, twice sent or not.
    act(() => {
      // Two equal events must leave the same label, which holds because the event's value is
      // stored and not used as a toggle.
      harness.emit('maximize-change', true);
      harness.emit('maximize-change', true);
    });
    expect(screen.getByRole('button', { name: 'Restore' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(sentChannels()).toEqual(['window-minimize', 'window-toggle-maximize', 'window-close']);
  });

  it('lays the other controls minimise, maximise, close from the left', async () => {
    install({}, 'win32');
    await mount();
    const group = screen.getByRole('group', { name: 'Window controls' });
    // The same reversal as for Linux: the document order is close, maximise, minimise.
    const names = [...group.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')).reverse();
    expect(names).toEqual(['Minimize', 'Maximize', 'Close']);
  });

  it('refreshes the notifications at once and every five minutes on the dashboard only', async () => {
    const refresh = vi.fn(async () => {});
    useNotificationsStore.setState({ refresh, unreadCount: 2 });
    install({});
    await mount('/login');
    // Two notifications are unread, yet the login page has no bell to carry the dot.
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    // Unmounts the first title bar, so that the later queries and the refresh count concern the
    // dashboard one alone.
    cleanup();
    await mount('/dashboard/home');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bell-dot')).toBeTruthy();
    // Exactly one interval passes, adding one call to the one made on mounting.
    await act(() => vi.advanceTimersByTimeAsync(300_000));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('logs a failing refresh', async () => {
    useNotificationsStore.setState({ refresh: async () => Promise.reject(new Error('offline')) });
    install({});
    // The bare path counts as the dashboard too, so the refresh runs and its rejection is caught
    // and logged.
    await mount('/dashboard');
    expect(console.error).toHaveBeenCalledWith('Error fetching notifications:', expect.any(Error));
  });
});
