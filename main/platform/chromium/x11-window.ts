import { createRequire } from 'node:module';

/** The part of the `x11` client used here (the package ships no types). */
interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}

interface XEvent {
  name?: string;
  wid?: number;
  wid1?: number;
  atom?: number;
}

interface WindowListeners {
  configure: () => void;
  sizeHintsChanged: () => void;
}

type Reply<T> = (error: Error | null | undefined, value: T) => void;

interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, done: Reply<number>): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    done: Reply<XProperty>,
  ): void;
  ChangeProperty(
    mode: number,
    window: number,
    property: number,
    type: number,
    format: number,
    data: number[],
  ): void;
  SendEvent(destination: number, propagate: number, eventMask: number, event: Buffer): void;
  ChangeWindowAttributes(window: number, values: { eventMask: number }): void;
  QueryTree(window: number, done: Reply<{ children: number[] }>): void;
  GetGeometry(window: number, done: Reply<{ width: number; height: number }>): void;
  on(event: string, listener: (value: never) => void): void;
  terminate(): void;
  stream?: { unref?: () => void };
}

interface XDisplay {
  client: XClient;
  screen: { root: number }[];
}

interface X11Library {
  createClient(options: { display?: string }, done: Reply<XDisplay>): void;
}

export type X11Log = (level: 'warn' | 'error', message: string) => void;

export interface X11Options {
  display: string | undefined;
  log: X11Log;
  /** Every request waits at most this long. */
  timeoutMs?: number;
  /** How long a new browser window may take to show its title. */
  findTimeoutMs?: number;
  load?: () => X11Library;
}

const anyType = 0;
const normalHints = 40;
const sizeHintsType = 41;
const pMinSize = 1 << 4;
const pMaxSize = 1 << 5;
const structureNotify = 0x00020000;
const propertyChange = 0x00400000;
const substructureNotify = 0x00080000;
const substructureRedirect = 0x00100000;
const clientMessage = 33;

const loadX11 = (): X11Library => createRequire(import.meta.url)('x11') as X11Library;

/**
 * One connection to the X server, opened on first use. Without a display, or when the server
 * cannot be reached, every operation does nothing: the poll-based fallbacks of the window stay.
 */
export class X11Display {
  private connecting: Promise<XDisplay | null> | null = null;
  private readonly atoms = new Map<string, Promise<number>>();
  private readonly listeners = new Map<number, WindowListeners>();
  private warned = false;

