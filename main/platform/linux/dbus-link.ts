// One connection to a message bus. Every call carries its own deadline, so an absent or hung peer
// turns into a rejected promise instead of a wait that never ends.
import { Message, MessageFlag, MessageType, sessionBus } from 'dbus-next';
import type { MessageBus } from 'dbus-next';
import type { EventEmitter } from 'node:events';
import { normaliseBusAddress } from './dbus-address';

export const DBUS_NAME = 'org.freedesktop.DBus';
// The package's typings give newError a text where it takes the call it answers.
const newError = Message.newError as unknown as (call: Message, errorName: string, text?: string) => Message;
const DBUS_PATH = '/org/freedesktop/DBus';

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
  /** Do not let the bus start the peer (a keyring that would prompt, say). */
  noAutoStart?: boolean;
  timeoutMs?: number;
}

export interface SignalMatch {
  /** The sender as the bus reports it: a unique name, or "org.freedesktop.DBus". */
  sender?: string | (() => string | null);
  path?: string;
  interface: string;
  member: string;
}

export type SignalListener = (body: unknown[], message: Message) => void;
/** Answers a method call on an exported path; returns false when it does not handle the call. */
export type ObjectHandler = (message: Message) => boolean;

/** A failed call: the peer's D-Bus error name, or "timeout" / "closed" from this side. */
export class DbusCallError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
    this.name = 'DbusCallError';
  }
}

interface Pending {
  resolve(body: unknown[]): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export interface OpenLinkOptions {
  /** For messages: "session", "system". */
  label: string;
  connectTimeoutMs?: number;
  callTimeoutMs?: number;
}

export class DbusLink {
  private readonly pending = new Map<number, Pending>();
  private readonly signals = new Set<{ match: SignalMatch; listener: SignalListener }>();
  private readonly objects = new Map<string, Set<ObjectHandler>>();
  private readonly closeListeners = new Set<() => void>();
  private closedFlag = false;

  private constructor(
    private readonly bus: MessageBus,
    readonly uniqueName: string,
    readonly label: string,
    private readonly callTimeoutMs: number,
  ) {
    bus.on('message', (message: Message) => this.dispatch(message));
    bus.on('error', () => {
      if (streamOf(bus)?.writable === false) this.markClosed();
    });
    bus.addMethodHandler((message: Message) => {
      for (const handler of this.objects.get(message.path) ?? []) {
        try {
          if (handler(message)) return true;
        } catch (error) {
          this.replyError(message, 'org.freedesktop.DBus.Error.Failed', String(error));
          return true;
        }
      }
      return false;
    });
    streamOf(bus)?.once('close', () => this.markClosed());
  }

