// The Linux desktop services behind the shell interface, composed over one session-bus and one
// system-bus connection. Creating them starts nothing; ready() opens the buses and learns what the
// synchronous queries answer from (notification server, secret key, work area).
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { DesktopServices } from '../desktop';
import type { ShellWindow } from '../window';
import { BusConnector } from './bus-connector';
import type { CommandRunner } from './command-runner';
import { runCommand } from './command-runner';
import type { DesktopLog } from './desktop-log';
import { consoleLog } from './desktop-log';
import { createImageService } from './image-service';
import { LinuxExternalService } from './linux-external';
import { LinuxNotificationService } from './linux-notifications';
import { LinuxPowerService } from './linux-power';
import { LinuxSafeStorage } from './linux-safe-storage';
import { LinuxScreen } from './linux-screen';
import { LinuxTrayService } from './linux-tray';
import { encodePng } from './png-codec';
import { acquireSingleInstance } from './single-instance';
import type { SingleInstance, SingleInstanceOptions } from './single-instance';
import { selectStorageBackend } from './storage-backend';
import { noGlobalShortcuts, noLoginItems } from './unavailable-services';
import { LinuxUrlSchemeRegistration } from './url-scheme-registration';
import { XselClipboard } from './xsel-clipboard';
import { ZenityDialogs } from './zenity-dialogs';

export interface LinuxDesktopOptions {
  /** Bus names, keyring entries and desktop files are named after it. */
  appId?: string;
  appName?: string;
  env?: NodeJS.ProcessEnv;
  sessionBusAddress?: string;
  systemBusAddress?: string;
  /** The `password-store` switch as it stands when asked (the start-up may add it late). */
  passwordStore?: () => string | undefined;
  /** The X window id behind a shell window, for attaching boxes to it. */
  windowId?: (window: ShellWindow) => number | undefined;
  run?: CommandRunner;
  log?: DesktopLog;
  /** What the link-scheme entry starts when the caller names nothing. */
  executable?: string;
  menuTextDirection?: 'ltr' | 'rtl';
  writeStderr?: (text: string) => void;
  now?: () => number;
  callTimeoutMs?: number;
}

export interface LinuxDesktopServices extends DesktopServices {
  /** Opens the buses and fills the caches; resolves (never rejects) once each service knows where it stands. */
  ready(): Promise<void>;
  /** The single-instance lock, with its hand-over folder under the session's runtime folder. */
  acquireSingleInstance(options: Omit<SingleInstanceOptions, 'log'>): Promise<SingleInstance>;
  /** Removes the tray icons and closes the bus connections. */
  close(): void;
}

export function createLinuxDesktopServices(options: LinuxDesktopOptions = {}): LinuxDesktopServices {
  const env = options.env ?? process.env;
  const log = options.log ?? consoleLog;
  const run = options.run ?? runCommand;
  const appId = options.appId ?? 'tavrelo';
  const appName = options.appName ?? 'Tavrelo';
  const timeouts = { connectTimeoutMs: 3000, callTimeoutMs: options.callTimeoutMs ?? 3000 };
  const session = new BusConnector({
    address: options.sessionBusAddress ?? env.DBUS_SESSION_BUS_ADDRESS,
    label: 'session',
    log,
    ...timeouts,
  });
  const system = new BusConnector({
    address:
      options.systemBusAddress ?? env.DBUS_SYSTEM_BUS_ADDRESS ?? 'unix:path=/var/run/dbus/system_bus_socket',
    label: 'system',
    log,
    ...timeouts,
  });
  const images = createImageService();
  const notifications = new LinuxNotificationService(session, { appName, log });
  const tray = new LinuxTrayService(session, {
    appId,
    appName,
    menuTextDirection: options.menuTextDirection ?? 'rtl',
    encodeIcon: encodePng,
    log,
  });
  const power = new LinuxPowerService(system, log);
  const safeStorage = new LinuxSafeStorage({
    session,
    backend: () => selectStorageBackend(options.passwordStore?.(), env),
    appId,
    label: `${appName} Safe Storage`,
    log,
    now: options.now,
  });
  const screen = new LinuxScreen({ env, log, now: options.now });
  const dataHome =
    env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : join(env.HOME ?? homedir(), '.local', 'share');
  const runtimeDir = env.XDG_RUNTIME_DIR && isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : undefined;

  return {
    images,
    dialogs: new ZenityDialogs({ run, env, windowId: options.windowId, writeStderr: options.writeStderr }),
    notifications,
    tray,
    power,
    safeStorage,
    clipboard: new XselClipboard({ run, env }),
    screen,
    external: new LinuxExternalService({ session, env, log }),
    globalShortcut: noGlobalShortcuts(),
    loginItems: noLoginItems('Linux'),
    protocol: new LinuxUrlSchemeRegistration({
      run,
      env,
      dataHome,
      executable: options.executable ?? process.execPath,
      appName,
      appId,
      log,
    }),
    async ready() {
      await Promise.all([notifications.start(), safeStorage.refresh(), screen.refresh(), power.start()]);
    },
    acquireSingleInstance: (singleInstance) => acquireSingleInstance({ runtimeDir, log, ...singleInstance }),
    close() {
      tray.destroyAll();
      power.stop();
      session.close();
      system.close();
    },
  };
}
