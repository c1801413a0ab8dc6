// The guided tour of each dashboard screen: which controls it frames, in order, and what it says.

export type TourPageKey = 'home' | 'servers' | 'games' | 'settings' | 'notifications';

/**
 * One step as the tour component receives it, without the Linux rule that the table rows carry.
 */
export interface TourStep {
  /** The `data-tour` value of the control. */
  target: string;
  title: string;
  description: string;
}

/** How a step reads on Linux: as it is, with the Linux texts, or left out (`none`: no tour on the page). */
type LinuxRule = 'same' | 'replaced' | 'dropped' | 'none';

/**
 * A table row: a step plus its Linux rule. `tourStepsFor` strips the rule on every platform, so it
 * stays private to this module.
 */
interface TourStepRow extends TourStep {
  /**
   * Required, so a new row does not compile until someone has decided how it reads on Linux.
   */
  linux: LinuxRule;
}

/**
 * Rows run in the order the tour visits them, and the tour passes over a step whose control it
 * cannot find, so a row may name a control that is present only at times. `Record` over
 * `TourPageKey` demands a list for each of the five keys; a screen such as `activity` has no key
 * here and so no tour. The texts are those for platforms other than Linux, and they also serve
 * Linux where the rule is `same`.
 */
const mainTourSteps: Readonly<Record<TourPageKey, readonly TourStepRow[]>> = {
  home: [
    {
      target: 'sidebar-nav',
      title: 'منوی ناوبری',
      description: 'از این منو بین صفحه اصلی، سرورها، فعالیتها و تنظیمات جابهجا بشید',
      linux: 'same',
    },
    {
      target: 'home-map',
      title: 'نقشه سرورها',
      description: 'موقعیت سرورها روی نقشه نمایش داده میشه - هرچه نزدیکتر باشه، معمولاً پینگ بهتریه',
      linux: 'same',
    },
    {
      target: 'home-connect',
      title: 'اتصال و قطع اتصال',
      description: 'با زدن همین دکمه، به سروری که انتخاب کردید وصل یا قطع میشید',
      linux: 'same',
    },
  ],
  servers: [
    {
      target: 'servers-list',
      title: 'لیست سرورها',
      description: 'روی هر کشور بزنید تا سرورهای اون منطقه باز بشه؛ عدد کنار هر سرور، پینگ تقریبیه',
      linux: 'same',
    },
    {
      target: 'servers-refresh',
      title: 'بهروزرسانی لیست',
      description: 'اگه سرورها قدیمی بهنظر میرسن، با این دکمه لیست رو تازه کنید',
      linux: 'same',
    },
  ],
  games: [
    {
      target: 'games-viewtoggle',
      title: 'حالت نمایش',
      description: 'بین نمایش شبکهای و لیستی بازیها جابهجا بشید',
      linux: 'none',
    },
    {
      target: 'games-grid',
      title: 'انتخاب آیتمها',
      description:
        'روی هر کارت یا آیکون + کلیک کنید تا اون بازی/برنامه رو انتخاب کنید؛ میتونید چند مورد رو همزمان انتخاب کنید',
      linux: 'none',
    },
    {
      target: 'games-tunnel-info',
      title: 'حالت تانل',
      description:
        'در حالت «جداساز» آیتمهای انتخابی از تاورا استفاده نمیکنند؛ در حالت «معکوس» فقط همون آیتمها از تاورا استفاده میکنند - حالت رو از تنظیمات عوض کنید',
      linux: 'none',
    },
    {
      target: 'games-request-btn',
      title: 'درخواست بازی جدید',
      description: 'اگه بازی یا برنامهای که میخواید توی لیست نیست، از همین دکمه درخواستش بدید',
      linux: 'none',
    },
  ],
  settings: [
    {
      target: 'settings-protocol',
      title: 'نوع پروتکل',
      description:
        'اگه اتصال روی یک پروتکل مشکل داشت، پروتکل یا پورت دیگهای رو امتحان کنید؛ برای تغییر باید اول قطع باشید. روی کانال بتا «وایرگارد (بتا)» هم هست: شش پورت رو به ترتیب امتحان میکنه و روی اولی که جواب بده میمونه',
      linux: 'replaced',
    },
    {
      target: 'settings-tunnel-mode',
      title: 'حالت تانل',
      description:
        'معمولی: کل دستگاه از تاورا استفاده میکنه. معکوس: فقط بازیها و برنامههای انتخابی از تاورا استفاده میکنن. جداساز: همهچیز جز برنامههای انتخابی. برای اکثر کاربرا «معمولی» یا «معکوس» کافیه',
      linux: 'dropped',
    },
    {
      target: 'settings-streamer-mode',
      title: 'حالت استریمر',
      description:
        'اگه دو اینترنت دارید، بازی از تاورا استفاده میکنه و OBS از اینترنت دوم - استریم بدون بار روی تاورا',
      linux: 'dropped',
    },
    {
      target: 'settings-console-sharing',
      title: 'اشتراکگذاری با کنسول',
      description: 'اگه کنسول بازی (مثل پلیاستیشن) از طریق این سیستم به اینترنت وصله، از اینجا فعالش کنید',
      linux: 'dropped',
    },
    {
      target: 'settings-network-interfaces',
      title: 'اینترفیس شبکه',
      description:
        'در حالتهای «معکوس» و «جداساز»، مشخص کنید کدوم اتصال شبکه (وایفای یا LAN) برای مسیر مستقیم استفاده بشه',
      linux: 'dropped',
    },
    {
      target: 'settings-app-select',
      title: 'انتخاب برنامهها',
      description:
        'در حالتهای «معکوس» و «جداساز»، از اینجا برنامه یا بازی مورد نظرتون رو با "انتخاب پوشه" یا "انتخاب فایل" اضافه کنید',
      linux: 'dropped',
    },
    {
      target: 'settings-autoreconnect',
      title: 'اتصال مجدد خودکار',
      description: 'اگه فعال باشه، در صورت قطع ناگهانی اتصال، برنامه خودش دوباره وصل میشه',
      linux: 'same',
    },
    {
      target: 'settings-account-info',
      title: 'نمایش اطلاعات حساب',
      description: 'اطلاعات مصرف و روزهای باقیمانده اشتراک رو توی صفحه اصلی نشون میده',
      linux: 'same',
    },
    {
      target: 'settings-connection-stats',
      title: 'نمایش پینگ و سرعت',
      description: 'پینگ، سرعت لحظهای و مصرف کل این اتصال رو توی صفحه اصلی نشون میده',
      linux: 'same',
    },
    {
      target: 'settings-killswitch',
      title: 'Kill Switch',
      description: 'در حالت اسپلیت، اگه اتصال ناگهان قطع بشه، این گزینه بهصورت خودکار ازتون محافظت میکنه',
      linux: 'dropped',
    },
    {
      target: 'settings-autostart',
      title: 'اجرای خودکار',
      description: 'اگه فعال باشه، برنامه همراه با روشن شدن ویندوز خودش اجرا میشه',
      linux: 'replaced',
    },
    {
      target: 'settings-windows-notifications',
      title: 'اعلانهای ویندوز',
      description:
        'بهصورت پیشفرض غیرفعاله؛ فعالش کنید تا در صورت قطع ناگهانی یا نزدیک شدن به محدودیت زمانی، اعلان ویندوز ببینید',
      linux: 'replaced',
    },
    {
      target: 'settings-theme',
      title: 'تنظیمات ظاهری',
      description: 'رنگ و حالت نمایش برنامه (تیره/روشن) رو از اینجا تغییر بدید',
      linux: 'same',
    },
    {
      target: 'settings-repair',
      title: 'تعمیرات شبکه',
      description:
        'اگه بعد از اتصال، اینترنت یا برنامهها درست کار نمیکنن، از این ابزارها برای رفع مشکل استفاده کنید',
      linux: 'dropped',
    },
  ],
  notifications: [
    {
      target: 'notifications-list',
      title: 'اعلانها',
      description: 'بهروزرسانیها و پیامهای مهم اینجا نمایش داده میشن',
      linux: 'same',
    },
    {
      target: 'notifications-mark-all',
      title: 'علامتگذاری همه',
      description: 'با یک کلیک همه اعلانها رو خوندهشده علامت بزنید',
      linux: 'same',
    },
  ],
};
/**
 * Linux texts by `target`, used by the rows marked `replaced`: protocol, autostart and
 * notifications in settings. A key must match the row's `target` exactly; the compiler does not
 * check it, and a missing key makes the row fall back to its standard text. An entry for a row
 * with another rule has no effect.
 */
