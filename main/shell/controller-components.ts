// The lasting components that start-up starts and stops, as start-up sees them. Each is built by
// its own part of the controller and handed in by the process entry; one that is not built yet is
// simply absent, and start-up names it in the log instead of pretending it ran.
import type { ChannelEvent, ChannelService } from '../platform/shell';
import type { RegistryContributions } from './channels/channel-registry';

export interface ConnectionManagerSeam {
  /** A tunnel is up. */
  readonly connected: boolean;
  isVPNConnected(): Promise<boolean>;
  disconnect(unexpected?: boolean): Promise<unknown>;
}

export interface ConnectionMonitorSeam {
  startMonitoring(): void;
  stopMonitoring(): void;
  onSuspend(): void;
  onResume(): void;
}

export interface TraySeam {
  createTray(): void;
}

/** Registers the five channels the tray serves, with the sender check it is given. */
export type TrayStatusChannelsSeam = (
  channels: Pick<ChannelService, 'handle' | 'on'>,
  assertTrustedSender: (event: ChannelEvent) => void,
) => void;

export interface UpdaterSeam {
  selfUpdateSupported(): boolean;
  /** Opens the updater window and runs the callback when it is done (at once in a development run). */
  startLaunchUpdater(openMainApp: () => void): void;
  /** Lets the updater hold an update while a tunnel is up. */
  setConnectedTest(test: () => boolean): void;
  restartForUpdate(): void;
  disconnectThenInstall(): void;
  /** The updater page's top frame, while the main application has not started. */
  isUpdaterSender(event: ChannelEvent): boolean;
  /** The work of `check-updates-now` where self-update is offered. */
  checkUpdatesNow(): unknown;
}

export interface PresenceSeam {
  registerPresenceChannels(assertTrustedSender: (event: ChannelEvent) => void): void;
  init(): void;
  cleanup(): void;
}

export interface DeepLinkSeam {
  handleDeepLink(link: string): boolean;
  cancelNotificationRetry(): void;
  clearQuickLoginQueue(): void;
  /** Development runs: hands links found in the arguments or on the clipboard over. */
  startLinkWatcher(): { stop(): void };
}

/** The core library's two functions (Windows). */
export interface CoreLibraryBinding {
  Run(): string;
  Stop(): void;
}

export interface CoreLibrarySeam {
  /** Loads "./deravoruv.dll" from the install folder and binds Run and Stop; throws when it cannot. */
  load(): CoreLibraryBinding;
}

export interface StagedComponentsSeam {
  applyStagedComponents(): unknown;
  /** Whether anything was rolled back; the caller then relaunches. */
  rollbackVerifyingComponents(reason: string): boolean | Promise<boolean>;
  armLaunchComponentCheck(): void;
  armBackgroundComponentCheck(): void;
}

export interface ControllerComponents {
  connectionManager?: ConnectionManagerSeam;
  connectionMonitor?: ConnectionMonitorSeam;
  tray?: TraySeam;
  /** Until the tray is built, the ready sequence's tray step registers its channels with this. */
  trayStatusChannels?: TrayStatusChannelsSeam;
  updater?: UpdaterSeam;
  presence?: PresenceSeam;
  deepLinks?: DeepLinkSeam;
  coreLibrary?: CoreLibrarySeam;
  stagedComponents?: StagedComponentsSeam;
  /** Narrows the WireGuard key file to its owner (Linux). */
  tightenDeviceKeyPermissions?: () => void | Promise<void>;
  /** Windows: waits for the instance that started this elevated one; throws when the hand-over fails. */
  elevationHandOver?: () => void | Promise<void>;
  /** Creates the main window; true when its page loaded, false when the window gave up. */
  createMainWindow?: () => Promise<boolean>;
  registry?: RegistryContributions;
  /** The core address the core client uses, when not the platform's own (development overrides). */
  coreEndpoint?: string;
}

/** The components a run on this platform expects and does not have. */
export function missingComponents(components: ControllerComponents, platform: string): string[] {
  const expected: [keyof ControllerComponents, string][] = [
    ['connectionManager', 'connection manager'],
    ['connectionMonitor', 'connection monitor'],
    ['tray', 'tray'],
    ['updater', 'updater'],
    ['presence', 'presence service'],
    ['deepLinks', 'deep links'],
    ['tightenDeviceKeyPermissions', 'device-key permissions'],
    ['createMainWindow', 'main window'],
  ];
  if (platform === 'win32') {
    expected.push(['coreLibrary', 'core library'], ['stagedComponents', 'staged components']);
    expected.push(['elevationHandOver', 'elevation hand-over']);
  }
  return expected.filter(([key]) => components[key] === undefined).map(([, label]) => label);
}
