// The controller's start: what the process entry runs once, in order, before the shell is ready,
// and the handlers of the shell's application signals.
import path from 'node:path';
import { platformProfileFor } from '../../common/platform-profile';
import type { Shell } from '../platform/shell';
import { openAppLog } from './logging/app-log';
import type { AppLogWriter } from './logging/app-log';
import type { ConsoleLike } from './logging/console-like';
import type { ControllerComponents } from './controller-components';
import type { ControllerContext } from './controller-context';
import { createControllerState } from './controller-state';
import { openControllerStore } from './settings/controller-store';
import { startCpuLog } from './startup/cpu-log';
import { logFolderFor } from './logging/log-folder';
import { createLogWithTime } from './logging/log-with-time';
import { loggingFormOf, setUpLogging } from './logging/logging-setup';
import { createOpenExternalSafely } from './window/open-external';
import { resolvePageUrls } from './window/page-urls';
import { choosePasswordStore } from './session/password-store-switch';
import { registerQuitHandlers } from './startup/quit-sequence';
import { runReadySequence } from './startup/ready-sequence';
import { runModeOf } from './startup/run-mode';
import { relaunchCleanly } from './startup/relaunch-arguments';
import type { Environment } from './startup/run-mode';
import { resolveServiceConfig, type ServiceConfig } from './service/service-config';
import { externalOrigins } from './service/service-hosts';
import { createSettingsAccess } from './settings/settings-access';
import { createShowMainApp } from './window/show-main-app';
import { checkSocketAccess, createStartMainApp } from './startup/start-main-app';
import { createStopCore } from './startup/stop-core';
import { createSenderChecks } from './channels/trusted-sender';
import { registerUrlScheme } from './session/url-scheme';

export const ELEVATION_FAILED_TITLE = 'راهاندازی مجدد انجام نشد';
export const ELEVATION_FAILED_TEXT =
  'نسخه قبلی برنامه هنوز بسته نشده است. پس از بسته شدن آن، دوباره تاورلو را اجرا کنید.';
export const CORE_LOAD_FAILED_TITLE = 'خطا در بارگذاری هسته برنامه';
export const CORE_LOAD_FAILED_TEXT =
  'فایل deravoruv.dll بارگذاری نشد. معمولاً علت این است که آنتیویروس (مانند Windows Defender) این فایل را حذف یا قرنطینه کرده است. لطفاً پوشه نصب برنامه را در آنتیویروس خود استثنا کنید و برنامه را دوباره نصب کنید.';

export interface StartControllerOptions {
  env?: Environment;
  now?: () => number;
  console?: ConsoleLike;
  chdir?: (folder: string) => void;
  /** Builds the lasting components once the profile is known (the process entry supplies it). */
  components?: (context: ControllerContext) => ControllerComponents;
  checkCoreSocket?: (socketPath: string) => Promise<void>;
  /** Linux: where the core's socket is; by default that of the core address in use. */
  coreSocketPath?: string;
  openLog?: (folder: string) => AppLogWriter | undefined;
  /** The service configuration, when the process entry has resolved it already. */
  serviceConfig?: ServiceConfig;
}

export interface Controller {
  context: ControllerContext;
  components: ControllerComponents;
  /** False for a second instance, which has handed its arguments over and quit. */
  isFirstInstance: boolean;
  /** Undefined where nothing is written to a file (a plain development run, an unopenable log). */
  logWriter?: AppLogWriter;
  startMainApp: () => Promise<void>;
  /** Resolves when the ready sequence has run (never, before the shell is ready). */
  ready: Promise<void>;
  stopCpuLog(): void;
}

function socketPathOf(endpoint: string): string | null {
  return endpoint.startsWith('unix://') ? endpoint.slice('unix://'.length) : null;
}

