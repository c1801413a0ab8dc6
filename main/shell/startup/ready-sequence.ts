// What runs when the shell is ready, in order: identity, registry, tray, power and monitor,
// presence, then the updater window or the main window at once.
import type { ControllerComponents } from '../controller-components';
import { missingComponents } from '../controller-components';
import type { ControllerContext } from '../controller-context';
import { registerIpcHandlers } from '../channels/channel-registry';

export interface ReadyDeps {
  context: ControllerContext;
  components: ControllerComponents;
  startMainApp: () => Promise<void>;
  setLinkWatcher: (watcher: { stop(): void }) => void;
}

export async function runReadySequence(deps: ReadyDeps): Promise<void> {
  const { context, components } = deps;
  const { shell, log, logWithTime, senders, mode } = context;
  const { app } = shell;
  // One failing step is logged and the rest still start, so the application never hangs windowless.
  const step = async (label: string, run: () => unknown) => {
    try {
      await run();
    } catch (error) {
      log.error(`[Main] ${label} failed:`, error);
    }
  };

  app.setName('Tavrelo');
  if (components.tightenDeviceKeyPermissions) {
    try {
      await components.tightenDeviceKeyPermissions();
    } catch {
      log.warn('WireGuard key permissions could not be tightened; key access will fail closed');
    }
  }
  if (app.platform === 'win32')
    app.setAppUserModelId(mode.packaged ? 'com.tavrelo.app' : app.paths.executable);
  logWithTime('App ready event');
  app.appendSwitch('disable-dns-prefetch');
  log.log('DNS prefetching disabled (disable-dns-prefetch)');

  const missing = missingComponents(components, app.platform);
  if (missing.length > 0) log.log('[Main] Not built into this run yet:', missing.join(', '));

  const { updater, connectionMonitor: monitor, presence } = components;
  const selfUpdateSupported = updater?.selfUpdateSupported() ?? false;

  await step('Channel registry', () =>
    registerIpcHandlers({
      shell,
      log,
      getMainWindow: () => context.state.mainWindow,
      senders,
      selfUpdateSupported,
      isUpdaterSender: (event) => updater?.isUpdaterSender(event) ?? false,
      openExternalSafely: context.openExternalSafely,
      contributions: {
        ...components.registry,
        checkUpdatesNow: updater && (() => updater.checkUpdatesNow()),
      },
    }),
  );
  await step('Tray', () =>
    components.tray
      ? components.tray.createTray()
      : components.trayStatusChannels?.(shell.channels, senders.assertTrustedSender),
  );
  shell.power.events.on('suspend', () => monitor?.onSuspend());
  shell.power.events.on('resume', () => monitor?.onResume());
  await step('Connection monitor', () => monitor?.startMonitoring());
  await step('Presence service', () => {
    presence?.registerPresenceChannels(senders.assertTrustedSender);
    presence?.init();
  });
  if (mode.development && components.deepLinks) {
    const deepLinks = components.deepLinks;
    await step('Link watcher', () => deps.setLinkWatcher(deepLinks.startLinkWatcher()));
  }

  const openMainApp = () => {
    deps.startMainApp().catch((error) => log.error('[Main] Main app start failed:', error));
  };
  if (selfUpdateSupported && updater) {
    if (app.platform === 'win32')
      await step('Launch component check', () => components.stagedComponents?.armLaunchComponentCheck());
    await step('Updater', () => updater.startLaunchUpdater(openMainApp));
  } else openMainApp();
  await step('Updater connected test', () =>
    updater?.setConnectedTest(() => components.connectionManager?.connected ?? false),
  );

  shell.channels.on('update-restart', (event) => {
    if (senders.isTrustedMainSender(event)) updater?.restartForUpdate();
  });
  shell.channels.on('update-disconnect-and-install', (event) => {
    if (senders.isTrustedMainSender(event)) updater?.disconnectThenInstall();
  });

  logWithTime('Checking for initial protocol activation');
  if (app.argv.some((arg) => arg.startsWith('tavra://'))) logWithTime('Initial protocol activation found');
}
