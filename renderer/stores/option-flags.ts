// The page's on/off options. Their defaults differ per key and are easy to get backwards, so each
// has one reader here.
import { storageKeys } from './storage-keys';
import { readChoice, readFlagDefaultOff, readFlagDefaultOn, readText, writeFlag } from './page-storage';

/** The key the Settings screen writes the game-data sharing switch under. */
export const shareGameDataKey = storageKeys.shareGameData;

export function isAutoConnectOnGame(): boolean {
  return readFlagDefaultOff(storageKeys.autoConnectOnGame);
}

export function setAutoConnectOnGame(on: boolean): void {
  writeFlag(storageKeys.autoConnectOnGame, on);
}

/** Game-data reports exist only on Windows, where they are on unless switched off. */
export function isGameDataSharingEnabled(
  platform: string | undefined = window.pageBridge?.platform,
): boolean {
  return platform === 'win32' && readText(shareGameDataKey) !== 'false';
}

export function isAutoReconnectEnabled(): boolean {
  return readFlagDefaultOn(storageKeys.vpnAutoReconnect);
}

export function isShowConnectionStats(): boolean {
  return readFlagDefaultOn(storageKeys.showConnectionStats);
}

export function isConnectOnLaunch(): boolean {
  return readFlagDefaultOff(storageKeys.connectOnLaunch);
}

export function isShowAccountInfo(): boolean {
  return readFlagDefaultOff(storageKeys.showAccountInfo);
}

export type EfficiencyMode = 'off' | 'auto' | 'always';
export type UiDensity = 'normal' | 'compact';
export type ThemeMode = 'auto' | 'light' | 'dark' | 'custom';

export const efficiencyModes: readonly EfficiencyMode[] = Object.freeze(['off', 'auto', 'always']);
export const uiDensities: readonly UiDensity[] = Object.freeze(['normal', 'compact']);
export const themeModes: readonly ThemeMode[] = Object.freeze(['auto', 'light', 'dark', 'custom']);

export function readEfficiencyMode(): EfficiencyMode {
  return readChoice(storageKeys.efficiencyMode, efficiencyModes, 'off');
}

export function readUiDensity(): UiDensity {
  return readChoice(storageKeys.uiDensity, uiDensities, 'normal');
}

/**
 * Any text outside the four modes reads as `auto`: the theme store gives an unknown mode the
 * system-scheme palette anyway, and reading it as `auto` keeps the Settings screen's choice in step
 * with what is shown.
 */
export function readThemeMode(): ThemeMode {
  return readChoice(storageKeys.themeMode, themeModes, 'auto');
}
