// Creates the main window once the updater is done (or at once), then checks on Linux that this
// user may reach the core's socket and starts the CPU log.
import net from 'node:net';
import type { Shell } from '../../platform/shell';
import type { ConsoleLike } from '../logging/console-like';
import type { ControllerState } from '../controller-state';

export const CORE_SOCKET_ACCESS_TITLE = 'دسترسی به هسته تاورلو';
export const CORE_SOCKET_ACCESS_TEXT =
  'این نشست دسکتاپ هنوز اجازه دسترسی به هسته را ندارد. اگر بهتازگی تاورلو را نصب کردهاید، یک بار از حساب سیستم خارج و دوباره وارد شوید؛ بستن و باز کردن برنامه کافی نیست. کاربر باید عضو گروه tavrelo باشد.';
export const CORE_SOCKET_MISSING_TITLE = 'هسته لینوکس تاورلو آماده نیست';
export const CORE_SOCKET_MISSING_TEXT =
  'سرویس tavrelo-core یا سوکت آن در دسترس نیست. نصب بسته و فعال بودن سرویس را بررسی کنید.';
export const MAIN_WINDOW_FAILED_TITLE = 'خطا در راهاندازی تاورلو';
export const MAIN_WINDOW_FAILED_TEXT = 'پنجره برنامه آماده نشد. برنامه را دوباره اجرا کنید.';

export const CORE_SOCKET_CHECK_TIMEOUT_MS = 3000;

/**
 * Rejects (with the system's error code) unless this user can open a connection on the socket. A
 * permission test alone would pass a socket file that no service listens on any more.
 */
export function checkSocketAccess(
  socketPath: string,
  timeoutMs = CORE_SOCKET_CHECK_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ path: socketPath });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(Object.assign(new Error(`No answer on ${socketPath}`), { code: 'ETIMEDOUT' }));
    }, timeoutMs);
    timer.unref?.();
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });
}

export interface StartMainAppDeps {
  shell: Shell;
  state: ControllerState;
  log: ConsoleLike;
  createMainWindow?: () => Promise<boolean>;
  /** Linux: the core's socket; null where the core is a library. */
  coreSocketPath: string | null;
  checkCoreSocket: (socketPath: string) => Promise<void>;
  armBackgroundComponentCheck?: () => void;
  startCpuLog: () => void;
}

async function warnAboutCoreSocket(deps: StartMainAppDeps, socketPath: string): Promise<void> {
  try {
    await deps.checkCoreSocket(socketPath);
    return;
  } catch (error) {
    const refused = (error as NodeJS.ErrnoException)?.code === 'EACCES';
    deps.log.warn('[Main] Core socket not usable:', error);
    const [title, message] = refused
      ? [CORE_SOCKET_ACCESS_TITLE, CORE_SOCKET_ACCESS_TEXT]
      : [CORE_SOCKET_MISSING_TITLE, CORE_SOCKET_MISSING_TEXT];
    deps.shell.dialogs
      .showMessageBox(deps.state.mainWindow, { type: 'warning', title, message })
      .catch((boxError) => deps.log.warn('[Main] Core socket warning could not be shown:', boxError));
  }
}

export function createStartMainApp(deps: StartMainAppDeps): () => Promise<void> {
  let started = false;
  return async () => {
    if (started) {
      deps.log.warn('[Main] Main app already started');
      return;
    }
    started = true;
    deps.log.log('Updater finished, creating and showing main app');
    let created: boolean;
    try {
      if (!deps.createMainWindow) throw new Error('Main window creation is not available in this build');
      created = await deps.createMainWindow();
    } catch (error) {
      deps.log.error('Failed to create main window', error);
      if (!deps.state.isQuitting) {
        await deps.shell.dialogs
          .showErrorBox(MAIN_WINDOW_FAILED_TITLE, MAIN_WINDOW_FAILED_TEXT)
          .catch(() => {});
        deps.shell.app.quit();
      }
      return;
    }
    const window = deps.state.mainWindow;
    if (!created || !window || window.isDestroyed() || deps.state.isQuitting) return;
    deps.log.log('Main window created successfully');
    if (deps.coreSocketPath) await warnAboutCoreSocket(deps, deps.coreSocketPath);
    deps.armBackgroundComponentCheck?.();
    deps.startCpuLog();
  };
}
