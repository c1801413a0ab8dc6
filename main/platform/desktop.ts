import type { Emitter } from './events';
import type { Rectangle, ShellWindow } from './window';

/** A decoded picture: width × height pixels, RGBA, 4 bytes a pixel, rows top to bottom. */
export interface ShellImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export interface ImageService {
  /** PNG (and whatever else the implementation decodes) from a file; null when it cannot be read or decoded. */
  fromPath(path: string): Promise<ShellImage | null>;
  fromBuffer(data: Uint8Array): ShellImage | null;
  resize(image: ShellImage, width: number, height: number): ShellImage;
  toPng(image: ShellImage): Uint8Array;
  toDataUrl(image: ShellImage): string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is dismissed (Esc, window close). */
  cancelId?: number;
  /** Buttons shown as plain buttons, not as command links. */
  noLink?: boolean;
}

export interface OpenDialogOptions {
  title?: string;
  selectFolder?: boolean;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface DialogService {
  /** Resolves with the index of the chosen button; rejects when no box can be shown. */
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** An error box that works before any window exists. */
  showErrorBox(title: string, content: string): Promise<void>;
  /** Resolves with the chosen paths, or canceled; rejects when no picker can be shown. */
  showOpenDialog(
    parent: ShellWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface NotificationOptions {
  title: string;
  body: string;
  urgency?: 'low' | 'normal' | 'critical';
  icon?: string;
}

export interface NativeNotificationEvents {
  click: [];
  failed: [error: Error];
  close: [];
}

export interface NativeNotification {
  readonly events: Emitter<NativeNotificationEvents>;
  close(): void;
}

export interface NotificationService {
  isSupported(): boolean;
  show(options: NotificationOptions): NativeNotification;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  enabled?: boolean;
  icon?: ShellImage;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface TrayEvents {
  /** The primary activation (a double click on Windows, Activate on a status-notifier host). */
  'double-click': [];
  click: [];
}

export interface Tray {
  readonly events: Emitter<TrayEvents>;
  setImage(image: ShellImage | ShellImage[]): void;
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayService {
  create(image: ShellImage | ShellImage[], toolTip: string): Tray;
}

export interface PowerEvents {
  suspend: [];
  resume: [];
}

export interface PowerService {
  readonly events: Emitter<PowerEvents>;
}

/** OS-protected encryption of small secrets. */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  /** On Linux the secret-store backend ("gnome_libsecret", "kwallet", … or "basic_text" for none). */
  getSelectedStorageBackend(): string;
  encryptString(plain: string): Uint8Array;
  decryptString(sealed: Uint8Array): string;
}

export interface ClipboardService {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenService {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayMatching(rect: Rectangle): Display;
}

export interface ExternalService {
  /** Opens a URL in the system's browser. */
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
}

export interface GlobalShortcutService {
  /** False where the shell has no global accelerators; `register` then always answers false. */
  readonly supported: boolean;
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** The program started at login; the running executable when absent. */
  path?: string;
  args?: string[];
}

export interface LoginItemService {
  /** False where the system has no login-item facility of the shell (Linux writes its own entry). */
  readonly supported: boolean;
  get(): LoginItemSettings;
  set(settings: LoginItemSettings): void;
}

export interface ProtocolService {
  /** Registers the application as the handler of `scheme` links; false when it could not. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): Promise<boolean>;
}

export interface DesktopServices {
  images: ImageService;
  dialogs: DialogService;
  notifications: NotificationService;
  tray: TrayService;
  power: PowerService;
  safeStorage: SafeStorage;
  clipboard: ClipboardService;
  screen: ScreenService;
  external: ExternalService;
  globalShortcut: GlobalShortcutService;
  loginItems: LoginItemService;
  protocol: ProtocolService;
}
