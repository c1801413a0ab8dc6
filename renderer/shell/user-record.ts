// The page's user record: built from a session token and the service's account details, saved in the
// user store (which hands the token to the controller), and read back for the screens.
import { useUserStore, type UserRecord } from '../stores/user-store';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function buildUserRecord(session: { token: string }, details: unknown): UserRecord {
  const d = isRecord(details) ? details : {};
  return {
    token: session.token,
    username: d.username as string,
    fullname: d.fullname as string,
    profile: d.profile,
    mail: text(d.mail),
    phone: text(d.phone),
    service_password: text(d.service_password),
    active_profile: text(d.active_profile),
    expire_date: text(d.expire_date),
    expire_date_jalali: text(d.expire_date_jalali),
    is_expired: d.is_expired ?? false,
  } as UserRecord;
}

export const SAVE_FAILED_TEXT = 'خطا در ذخیره اطلاعات کاربر';

export function saveUserRecord(record: UserRecord): void {
  try {
    useUserStore.getState().setUserData(record);
  } catch (error) {
    console.error('Error saving user data:', error);
    throw new Error(SAVE_FAILED_TEXT, { cause: error });
  }
}

export function getCurrentUser(): UserRecord | null {
  try {
    return useUserStore.getState().userData ?? null;
  } catch (error) {
    console.error('Error getting user data:', error);
    return null;
  }
}