  /** Connects and says Hello; rejects when the bus cannot be reached in time. */
  static open(address: string, options: OpenLinkOptions): Promise<DbusLink> {
    const connectTimeoutMs = options.connectTimeoutMs ?? 3000;
    return new Promise((resolve, reject) => {
      let bus: MessageBus;
      try {
        bus = sessionBus({ busAddress: normaliseBusAddress(address) });
      } catch (error) {
        reject(new Error(`Cannot reach the ${options.label} bus: ${describe(error)}`));
        return;
      }
      const fail = (error: unknown) => {
        clearTimeout(timer);
        bus.removeAllListeners('connect');
        destroyStream(bus);
        reject(new Error(`Cannot reach the ${options.label} bus: ${describe(error)}`));
      };
      // An error listener stays attached for the life of the bus: an unheard 'error' would end the process.
      bus.on('error', fail);
      const timer = setTimeout(() => fail('no answer'), connectTimeoutMs);
      bus.once('connect', () => {
        clearTimeout(timer);
        bus.off('error', fail);
        const name = (bus as unknown as { name: string | null }).name ?? '';
        resolve(new DbusLink(bus, name, options.label, options.callTimeoutMs ?? 3000));
      });
    });
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Calls a method and resolves with the reply's body. */
  call(request: MethodCall): Promise<unknown[]> {
    if (this.closedFlag) {
      return Promise.reject(new DbusCallError('closed', `The ${this.label} bus connection is closed`));
    }
    const message = new Message({
      type: MessageType.METHOD_CALL,
      destination: request.destination,
      path: request.path,
      interface: request.interface,
      member: request.member,
      signature: request.signature ?? '',
      body: request.body ?? [],
      flags: request.noAutoStart ? MessageFlag.NO_AUTO_START : 0,
    });
    message.serial = this.bus.newSerial();
    const serial = message.serial;
    const timeoutMs = request.timeoutMs ?? this.callTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(serial);
        reject(
          new DbusCallError(
            'timeout',
            `${request.interface}.${request.member} on ${request.destination} gave no answer within ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
      this.pending.set(serial, { resolve, reject, timer });
      try {
        this.bus.send(message);
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(serial);
        reject(new DbusCallError('closed', `Cannot send on the ${this.label} bus: ${describe(error)}`));
      }
    });
  }

  /** Calls a method of the bus itself. */
  callBus(member: string, signature: string, body: unknown[]): Promise<unknown[]> {
    return this.call({
      destination: DBUS_NAME,
      path: DBUS_PATH,
      interface: DBUS_NAME,
      member,
      signature,
      body,
    });
  }

  async nameHasOwner(name: string): Promise<boolean> {
    const [has] = await this.callBus('NameHasOwner', 's', [name]);
    return has === true;
  }

  /** The unique name owning `name`, or null when nobody does. */
  async getNameOwner(name: string): Promise<string | null> {
    try {
      const [owner] = await this.callBus('GetNameOwner', 's', [name]);
      return typeof owner === 'string' ? owner : null;
    } catch (error) {
      if (error instanceof DbusCallError && error.errorName === 'org.freedesktop.DBus.Error.NameHasNoOwner') {
        return null;
      }
      throw error;
    }
  }

  async listActivatableNames(): Promise<string[]> {
    const [names] = await this.callBus('ListActivatableNames', '', []);
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  }

  async addMatch(rule: string): Promise<void> {
    await this.callBus('AddMatch', 's', [rule]);
  }

  async requestName(name: string, flags: number): Promise<number> {
    const [reply] = await this.callBus('RequestName', 'su', [name, flags]);
    return Number(reply);
  }

  async releaseName(name: string): Promise<void> {
    await this.callBus('ReleaseName', 's', [name]);
  }

  onSignal(match: SignalMatch, listener: SignalListener): () => void {
    const entry = { match, listener };
    this.signals.add(entry);
    return () => this.signals.delete(entry);
  }

  emitSignal(path: string, iface: string, member: string, signature = '', body: unknown[] = []): void {
    if (this.closedFlag) return;
    try {
      this.bus.send(Message.newSignal(path, iface, member, signature, body));
    } catch {
      this.markClosed();
    }
  }

  /** Several handlers may share a path (items told apart by the bus name they are called on). */
  exportObject(path: string, handler: ObjectHandler): () => void {
    let handlers = this.objects.get(path);
    if (!handlers) this.objects.set(path, (handlers = new Set()));
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0 && this.objects.get(path) === handlers) this.objects.delete(path);
    };
  }

  reply(call: Message, signature = '', body: unknown[] = []): void {
    if (this.closedFlag) return;
    try {
      this.bus.send(Message.newMethodReturn(call, signature, body));
    } catch {
      this.markClosed();
    }
  }

  replyError(call: Message, errorName: string, text: string): void {
    if (this.closedFlag) return;
    try {
      this.bus.send(newError(call, errorName, text));
    } catch {
      this.markClosed();
    }
  }

  close(): void {
    if (this.closedFlag) return;
    try {
      this.bus.disconnect();
    } catch {
      // Already gone.
    }
    destroyStream(this.bus);
    this.markClosed();
  }

  private dispatch(message: Message): void {
    if (message.type === MessageType.METHOD_RETURN || message.type === MessageType.ERROR) {
      const serial = Number(message.replySerial);
      const pending = this.pending.get(serial);
      if (!pending) return;
      this.pending.delete(serial);
      clearTimeout(pending.timer);
      if (message.type === MessageType.ERROR) {
        const text = typeof message.body?.[0] === 'string' ? message.body[0] : message.errorName;
        pending.reject(new DbusCallError(message.errorName, text));
      } else {
        pending.resolve(message.body ?? []);
      }
      return;
    }
    if (message.type !== MessageType.SIGNAL) return;
    for (const { match, listener } of [...this.signals]) {
      if (match.interface !== message.interface || match.member !== message.member) continue;
      if (match.path !== undefined && match.path !== message.path) continue;
      if (match.sender !== undefined) {
        const expected = typeof match.sender === 'function' ? match.sender() : match.sender;
        if (expected === null || expected !== message.sender) continue;
      }
      try {
        listener(message.body ?? [], message);
      } catch {
        // A listener's fault must not stop the others or the connection.
      }
    }
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const [serial, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(new DbusCallError('closed', `The ${this.label} bus connection closed`));
      this.pending.delete(serial);
    }
    for (const listener of [...this.closeListeners]) {
      try {
        listener();
      } catch {
        // Same as signals.
      }
    }
  }
}

type BusStream = EventEmitter & { destroy?: () => void; writable?: boolean };

// dbus-next reports no end of the connection; its stream does.
function streamOf(bus: MessageBus): BusStream | undefined {
  return (bus as unknown as { _connection?: { stream?: BusStream } })._connection?.stream;
}

function destroyStream(bus: MessageBus): void {
  try {
    streamOf(bus)?.destroy?.();
  } catch {
    // Nothing left to close.
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
