/*
 * Renders the Linux app panel against a fake page bridge and checks what the user sees and which
 * calls go out. The bridge answers from variables that are reset before each test, so a test
 * shapes the listing, the action results or the blocked names and then mounts or acts. Time is
 * faked throughout: `settle` lets pending answers reach the screen, and the polling tests advance
 * the clock themselves.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinuxAppView } from '../../common/linux-app-records';
import { LinuxAppPanel } from './linux-app-panel';

const app = (id: string, name: string, over: Partial<LinuxAppView> = {}): LinuxAppView => ({
  id,
  name,
  executableName: name.toLowerCase(),
  favorite: false,
  lastUsed: 0,
  custom: false,
  running: false,
  hasRule: false,
  ...over,
});

/**
 * The fake bridge reads these at call time, so a test can also change them after mounting and the
 * next call sees the new value.
 */
let listing: Record<string, unknown>;
let actions: Record<string, () => unknown>;
let details: unknown;
let invoke: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Firefox is in both lists under one id, which exercises the merge; Discord is there to be
  // hidden by the blocked names below.
  listing = {
    success: true,
    installed: [
      app('/usr/share/applications/firefox.desktop', 'Firefox'),
      app('/usr/share/applications/discord.desktop', 'Discord'),
    ],
    saved: [app('/usr/share/applications/firefox.desktop', 'Firefox', { favorite: true, lastUsed: 5 })],
    command: 'tavrelo-run %command%',
  };
  actions = {};
  details = { success: true, data: { blacklisted_apps: ['Discord.desktop'] } };
  // Actions other than `list` succeed unless a test puts its own answer in `actions`. An
  // unexpected channel rejects, as an unregistered one would.
  invoke = vi.fn(async (channel: string, action: string) => {
    if (channel !== 'linux-apps') throw new Error(`No handler registered for '${channel}'`);
    if (action === 'list') return listing;
    return actions[action]?.() ?? { success: true };
  });
  (window as unknown as { pageBridge: unknown }).pageBridge = {
    platform: 'linux',
    ipc: { invoke },
    api: { getAppDetails: vi.fn(async () => details) },
  };
});
// The panel is unmounted before the real timers return, so it is torn down under the same fake
// clock it was mounted with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero runs due timers and pending promises without moving the clock, and `act`
 * applies the state updates they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Settles twice, so that work started by the first answers is also on screen before the test
 * looks.
 */
async function mount(connected: boolean, mode: 'normal' | 'inverse' | 'splitter') {
  const view = render(<LinuxAppPanel connected={connected} mode={mode} />);
  await settle();
  await settle();
  return view;
}

