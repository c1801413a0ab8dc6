/*
 * Mounts the gate over a simulated bridge and checks which items, buttons and alerts follow from
 * each core reply. The mount helper installs the bridge before rendering, because the component
 * asks its question in an effect, and then settles so that the reply is on screen when it returns.
 * Fake timers are on for every test, and pending promises are flushed through them by settle. The
 * relaunch tests also read the harness's log of invoked channels to count the requests that
 * reached the bridge.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeHarness } from '../../bridge/testing/bridge-harness';
import { PrerequisiteCheck } from './prerequisite-check';

/**
 * Advancing by zero milliseconds still lets pending promise callbacks run, and act applies the
 * state updates they cause before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The default relaunch answers false, so tests that don't press that button need not supply one.
 */
async function mount(reply: unknown, relaunch: () => unknown = () => false) {
  const harness = startBridgeHarness({ 'check-prerequisites': () => reply, 'relaunch-as-admin': relaunch });
  (window as unknown as { pageBridge: unknown }).pageBridge = harness.pageBridge;
  // The gate sits beside the routes, not inside one, so it stays mounted when the path changes.
  // The catch-all route draws nothing at the starting path, so "settings screen" can appear only
  // after a navigation.
  render(
    <MemoryRouter initialEntries={['/dashboard/home']}>
      <PrerequisiteCheck />
      <Routes>
        <Route path="/dashboard/settings" element={<p>settings screen</p>} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );
  await settle();
  return harness;
}

/**
 * textContent joins an item's title and text with no space between them, which is why the expected
 * strings below run together.
 */
const items = () => [...document.querySelectorAll('.prereq-item')].map((el) => el.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the prerequisite gate', () => {
  // Each row holds a core reply, the expected items and the name of the primary button. A null
  // button means that no dialog may appear. With both requirements missing, the relaunch button is
  // the one expected.
  it.each<[string, object, string[], string | null]>([
    [
      'no rights, driver working',
      { success: true, isAdmin: false, driverOk: true, driverError: '' },
      ['دسترسی مدیریت لازم استبرای برقراری اتصال، برنامه باید با دسترسی مدیریت (Administrator) اجرا شود'],
      'راهاندازی مجدد با دسترسی مدیریت',
    ],
    [
      'rights, driver broken without a reason',
      { success: true, isAdmin: true, driverOk: false, driverError: '' },
      ['درایور تفکیک ترافیک نصب نشدهدرایور مورد نیاز برای اسپلیت تانل به درستی راهاندازی نشد'],
      'رفتن به تعمیرات شبکه',
    ],
    [
      'both missing, with the core reason',
      { success: true, isAdmin: false, driverOk: false, driverError: 'wfp: service stopped' },
      [
        'دسترسی مدیریت لازم استبرای برقراری اتصال، برنامه باید با دسترسی مدیریت (Administrator) اجرا شود',
        'درایور تفکیک ترافیک نصب نشدهwfp: service stopped',
      ],
      'راهاندازی مجدد با دسترسی مدیریت',
    ],
    ['all present', { success: true, isAdmin: true, driverOk: true, driverError: '' }, [], null],
    ['core unreachable', { success: false, error: 'unreachable' }, [], null],
  ])('%s', async (_name, reply, expected, firstButton) => {
    await mount(reply);
    expect(items()).toEqual(expected);
    if (firstButton) {
      expect(screen.getByText('نیاز به بررسی قبل از اتصال')).toBeTruthy();
      expect(screen.getByRole('button', { name: firstButton })).toBeTruthy();
    } else {
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
  });

  it('dismisses with later, and opens the settings screen from the repair button', async () => {
    await mount({ success: true, isAdmin: true, driverOk: false, driverError: '' });
    fireEvent.click(screen.getByRole('button', { name: 'رفتن به تعمیرات شبکه' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('settings screen')).toBeTruthy();
    // Unmounts the first gate so that the second half starts from an empty document with its own
    // bridge.
    cleanup();
    await mount({ success: true, isAdmin: false, driverOk: true, driverError: '' });
    fireEvent.click(screen.getByRole('button', { name: 'بعداً' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // A false answer and a rejected promise take different paths in the component but must end in
  // the same alert.
  it.each<[string, () => unknown]>([
    ['declined', () => false],
    ['failed', () => Promise.reject(new Error('no polkit'))],
  ])(
    'keeps the dialog with the alert when the relaunch is %s, and lets it be pressed again',
    async (_n, relaunch) => {
      const harness = await mount(
        { success: true, isAdmin: false, driverOk: true, driverError: '' },
        relaunch,
      );
      const button = screen.getByRole('button', { name: 'راهاندازی مجدد با دسترسی مدیریت' });
      fireEvent.click(button);
      // Checked before settling, while the relaunch request is still pending.
      expect(screen.getByRole('button', { name: 'در حال راهاندازی مجدد...' }).hasAttribute('disabled')).toBe(
        true,
      );
      // This press lands on the disabled button and must not send a request; the count at the end
      // would be 3 if it did.
      fireEvent.click(screen.getByRole('button', { name: 'در حال راهاندازی مجدد...' }));
      await settle();
      expect(screen.getByRole('alert').textContent).toBe(
        'راهاندازی مجدد انجام نشد؛ میتوانید دوباره تلاش کنید.',
      );
      fireEvent.click(screen.getByRole('button', { name: 'راهاندازی مجدد با دسترسی مدیریت' }));
      // The old alert has to go as soon as the button is pressed, before the second answer
      // arrives.
      expect(screen.queryByRole('alert')).toBeNull();
      await settle();
      expect(harness.invoked.filter((i) => i.channel === 'relaunch-as-admin')).toHaveLength(2);
    },
  );

  it('logs a failing question and shows nothing', async () => {
    // With no handler for the question, the request fails and the component must take its error
    // path.
    const harness = startBridgeHarness({});
    (window as unknown as { pageBridge: unknown }).pageBridge = harness.pageBridge;
    render(
      <MemoryRouter>
        <PrerequisiteCheck />
      </MemoryRouter>,
    );
    await settle();
    expect(console.error).toHaveBeenCalledWith(
      '[PrerequisiteCheck] Error checking prerequisites:',
      expect.anything(),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
