// What the connection engine asks of the controller around it. The controller hands these in; the
// engine never reaches into it.
import type { ShellWindow } from '../platform/window';

/** The controller's log as the engine uses it; the lines go through its redaction. */
export interface EngineLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/** The process-wide state the engine reads: the main window and whether the controller is quitting. */
export interface EngineState {
  readonly mainWindow: ShellWindow | null;
  readonly isQuitting: boolean;
}

/** One handle on the settings file. */
export interface EngineSettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * The settings the engine reads and writes: the kill switch and the remembered WireGuard ports, and
 * on the notifier's handle the backup adapter and the notification switch.
 */
export interface EngineSettings {
  getSettingsStore(): EngineSettingsStore;
  getNotifierStore(): EngineSettingsStore;
  /** The user allows native notifications. */
  notificationsEnabled(): boolean;
  /** True only for a true-like stored value. */
  readSettingFlag(key: string): boolean;
}
