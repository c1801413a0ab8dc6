// The tray's and the hotkey's Persian texts.
/** Header while connected: this, then the server name. */
export const CONNECTED_PREFIX = 'وصل به ';
/** Stands in for an empty server name. */
export const UNNAMED_SERVER = 'سرور';
/** Header of a pause: this, then its end. */
export const PAUSED_PREFIX = 'توقف تا ';
export const HELD_HEADER = 'قطع · اینترنت بسته (قطع اضطراری)';
export const OFF_HEADER = 'قطع';
export const DISCONNECT_LABEL = 'قطع اتصال';
export const PAUSE_LABEL = 'توقف موقت';
export const MINUTES_SUFFIX = ' دقیقه';
export const HOURS_SUFFIX = ' ساعت';
export const OTHER_SERVER_LABEL = 'سرور دیگر در همین کشور';
export const RESUME_LABEL = 'ادامه الان';
export const CANCEL_PAUSE_LABEL = 'لغو توقف';
/** The connect entry: this, then the server name. */
export const CONNECT_PREFIX = 'اتصال به ';
export const FAVORITES_LABEL = 'اتصال به علاقهمندیها';
export const UNLOCK_LABEL = 'باز کردن اینترنت';
export const SHOW_LABEL = 'نمایش برنامه';
export const QUIT_LABEL = 'خروج';
export const HOTKEY_TAKEN_TEXT = 'کلید میانبر در اختیار برنامه دیگری است';
/** The hotkey notification while it disconnects. */
export const HOTKEY_DISCONNECTING_TEXT = 'قطع اتصال…';
/** The hotkey notification while it connects. */
export const HOTKEY_CONNECTING_TEXT = 'اتصال…';
