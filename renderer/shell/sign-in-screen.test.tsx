import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore } from '../stores/user-store';
import { AppFrame } from './app-frame';
import { clearLoginToasts } from './login-toast-slot';
import { SignInScreen } from './sign-in-screen';

const goodDetails = { username: 'demo', fullname: 'کاربر', service_password: 'svc', remaining_days: 30 };
let events: Record<string, () => void>;
let pending: unknown;
let api: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  vi.useFakeTimers();
  events = {};
  pending = null;
  api = {
    startSession: vi.fn(async (u: string, p: string) =>
      u === 'demo' && p === 'right' ? { error: false, token: 'tok-1' } : { error: true },
    ),
    exchangeSession: vi.fn(async () => ({ error: false, token: 'tok-2' })),
    redeemLoginCode: vi.fn(async () => ({ error: false, token: 'tok-3' })),
    getUserDetails: vi.fn(async () => ({ error: false, details: goodDetails })),
  };
  (window as unknown as { pageBridge: unknown }).pageBridge = {
    api,
    session: { set: async () => {}, clear: async () => {}, get: async () => '' },
    ipc: {
      invoke: vi.fn(async (channel: string) => {
        if (channel === 'consume-quick-login') {
          const p = pending;
          pending = null;
          return p;
        }
        throw new Error(`No handler registered for '${channel}'`);
      }),
      on: (channel: string, listener: () => void) => {
        events[channel] = listener;
        return () => delete events[channel];
      },
    },
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  act(() => clearLoginToasts());
  cleanup();
  useUserStore.setState({ userData: null });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

async function arrive(payload: unknown) {
  pending = payload;
  await act(async () => events['quick-login-available']!());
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
  ])('takes a quick login: %s', async (_name, payload, details, toast, call) => {
    api.getUserDetails!.mockResolvedValue(details ? { error: false, details } : { error: true });
    mount();
    await settle();
    await arrive(payload);
    const [member, ...args] = call;
    expect(api[member!]).toHaveBeenCalledWith(...args);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(useUserStore.getState().userData !== null).toBe(toast === 'خوش آمدید');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('dashboard') !== null).toBe(toast === 'خوش آمدید');
  });

  it('refuses a quick login the service does not accept, with its reason or the plain text', async () => {
    api.redeemLoginCode!.mockResolvedValueOnce({ error: true, reason: 'کد منقضی شده است' });
    api.redeemLoginCode!.mockResolvedValueOnce({ error: true });
    mount();
    await settle();
    await arrive({ code: 'e'.repeat(48) });
    expect(screen.getByText('کد منقضی شده است')).toBeTruthy();
    await arrive({ code: 'f'.repeat(48) });
    expect(screen.getByText('ورود سریع پذیرفته نشد')).toBeTruthy();
  });

  it('signs in with the password, then shows the warnings and the welcome one after another', async () => {
    api.getUserDetails!.mockResolvedValue({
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
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(
      screen.getByText('بیش از 95% از ترافیک شما مصرف شده است! لطفاً به وضعیت خود توجه کنید.'),
    ).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('خوش آمدید')).toBeTruthy();
  });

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

  it('closes the waiting view when the quick-login page cannot be opened', async () => {
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'ورود سریع از طریق سایت' }));
    expect(screen.getByText('در انتظار تأیید در مرورگر')).toBeTruthy();
    await settle();
    expect(screen.getByText('خطا در باز کردن صفحه ورود سریع')).toBeTruthy();
    expect(screen.queryByText('در انتظار تأیید در مرورگر')).toBeNull();
  });

  it('never logs a payload, a password or a token', async () => {
    mount();
    await settle();
    await arrive({ uniqueID: 'u1', password: 'secret-pass' });
    const logged = JSON.stringify([
      (console.log as unknown as ReturnType<typeof vi.fn>).mock.calls,
      (console.error as unknown as ReturnType<typeof vi.fn>).mock.calls,
    ]);
    expect(logged).not.toContain('secret-pass');
    expect(logged).not.toContain('tok-2');
  });
});
