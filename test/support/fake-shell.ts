// An in-memory shell for unit tests: it records what the controller asks of the desktop and lets a
// test play the user, the window manager and the page.
import { ChannelTable } from '../../main/platform/channel-table';
import { Emitter, VetoableEvent } from '../../main/platform/events';
import type {
  AppEvents,
  AppPaths,
  AppShell,
  ChannelEvent,
  ProcessMetric,
  SenderFrame,
  Shell,
} from '../../main/platform/shell';
import type {
  DialogService,
  Display,
  ImageService,
  MenuItem,
  MessageBoxOptions,
  NativeNotification,
  NativeNotificationEvents,
  NotificationOptions,
  OpenDialogOptions,
  ShellImage,
  Tray,
  TrayEvents,
} from '../../main/platform/desktop';
import type { Rectangle, ShellWindow, WindowEvents, WindowOptions } from '../../main/platform/window';
import { LoadError } from '../../main/platform/window';

/**
 * One message a window sent to its page. The arguments are held by reference, not cloned, so an
 * object the sender changes afterwards also looks changed in the record.
 */
export interface SentEvent {
  channel: string;
  args: unknown[];
}

/**
 * A window that is nothing but its public fields. Methods change the fields and mostly emit the
 * matching event, while a test that assigns a field directly emits nothing. Only `send`, `close`
 * and `destroy` look at `destroyed`; the other methods still act on a destroyed window.
 */
