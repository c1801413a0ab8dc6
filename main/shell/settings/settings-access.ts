// The long-lived store handles of the controller and the flag readers built on them.
import type { ControllerStore } from './controller-store';

export interface SettingsAccess {
  /** Opened on first use and kept: kill switch, WireGuard ports, hotkey. */
  getSettingsStore(): ControllerStore;
  /** Drops the kept handle so the next use opens a fresh one (after `hotkey-set`). */
  dropSettingsStore(): void;
  /** Opened on first use and kept: notifications, backup adapter. */
  getNotifierStore(): ControllerStore;
  /** True only for a true-like stored value; absent, false, empty and zero read as false. */
  readSettingFlag(key: string, store?: ControllerStore): boolean;
  notificationsEnabled(): boolean;
}

export function createSettingsAccess(openStore: () => ControllerStore): SettingsAccess {
  let settingsStore: ControllerStore | null = null;
  let notifierStore: ControllerStore | null = null;
  const access: SettingsAccess = {
    getSettingsStore: () => (settingsStore ??= openStore()),
    dropSettingsStore: () => {
      settingsStore = null;
    },
    getNotifierStore: () => (notifierStore ??= openStore()),
    readSettingFlag: (key, store = access.getSettingsStore()) => Boolean(store.get(key)),
    notificationsEnabled: () =>
      access.readSettingFlag('windowsNotificationsEnabled', access.getNotifierStore()),
  };
  return access;
}
