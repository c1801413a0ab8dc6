// The start-up checks of the splash, apart from its view: version, application details, session
// restore and the version verdict, reported step by step through `show`.
import type { SessionOutcome } from './session-restore';

/**
 * StartupSplash searches an error for the words «شرایط استفاده» to choose between reopening the
 * terms and reloading, so termsDeclined must keep them and the other errors must not contain them.
 */
export const SPLASH_TEXTS = {
  starting: 'در حال شروع برنامه...',
  waitingTerms: 'در انتظار پذیرش شرایط استفاده...',
  readingVersion: 'در حال دریافت نسخه برنامه...',
  noVersion: 'خطا در دریافت نسخه برنامه از سیستم',
  readingDetails: 'در حال دریافت اطلاعات سرور...',
  noDetails: 'خطا در دریافت اطلاعات سرور',
  checkingSession: 'در حال بررسی نشست...',
  checkingVersion: 'در حال تایید نسخه...',
  sessionEnded: 'نشست به پایان رسیده - هدایت به صفحه ورود...',
  toSignIn: 'نسخه تایید شد - هدایت به صفحه ورود...',
  toAccount: 'نسخه تایید شد - ورود به حساب...',
  needUpdate: 'نسخه جدید موجود است! لطفاً در اولین فرصت بهروزرسانی کنید.',
  notActive: 'نسخه فعلی برنامه دیگر پشتیبانی نمیشود. لطفاً آخرین نسخه را دانلود کنید.',
  termsDeclined: 'برای استفاده از تاورلو، باید شرایط استفاده را بپذیرید.',
} as const;

export const NEED_UPDATE_SECONDS = 15;

/**
 * A partial change: a missing key leaves the caller's value as it was, so a step that only sends a
 * message keeps the loading state of the step before.
 */
export interface SplashView {
  message?: string;
  error?: string;
  loading?: boolean;
  countdown?: number;
}

/**
 * Passed in so that the sequence runs without a bridge or real timers. The version and the data
 * are unknown because they are checked here before use.
 */
export interface SplashDeps {
  getAppVersion(): Promise<unknown>;
  getAppDetails(): Promise<{ success: boolean; data?: unknown }>;
  restoreSessionOnce(): Promise<SessionOutcome>;
  wait(ms: number): Promise<void>;
}

/** What the splash does once the checks have ended. */
export type SplashEnd =
  { kind: 'stay' } | { kind: 'sign-in'; sessionExpired: boolean; afterMs: number } | { kind: 'countdown' };

/**
 * Three known versions give '0.1.0, 0.0.9, 0.0.1'; an empty map gives the word for none.
 */
function unknownVersionText(version: string, versions: Record<string, unknown>): string {
  const known = Object.keys(versions);
  return (
    'نسخه فعلی برنامه ' +
    `"${version}"` +
    ' در سرور شناخته شده نیست. نسخههای موجود: ' +
    (known.length > 0 ? known.join(', ') : 'هیچکدام')
  );
}

/**
 * null and arrays need their own tests because typeof reports both as 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Steps 2 to 7 of the start-up checks (the terms are the caller's). `show` is called with each change
 * of the view; it is the caller's job to drop the calls of a run that is no longer the latest.
 */
export async function runSplashChecks(
  deps: SplashDeps,
  show: (view: SplashView) => void,
): Promise<SplashEnd> {
  // One try spans all steps, so a dependency that throws or rejects ends in 'stay' with its
  // message shown.
  try {
    show({ loading: true, message: SPLASH_TEXTS.readingVersion });
    await deps.wait(1000);
    const version = await deps.getAppVersion();
    if (typeof version !== 'string' || version === '') {
      show({ loading: false, error: SPLASH_TEXTS.noVersion });
      return { kind: 'stay' };
    }

    show({ message: SPLASH_TEXTS.readingDetails });
    const details = await deps.getAppDetails();
    if (!details.success || details.data === undefined || details.data === null) {
      show({ loading: false, error: SPLASH_TEXTS.noDetails });
      return { kind: 'stay' };
    }

    show({ message: SPLASH_TEXTS.checkingSession });
    // Awaited before the version is judged, and kept until then: only an 'active' version makes
    // use of the outcome.
    const outcome = await deps.restoreSessionOnce();

    show({ message: SPLASH_TEXTS.checkingVersion });
    await deps.wait(500);
    // Data of another shape counts as an empty map, so it ends in the unknown-version text and not
    // in an exception.
    const versions = isRecord(details.data) && isRecord(details.data.versions) ? details.data.versions : {};
    const entry = Object.hasOwn(versions, version) ? versions[version] : undefined;
    if (entry === undefined) {
      show({ loading: false, error: unknownVersionText(version, versions) });
      return { kind: 'stay' };
    }
    // An entry that is no object, null for example, has no status and falls to the default case.
    const status = isRecord(entry) ? entry.status : undefined;
    switch (status) {
      case 'active':
        if (outcome === 'signed-out') {
          show({ message: SPLASH_TEXTS.sessionEnded });
          return { kind: 'sign-in', sessionExpired: true, afterMs: 800 };
        }
        // 'ok' and 'offline' share the account text; their end is the same 'sign-in' as for
        // 'none', and only the text differs.
        show({ message: outcome === 'none' ? SPLASH_TEXTS.toSignIn : SPLASH_TEXTS.toAccount });
        return { kind: 'sign-in', sessionExpired: false, afterMs: 800 };
      case 'needupdate':
        // loading must go off for the update panel to appear, and a countdown above 0 is what
        // starts the caller's interval.
        show({ loading: false, message: SPLASH_TEXTS.needUpdate, countdown: NEED_UPDATE_SECONDS });
        return { kind: 'countdown' };
      case 'notactive':
        show({ loading: false, error: SPLASH_TEXTS.notActive });
        return { kind: 'stay' };
      default:
        show({ loading: false, error: 'وضعیت نامشخص برای نسخه: ' + String(status) });
        return { kind: 'stay' };
    }
  } catch (error) {
    show({
      loading: false,
      error: 'خطای راهاندازی: ' + (error instanceof Error ? error.message : String(error)),
    });
    return { kind: 'stay' };
  }
}