export class FakeWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly sent: SentEvent[] = [];
  readonly insertedCss: string[] = [];
  readonly scripts: string[] = [];
  readonly loads: string[] = [];
  responseHeaders: Record<string, string> = {};
  url = '';
  visible = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  focused = false;
  destroyed = false;
  resizable: boolean;
  alwaysOnTop: boolean;
  bounds: Rectangle;
  minimumSize: [number, number];
  devToolsOpened = false;
  menuRemoved = false;
  /** What the next loadURL does: resolve, or fail with a net error. */
  nextLoad: 'ok' | LoadError | (() => Promise<void>) = 'ok';

  /**
   * Building a window does not register it: `createWindow` of the shell adds it to `windows`. One
   * made directly with `new` still reports its end to the shell, but `getAllWindows` and
   * `mainWindow` do not find it.
   */
  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly shell: FakeShell,
  ) {
    this.resizable = options.resizable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    // Without `x` and `y` the window sits at 0, 0; it is not centred until `center` is called.
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
  }

  get role(): string {
    return this.options.role;
  }

  /**
   * The address is stored before the first event, so a listener that calls `getURL` already sees
   * the new one. It also stays after a failed load, which lets `reload` try the same address
   * again.
   */
  async loadURL(url: string): Promise<void> {
    this.loads.push(url);
    this.url = url;
    this.events.emit('did-start-navigation', url);
    // Read after the start event, so a listener of that event can still decide how this load ends.
    // The value is not reset: a `LoadError` fails each later load too, until the test sets
    // something else.
    const next = this.nextLoad;
    // A function takes over the rest of the load. No finish or fail event follows from here, so
    // the function emits what the test needs and its promise settles the call.
    if (typeof next === 'function') return next();
    if (next instanceof LoadError) {
      // The event comes before the rejection, so `did-fail-load` listeners have been called by the
      // time the awaiting caller sees the error.
      this.events.emit('did-fail-load', {
        code: next.code,
        description: next.description,
        url,
        isMainFrame: true,
      });
      throw next;
    }
    this.events.emit('did-finish-load');
  }
  /**
   * Goes through `loadURL`, so a reload adds an entry to `loads`, emits the navigation events and
   * obeys `nextLoad`.
   */
  reload(): Promise<void> {
    return this.loadURL(this.url);
  }
  getURL(): string {
    return this.url;
  }

  /**
   * Showing also ends the minimized state, but emits only `show`, with no `restore`. It does not
   * set `focused`.
   */
  show(): void {
    this.visible = true;
    this.minimized = false;
    this.events.emit('show');
  }
  hide(): void {
    this.visible = false;
    this.events.emit('hide');
  }
  /**
   * Emits nothing and leaves other windows alone, so several windows can be focused at once. No
   * method here clears the flag; a test that needs an unfocused window sets `focused` itself.
   */
  focus(): void {
    this.focused = true;
  }
  minimize(): void {
    this.minimized = true;
    this.events.emit('minimize');
  }
  restore(): void {
    this.minimized = false;
    this.events.emit('restore');
  }
  maximize(): void {
    this.maximized = true;
    this.events.emit('maximize');
  }
  unmaximize(): void {
    this.maximized = false;
    this.events.emit('unmaximize');
  }
  setFullScreen(flag: boolean): void {
    // Events come only with a real change. `maximize` and `minimize` differ: they emit on each
    // call, even when the state is already set.
    if (this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  /**
   * Centres in the work area, not the full display. With the default display, a 1000 by 700 window
   * gets x = (1920 - 1000) / 2 = 460 and y = (1040 - 700) / 2 = 170. A window larger than the area
   * gets a position above or left of its origin.
   */
  center(): void {
    const area = this.shell.display.workArea;
    this.bounds = {
      ...this.bounds,
      x: area.x + Math.round((area.width - this.bounds.width) / 2),
      y: area.y + Math.round((area.height - this.bounds.height) / 2),
    };
  }
  removeMenu(): void {
    this.menuRemoved = true;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Rectangle {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  /**
   * Merges the given sides: `{ width: 800 }` keeps x, y and height. A key present with the value
   * undefined overwrites the old number. `minimumSize` is not applied and no event is emitted.
   */
  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }
  setMinimumSize(width: number, height: number): void {
    this.minimumSize = [width, height];
  }
  setResizable(flag: boolean): void {
    this.resizable = flag;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }
  /**
   * The listeners of `close` can veto, but only while the emit runs: `defaultPrevented` is read
   * straight after it, so a veto made after an await comes too late.
   */
  close(): void {
    if (this.destroyed) return;
    const event = new VetoableEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before the events, because a `closed` listener may call `close` or `destroy` again and
    // must get the early return, and because `windowGone` counts the windows not yet destroyed.
    // `destroy` itself asks no one: the veto belongs to `close`.
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    this.shell.windowGone(this);
  }
  async insertCSS(css: string): Promise<void> {
    this.insertedCss.push(css);
  }
  /**
   * The code is recorded, not run, and the result is undefined whatever the script would return.
   */
  async executeJavaScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return undefined;
  }
  send(channel: string, ...args: unknown[]): void {
    // Messages to a destroyed window are dropped silently, so `sent` holds just what was sent
    // while it lived.
    if (!this.destroyed) this.sent.push({ channel, args });
  }
  setResponseHeaders(headers: Record<string, string>): void {
    this.responseHeaders = { ...headers };
  }
  openDevTools(): void {
    this.devToolsOpened = true;
  }

  // Test controls.
  /** The user or the window manager asks to close the window. */
  userClose(): void {
    this.close();
  }
  /**
   * Only announces the crash. The window is not destroyed and keeps its address and visibility, so
   * a test can watch how the controller recovers it.
   */
  crash(reason = 'crashed'): void {
    this.events.emit('render-process-gone', { reason, exitCode: 1 });
  }
  /** The top frame's sender record, as the page would send from it. */
  topFrame(url = this.url): ChannelEvent {
    // Pass another `url` to play a top frame that has navigated elsewhere. Each call builds a new
    // frame record, so compare its fields, not its identity.
    return { sender: this, senderFrame: fakeFrame(true, url) };
  }
  childFrame(url: string): ChannelEvent {
    return { sender: this, senderFrame: fakeFrame(false, url) };
  }
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.args);
  }
}

export function fakeFrame(isTopFrame: boolean, url: string): SenderFrame {
  return { isTopFrame, url, isDestroyed: () => false };
}

/**
 * Adds the page's side to the controller's channel table: the controller registers on it as usual,
 * and a test calls `invoke` or `send` with an event from `topFrame` or `childFrame`.
 */
