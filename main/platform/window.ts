import type { Emitter, VetoableEvent } from './events';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  /** For logs and tests only ("main", "updater"). */
  role: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  /** The page draws its own frame; the shell's app windows carry no browser chrome either way. */
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  title?: string;
}

/** A failed load: the engine's net error code (negative) and its description. */
export class LoadError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
    readonly url: string,
  ) {
    super(`Load of ${url} failed: ${description} (${code})`);
    this.name = 'LoadError';
  }
}

export interface FailLoadDetails {
  code: number;
  description: string;
  url: string;
  isMainFrame: boolean;
}

export interface ProcessGoneDetails {
  /** "crashed", "killed", "oom", "browser-exited" … */
  reason: string;
  exitCode: number;
}

export interface ConsoleMessage {
  /** 0 verbose, 1 info, 2 warning, 3 error. */
  level: number;
  message: string;
  source: string;
  line: number;
}

/** A refused navigation or new window, reported so the controller's guard can act (open it outside, log it). */
export interface BlockedNavigation {
  kind: 'navigate' | 'new-window';
  url: string;
  isTopFrame: boolean;
}

export interface WindowEvents {
  /** The user (or the window manager) asked to close; call preventDefault to keep the window. */
  close: [event: VetoableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  'ready-to-show': [];
  /** A new main-frame document started (not an in-page navigation). */
  'did-start-navigation': [url: string];
  /** An in-page (route) navigation of the top frame. */
  'did-navigate-in-page': [url: string];
  'did-finish-load': [];
  'did-fail-load': [details: FailLoadDetails];
  'render-process-gone': [details: ProcessGoneDetails];
  unresponsive: [];
  responsive: [];
  move: [];
  resize: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  'console-message': [message: ConsoleMessage];
  'navigation-blocked': [navigation: BlockedNavigation];
  /** Windows only: the user signs out or the system shuts down. */
  'session-end': [];
}

export interface ShellWindow {
  readonly id: number;
  readonly role: string;
  readonly events: Emitter<WindowEvents>;

  /** Resolves when the main frame finished loading; rejects with LoadError. */
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The top frame's current URL, fragment included. */
  getURL(): string;

  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(flag: boolean): void;
  center(): void;
  removeMenu(): void;

  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;

  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setMinimumSize(width: number, height: number): void;
  setResizable(flag: boolean): void;
  isResizable(): boolean;
  setAlwaysOnTop(flag: boolean): void;

  /** Closes through the close signal (so a listener may veto). */
  close(): void;
  /** Closes without asking. */
  destroy(): void;

  insertCSS(css: string): Promise<void>;
  /** Runs a small script in the page (not in the bridge's world) and resolves with its JSON value. */
  executeJavaScript(code: string): Promise<unknown>;
  /** Sends an event to the top frame's bridge only. */
  send(channel: string, ...args: unknown[]): void;
  /** Headers added to every response of this window (documents and sub-frames included). */
  setResponseHeaders(headers: Record<string, string>): void;
  openDevTools(): void;
}
