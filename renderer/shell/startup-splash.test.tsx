/*
 * Mounts StartupSplash in a memory router beside a small sign-in page and walks it through the
 * terms, the checks and the navigation on fake timers. The session restore is mocked and the
 * bridge answers from constants, so the version, the restore outcome and the stored terms flag
 * decide the path. Time is advanced in steps, as each stage arms its timer only once the one
 * before has finished.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionOutcome } from './session-restore';
import { StartupSplash } from './startup-splash';

/**
 * vi.mock is lifted above the imports, so the object its factory reads has to be made by
 * vi.hoisted. Tests set `outcome` on it, and the mocked function reads it at each call.
 */
const restore = vi.hoisted(() => ({ outcome: 'none' as SessionOutcome }));
vi.mock('./session-restore-once', () => ({ restoreSessionOnce: async () => restore.outcome }));

let arrivals: string[] = [];
function SignIn() {
  const location = useLocation();
  // StrictMode runs effects twice, which pushes the same key twice; a second navigation would
  // bring a new key.
  useEffect(() => void arrivals.push(location.key), [location.key]);
  return <p>sign-in {JSON.stringify(location.state)}</p>;
}

function mount(version = '0.1.0', strict = false) {
  (window as unknown as { pageBridge: unknown }).pageBridge = {
    api: {
      getAppVersion: async () => version,
      getAppDetails: async () => ({
        success: true,
        data: { versions: { '0.1.0': { status: 'active' }, '0.0.9': { status: 'needupdate' } } },
      }),
    },
  };
  const tree = (
    <MemoryRouter initialEntries={['/checking']}>
      <Routes>
        <Route path="/checking" element={<StartupSplash />} />
        <Route path="/login" element={<SignIn />} />
      </Routes>
    </MemoryRouter>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * The async variant lets promises settle between timers, and act applies the state changes they
 * cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  arrivals = [];
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the start-up splash', () => {
  it('explains declined terms, reopens them, and runs the checks once they are accepted', async () => {
    restore.outcome = 'none';
    // The body fits: accept is enabled as the dialog opens.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'نمیپذیرم' }));
    expect(screen.getByText('برای استفاده از تاورلو، باید شرایط استفاده را بپذیرید.')).toBeTruthy();
    // Declined terms offer to reopen the dialog, not the reload button of the other errors.
    expect(screen.queryByText('تلاش مجدد')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده شرایط استفاده' }));
    fireEvent.click(screen.getByRole('button', { name: 'میپذیرم و ادامه میدهم' }));
    expect(localStorage.getItem('TermsAccepted')).toBe('true');
    expect(screen.getByText('در حال دریافت نسخه برنامه...')).toBeTruthy();
    // The two waits of runSplashChecks; the 800 ms further down is the delay before navigation.
    await advance(1000 + 500);
    expect(screen.getByText('نسخه تایید شد - هدایت به صفحه ورود...')).toBeTruthy();
    await advance(800);
    expect(screen.getByText('sign-in null')).toBeTruthy();
  });

  it.each<[string, string, SessionOutcome, number, string]>([
    [
      'active after a signed-out restore: 800 ms, with the notice',
      '0.1.0',
      'signed-out',
      1500 + 800,
      'sign-in {"sessionExpired":true}',
    ],
    [
      'needupdate after a signed-out restore: 15 s, without it',
      '0.0.9',
      'signed-out',
      1500 + 15_000,
      'sign-in null',
    ],
  ])('%s', async (_name, version, outcome, total, landing) => {
    localStorage.setItem('TermsAccepted', 'true');
    restore.outcome = outcome;
    mount(version);
    // An advance of its own: act flushes effects as it ends, so the interval of the update
    // countdown starts at 1500 ms.
    await advance(1500);
    // Stops 100 ms short. For 0.0.9 that is 14,900 ms into the countdown: 14 ticks have passed, 1
    // is on the screen, and the 15th tick navigates.
    await advance(total - 1500 - 100);
    expect(screen.queryByText(landing)).toBeNull();
    if (version === '0.0.9') {
      expect(screen.getByText('آپدیت موجود است')).toBeTruthy();
      expect(screen.getByText('ادامه در 1 ثانیه...')).toBeTruthy();
    }
    await advance(100);
    expect(screen.getByText(landing)).toBeTruthy();
  });

  it('navigates once under the development double run of effects', async () => {
    localStorage.setItem('TermsAccepted', 'true');
    restore.outcome = 'ok';
    mount('0.1.0', true);
    await advance(1500);
    await advance(800);
    expect(screen.getByText('sign-in null')).toBeTruthy();
    // Long enough for a timer left over from the first effect run to show itself.
    await advance(5000);
    expect(new Set(arrivals).size).toBe(1);
  });

  it('counts the update wait down second by second', async () => {
    localStorage.setItem('TermsAccepted', 'true');
    mount('0.0.9');
    await advance(1500);
    expect(screen.getByText('ادامه در 15 ثانیه...')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('ادامه در 14 ثانیه...')).toBeTruthy();
  });
});