export async function startController(
  shell: Shell,
  options: StartControllerOptions = {},
): Promise<Controller> {
  const { app } = shell;
  const profile = platformProfileFor(app.platform);
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const log = options.console ?? globalThis.console;
  const mode = runModeOf(app);
  const pageUrls = resolvePageUrls(app.isPackaged, env);
  const serviceConfig = options.serviceConfig ?? resolveServiceConfig(app.isPackaged, env);
  const serviceHosts = serviceConfig.hosts;
  const state = createControllerState();
  const openStore = () => openControllerStore({ folder: app.paths.userData, log, now });
  const context: ControllerContext = {
    shell,
    profile,
    mode,
    env,
    now,
    state,
    log,
    logWithTime: createLogWithTime(log, now),
    logFolder: logFolderFor(app.platform, env, app.paths.userData),
    pageUrls,
    serviceConfig,
    serviceHosts,
    senders: createSenderChecks(() => state.mainWindow, pageUrls.mainPageUrl),
    openExternalSafely: createOpenExternalSafely(externalOrigins(serviceHosts), log),
    openStore,
    settings: createSettingsAccess(openStore),
    showMainApp: createShowMainApp(state, log),
    stopCore: createStopCore(profile, state, log),
  };
  const components = options.components?.(context) ?? {};

  let cpuLog: { stop(): void } | null = null;
  let linkWatcher: { stop(): void } | null = null;
  let resolveReady!: () => void;
  const controller: Controller = {
    context,
    components,
    isFirstInstance: false,
    startMainApp: createStartMainApp({
      shell,
      state,
      log,
      createMainWindow: components.createMainWindow,
      coreSocketPath:
        app.platform === 'linux'
          ? (options.coreSocketPath ?? socketPathOf(components.coreEndpoint ?? profile.endpoint))
          : null,
      checkCoreSocket: options.checkCoreSocket ?? checkSocketAccess,
      armBackgroundComponentCheck:
        app.platform === 'win32'
          ? () => components.stagedComponents?.armBackgroundComponentCheck()
          : undefined,
      startCpuLog: () => {
        cpuLog?.stop();
        cpuLog = startCpuLog({
          getProcessMetrics: () => app.getProcessMetrics(),
          connected: () => components.connectionManager?.connected ?? false,
          log,
        });
      },
    }),
    ready: new Promise((resolve) => (resolveReady = resolve)),
    stopCpuLog: () => cpuLog?.stop(),
  };

  if (app.platform === 'linux') choosePasswordStore(app, env);

  if (app.platform === 'win32' && components.elevationHandOver) {
    try {
      await components.elevationHandOver();
    } catch (error) {
      log.error('[Main] Elevation hand-over failed:', error);
      await shell.dialogs.showErrorBox(ELEVATION_FAILED_TITLE, ELEVATION_FAILED_TEXT).catch(() => {});
      app.exit(1);
      return controller;
    }
  }

  const hasLock = await app.requestSingleInstanceLock();
  registerQuitHandlers({
    app,
    globalShortcut: shell.globalShortcut,
    state,
    components,
    log,
    now,
    stopCore: context.stopCore,
    linkWatcher: () => linkWatcher,
  });
  if (!hasLock) {
    // A second start: the shell has handed our arguments to the first instance. Quit before the
    // log is opened, so the running instance's file is never deleted or written from here.
    state.quitDisconnectStarted = true;
    app.quit();
    return controller;
  }
  controller.isFirstInstance = true;

  if (mode.packaged) {
    try {
      (options.chdir ?? process.chdir)(path.dirname(app.paths.executable));
    } catch (error) {
      log.warn('Could not set the working directory to the install folder:', error);
    }
  }

  controller.logWriter = setUpLogging({
    app,
    console: log,
    form: loggingFormOf(mode),
    openLog: () =>
      (
        options.openLog ??
        ((folder) => openAppLog({ folder, platform: app.platform, now, onError: logOpenFailure }))
      )(context.logFolder),
  });

  await registerUrlScheme(shell, mode.development, log);

  if (profile.lifecycle === 'dll') {
    const loaded = await applyStagedAndLoadCore(controller);
    if (!loaded) return controller;
  }

  app.events.on('second-instance', (argv) => {
    context.logWithTime('Second instance launched');
    const window = state.mainWindow;
    if (window && !window.isDestroyed()) {
      if (window.isMinimized()) window.restore();
      context.showMainApp();
    }
    const link = argv.find((arg) => arg.startsWith('tavra://'));
    if (link) components.deepLinks?.handleDeepLink(link);
  });
  app.events.on('open-url', (event, url) => {
    event.preventDefault();
    components.deepLinks?.handleDeepLink(url);
  });
  const onReady = () => {
    runReadySequence({
      context,
      components,
      startMainApp: controller.startMainApp,
      setLinkWatcher: (watcher) => (linkWatcher = watcher),
    })
      .catch((error) => log.error('[Main] Ready sequence failed:', error))
      .finally(resolveReady);
  };
  if (app.isReady()) onReady();
  else app.events.once('ready', onReady);
  return controller;

  function logOpenFailure(error: unknown) {
    log.error('Could not open the log file:', error);
  }
}

/** Windows: staged core files first, then the core library. False when start-up must stop here. */
async function applyStagedAndLoadCore(controller: Controller): Promise<boolean> {
  const { context, components } = controller;
  const { shell, log, state } = context;
  const staged = components.stagedComponents;
  if (staged) {
    try {
      await staged.applyStagedComponents();
    } catch (error) {
      log.error('Applying staged components failed:', error);
    }
  }
  if (!components.coreLibrary) {
    // Nothing was tried: no file failed, so neither a roll-back nor the antivirus box applies.
    log.error('No core library loader in this build; starting without a core');
    return true;
  }
  try {
    state.coreLibrary = components.coreLibrary.load();
    return true;
  } catch (error) {
    log.error('Failed to load deravoruv.dll:', error);
  }
  let rolledBack = false;
  try {
    rolledBack = staged ? await staged.rollbackVerifyingComponents('deravoruv.dll failed to load') : false;
  } catch (error) {
    log.error('[Main] Component rollback failed:', error);
  }
  if (rolledBack) {
    relaunchCleanly(shell.app);
    shell.app.quit();
    return false;
  }
  await shell.dialogs.showErrorBox(CORE_LOAD_FAILED_TITLE, CORE_LOAD_FAILED_TEXT).catch(() => {});
  return true;
}
