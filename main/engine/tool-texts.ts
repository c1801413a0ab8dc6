// The network tools' and the connection monitor's texts for the user, each exactly as shown.

export const CLEAR_APPS_CACHE_DONE_TEXT = 'کش برنامهها پاک شد';
export const CLEAR_APPS_CACHE_REFUSED_TEXT = 'خطا در پاک کردن کش';
/**
 * Reaches the page from `clear-apps-cache` only when the thrown error has no message of its own;
 * the other texts passed to `guarded` work the same way.
 */
export const CLEAR_APPS_CACHE_FAILED_TEXT = 'خطا در پاک کردن کش برنامهها';
export const RAS_ENABLED_TEXT = 'سرویسهای RAS فعال شدند';
export const RAS_FAILED_TEXT = 'خطا در فعالسازی سرویسهای RAS';
export const NETWORK_RESET_DONE_TEXT = 'بازنشانی شبکه انجام شد';
export const NETWORK_RESET_FAILED_TEXT = 'خطا در بازنشانی شبکه';
export const DNS_FLUSHED_TEXT = 'کش DNS پاک شد';
export const DNS_FLUSH_FAILED_TEXT = 'خطا در پاک کردن کش DNS';
export const SYSTEM_PROXY_DISABLED_TEXT = 'پروکسی سیستم غیرفعال شد';
/**
 * Shared fallback of the system-wide and the per-connection proxy channels, so its wording names
 * neither.
 */
export const PROXY_DISABLE_REFUSED_TEXT = 'خطا در غیرفعالسازی پروکسی';
export const SYSTEM_PROXY_FAILED_TEXT = 'خطا در غیرفعالسازی پروکسی سیستم';
/**
 * The space at the end here and the one at the start of the suffix set off the connection's name
 * between them; trimming either would run the words together.
 */
export const CONNECTION_PROXY_DISABLED_PREFIX = 'پروکسی برای ';
export const CONNECTION_PROXY_DISABLED_SUFFIX = ' غیرفعال شد';
export const CONNECTION_PROXY_FAILED_TEXT = 'خطا در غیرفعالسازی پروکسی اتصال';
/**
 * Shown in place of whatever error the hotspot answer carries, so it asks the user to check both
 * the connection and the settings.
 */
export const HOTSPOT_REFUSED_TEXT = 'راهاندازی هاتاسپات انجام نشد؛ اتصال و تنظیمات را بررسی کنید.';
/**
 * Fallback for both console channels, whether sharing was being turned on or off.
 */
export const CONSOLE_SHARING_FAILED_TEXT = 'خطا در اشتراکگذاری با کنسول';
export const OVP_REPAIR_FAILED_TEXT = 'خطا در تعمیر رابط OVP';
/**
 * Returned for a DNS flush on systems other than Windows, together with `supported` false.
 */
export const DNS_FLUSH_UNSUPPORTED_TEXT = 'پاکسازی DNS در این سیستم پشتیبانی نمیشود.';
export const OVP_REPAIRED_TEXT = 'رابط OVP تعمیر شد';
export const OVP_REPAIR_ADMIN_TEXT = 'برای تعمیر درایور OVP، برنامه را با دسترسی Administrator اجرا کن.';
/**
 * Says that Windows will not restart by itself, so the user knows to save their work, restart and
 * then try again.
 */
export const OVP_REPAIR_REBOOT_TEXT =
  'ارتقای درایور OVP برای تکمیل به ریاستارت ویندوز نیاز دارد. سیستم خودکار ریاستارت نمیشود؛ کارهایت را ذخیره کن و بعد از ریاستارت دوباره امتحان کن.';
export const OVP_REPAIR_IN_USE_TEXT =
  'ابتدا اتصال را قطع کن و برنامههای دیگری را که از درایور OVP استفاده میکنند ببند، سپس تعمیر را دوباره اجرا کن.';
export const OVP_REPAIR_PACKAGE_TEXT =
  'این بسته، فایلهای تأییدشدهٔ درایور جدید OVP را ندارد. ابتدا Tavrelo را به نسخهٔ دارای درایور جدید بهروز کن.';
/**
 * The old driver is still the active one, whereas the next text covers an active version that
 * could not be confirmed.
 */
export const OVP_REPAIR_UPDATE_TEXT =
  'هنوز نسخهٔ قدیمی درایور OVP در ویندوز فعال است؛ ارتقا تأیید نشد. تعمیر را پس از قطع اتصال دوباره بررسی کن.';
export const OVP_REPAIR_UNVERIFIED_TEXT =
  'نسخهٔ فعال درایور OVP تأیید نشد؛ تعمیر موفق محسوب نمیشود. فایل وضعیت اپ را برای پشتیبانی بفرست.';
export const OVP_REPAIR_OTHER_TEXT = 'تعمیر رابط OVP انجام نشد. فایل وضعیت اپ را برای پشتیبانی بفرست.';
export const CONSOLE_SHARING_ON_TEXT = 'اشتراکگذاری با کنسول فعال شد';
export const CONSOLE_SHARING_OFF_TEXT = 'اشتراکگذاری با کنسول غیرفعال شد';
export const CONSOLE_NOT_CONNECTED_TEXT = 'برای اشتراک با کنسول اول باید به تاورا وصل باشید';
export const KILL_SWITCH_ENGAGE_FAILED_TEXT = 'خطا در فعالسازی محافظت قطع اتصال';
/**
 * The 30 minutes are written out here and again in `TIME_WARNING_BODY_FIRST`; a different lead
 * time means editing both.
 */
export const TIME_WARNING_EVENT_TEXT = 'اتصال در ۳۰ دقیقه آینده قطع میشود';
export const TUNNEL_LOST_TEXT = 'اتصال قطع شد';
export const STATUS_CHECK_FAILED_TEXT = 'خطا در بررسی وضعیت اتصال';
/**
 * Speaks of the main internet link, unlike `TUNNEL_LOST_TEXT`, which reports the connection itself
 * as cut.
 */
export const LINK_LOST_TEXT = 'اینترنت اصلی قطع شد';
export const TIME_WARNING_TITLE = '⚠️ هشدار محدودیت زمانی';
export const TIME_WARNING_BODY_FIRST = 'اتصال شما در ۳۰ دقیقه آینده به دلیل محدودیت ویندوز قطع خواهد شد.';
export const TIME_WARNING_BODY_SECOND = 'لطفاً اتصال را قطع و مجدداً وصل کنید.';
export const DISCONNECT_NOTIFICATION_TITLE = 'قطع اتصال';