  constructor(private readonly options: X11Options) {}

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? 2_000;
  }

  private unavailable(reason: string): null {
    if (!this.warned) {
      this.warned = true;
      this.options.log('warn', `X11 window hints are unavailable: ${reason}`);
    }
    return null;
  }

  private connect(): Promise<XDisplay | null> {
    this.connecting ??= this.open();
    return this.connecting;
  }

  private open(): Promise<XDisplay | null> {
    const display = this.options.display;
    if (!display) return Promise.resolve(this.unavailable('no display'));
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: XDisplay | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(
        () => finish(this.unavailable(`no answer from display ${display}`)),
        this.timeoutMs,
      );
      timer.unref();
      try {
        const library = (this.options.load ?? loadX11)();
        library.createClient({ display }, (error, opened) => {
          if (error || !opened) {
            finish(this.unavailable(error?.message ?? 'no connection'));
            return;
          }
          if (settled) {
            opened.client.terminate();
            return;
          }
          const client = opened.client;
          // The connection must not keep the controller running.
          client.stream?.unref?.();
          // Errors of one-way requests (a window that went away) are expected.
          client.on('error', () => {});
          client.on('end', () => {
            this.connecting = Promise.resolve(this.unavailable('the display connection ended'));
          });
          client.on('event', (event: XEvent) => {
            if (event.name === 'ConfigureNotify') this.listeners.get(event.wid1 ?? 0)?.configure();
            else if (event.name === 'PropertyNotify' && event.atom === normalHints)
              this.listeners.get(event.wid ?? 0)?.sizeHintsChanged();
          });
          finish(opened);
        });
      } catch (error) {
        finish(this.unavailable((error as Error).message));
      }
    });
  }

  private request<T>(call: (done: Reply<T>) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The X server did not answer in time')),
        this.timeoutMs,
      );
      timer.unref();
      call((error, value) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(value);
      });
    });
  }

  private atom(display: XDisplay, name: string): Promise<number> {
    let found = this.atoms.get(name);
    if (!found) {
      found = this.request<number>((done) => display.client.InternAtom(false, name, done));
      found.catch(() => this.atoms.delete(name));
      this.atoms.set(name, found);
    }
    return found;
  }

  private async property(display: XDisplay, window: number, name: string): Promise<XProperty | null> {
    const atom = await this.atom(display, name);
    const value = await this.request<XProperty>((done) =>
      display.client.GetProperty(0, window, atom, anyType, 0, 1024, done),
    );
    return value.type === 0 ? null : value;
  }

  private async titleOf(display: XDisplay, window: number): Promise<string> {
    const names = await Promise.all(
      ['_NET_WM_NAME', 'WM_NAME'].map((name) => this.property(display, window, name).catch(() => null)),
    );
    return names.map((value) => value?.data.toString('utf8') ?? '').join('\n');
  }

  /** The client windows: the window manager's list, or the top two levels of the tree without one. */
  private async clients(display: XDisplay): Promise<number[]> {
    const root = display.screen[0].root;
    const list = await this.property(display, root, '_NET_CLIENT_LIST').catch(() => null);
    if (list && list.format === 32 && list.data.length > 0) {
      const windows: number[] = [];
      for (let i = 0; i + 4 <= list.data.length; i += 4) windows.push(list.data.readUInt32LE(i));
      return windows;
    }
    const top = await this.request<{ children: number[] }>((done) => display.client.QueryTree(root, done));
    const nested = await Promise.all(
      top.children.map((child) =>
        this.request<{ children: number[] }>((done) => display.client.QueryTree(child, done)).then(
          (tree) => tree.children,
          () => [],
        ),
      ),
    );
    return [...top.children, ...nested.flat()];
  }

  /** The browser window whose title holds the token; null when there is none (or no display). */
  async find(token: string): Promise<X11Window | null> {
    const display = await this.connect();
    if (!display) return null;
    const deadline = Date.now() + (this.options.findTimeoutMs ?? 3_000);
    try {
      for (;;) {
        for (const window of await this.clients(display)) {
          if ((await this.titleOf(display, window)).includes(token))
            return new X11Window(this, display, window);
        }
        if (Date.now() >= deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      this.options.log('warn', 'The X11 window of a browser window was not found');
    } catch (error) {
      this.options.log(
        'warn',
        `The X11 window of a browser window could not be found: ${(error as Error).message}`,
      );
    }
    return null;
  }

  /** Reads, changes and writes back the size hints, keeping what the browser set there. */
  async changeSizeHints(
    display: XDisplay,
    window: number,
    min: [number, number],
    max: [number, number] | null,
  ): Promise<void> {
    const current = await this.request<XProperty>((done) =>
      display.client.GetProperty(0, window, normalHints, sizeHintsType, 0, 18, done),
    );
    const hints = new Array<number>(18).fill(0);
    if (current.type === sizeHintsType && current.format === 32) {
      for (let i = 0; i < 18 && i * 4 + 4 <= current.data.length; i++)
        hints[i] = current.data.readInt32LE(i * 4);
    }
    const wanted = [...hints];
    wanted[0] = (hints[0] & ~(pMinSize | pMaxSize)) | pMinSize | (max ? pMaxSize : 0);
    [wanted[5], wanted[6]] = min;
    [wanted[7], wanted[8]] = max ?? [0, 0];
    // Our own write comes back as a property change: writing only differences ends there.
    if (wanted.every((value, i) => value === hints[i])) return;
    display.client.ChangeProperty(0, window, normalHints, sizeHintsType, 32, wanted);
  }

  /** Asks the window manager for no frame (or its own frame again) through the Motif hints. */
  async changeDecorations(display: XDisplay, window: number, decorated: boolean): Promise<void> {
    const hints = await this.atom(display, '_MOTIF_WM_HINTS');
    // flags: decorations given; functions, decorations, input mode, status
    display.client.ChangeProperty(0, window, hints, hints, 32, [2, 0, decorated ? 1 : 0, 0, 0]);
  }

  /** A _NET_WM_STATE change, asked of the window manager as EWMH describes. */
  async changeState(display: XDisplay, window: number, state: string, on: boolean): Promise<void> {
    const [type, value] = await Promise.all([this.atom(display, '_NET_WM_STATE'), this.atom(display, state)]);
    const event = Buffer.alloc(32);
    event[0] = clientMessage;
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(type, 8);
    event.writeUInt32LE(on ? 1 : 0, 12);
    event.writeUInt32LE(value, 16);
    // source indication: a normal application
    event.writeUInt32LE(1, 24);
    const root = display.screen[0].root;
    display.client.SendEvent(root, 0, substructureRedirect | substructureNotify, event);
  }

  watch(display: XDisplay, window: number, listeners: WindowListeners): () => void {
    this.listeners.set(window, listeners);
    display.client.ChangeWindowAttributes(window, { eventMask: structureNotify | propertyChange });
    return () => {
      if (this.listeners.get(window) === listeners) this.listeners.delete(window);
    };
  }

  log(message: string): void {
    this.options.log('warn', message);
  }
}

/** A browser window's X11 client window. Failures are logged, never thrown. */
export class X11Window {
  private limits: { min: [number, number]; fixed: [number, number] | null } | null = null;
  private onMove: () => void = () => {};
  private readonly stopWatching: () => void;

  constructor(
    private readonly owner: X11Display,
    private readonly display: XDisplay,
    readonly id: number,
  ) {
    this.stopWatching = owner.watch(display, id, {
      configure: () => this.onMove(),
      // The browser rewrites the size hints as its bounds change, without our limits.
      sizeHintsChanged: () => void this.writeLimits(),
    });
  }

  private async attempt(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.owner.log(`X11 ${what} failed: ${(error as Error).message}`);
    }
  }

  private writeLimits(): Promise<void> {
    const limits = this.limits;
    if (!limits) return Promise.resolve();
    return this.attempt('size hints', async () => {
      await this.owner.changeSizeHints(this.display, this.id, limits.fixed ?? limits.min, limits.fixed);
    });
  }

  /** A window that cannot be resized has its size as both its minimum and maximum (`fixed`). */
  setSizeLimits(min: [number, number], fixed: [number, number] | null): Promise<void> {
    this.limits = { min, fixed };
    return this.writeLimits();
  }

  setAlwaysOnTop(flag: boolean): Promise<void> {
    return this.attempt('always-on-top', () =>
      this.owner.changeState(this.display, this.id, '_NET_WM_STATE_ABOVE', flag),
    );
  }

  setFrameless(flag: boolean): Promise<void> {
    return this.attempt('decorations', () => this.owner.changeDecorations(this.display, this.id, !flag));
  }

  setSkipTaskbar(flag: boolean): Promise<void> {
    return this.attempt('skip-taskbar', () =>
      this.owner.changeState(this.display, this.id, '_NET_WM_STATE_SKIP_TASKBAR', flag),
    );
  }

  /** Calls back on every configure of the window (the window manager reports moves this way). */
  onConfigure(listener: () => void): void {
    this.onMove = listener;
  }

  dispose(): void {
    this.onMove = () => {};
    this.limits = null;
    this.stopWatching();
  }
}

let shared: X11Display | null = null;

/** The process's one display connection (opened on first use). */
export function sharedX11Display(log: X11Log): X11Display {
  shared ??= new X11Display({ display: process.env.DISPLAY, log });
  return shared;
}
