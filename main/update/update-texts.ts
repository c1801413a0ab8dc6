// The Persian texts of self-update, as the user reads them.

export const FEED_UNAVAILABLE_TEXT = 'فهرست بهروزرسانی این کانال در دسترس نیست؛ کمی بعد دوباره امتحان کنید.';
/**
 * Also covers the feed client's own check timeout, which is raised with the code ETIMEDOUT and so
 * matches the network pattern.
 */
export const NETWORK_UNAVAILABLE_TEXT =
  'ارتباط با سرور بهروزرسانی برقرار نشد؛ اینترنت را بررسی و دوباره تلاش کنید.';
/**
 * Fallback of mapUpdateError: a size or checksum mismatch ends here, matching neither earlier
 * test.
 */
export const UPDATE_FAILED_TEXT = 'بهروزرسانی انجام نشد؛ کمی بعد دوباره تلاش کنید.';
export const INSTALL_FAILED_TEXT = 'نصب بهروزرسانی انجام نشد؛ برنامه باز میماند. دوباره تلاش کنید.';
export const DOWNLOAD_STALLED_TEXT = 'دانلود بهروزرسانی متوقف شد؛ دفعه بعد دوباره تلاش میشود';
export const CHECK_ERROR_TEXT = 'خطا در بررسی بهروزرسانی';
export const DOWNLOAD_ERROR_TEXT = 'خطا در دانلود بهروزرسانی';
export const UPDATE_DISCONNECT_TEXT = 'اتصال برای بهروزرسانی برنامه قطع شد.';
