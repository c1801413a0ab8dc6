// The engine's texts for the user, each exactly as the user is shown it.

/** A connect came up. */
export const CONNECTED_TEXT = 'اتصال برقرار شد';
/** A disconnect the core confirmed. */
export const DISCONNECTED_TEXT = 'اتصال قطع شد';
/** A connect request that failed its checks. */
export const INVALID_CONNECT_TEXT = 'اطلاعات اتصال نامعتبر است';
export const OVP_REPAIR_RUNNING_TEXT = 'تعمیر OVP در حال اجراست؛ کمی صبر کن';
/** A connect while a disconnect and a connect are both with the core. */
export const PLEASE_WAIT_TEXT = 'لطفا کمی صبر کنید';
export const ALREADY_CONNECTING_TEXT = 'در حال اتصال به سرور هستیم';
/** The core could not be reached for a connect, or the connect flow failed. */
export const CONNECT_CALL_FAILED_TEXT = 'خطا در برقراری اتصال';
export const ADMIN_REQUIRED_TEXT =
  'برای اتصال نیاز به دسترسی مدیریت (Administrator) است. لطفا برنامه را با دسترسی مدیریت اجرا کنید';
/** Follows the name of an application, or a path, the core could not find. */
export const APP_NOT_FOUND_SUFFIX =
  ' یافت نشد. میتوانید این برنامه را از صفحه بازیها حذف کرده و مجددا از تنظیمات انتخاب کنید';
export const PATH_NOT_FOUND_PREFIX = 'مسیر ';
/** The core ended the connect because it was cancelled. */
export const CORE_CANCELLED_TEXT = 'اتصال لغو شد';
export const ADAPTER_IPV4_PREFIX = 'آداپتور تانل «';
export const ADAPTER_IPV4_SUFFIX =
  '» روی این ویندوز IPv4 ندارد. در Network Connections (ncpa.cpl) روی آن راستکلیک کن، Properties، تیک «Internet Protocol Version 4 (TCP/IPv4)» را بزن و دوباره وصل شو. اگر تیک خورده بود، «ریست شبکه» را از تنظیمات اجرا و سیستم را ریاستارت کن';
export const SPLIT_TUNNEL_UNAVAILABLE_TEXT =
  'درایور تانل جداساز روی این سیستم اجرا نشد؛ این مشکل مربوط به اشتراک شما نیست. با حالت «معمولی» میتوانید وصل شوید. برای استفاده از حالتهای «معکوس»، «جداساز» و استریمر، پوشه نصب برنامه را در آنتیویروس استثنا کنید و سیستم را یکبار ریاستارت کنید';
/** Followed by the core's own message. */
export const CONNECT_ERROR_PREFIX = 'خطا در اتصال: ';
/** A probe while a tunnel is up or connecting. */
export const DISCONNECT_FIRST_TEXT = 'اول اتصال را قطع کن';
export const DISCONNECT_NOT_CONFIRMED_TEXT = 'هسته قطع اتصال را تأیید نکرد؛ دوباره تلاش کنید';
export const DISCONNECT_CALL_FAILED_TEXT = 'قطع اتصال از هسته تأیید نشد؛ دوباره تلاش کنید';
export const CANCEL_NOT_DONE_TEXT = 'لغو اتصال انجام نشد';
export const OPERATION_BUSY_TEXT = 'عملیات قبلی اتصال هنوز تمام نشده است';
/** The reply of a connect that was cancelled or interrupted by quitting. */
export const CONNECT_CANCELLED_TEXT = 'عملیات اتصال لغو شد';
export const CORE_UNAVAILABLE_TEXT = 'هسته تاورلو آماده نیست؛ نصب و دسترسی به هسته را بررسی کنید.';
export const PROTOCOL_UNSUPPORTED_TEXT =
  'این پروتکل یا حالت در هسته فعلی در دسترس نیست؛ هسته تاورلو را بهروز کنید.';
export const LINUX_PROTOCOLS_TEXT =
  'در نسخه لینوکس از وایرگارد یا OVP و حالت معمولی، معکوس یا جداساز استفاده کنید.';
export const CONNECT_NO_DEVICE_KEY_TEXT = 'کلید دستگاه پیدا نشد؛ یک بار خارج و دوباره وارد شو';
export const CANCELLATION_FAILED_TEXT = 'لغو اتصال کامل نشد؛ دوباره قطع اتصال را بزنید';
export const INVALID_PEER_TEXT = 'اطلاعات وایرگارد نامعتبر است';
export const PROBE_NO_DEVICE_KEY_TEXT = 'کلید دستگاه پیدا نشد';
export const DISCONNECT_FAILED_TEXT = 'خطا در قطع اتصال';
export const CANCEL_FAILED_TEXT = 'خطا در لغو فرآیند اتصال';
export const DEVICE_KEY_READ_FAILED_TEXT =
  'کلید وایرگارد خوانده نشد؛ قفل کلیدهای سیستم را باز کنید و دوباره تلاش کنید. کلید قبلی حفظ شد.';
export const DEVICE_KEY_WRITE_REFUSED_TEXT =
  'برای نگهداری امن کلید وایرگارد، قفل کلیدهای سیستم را باز کنید و تاورلو را از منوی برنامهها دوباره اجرا کنید';