class FakeChannels extends ChannelTable {
  /** Invokes a request channel as the page would; rejects like the page's request does. */
  async invoke(channel: string, event: ChannelEvent, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // As the method is async, a missing handler and a handler that throws synchronously both reach
    // the caller as a rejection.
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...args);
  }
  send(channel: string, event: ChannelEvent, ...args: unknown[]): void {
    // With no listener registered this does nothing, unlike `invoke`. Results are ignored, and an
    // error thrown by a listener reaches the test and skips the listeners after it.
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args);
  }
}

export class FakeTray implements Tray {
  readonly events = new Emitter<TrayEvents>();
  image: ShellImage | ShellImage[];
  toolTip: string;
  menu: MenuItem[] = [];
  destroyed = false;
  constructor(image: ShellImage | ShellImage[], toolTip: string) {
    this.image = image;
    this.toolTip = toolTip;
  }
  setImage(image: ShellImage | ShellImage[]): void {
    this.image = image;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Clicks the menu entry with this label (searching submenus). */
  clickItem(label: string): void {
    // Searches depth first in menu order: an entry's own label is compared before its submenu, and
    // the first match wins. If two entries share a label, only the earlier one can be clicked this
    // way.
    const find = (items: MenuItem[]): MenuItem | undefined => {
      for (const item of items) {
        if (item.label === label) return item;
        const inner = item.submenu && find(item.submenu);
        if (inner) return inner;
      }
      return undefined;
    };
    const item = find(this.menu);
    if (!item) throw new Error(`No tray menu item '${label}'`);
    // An entry without a click handler counts as found and does nothing.
    item.click?.();
  }
}

export interface ShownBox {
  parent: ShellWindow | null;
  options: MessageBoxOptions;
}

/**
 * How a test answers a box: the index of the button, an error to reject with, or a function that
 * sees the box and may answer later.
 */
type BoxAnswer = number | Error | ((box: ShownBox) => number | Promise<number>);

class FakeDialogs implements DialogService {
  readonly boxes: ShownBox[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  readonly pickers: OpenDialogOptions[] = [];
  /** Answers for the next boxes, first in first out; an empty queue answers the cancel button. */
  readonly answers: BoxAnswer[] = [];
  /**
   * Unlike `answers` this is not used up: it serves each picker until the test replaces it.
   */
  pickerAnswer: { canceled: boolean; filePaths: string[] } | Error = { canceled: true, filePaths: [] };

  async showMessageBox(
    parent: ShellWindow | null,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    const box = { parent, options };
    // Recorded before the answer is worked out, so a box that fails or is still waiting is already
    // listed.
    this.boxes.push(box);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return { response: await answer(box) };
    // `??` keeps an answer of 0, the first button. With an empty queue and `cancelId` 1 the
    // response is 1; without a `cancelId` it is 0.
    return { response: answer ?? options.cancelId ?? 0 };
  }
  async showErrorBox(title: string, content: string): Promise<void> {
    this.errorBoxes.push({ title, content });
  }
  async showOpenDialog(
    _parent: ShellWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.pickers.push(options);
    if (this.pickerAnswer instanceof Error) throw this.pickerAnswer;
    return this.pickerAnswer;
  }
}

export class FakeNotification implements NativeNotification {
  readonly events = new Emitter<NativeNotificationEvents>();
  closed = false;
  constructor(readonly options: NotificationOptions) {}
  /**
   * Sets the flag without emitting; a test plays clicks and other reactions through `events`.
   */
  close(): void {
    this.closed = true;
  }
}

/**
 * Images without files or codecs: paths and buffers are never looked at, so a missing icon does
 * not fail here.
 */
const fakeImages: ImageService = {
  async fromPath() {
    return { width: 1, height: 1, rgba: new Uint8Array(4) };
  },
  fromBuffer() {
    return { width: 1, height: 1, rgba: new Uint8Array(4) };
  },
  resize(image, width, height) {
    // Four bytes a pixel, all set to the source's first byte: 16 by 16 gives 1024 bytes.
    return { width, height, rgba: new Uint8Array(width * height * 4).fill(image.rgba[0] ?? 0) };
  },
  toPng() {
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  },
  toDataUrl() {
    return 'data:image/png;base64,iVBORw==';
  },
};

export interface FakeShellOptions {
  platform?: string;
  isPackaged?: boolean;
  argv?: string[];
  paths?: Partial<AppPaths>;
  version?: string;
}

/**
 * The services below read the public fields at call time, so a test can switch
 * `encryptionAvailable`, `display` or `singleInstance` midway. Platform, arguments and packaging
 * are instead fixed by the constructor's options.
 */
export class FakeShell implements Shell {
  /**
   * Destroyed windows stay in the list, so a test can still inspect them; `getAllWindows` filters
   * them out.
   */
  readonly windows: FakeWindow[] = [];
  readonly channels = new FakeChannels();
  readonly dialogs = new FakeDialogs();
  readonly notificationsShown: FakeNotification[] = [];
  readonly trays: FakeTray[] = [];
  readonly opened: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly switches = new Map<string, string>();
  readonly shortcuts = new Map<string, () => void>();
  readonly protocolClients: { scheme: string; executable?: string; args?: string[] }[] = [];
  quitCalls = 0;
  /**
   * Null until `exit` is called, which tells "never exited" from an exit with code 0.
   */
  exitCode: number | null = null;
  relaunches: { args?: string[] }[] = [];
  notificationsSupported = true;
  encryptionAvailable = true;
  storageBackend = 'gnome_libsecret';
  singleInstance = true;
  clipboardText = '';
  metrics: ProcessMetric[] = [];
  display: Display = {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  };
  private nextWindowId = 1;
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  private loginItem = { openAtLogin: false, args: [] as string[] };

