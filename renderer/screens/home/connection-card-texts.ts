// The connection card's own words, as the user reads them.

export const WIREGUARD_LABEL = 'وایرگارد';
export const CANCEL = 'لغو';
export const DISCONNECT_LABEL = 'قطع اتصال';
export const CONNECT_LABEL = 'اتصال';
export const EXPIRED_TOOLTIP = 'حساب کاربری منقضی شده است';
export const UPTIME_TITLE = 'زمان اتصال';
export const PICK_SERVER = 'انتخاب سرور';
export const CLICK_HERE = 'کلیک کنید';
export const IP_TITLE = 'آدرس IP';
export const PING_TITLE = 'پینگ';
export const PING_HINT = 'این پینگ داخلی شما به سرور انتخاب شده است. پینگ واقعی شما در بازی برابر است با:';
export const PING_HINT_FORMULA = 'پینگ بازی = این پینگ + پینگ سرور به بازی';
export const NO_REPLY = 'بدون پاسخ';
export const JITTER = 'جیتر';
export const PACKET_LOSS = 'پکت لاس';
export const PERSIAN_PERCENT = '٪';
export const DAYS_LEFT = 'روزهای باقیمانده';
export const OF_PREFIX = 'از ';
export const DAYS_TOTAL_SUFFIX = ' روز کل';
export const TRAFFIC_USED = 'ترافیک مصرفشده';
export const TOTAL_SUFFIX = ' کل';
export const UNLIMITED_PREFIX = 'بدون محدودیت · ';
export const USED_SUFFIX = ' مصرف شده';
export const CONNECTING = 'در حال اتصال...';
export const CONNECTED = 'وصل شده';
export const ACCOUNT_EXPIRED = 'حساب منقضی شده';
export const DISCONNECTED = 'قطع شده';
export const BAR_LABEL = 'نوار اتصال';
export const CHANGE_SERVER = 'تغییر سرور';
export const LOAD_PREFIX = 'بار ';
export const REFRESH_IP = 'بهروزرسانی IP';
export const PROTOCOL_TITLE = 'پروتکل';
export const DAYS_REMAINING_SUFFIX = ' روز مانده';
export const REMAINING_SUFFIX = ' مانده';
export const UNLIMITED_TRAFFIC = 'ترافیک نامحدود';
export const SEARCHING_NOTICE =
  'در حال یافتن بازیها و اپلیکیشنهای انتخابی شما هستیم. برای سرعت بیشتر اتصال، بازیها و اپلیکیشنهای کمتری انتخاب کنید.';
export const TIME_LIMIT_TITLE = 'محدودیت ۷ ساعته ویندوز';
export const TIME_LIMIT_PREFIX = 'اتصال ';
export const TIME_LIMIT_SUFFIX =
  ' شما در ۳۰ دقیقه آینده به دلیل محدودیت ویندوز قطع خواهد شد. لطفاً اتصال را قطع و مجدداً وصل کنید.';
export const EXPIRED_NOTICE =
  'حساب کاربری شما منقضی شده است. لطفاً برای ادامه استفاده، اشتراک خود را تمدید کنید.';
