// Texts the Linux application panel shows; the English failure texts of the steps stay in the log.
export const GENERIC_ERROR_TEXT = 'عملیات انجام نشد؛ فایل اجرایی، دسترسیها و اتصال را بررسی کنید.';
export const ROUTING_ERROR_TEXT = 'وضعیت قانونهای برنامهها خوانده نشد؛ حذف قانون را دوباره امتحان کنید.';
export const FLATPAK_TEXT = 'اجرای انتخابی Flatpak هنوز پشتیبانی نمیشود؛ از نسخه معمولی برنامه استفاده کنید.';
export const FIREFOX_OPEN_TEXT =
  'فایرفاکس از قبل باز است. همه پنجرههای آن را ببندید و دوباره از تاورلو اجرا کنید.';
export const SAVE_FAILED_TEXT = 'ذخیره وضعیت برنامه انجام نشد.';
export const LAUNCH_START_FAILED_TEXT = 'اجرای برنامه انجام نشد؛ مسیر فایل و دسترسی اجرا را بررسی کنید.';
export const LAUNCH_EXIT_TEXT =
  'اجرا متوقف شد. اتصال وایرگارد یا OVP در حالت معکوس یا جداساز و بسته بودن نسخه قبلی برنامه را بررسی کنید.';
