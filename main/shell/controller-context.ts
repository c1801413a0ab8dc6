// What the controller's parts share, made at module load and handed to every component factory.
import type { PlatformProfile } from '../../common/platform-profile';
import type { Shell } from '../platform/shell';
import type { ConsoleLike } from './logging/console-like';
import type { ControllerStore } from './settings/controller-store';
import type { ControllerState } from './controller-state';
import type { LogWithTime } from './logging/log-with-time';
import type { OpenExternalSafely } from './window/open-external';
import type { PageUrls } from './window/page-urls';
import type { Environment, RunMode } from './startup/run-mode';
import type { ServiceConfig, ServiceHosts } from './service/service-config';
import type { SettingsAccess } from './settings/settings-access';
import type { SenderChecks } from './channels/trusted-sender';

export interface ControllerContext {
  shell: Shell;
  profile: PlatformProfile;
  mode: RunMode;
  env: Environment;
  now: () => number;
  state: ControllerState;
  /** The console; start-up routes it to the log file, so read its methods at call time. */
  log: ConsoleLike;
  logWithTime: LogWithTime;
  logFolder: string;
  pageUrls: PageUrls;
  /** Resolved once per start; every part reads this one. */
  serviceConfig: ServiceConfig;
  /** `serviceConfig.hosts`. */
  serviceHosts: ServiceHosts;
  senders: SenderChecks;
  openExternalSafely: OpenExternalSafely;
  /** Opens a new handle on the settings file (the main window's, the presence service's). */
  openStore: () => ControllerStore;
  settings: SettingsAccess;
  showMainApp: () => void;
  stopCore: () => void;
}
