import type { PageBridge, UpdaterBridge } from '../bridge/bridge-types';

declare global {
  interface Window {
    /** Set by the bridge before page code runs; absent only outside the application's windows. */
    readonly pageBridge?: PageBridge;
    readonly updaterBridge?: UpdaterBridge;
  }
}
