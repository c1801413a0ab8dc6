// The connection controller's own words.
export const NO_SERVER_TEXT = 'لطفاً ابتدا یک سرور را انتخاب کنید';
export const NO_USER_TEXT = 'لطفاً ابتدا وارد حساب کاربری خود شوید';
/**
 * Names both ways out, unlocking the system's key store and restarting or signing in again, since
 * the text alone cannot tell which one applies.
 */
export const NO_TOKEN_TEXT =
  'نشست حساب آماده نیست؛ قفل کلیدهای سیستم را باز کنید و برنامه را دوباره اجرا کنید، یا دوباره وارد شوید';
export const INVERSE_EMPTY_TEXT =
  'در حالت «معکوس» هیچ بازی یا برنامهای انتخاب نشده است؛ یکی اضافه کنید یا حالت «معمولی» را بزنید';
export const CONNECT_NOT_MADE_TITLE = 'اتصال انجام نشد';
export const INVERSE_EMPTY_DETAIL = 'فهرست «معکوس» خالی است';
export const DISCONNECT_FAILED_TEXT = 'خطا در قطع اتصال';
export const DISCONNECTED_TEXT = 'اتصال با موفقیت قطع شد';
export const INVALID_PROTOCOL_TEXT = 'پروتکل انتخابی نامعتبر است';
export const UNKNOWN_ERROR_TEXT = 'یک خطای ناشناخته در اتصال رخ داد';
/**
 * The label is what will be tried next, so the text announces a further attempt and does not suit
 * a final failure.
 */
export const fallbackText = (label: string) => `اتصال ناموفق بود، در حال تلاش با ${label}...`;
/**
 * Promises another try within seconds, whereas the text after it asks the user to wait about a
 * minute and reconnect by hand; swapping the two would mislead.
 */
export const AUTH_RETRY_TEXT = 'سرور هنوز نشست قبلی را نبسته؛ چند ثانیه دیگر دوباره تلاش میشود…';
export const AUTH_SECOND_FAILURE_TEXT =
  'سرور هنوز نشست قبلی این حساب را باز میداند؛ حدود یک دقیقه صبر کن و دوباره وصل شو';
export const CONNECT_CANCELLED_TEXT = 'عملیات اتصال لغو شد';
export const CONNECTED_TEXT = 'اتصال با موفقیت برقرار شد';
export const connectedOverBackupText = (adapter: string) => `روی اینترنت پشتیبان «${adapter}» وصل شد`;
export const CONNECTED_OVER_BACKUP_TITLE = 'اتصال روی اینترنت پشتیبان برقرار شد';
export const WIREGUARD_CONNECTED_TITLE = 'وایرگارد وصل شد';
/**
 * Title and detail of the activity log entry made when sharing is skipped in inverse mode; the
 * detail names the two modes that do work.
 */
export const CONSOLE_NOT_SHARED_TITLE = 'اشتراک خودکار با کنسول انجام نشد';
export const CONSOLE_NOT_SHARED_DETAIL = 'در حالت «معکوس» کار نمیکند؛ «جداساز» یا «معمولی»';
/**
 * Used when the sharing call throws or its reply brings no message of its own.
 */
export const CONSOLE_SHARING_FAILED_TEXT = 'خطا در اشتراکگذاری با کنسول';
export const CONNECT_FAILED_TEXT = 'خطا در برقراری اتصال';
export const NORMAL_MODE_ACTION = 'اتصال با حالت «معمولی»';
export const MODE_SWITCH_FAILED_TEXT = 'تغییر حالت تانل ناموفق بود؛ از تنظیمات تغییر دهید';
export const MODE_SWITCHED_TEXT = 'حالت تانل روی «معمولی» تنظیم شد - در حال اتصال مجدد';
export const REPAIR_ACTION = 'رفتن به تعمیرات';
export const CANCEL_INCOMPLETE_TEXT = 'لغو اتصال کامل نشد؛ دوباره قطع اتصال را بزنید';
export const CANCEL_ERROR_TEXT = 'خطا در لغو اتصال';

/**
 * Both are pinged at once and one answer is enough, so a single unreachable address raises no
 * warning. They are also joined into the log detail when all stay silent.
 */
export const PROBE_ADDRESSES = ['1.1.1.1', '8.8.8.8'] as const;
/**
 * For probes that were not all attempted: this goes to the activity log only, as it says nothing
 * about the tunnel.
 */
export const PROBE_INCOMPLETE_TITLE = 'تست پینگ داخل تانل کامل نشد';
export const PROBE_INCOMPLETE_DETAIL = 'نتیجهای برای قضاوت دربارهٔ اتصال در دسترس نیست';
/**
 * Worded with care, because a silent ping does not prove that the internet is down; it therefore
 * points to the health check.
 */
export const PROBE_SILENT_TEXT =
  'اتصال برقرار شد، اما تست پینگ داخل تانل پاسخی نگرفت؛ این تست بهتنهایی قطع اینترنت را ثابت نمیکند. اگر سایتها باز نمیشوند، «بررسی سلامت» را اجرا کنید.';
export const PROBE_SILENT_TITLE = 'اتصال برقرار شد ولی از داخل تانل پاسخی نیامد';
/**
 * May state that ping works, because the DNS check runs only after a ping has succeeded.
 */
export const DNS_SILENT_TEXT =
  'وصل شدی و پینگ میرود ولی DNS جواب نمیدهد (سایتها باز نمیشوند)؛ در تنظیمات «بررسی سلامت» را بزن یا سرور دیگری را امتحان کن';
export const DNS_SILENT_TITLE = 'اتصال برقرار شد ولی DNS پاسخ نداد';

export const DROPPED_TEXT = 'اتصال قطع شد';
export const WIREGUARD_CLOSED_BY_SERVER_TITLE = 'اتصال وایرگارد توسط سرور بسته شد';
/**
 * The adapter name is placed between the quotes unchanged.
 */
export const backupUnavailableText = (adapter: string) => `اینترنت پشتیبان «${adapter}» هم در دسترس نیست`;
export const BACKUP_SWITCH_TITLE = 'رفتن روی اینترنت پشتیبان';
export const backupReconnectText = (adapter: string) => `اتصال دوباره از طریق اینترنت پشتیبان «${adapter}»…`;
export const backupNotificationText = (adapter: string) => `اینترنت اصلی قطع شد؛ میرویم روی «${adapter}»`;
export const AUTO_RECONNECT_FAILED_TEXT = 'اتصال مجدد خودکار ناموفق بود. لطفاً به صورت دستی متصل شوید.';
/**
 * Attempt 2 of 5 shows as (2/5), so `n` should count from one.
 */
export const autoReconnectText = (n: number, limit: number) =>
  `در حال تلاش برای اتصال مجدد خودکار (${n}/${limit})...`;
export const NETWORK_BACK_TEXT = 'شبکه برگشت؛ اتصال دوباره…';

/** The service host (asked as the empty name) and a well-known public domain. */
export const RESOLVE_DOMAINS = ['', 'google.com'] as const;