  readonly app: AppShell;

  constructor(options: FakeShellOptions = {}) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the app record's closures need the shell
    const shell = this;
    const appEvents = new Emitter<AppEvents>();
    let name = 'tavrelo';
    const paths: AppPaths = {
      userData: '/tmp/tavrelo-test/user-data',
      app: '/tmp/tavrelo-test/app',
      resources: '/tmp/tavrelo-test/app',
      executable: '/tmp/tavrelo-test/tavrelo',
      temp: '/tmp',
      home: '/tmp/tavrelo-test/home',
      logs: '/tmp/tavrelo-test/user-data/logs',
      ...options.paths,
    };
    this.app = {
      events: appEvents,
      getName: () => name,
      setName: (value) => {
        name = value;
      },
      getVersion: () => options.version ?? '1.2.3',
      isPackaged: options.isPackaged ?? false,
      platform: options.platform ?? 'linux',
      arch: 'x64',
      paths,
      argv: options.argv ?? [],
      versions: { shell: 'fake', engine: '0.0.0', runtime: process.versions.node },
      isReady: () => shell.ready,
      // Before `emitReady` the resolver is queued; afterwards the promise is already resolved.
      whenReady: () => (shell.ready ? Promise.resolve() : new Promise((r) => shell.readyWaiters.push(r))),
      appendSwitch: (switchName, value = '') => void shell.switches.set(switchName, value),
      hasSwitch: (switchName) => shell.switches.has(switchName),
      // A switch without a value and a missing switch read the same here; `hasSwitch` tells them
      // apart.
      getSwitchValue: (switchName) => shell.switches.get(switchName) ?? '',
      requestSingleInstanceLock: async () => shell.singleInstance,
      setAppUserModelId: () => {},
      getProcessMetrics: async () => shell.metrics,
      quit: () => {
        // Counted before anyone is asked, so a vetoed quit counts too. Quitting closes no window
        // and leaves `exitCode` alone.
        shell.quitCalls += 1;
        const event = new VetoableEvent();
        appEvents.emit('before-quit', event);
        if (event.defaultPrevented) return;
        const willQuit = new VetoableEvent();
        appEvents.emit('will-quit', willQuit);
      },
      exit: (code = 0) => {
        // Only notes the code and returns: the test process lives on, and statements after the
        // controller's `exit` call still run.
        shell.exitCode = code;
      },
      relaunch: (relaunchOptions = {}) => void shell.relaunches.push(relaunchOptions),
    };
  }

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextWindowId++, options, this);
    this.windows.push(window);
    return window;
  }
  getAllWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  windowGone(_window: FakeWindow): void {
    // Called by `destroy` once the window is marked, so it no longer counts itself: of two open
    // windows, only the second to go emits the event.
    if (this.getAllWindows().length === 0) this.app.events.emit('window-all-closed');
  }

  /** Fires ready, as the real shell does before its browser starts. */
  emitReady(): void {
    // Set first, so a `ready` listener that calls `whenReady` gets a resolved promise. `splice(0)`
    // empties the queue while handing out the waiters, so each is resolved once.
    this.ready = true;
    this.app.events.emit('ready');
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  images = fakeImages;
  notifications = {
    isSupported: () => this.notificationsSupported,
    show: (options: NotificationOptions) => {
      const notification = new FakeNotification(options);
      this.notificationsShown.push(notification);
      // The caller and the test share this object, so an event the test emits on it reaches the
      // controller's listeners.
      return notification;
    },
  };
  tray = {
    create: (image: ShellImage | ShellImage[], toolTip: string) => {
      const tray = new FakeTray(image, toolTip);
      this.trays.push(tray);
      return tray;
    },
  };
  power = { events: new Emitter<{ suspend: []; resume: [] }>() };
  safeStorage = {
    isEncryptionAvailable: () => this.encryptionAvailable,
    getSelectedStorageBackend: () => this.storageBackend,
    // Reversible, visibly not plain text: enough to tell sealed from unsealed in a test.
    encryptString: (plain: string) => {
      if (!this.encryptionAvailable) throw new Error('Encryption is not available');
      // `abc` becomes the bytes of `sealed:cba`. Spreading splits by code point, so characters
      // outside the basic plane survive the reversal.
      return new TextEncoder().encode(`sealed:${[...plain].reverse().join('')}`);
    },
    decryptString: (sealed: Uint8Array) => {
      const text = new TextDecoder().decode(sealed);
      if (!this.encryptionAvailable || !text.startsWith('sealed:')) throw new Error('Decryption failed');
      // 7 is the length of `sealed:`; changing the prefix means changing this number too.
      return [...text.slice(7)].reverse().join('');
    },
  };
  clipboard = {
    readText: async () => this.clipboardText,
    writeText: async (text: string) => {
      this.clipboardText = text;
    },
  };
  /**
   * There is one display, so matching ignores the rectangle.
   */
  screen = {
    getPrimaryDisplay: () => this.display,
    getAllDisplays: () => [this.display],
    getDisplayMatching: () => this.display,
  };
  external = {
    openExternal: async (url: string) => void this.opened.push(url),
    showItemInFolder: (path: string) => void this.shownInFolder.push(path),
  };
  globalShortcut = {
    supported: true,
    register: (accelerator: string, callback: () => void) => {
      // A taken accelerator keeps its first callback. A test presses a shortcut by calling the
      // function stored in `shortcuts`.
      if (this.shortcuts.has(accelerator)) return false;
      this.shortcuts.set(accelerator, callback);
      return true;
    },
    unregister: (accelerator: string) => void this.shortcuts.delete(accelerator),
    unregisterAll: () => this.shortcuts.clear(),
    isRegistered: (accelerator: string) => this.shortcuts.has(accelerator),
  };
  loginItems = {
    supported: true,
    get: () => ({ ...this.loginItem }),
    set: (settings: { openAtLogin: boolean; args?: string[] }) => {
      // Replaces the whole record: leaving out `args` clears the earlier ones.
      this.loginItem = { openAtLogin: settings.openAtLogin, args: settings.args ?? [] };
    },
  };
  protocol = {
    setAsDefaultProtocolClient: async (scheme: string, executable?: string, args?: string[]) => {
      this.protocolClients.push({ scheme, executable, args });
      return true;
    },
  };

  /**
   * Looked up anew on each read, so after the main window is destroyed and recreated this gives
   * the new one.
   */
  get mainWindow(): FakeWindow | undefined {
    return this.windows.find((w) => w.role === 'main' && !w.destroyed);
  }
}
