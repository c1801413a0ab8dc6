// Turning a credential into a signed-in page: the quick-login payload from a sign-in link, and the
// password form. Neither ever logs the payload, the password or the token.
import type { SessionResult } from '../../bridge/service-client';
import { buildUserRecord, saveUserRecord } from './user-record';
import { showSubscriptionWarnings } from './subscription-warnings';

export type SignInToast = (type: 'success' | 'error', message: string) => void;

export const SIGN_IN_TEXTS = {
  welcome: 'خوش آمدید',
  quickRefused: 'ورود سریع پذیرفته نشد',
  noDetails: 'خطا در دریافت اطلاعات کاربر',
  badDetails: 'اطلاعات کاربری نامعتبر است',
  quickFailed: 'خطا در ورود سریع',
  fieldsRequired: 'لطفاً نام کاربری و رمز عبور را وارد کنید',
  wrongPassword: 'نام کاربری یا رمز عبور اشتباه است',
  serverFailed: 'خطا در ارتباط با سرور',
  sessionExpired: 'نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.',
  openQuickFailed: 'خطا در باز کردن صفحه ورود سریع',
  openPanelFailed: 'خطا در باز کردن صفحه تنظیمات',
} as const;

export interface SignInToasts {
  /** Replaces whatever is shown. */
  show: SignInToast;
  /** After those waiting (the warnings and the welcome of a successful sign-in). */
  queue: SignInToast;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the sign-in went through; the caller moves on to the dashboard a second later. */
async function finishSignIn(
  reply: SessionResult,
  refusedText: string,
  requireAccount: boolean,
  toasts: SignInToasts,
): Promise<boolean> {
  if (reply.error || !reply.token) {
    toasts.show('error', isText(reply.reason) ? reply.reason : refusedText);
    return false;
  }
  const token = reply.token;
  const details = await window.pageBridge!.api.getUserDetails(token, { forceRefresh: true });
  if (details.error || details.details === undefined || details.details === null) {
    toasts.show('error', SIGN_IN_TEXTS.noDetails);
    return false;
  }
  const d = isRecord(details.details) ? details.details : {};
  if (requireAccount && (!isText(d.username) || !isText(d.service_password))) {
    toasts.show('error', SIGN_IN_TEXTS.badDetails);
    return false;
  }
  saveUserRecord(buildUserRecord({ token }, details.details));
  showSubscriptionWarnings(details.details, (type, message) => toasts.queue(type, message));
  toasts.queue('success', SIGN_IN_TEXTS.welcome);
  return true;
}

/** The legacy password of a sign-in link may end in slash characters that are not part of it. */
export const trimLegacyPassword = (password: string): string => password.replace(/\/+$/, '');

export async function signInWithQuickLogin(payload: unknown, toasts: SignInToasts): Promise<boolean> {
  console.log('Quick login data received');
  try {
    const api = window.pageBridge!.api;
    const p = isRecord(payload) ? payload : {};
    const reply = isText(p.code)
      ? await api.redeemLoginCode(p.code)
      : await api.exchangeSession(
          typeof p.uniqueID === 'string' ? p.uniqueID : '',
          trimLegacyPassword(typeof p.password === 'string' ? p.password : ''),
        );
    return await finishSignIn(reply, SIGN_IN_TEXTS.quickRefused, true, toasts);
  } catch (error) {
    console.error('Quick login error:', error instanceof Error ? error.message : 'unknown failure');
    toasts.show('error', SIGN_IN_TEXTS.quickFailed);
    return false;
  }
}

export async function signInWithPassword(
  username: string,
  password: string,
  toasts: SignInToasts,
): Promise<boolean> {
  if (username === '' || password === '') {
    toasts.show('error', SIGN_IN_TEXTS.fieldsRequired);
    return false;
  }
  try {
    const reply = await window.pageBridge!.api.startSession(username, password);
    return await finishSignIn(reply, SIGN_IN_TEXTS.wrongPassword, false, toasts);
  } catch {
    toasts.show('error', SIGN_IN_TEXTS.serverFailed);
    return false;
  }
}