const linuxReplacements: Readonly<Record<string, { title: string; description: string }>> = {
  'settings-protocol': {
    title: 'وایرگارد (بتا)',
    description:
      'در نسخه فعلی لینوکس، وایرگارد در حالت معمولی فعال است. اگر اتصال برقرار نشد، پورت دیگری را امتحان کنید؛ برای تغییر پورت باید ابتدا قطع باشید',
  },
  'settings-autostart': {
    title: 'اجرای خودکار',
    description: 'با فعال کردن این گزینه، برنامه پس از ورود به حساب لینوکس در پسزمینه اجرا میشود',
  },
  'settings-windows-notifications': {
    title: 'اعلانهای سیستم',
    description:
      'با فعال کردن این گزینه، در صورت قطع ناگهانی یا نزدیک شدن به محدودیت زمانی، اعلان سیستم نمایش داده میشود',
  },
};

/**
 * Narrows a plain string to a table key, so that `tourStepsFor` can take whatever page name the
 * caller holds.
 */
function hasTour(page: string): page is TourPageKey {
  // `Object.hasOwn` looks at the table's own keys, so `toString`, which `in` would find on the
  // prototype, counts as a page without a tour.
  return Object.hasOwn(mainTourSteps, page);
}

/** The steps of a page for a platform; a page without a tour has none. */
export function tourStepsFor(page: string, platform: string): TourStep[] {
  if (!hasTour(page)) return [];
  const rows = mainTourSteps[page];
  // Any other value takes this branch, including the empty string the component passes when there
  // is no bridge. Settings gives its 14 rows here, copied field by field so the rule does not leak
  // out.
  if (platform !== 'linux')
    return rows.map(({ target, title, description }) => ({ target, title, description }));
  // `flatMap` lets a row yield zero or one step while keeping table order. Of the 14 settings
  // rows, seven are dropped, four are `same` and three are replaced, so Linux sees seven.
  return rows.flatMap(({ target, title, description, linux }) => {
    // Both rules leave the row out here. The difference is for the reader: `none` marks every
    // games row, so that page ends up with no steps, while `dropped` removes single rows.
    if (linux === 'none' || linux === 'dropped') return [];
    const replaced = linux === 'replaced' ? linuxReplacements[target] : undefined;
    // Title and description are swapped together, so a Linux entry needs both.
    // `settings-autostart` keeps its place and target but speaks of signing in to Linux instead of
    // Windows starting.
    return [{ target, ...(replaced ?? { title, description }) }];
  });
}
