/*
 * Mounts the sign-in screen inside the app frame and a memory router, over a fake page bridge and
 * fake timers. Tests deliver quick logins as bridge events or fill in the form, then advance the
 * clock to follow toasts, the stored user and the move to the dashboard. The payload waiting to be
 * claimed, the details reply and the captured log lines are shared variables that are reset before
 * each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore } from '../stores/user-store';
import {
  answerWith,
  createFakePageBridge,
  inTurn,
  installFakePageBridge,
  type FakePageBridge,
} from '../testing/fake-page-bridge';
import { AppFrame } from './app-frame';
import { clearLoginToasts } from './login-toast-slot';
import { SignInScreen } from './sign-in-screen';

/**
 * With 30 days remaining these details bring up the welcome at once; the password test lowers the
 * days and raises the usage to get warnings first.
 */
const goodDetails = { username: 'demo', fullname: 'کاربر', service_password: 'svc', remaining_days: 30 };
let fake: FakePageBridge;
let uninstall: () => void;
/**
 * The quick login waiting to be claimed, or null when there is none.
 */
let pending: unknown;
let logged: unknown[][];
/**
 * The bridge calls this through an arrow function, so a test can change the reply even after the
 * bridge has been built.
 */
const details = vi.fn();

beforeEach(() => {
  // Switched on before anything mounts, so the screen's delay and the toast queue run on the
  // test's clock.
  vi.useFakeTimers();
  pending = null;
  logged = [];
  details.mockReset();
  details.mockReturnValue({ error: false, details: goodDetails });
  // Collects what goes to the bridge's log and to the console in one list, which the last test
  // searches for secrets.
  const log = (...args: unknown[]) => void logged.push(args);
  fake = createFakePageBridge({
    api: {
      startSession: answerWith((u, p) =>
        u === 'demo' && p === 'right' ? { error: false, token: 'tok-1' } : { error: true },
      ),
      exchangeSession: { error: false, token: 'tok-2' },
      redeemLoginCode: { error: false, token: 'tok-3' },
      getUserDetails: answerWith((...args) => details(...args)),
    },
    session: { set: true, clear: true, get: '' },
    invoke: {
      'consume-quick-login': answerWith(() => {
        // Hands the payload over once: it is emptied on the way out, so a second claim gets null.
        const p = pending;
        pending = null;
        return p;
      }),
    },
    log: { log, error: log },
  });
  uninstall = installFakePageBridge(fake, window);
  vi.spyOn(console, 'log').mockImplementation(log);
  vi.spyOn(console, 'error').mockImplementation(log);
});
afterEach(() => {
  // Done while the tree is still mounted and inside act, so any render it causes finishes before
  // the unmount.
  act(() => clearLoginToasts());
  cleanup();
  uninstall();
  // The store outlives a test; a user left in it would send the next mounted screen straight to
  // the dashboard.
  useUserStore.setState({ userData: null });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The dashboard route is a bare paragraph, enough to show that the move took place.
 */
function mount() {
  render(
    <MemoryRouter initialEntries={['/login']}>
      <AppFrame>
        <Routes>
          <Route path="/login" element={<SignInScreen />} />
          <Route path="/dashboard/home" element={<p>dashboard</p>} />
        </Routes>
      </AppFrame>
    </MemoryRouter>,
  );
}

/**
 * Advancing by zero lets pending promises and timers already due run without moving the clock.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The payload is set before the event, because the screen asks for it as soon as the event
 * arrives.
 */
async function arrive(payload: unknown) {
  pending = payload;
  act(() => fake.emit('quick-login-available'));
  await settle();
}

describe('the sign-in screen', () => {
  it.each<[string, unknown, object | null, string, string[]]>([
    [
      'a sign-in code',
      { code: 'ab'.repeat(24) },
      goodDetails,
      'خوش آمدید',
      ['redeemLoginCode', 'ab'.repeat(24)],
    ],
    [
      'a legacy pair whose password ends in slashes',
      { uniqueID: 'u1', password: 'secret//' },
      goodDetails,
      'خوش آمدید',
      ['exchangeSession', 'u1', 'secret'],
    ],
    [
      'details without service_password',
      { code: 'c'.repeat(48) },
      { username: 'demo' },
      'اطلاعات کاربری نامعتبر است',
      ['redeemLoginCode', 'c'.repeat(48)],
    ],
    [
      'details missing',
      { code: 'd'.repeat(48) },
      null,
      'خطا در دریافت اطلاعات کاربر',
      ['redeemLoginCode', 'd'.repeat(48)],
    ],
  ])('takes a quick login: %s', async (_name, payload, reply, toast, call) => {
    // A null reply in the row stands for a failed details request, not for empty details.
    details.mockReturnValue(reply ? { error: false, details: reply } : { error: true });
    mount();
    // Lets the claim made on mounting finish with nothing, so the payload can only come through
    // the event.
    await settle();
    await arrive(payload);
    // The first entry names the bridge member and the rest are its expected arguments. For
    // 'secret//' that is 'secret', without the slashes, and the comparison also demands exactly
    // one call.
    const [member, ...args] = call;
    expect(fake.callsOf(`api.${member}`)).toEqual([args]);
    expect(screen.getByText(toast)).toBeTruthy();
    // Only the rows that end in a welcome may leave a user in the store; the same condition
    // decides below whether the dashboard appears.
    expect(useUserStore.getState().userData !== null).toBe(toast === 'خوش آمدید');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('dashboard') !== null).toBe(toast === 'خوش آمدید');
  });

  it('refuses a quick login the service does not accept, with its reason or the plain text', async () => {
    // The first refusal carries a reason and the second does not, so one test sees both the
    // service's text and the plain one.
    fake.answer(
      'api',
      'redeemLoginCode',
      inTurn({ error: true, reason: 'کد منقضی شده است' }, { error: true }),
    );
    mount();
    await settle();
    await arrive({ code: 'e'.repeat(48) });
    expect(screen.getByText('کد منقضی شده است')).toBeTruthy();
    await arrive({ code: 'f'.repeat(48) });
    expect(screen.getByText('ورود سریع پذیرفته نشد')).toBeTruthy();
  });

  it('signs in with the password, then shows the warnings and the welcome one after another', async () => {
    // Five days and 95.1 percent each bring a warning, and the usage is shown as 95%.
    details.mockReturnValue({
      error: false,
      details: { ...goodDetails, remaining_days: 5, used_percentage2: 95.1 },
    });
    mount();
    await settle();
    fireEvent.change(screen.getByPlaceholderText('نام کاربری'), { target: { value: 'demo' } });
    fireEvent.change(screen.getByPlaceholderText('رمز عبور'), { target: { value: 'right' } });
    fireEvent.click(screen.getByRole('button', { name: 'ورود' }));
    await settle();
    expect(screen.getByText('اشتراک شما تا 5 روز دیگر به اتمام میرسد!')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // On the dashboard, the frame's slot still shows the queue.
    expect(screen.getByText('dashboard')).toBeTruthy();
    // Together with the second before it this makes 3000 ms, when the first warning gives way to
    // the next; the welcome follows another 3000 ms later.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(
      screen.getByText('بیش از 95% از ترافیک شما مصرف شده است! لطفاً به وضعیت خود توجه کنید.'),
    ).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('خوش آمدید')).toBeTruthy();
  });

  // The empty row is stopped by the screen's own check, while the wrong password is refused by the
  // fake startSession, which accepts only demo with right.
  it.each([
    ['empty fields', '', '', 'لطفاً نام کاربری و رمز عبور را وارد کنید'],
    ['a wrong password', 'demo', 'wrong', 'نام کاربری یا رمز عبور اشتباه است'],
  ])('reports %s and keeps the fields', async (_name, user, password, toast) => {
    mount();
    await settle();
    fireEvent.change(screen.getByPlaceholderText('نام کاربری'), { target: { value: user } });
    fireEvent.change(screen.getByPlaceholderText('رمز عبور'), { target: { value: password } });
    fireEvent.click(screen.getByRole('button', { name: 'ورود' }));
    await settle();
    expect(screen.getByText(toast)).toBeTruthy();
    expect((screen.getByPlaceholderText('نام کاربری') as HTMLInputElement).value).toBe(user);
  });

  // The fake is given no answer for open-quick-login, and the test relies on that call failing.
  it('closes the waiting view when the quick-login page cannot be opened', async () => {
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'ورود سریع از طریق سایت' }));
    // Checked before settling: the waiting view appears with the click, not with the answer.
    expect(screen.getByText('در انتظار تأیید در مرورگر')).toBeTruthy();
    await settle();
    expect(screen.getByText('خطا در باز کردن صفحه ورود سریع')).toBeTruthy();
    expect(screen.queryByText('در انتظار تأیید در مرورگر')).toBeNull();
  });

  it('says once that the session ended, and forgets it in the history entry', async () => {
    // Starts as a text, so the null expected at the end proves that the state was read and then
    // cleared.
    let state: unknown = 'unread';
    function State() {
      state = useLocation().state;
      return null;
    }
    render(
      <MemoryRouter initialEntries={[{ pathname: '/login', state: { sessionExpired: true } }]}>
        <AppFrame>
          <Routes>
            <Route path="/login" element={<SignInScreen />} />
          </Routes>
          <State />
        </AppFrame>
      </MemoryRouter>,
    );
    await settle();
    expect(screen.getByText('نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.')).toBeTruthy();
    expect(state).toBeNull();
  });

  it('never logs a payload, a password or a token', async () => {
    mount();
    await settle();
    await arrive({ uniqueID: 'u1', password: 'secret-pass' });
    // Shows first that the password really went through the exchange, so its absence from the log
    // means something.
    expect(fake.callsOf('api.exchangeSession')).toEqual([['u1', 'secret-pass']]);
    // Serialising the whole list also finds a secret nested inside a logged object.
    const lines = JSON.stringify(logged);
    expect(lines).not.toContain('secret-pass');
    expect(lines).not.toContain('tok-2');
  });
});
