// Builds the self-update component once per controller process: the feed client for this installer
// kind, the engine, the launch updater and, on Windows, the staged core components. The feed URL's
// host, the HTTPS transport and the policy fetch are given by the process entry (a test gives
// sim/service's), so a packaged run never reads the development configuration.
import fs from 'node:fs';
import path from 'node:path';
import type { Shell } from '../platform/shell';
import type { EngineTimers } from '../engine/engine-timers';
import { systemTimers } from '../engine/engine-timers';
import type { StagedComponentsSeam, UpdaterSeam } from '../shell/controller-components';
import type { ControllerState } from '../shell/controller-state';
import type { UpdatePolicy } from '../shell/service/app-details';
import type { HttpSend } from '../shell/service/service-http';
import type { ConsoleLike } from '../shell/logging/console-like';
import { relaunchArguments, relaunchCleanly } from '../shell/startup/relaunch-arguments';
import { installDebianPackage, type DebianInstallDeps } from './debian-installer';
import { StagedComponents } from './components/staged-components';
import { LaunchUpdater } from './launch-updater';
import { UpdateEngine } from './update-engine';
import { UpdateFeedClient, type InstallerKind } from './update-feed-client';

export interface UpdaterOptions {
  shell: Shell;
  state: ControllerState;
  log: ConsoleLike;
  packaged: boolean;
  installerKind: InstallerKind;
  serviceHost: string;
  send: HttpSend;
  fetchUpdatePolicy: (platform: string, version: string) => Promise<UpdatePolicy | undefined>;
  mainPageUrl: string;
  updaterPageUrl: string;
  openExternal: (url: string) => unknown;
  timers?: EngineTimers;
  /** The Debian step's programs; the system's by default. Tests give recording fakes. */
  debian?: Partial<Pick<DebianInstallDeps, 'pkexecPath' | 'dpkgPath' | 'shPath' | 'spawn' | 'env'>> & {
    /** What the relauncher starts; the application executable by default. */
    executable?: string;
  };
  /** The Windows installer's runner (quit and install); absent here, where none can run. */
  runWindowsInstaller?: (file: string) => Promise<boolean>;
  channelTimeoutMs?: number;
  /** The staged components' folders; the install folder and the user-data `components` by default. */
  componentFolders?: { install: string; components: string };
  /** Component work on this platform; Windows by default. */
  componentsEnabled?: boolean;
}

export interface UpdaterComponent extends UpdaterSeam {
  engine: UpdateEngine;
  launch: LaunchUpdater;
  feed: UpdateFeedClient;
  armBackgroundUpdates: UpdateEngine['armBackgroundUpdates'];
  /** Windows: the staged core components (with the core start's verification). */
  stagedComponents?: StagedComponentsSeam & { verifyAppliedComponents(): void; components: StagedComponents };
  /** The connection engine's parts the restart and the install use (made after this component). */
  wireConnection(wiring: ConnectionWiring): void;
}

export interface ConnectionWiring {
  monitor?: { stopMonitoring(): void; startMonitoring(): void };
  connection?: { isVPNConnected(): Promise<boolean> };
  disconnectTunnel?: () => Promise<unknown>;
  disconnectThenInstall?: () => Promise<void>;
}

/** Windows always; Linux only for the Debian package (its resources folder says "deb"). */
export function selfUpdateSupportedOn(platform: string, resources: string): boolean {
  if (platform === 'win32') return true;
  if (platform !== 'linux') return false;
  try {
    return fs.readFileSync(path.join(resources, 'package-type'), 'utf8').trim() === 'deb';
  } catch {
    return false;
  }
}

export function createUpdater(options: UpdaterOptions): UpdaterComponent {
  const { shell, state, log } = options;
  const { app } = shell;
  const timers = options.timers ?? systemTimers();
  const relaunch = () => relaunchCleanly(app);
  const feed = new UpdateFeedClient({
    send: options.send,
    installerKind: options.installerKind,
    currentVersion: app.getVersion(),
    downloadFolder: path.join(app.paths.userData, 'pending-update'),
    timers,
    checkTimeoutMs: options.channelTimeoutMs,
  });
  const quitAndInstall = async (runAfter: boolean): Promise<boolean> => {
    const file = feed.downloaded?.file ?? null;
    if (options.installerKind === 'deb') {
      await installDebianPackage(
        {
          ...options.debian,
          executable: options.debian?.executable ?? app.paths.executable,
          relaunchArgs: relaunchArguments(app.argv),
          log,
        },
        file,
        runAfter,
      );
      state.isQuitting = true;
      state.quitDisconnectStarted = true;
      app.quit();
      return true;
    }
    if (!file || !options.runWindowsInstaller) throw new Error('No installer runner in this build');
    return options.runWindowsInstaller(file);
  };
  const engine = new UpdateEngine({
    platform: app.platform,
    version: app.getVersion(),
    argv: app.argv,
    packaged: options.packaged,
    userData: app.paths.userData,
    serviceHost: options.serviceHost,
    feed,
    fetchUpdatePolicy: options.fetchUpdatePolicy,
    timers,
    log,
    channels: shell.channels,
    mainPageUrl: options.mainPageUrl,
    state,
    relaunch,
    quit: () => app.quit(),
    quitAndInstall,
  });
  const launch = new LaunchUpdater({
    shell,
    engine,
    timers,
    log,
    updaterPageUrl: options.updaterPageUrl,
    hidden: app.argv.includes('--hidden'),
    relaunch,
    openExternal: options.openExternal,
  });
  let connected: () => boolean = () => false;
  const componentsEnabled = (options.componentsEnabled ?? app.platform === 'win32') && options.packaged;
  const components =
    (options.componentsEnabled ?? app.platform === 'win32')
      ? new StagedComponents({
          enabled: componentsEnabled,
          installFolder: options.componentFolders?.install ?? path.dirname(app.paths.executable),
          componentsFolder:
            options.componentFolders?.components ?? path.join(app.paths.userData, 'components'),
          appVersion: app.getVersion(),
          engine,
          connected: () => connected(),
          send: options.send,
          timers,
          log,
        })
      : undefined;
  let supported: boolean | undefined;
  let disconnectThenInstall: (() => Promise<void>) | undefined;
  const component: UpdaterComponent = {
    engine,
    launch,
    feed,
    selfUpdateSupported: () => (supported ??= selfUpdateSupportedOn(app.platform, app.paths.resources)),
    startLaunchUpdater: (callback) => launch.startLaunchUpdater(callback),
    setConnectedTest: (test) => {
      connected = test;
      engine.setConnectedTest(test);
    },
    restartForUpdate: () => void engine.restartForUpdate(),
    disconnectThenInstall: () => void disconnectThenInstall?.(),
    isUpdaterSender: (event) => launch.isUpdaterSender(event),
    checkUpdatesNow: () => engine.checkUpdatesNow(),
    armBackgroundUpdates: (getMainWindow) => engine.armBackgroundUpdates(getMainWindow),
    stagedComponents: components && {
      components,
      applyStagedComponents: () => components.applyStagedComponents(),
      rollbackVerifyingComponents: (reason) => components.rollbackVerifyingComponents(reason),
      verifyAppliedComponents: () => components.verifyAppliedComponents(),
      armLaunchComponentCheck: () => components.armLaunchComponentCheck(),
      armBackgroundComponentCheck: () => components.armBackgroundComponentCheck(),
    },
    wireConnection: (wiring) => {
      disconnectThenInstall = wiring.disconnectThenInstall;
      engine.wire(wiring);
    },
  };
  return component;
}
