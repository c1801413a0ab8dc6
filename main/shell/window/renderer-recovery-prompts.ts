// The two questions the main window asks when its page is not there.
import type { DialogService } from '../../platform/desktop';
import type { ShellWindow } from '../../platform/window';
import type { LoadFailureAnswer } from './renderer-recovery';

export const RECOVERY_TITLE = 'بازیابی پنجره تاورلو';
export const RECOVERY_TEXT =
  'رابط برنامه پاسخ نمیدهد یا بارگذاری نشده است. بازیابی پنجره بهتنهایی اتصال را قطع نمیکند؛ وضعیت اتصال دوباره هماهنگ میشود.';
export const RECOVERY_BUTTON = 'بازیابی پنجره';
export const BACKGROUND_BUTTON = 'ادامه در پسزمینه';

export const LOAD_FAILURE_TITLE = 'خطا در نمایش تاورلو';
export const LOAD_FAILURE_TEXT =
  'رابط برنامه بارگذاری نشد. دوباره تلاش کنید؛ اگر مشکل ادامه داشت، برنامه را ببندید و نصب آن را بررسی کنید.';
export const RETRY_BUTTON = 'تلاش دوباره';
export const CLOSE_APP_BUTTON = 'بستن برنامه';

/** True when the user chose to recover; dismissing the box keeps the application in the background. */
export async function confirmRecovery(dialogs: DialogService, window: ShellWindow | null): Promise<boolean> {
  const { response } = await dialogs.showMessageBox(window, {
    type: 'error',
    title: RECOVERY_TITLE,
    message: RECOVERY_TEXT,
    buttons: [RECOVERY_BUTTON, BACKGROUND_BUTTON],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  });
  return response === 0;
}

export interface LoadFailurePromptDeps {
  dialogs: DialogService;
  window: ShellWindow;
  isCurrent: () => boolean;
  /** Clears `mainAppReady`. */
  unavailable: () => void;
  quit: () => void;
}

/** The first load failed: try again, or close the application. */
export async function askAfterLoadFailure(deps: LoadFailurePromptDeps): Promise<LoadFailureAnswer> {
  deps.unavailable();
  deps.window.hide();
  const { response } = await deps.dialogs.showMessageBox(deps.window, {
    type: 'error',
    title: LOAD_FAILURE_TITLE,
    message: LOAD_FAILURE_TEXT,
    buttons: [RETRY_BUTTON, CLOSE_APP_BUTTON],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  });
  if (!deps.isCurrent()) return 'stop';
  if (response === 0) return 'retry';
  deps.quit();
  return 'stop';
}
