// Windows: the main window's creation starts the core library and, without waiting, checks that the
// core came up; a core run as a system service is never started by us.
import type { PlatformProfile } from '../../../common/platform-profile';
import type { AppShell } from '../../platform/shell';
import type { DialogService } from '../../platform/desktop';
import { relaunchCleanly } from './relaunch-arguments';
import type { ConsoleLike } from '../logging/console-like';
import type { ControllerState } from '../controller-state';
import type { LogWithTime } from '../logging/log-with-time';

export const CORE_RUN_FAILED_TITLE = 'خطا در راهاندازی هسته برنامه';
export const CORE_RUN_FAILED_TEXT =
  'هسته برنامه بارگذاری شد اما اجرا نشد. ممکن است پورت مورد نیاز توسط برنامه دیگری اشغال شده باشد یا آنتیویروس مانع اجرای آن شده باشد. لطفاً برنامه را دوباره اجرا کنید یا سیستم را ریاستارت کنید.';

/** What the core start needs of the core client and the staged components. */
export interface CoreStartSeam {
  waitUntilReady?: () => Promise<void>;
  verifyAppliedComponents?: () => unknown;
  /** Whether anything was rolled back. */
  rollbackVerifyingComponents?: (reason: string) => boolean | Promise<boolean>;
}

export interface CoreLibraryStartDeps {
  profile: PlatformProfile;
  state: ControllerState;
  app: Pick<AppShell, 'relaunch' | 'quit'>;
  dialogs: Pick<DialogService, 'showErrorBox'>;
  log: ConsoleLike;
  logWithTime: LogWithTime;
  core: CoreStartSeam;
}

/** False when a relaunch was asked for and the window must not be made. */
export async function startCoreLibrary(deps: CoreLibraryStartDeps): Promise<boolean> {
  const library = deps.state.coreLibrary;
  if (deps.profile.lifecycle !== 'dll' || !library) return true;
  const { log, core } = deps;
  let result: string;
  try {
    result = library.Run();
  } catch (error) {
    log.error('deravoruv Run() failed:', error);
    result = `error: ${(error as Error)?.message ?? String(error)}`;
  }
  deps.logWithTime('deravoruv Run() returned:', result);
  if (result === 'ok') {
    const wait = core.waitUntilReady;
    if (wait) {
      void (async () => {
        try {
          await wait();
        } catch {
          log.warn('Core startup readiness timed out; connection preflight will check again');
          return;
        }
        try {
          await core.verifyAppliedComponents?.();
        } catch (error) {
          log.error('[Main] Component verification failed:', error);
        }
      })();
    }
    return true;
  }
  let rolledBack = false;
  try {
    rolledBack = (await core.rollbackVerifyingComponents?.('Run() did not return ok')) ?? false;
  } catch (error) {
    log.error('[Main] Component rollback failed:', error);
  }
  if (rolledBack) {
    relaunchCleanly(deps.app);
    deps.app.quit();
    return false;
  }
  await deps.dialogs.showErrorBox(CORE_RUN_FAILED_TITLE, CORE_RUN_FAILED_TEXT).catch(() => {});
  return true;
}
