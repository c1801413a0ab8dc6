import type { DesktopServices } from './desktop';
import type { Emitter, VetoableEvent } from './events';
import type { ShellWindow, WindowOptions } from './window';

export interface SenderFrame {
  /** True when the frame is the sending window's top frame. */
  readonly isTopFrame: boolean;
  /** The frame's current URL, fragment included (in-document route changes count). */
  readonly url: string;
  isDestroyed(): boolean;
}

/** Who sent a channel message: the window and the frame inside it. Checks use only these. */
export interface ChannelEvent {
  readonly sender: ShellWindow | null;
  readonly senderFrame: SenderFrame | null;
}

/** Throws ("Untrusted IPC sender") unless the event comes from a sender the channel allows. */
export type SenderCheck = (event: ChannelEvent) => void;

export type RequestHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;
export type OneWayListener = (event: ChannelEvent, ...args: unknown[]) => void;

export interface ChannelService {
  /** One handler per request channel; its return value (or thrown message) is the reply. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: OneWayListener): () => void;
}

export interface ProcessMetric {
  pid: number;
  /** "Browser", "Renderer", "GPU", "Utility", "Controller" … */
  type: string;
  name?: string;
  /** Percent of one core since the previous read. */
  cpuPercent: number;
}

export interface AppEvents {
  /** Fired before the browser is launched, so start-up switches still apply. */
  ready: [];
  /** Quitting starts; preventDefault holds the quit, and a later quit() fires it again. */
  'before-quit': [event: VetoableEvent];
  'will-quit': [event: VetoableEvent];
  'window-all-closed': [];
  'second-instance': [argv: string[], workingDirectory: string];
  'open-url': [event: VetoableEvent, url: string];
}

export interface AppPaths {
  userData: string;
  /** The folder of the controller's script and its page files. */
  app: string;
  resources: string;
  executable: string;
  temp: string;
  home: string;
  logs: string;
}

export interface EngineVersions {
  shell: string;
  engine: string;
  runtime: string;
}

export interface AppShell {
  readonly events: Emitter<AppEvents>;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  readonly isPackaged: boolean;
  readonly platform: string;
  readonly arch: string;
  readonly paths: AppPaths;
  /** The process arguments after the executable (after the app path in a development run). */
  readonly argv: readonly string[];
  readonly versions: EngineVersions;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** A switch of the web engine; effective only before ready. */
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
  /** True for the first instance; a second one hands its arguments over and should quit. */
  requestSingleInstanceLock(): Promise<boolean>;
  setAppUserModelId(id: string): void;
  /** Per-process CPU use since the previous call. */
  getProcessMetrics(): Promise<ProcessMetric[]>;
  quit(): void;
  exit(code?: number): void;
  relaunch(options?: { args?: string[] }): void;
}

export interface Shell extends DesktopServices {
  app: AppShell;
  channels: ChannelService;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
}
