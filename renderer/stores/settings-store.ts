/*
 * Holds the page's option flags and passes autostart changes to the controller. The flags are read
 * once while the store is created and are written through on each change. autoStart begins as
 * false and shows the controller's value only after initAutoStart or setAutoStart has resolved.
 */
import { create } from 'zustand';
import { storageKeys } from './storage-keys';

/**
 * Each name serves both as a member of storageKeys and as a field of the state, which lets one
 * setter factory cover them all.
 */
type Flag = 'showAccountInfo' | 'showConnectionStats' | 'connectOnLaunch';

interface SettingsState {
  showAccountInfo: boolean;
  showConnectionStats: boolean;
  connectOnLaunch: boolean;
  autoStart: boolean;
  setShowAccountInfo(value: boolean): void;
  setShowConnectionStats(value: boolean): void;
  setConnectOnLaunch(value: boolean): void;
  setAutoStart(value: boolean): Promise<void>;
  initAutoStart(): Promise<void>;
}

/**
 * Unreadable storage gives null, the same as a missing key, so each flag falls back to its
 * default.
 */
function stored(key: Flag): string | null {
  try {
    return localStorage.getItem(storageKeys[key]);
  } catch {
    return null;
  }
}

/**
 * Looked up per call, so the store can be created before the bridge exists. Inside the async
 * methods the throw becomes a rejection.
 */
function ipc() {
  const bridge = window.pageBridge;
  if (!bridge) throw new Error('No bridge');
  return bridge.ipc;
}

/** The application's four options; the three flags live in local storage, autostart with the controller. */
export const useSettingsStore = create<SettingsState>()((set) => {
  // A write that fails throws to the caller before the field changes.
  const setter = (key: Flag) => (value: boolean) => {
    localStorage.setItem(storageKeys[key], value ? 'true' : 'false');
    set({ [key]: value } as Pick<SettingsState, Flag>);
  };
  return {
    showAccountInfo: stored('showAccountInfo') === 'true',
    showConnectionStats: stored('showConnectionStats') !== 'false',
    connectOnLaunch: stored('connectOnLaunch') === 'true',
    autoStart: false,
    setShowAccountInfo: setter('showAccountInfo'),
    setShowConnectionStats: setter('showConnectionStats'),
    setConnectOnLaunch: setter('connectOnLaunch'),
    async setAutoStart(value) {
      // The state takes the controller's answer, not the requested value, and an answer other than
      // true counts as off.
      const answer = await ipc().invoke('set-auto-start', value);
      set({ autoStart: answer === true });
    },
    async initAutoStart() {
      const answer = await ipc().invoke('get-auto-start');
      set({ autoStart: answer === true });
    },
  };
});