describe('the Linux app panel', () => {
  it('lists the merged apps without the blocked one, in their sections', async () => {
    await mount(true, 'inverse');
    expect(screen.getByText('اجرا با تاورلو')).toBeTruthy();
    expect(screen.queryByText('Discord')).toBeNull();
    const favourites = screen.getByText('علاقهمندیها').parentElement!;
    expect(within(favourites).getByText('Firefox')).toBeTruthy();
    // One row for two records, and it sits under favourites although its `lastUsed` of 5 would
    // also fit the recent section.
    expect(screen.getAllByText('Firefox')).toHaveLength(1);
    expect(document.querySelector('code')!.textContent).toBe('tavrelo-run %command%');
  });

  // Launching needs both a connection and the inverse or splitter mode. The hint is expected
  // exactly when the button is disabled.
  it.each<[boolean, 'normal' | 'inverse' | 'splitter', boolean]>([
    [true, 'normal', false],
    [false, 'inverse', false],
    [false, 'splitter', false],
    [true, 'inverse', true],
    [true, 'splitter', true],
  ])('connected %s in %s: launch enabled %s', async (connected, mode, enabled) => {
    await mount(connected, mode);
    const launch = screen.getByRole('button', { name: 'اجرای Firefox' });
    expect(launch.hasAttribute('disabled')).toBe(!enabled);
    expect(
      screen.queryByText('برای اجرای انتخابی، با وایرگارد یا OVP در حالت معکوس یا جداساز وصل شوید.') !== null,
    ).toBe(!enabled);
  });

  it('says "اجرا شده" for a running app and disables its launch', async () => {
    listing.installed = [app('/a/firefox.desktop', 'Firefox', { running: true })];
    // The default saved Firefox has another id, so it would stay as a second row and the button
    // lookup by name would find two.
    listing.saved = [];
    await mount(true, 'inverse');
    const launch = screen.getByRole('button', { name: 'اجرای Firefox' });
    expect(launch.textContent).toBe('اجرا شده');
    expect(launch.hasAttribute('disabled')).toBe(true);
  });

  it('runs an action, reloads, tells the page, and shows the outcome or the controller message', async () => {
    const changed = vi.fn();
    window.addEventListener('linux-apps-changed', changed);
    await mount(true, 'inverse');
    fireEvent.click(screen.getByRole('button', { name: 'گزینههای Firefox' }));
    fireEvent.click(screen.getByRole('button', { name: 'ساخت میانبر' }));
    // One round for the action and one for the reload that follows it.
    await settle();
    await settle();
    expect(screen.getByText('میانبر تاورلو در فهرست برنامههای لینوکس ساخته شد.')).toBeTruthy();
    expect(changed).toHaveBeenCalled();
    // A failure with its own message shows that message; the one below has none and falls back to
    // the general text.
    actions.launch = () => ({ success: false, error: 'برنامه پیدا نشد' });
    fireEvent.click(screen.getByRole('button', { name: 'اجرای Firefox' }));
    await settle();
    expect(screen.getByText('برنامه پیدا نشد')).toBeTruthy();
    actions.favorite = () => ({ success: false });
    fireEvent.click(screen.getByRole('button', { name: 'برداشتن از علاقهمندیها: Firefox' }));
    await settle();
    expect(screen.getByText('عملیات انجام نشد.')).toBeTruthy();
    window.removeEventListener('linux-apps-changed', changed);
  });

  // With no listing there are no rows either, so the empty-list message appears beside the error.
  it('shows the reading error when the list fails', async () => {
    listing = { success: false, error: 'x' };
    await mount(false, 'normal');
    expect(screen.getByText('خواندن فهرست برنامهها انجام نشد.')).toBeTruthy();
    expect(
      screen.getByText('برنامهای پیدا نشد؛ نام دیگری جستجو کنید یا فایل اجرایی را انتخاب کنید.'),
    ).toBeTruthy();
  });

  it('keeps the earlier blocked names when a later answer is malformed', async () => {
    await mount(false, 'normal');
    // A string where a list belongs makes the answer ignored, so Discord stays hidden after the
    // next minute's reading. The empty object further down is a valid answer that blocks nothing,
    // and Discord returns.
    details = { success: true, data: { blacklisted_apps: 'everything' } };
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByText('Discord')).toBeNull();
    details = { success: true, data: {} };
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Discord')).toBeTruthy();
  });

  it('copies the command, or tells the user to copy it by hand', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await mount(false, 'normal');
    fireEvent.click(screen.getByRole('button', { name: 'کپی' }));
    await settle();
    expect(writeText).toHaveBeenCalledWith('tavrelo-run %command%');
    expect(screen.getByRole('button', { name: 'کپی شد' })).toBeTruthy();
    writeText.mockRejectedValueOnce(new Error('NotAllowedError'));
    // The clock has not moved since the first copy, so the button still carries its "copied" name
    // and must be found by it.
    fireEvent.click(screen.getByRole('button', { name: 'کپی شد' }));
    await settle();
    expect(screen.getByText('کپی انجام نشد؛ دستور را دستی کپی کنید.')).toBeTruthy();
  });

  it('polls every 3 s while an app has a rule', async () => {
    listing.installed = [app('/a/firefox.desktop', 'Firefox', { hasRule: true })];
    await mount(false, 'normal');
    const lists = () => invoke.mock.calls.filter((c) => c[1] === 'list').length;
    // Mounting has already read the list, so the test counts from here: one more reading after 3
    // seconds.
    const before = lists();
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(lists()).toBe(before + 1);
    expect(screen.getByText('قانون فعال')).toBeTruthy();
  });
});
