// The page bridge of the page's unit tests, and of test pages in real Chromium that run without the
// controller: every request is answered from a table per name. Plain data and functions only (no
// test runner, no DOM emulation), so a test page can install it as `window.pageBridge`.
import type { BridgeListener, PageApi, PageBridge, PageSession, PageStore } from '../../bridge/bridge-types';
import {
  invokeChannels,
  isListed,
  memberChannels,
  receiveChannels,
  sendChannels,
} from '../../bridge/channel-lists';
import { channelRefusals } from '../../bridge/channel-refusals';
import { apiMemberNames } from '../../bridge/service-client';
import { synchronousMembers } from '../../bridge/synchronous-members';
import { noHandlerText } from '../../bridge/testing/bridge-harness';

const answerTag = Symbol('fake-bridge-answer');

interface Tagged {
  [answerTag]: 'call' | 'turns' | 'held' | 'reject';
}
interface CallAnswer extends Tagged {
  [answerTag]: 'call';
  fn: (...args: unknown[]) => unknown;
}
interface TurnsAnswer extends Tagged {
  [answerTag]: 'turns';
  answers: FakeAnswer[];
  next: number;
}
interface RejectAnswer extends Tagged {
  [answerTag]: 'reject';
  error: Error;
}

/** A reply the test settles later; each request taken while it is open waits for it. */
export interface HeldReply extends Tagged {
  [answerTag]: 'held';
  /** How many requests are waiting on it now. */
  readonly waiting: number;
  /** The arguments of every request it has taken, in order. */
  readonly calls: unknown[][];
  resolve(value?: unknown): void;
  reject(error: Error | string): void;
}

/** A plain value is the reply itself; the helpers below make the other kinds. */
export type FakeAnswer = unknown;

/** The reply is what `fn` gives for the request's arguments (a thrown error or rejection rejects). */
export function answerWith(fn: (...args: unknown[]) => unknown): FakeAnswer {
  return { [answerTag]: 'call', fn } satisfies CallAnswer;
}

/** One answer per request in turn; the last one stands for every request after it. */
export function inTurn(...answers: FakeAnswer[]): FakeAnswer {
  return { [answerTag]: 'turns', answers, next: 0 } satisfies TurnsAnswer;
}

export function rejectWith(error: Error | string): FakeAnswer {
  return {
    [answerTag]: 'reject',
    error: typeof error === 'string' ? new Error(error) : error,
  } satisfies RejectAnswer;
}

export function held(): HeldReply {
  let waiters: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  const calls: unknown[][] = [];
  const reply: HeldReply & { take(args: unknown[]): Promise<unknown> } = {
    [answerTag]: 'held',
    get waiting() {
      return waiters.length;
    },
    calls,
    resolve(value?: unknown) {
      const taken = waiters;
      waiters = [];
      for (const waiter of taken) waiter.resolve(value);
    },
    reject(error: Error | string) {
      const taken = waiters;
      waiters = [];
      for (const waiter of taken) waiter.reject(typeof error === 'string' ? new Error(error) : error);
    },
    take(args: unknown[]) {
      calls.push(args);
      return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
    },
  };
  return reply;
}

const isTagged = (value: unknown): value is Tagged =>
  typeof value === 'object' && value !== null && answerTag in value;

function settle(answer: FakeAnswer, args: unknown[]): Promise<unknown> {
  if (!isTagged(answer)) return Promise.resolve(answer);
  switch (answer[answerTag]) {
    case 'call':
      return Promise.resolve().then(() => (answer as CallAnswer).fn(...args));
    case 'turns': {
      const turns = answer as TurnsAnswer;
      const at = Math.min(turns.next, turns.answers.length - 1);
      turns.next += 1;
      return at < 0 ? Promise.resolve(undefined) : settle(turns.answers[at], args);
    }
    case 'reject':
      return Promise.reject((answer as RejectAnswer).error);
    case 'held':
      return (answer as HeldReply & { take(args: unknown[]): Promise<unknown> }).take(args);
  }
  return Promise.resolve(answer);
}

export type MemberKind = 'api' | 'session' | 'store';

export interface FakeTables {
  /** `ipc.invoke`, by channel. */
  invoke?: Record<string, FakeAnswer>;
  api?: Partial<Record<(typeof apiMemberNames)[number], FakeAnswer>>;
  session?: Partial<Record<keyof typeof memberChannels.session, FakeAnswer>>;
  store?: Partial<Record<keyof typeof memberChannels.store, FakeAnswer>>;
}

export interface FakePageBridgeOptions extends FakeTables {
  platform?: 'linux' | 'win32';
  linuxOvpSupported?: boolean;
  /** Where refusals and the like are logged; the console by default. */
  log?: Pick<Console, 'log' | 'error'>;
}

export interface FakeCall {
  /** The channel, or the member as `api.name`, `session.name` or `store.name`. */
  name: string;
  args: unknown[];
}

export interface FakePageBridge {
  bridge: PageBridge;
  /** `ipc.invoke` requests and member calls, in order (refused names are not recorded). */
  invoked: FakeCall[];
  /** One-way messages, in order. */
  sent: FakeCall[];
  /** Sets or replaces the answer of a channel or member. */
  answer(kind: 'invoke' | MemberKind, name: string, reply: FakeAnswer): void;
  /** Delivers a controller event to the page's listeners. */
  emit(channel: string, ...args: unknown[]): void;
  /** How many listeners a channel has now. */
  listenerCount(channel: string): number;
  /** Tells the page's `onSessionExpired` listeners that `token` expired. */
  expireSession(token: string): void;
  /** The calls of one channel or member. */
  callsOf(name: string): unknown[][];
}

export function createFakePageBridge(options: FakePageBridgeOptions = {}): FakePageBridge {
  const log = options.log ?? console;
  const tables: Record<'invoke' | MemberKind, Record<string, FakeAnswer>> = {
    invoke: { ...options.invoke },
    api: { ...options.api },
    session: { ...options.session },
    store: { ...options.store },
  };
  const invoked: FakeCall[] = [];
  const sent: FakeCall[] = [];
  const listeners = new Map<string, BridgeListener[]>();
  const expiry = new Set<(token: string) => void>();
  // The wrapper of each subscription of a listener, so `removeListener` finds what `on` added.
  const wrappers = new Map<BridgeListener, { channel: string; wrapper: BridgeListener }[]>();

  const ask = (kind: 'invoke' | MemberKind, name: string, args: unknown[]): Promise<unknown> => {
    const label = kind === 'invoke' ? name : `${kind}.${name}`;
    invoked.push({ name: label, args });
    if (!Object.hasOwn(tables[kind], name)) return Promise.reject(new Error(noHandlerText(label)));
    return settle(tables[kind][name], args);
  };

  const subscribe = (channel: string, listener: BridgeListener) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
  };
  const unsubscribe = (channel: string, listener: BridgeListener) => {
    const list = listeners.get(channel) ?? [];
    const at = list.lastIndexOf(listener);
    if (at >= 0) listeners.set(channel, [...list.slice(0, at), ...list.slice(at + 1)]);
  };

  const ipc = Object.freeze({
    send(channel: string, ...args: unknown[]) {
      if (!isListed(sendChannels, channel)) {
        log.error(channelRefusals.send(channel));
        return;
      }
      sent.push({ name: channel, args });
    },
    on(channel: string, listener: BridgeListener) {
      if (!isListed(receiveChannels, channel)) {
        log.error(channelRefusals.receive(channel));
        return () => {};
      }
      // A wrapper per subscription, so that the returned function removes exactly this one.
      const wrapper: BridgeListener = (...args) => listener(...args);
      subscribe(channel, wrapper);
      wrappers.set(listener, [...(wrappers.get(listener) ?? []), { channel, wrapper }]);
      return () => {
        unsubscribe(channel, wrapper);
        wrappers.set(
          listener,
          (wrappers.get(listener) ?? []).filter((entry) => entry.wrapper !== wrapper),
        );
      };
    },
    once(channel: string, listener: BridgeListener) {
      if (!isListed(receiveChannels, channel)) {
        log.error(channelRefusals.once(channel));
        return;
      }
      const wrapper: BridgeListener = (...args) => {
        unsubscribe(channel, wrapper);
        listener(...args);
      };
      subscribe(channel, wrapper);
    },
    removeListener(channel: string, listener: BridgeListener) {
      if (!isListed(receiveChannels, channel)) {
        log.error(channelRefusals.receive(channel));
        return;
      }
      const entries = wrappers.get(listener) ?? [];
      const entry = entries.findLast((candidate) => candidate.channel === channel);
      if (entry) {
        unsubscribe(channel, entry.wrapper);
        wrappers.set(
          listener,
          entries.filter((candidate) => candidate !== entry),
        );
      } else {
        unsubscribe(channel, listener);
      }
    },
    invoke(channel: string, ...args: unknown[]) {
      if (!isListed(invokeChannels, channel)) {
        const message = channelRefusals.invoke(channel);
        log.error(message);
        return Promise.reject(new Error(message));
      }
      return ask('invoke', channel, args);
    },
  });

  const api: Record<string, unknown> = {};
  for (const name of apiMemberNames) {
    if (name === 'onSessionExpired') {
      api[name] = (listener: (token: string) => void) => {
        expiry.add(listener);
        return () => expiry.delete(listener);
      };
    } else if (synchronousMembers.has(`api.${name}`)) {
      // Answered at once, as the real bridge does; a function row is called, a value returned.
      api[name] = (...args: unknown[]) => {
        invoked.push({ name: `api.${name}`, args });
        const row = tables.api[name];
        if (isTagged(row) && row[answerTag] === 'call') return (row as CallAnswer).fn(...args);
        return row ?? (name === 'getCacheInfo' ? { size: 0, keys: [] } : undefined);
      };
    } else {
      api[name] = (...args: unknown[]) => ask('api', name, args);
    }
  }
  const members = (kind: 'session' | 'store') =>
    Object.freeze(
      Object.fromEntries(
        Object.keys(memberChannels[kind]).map((name) => [
          name,
          (...args: unknown[]) => ask(kind, name, args),
        ]),
      ),
    );

  const platform = options.platform ?? 'linux';
  const bridge: PageBridge = Object.freeze({
    platform,
    linuxOvpSupported: options.linuxOvpSupported ?? platform === 'linux',
    ipc,
    api: Object.freeze(api) as unknown as PageApi,
    session: members('session') as unknown as PageSession,
    store: members('store') as unknown as PageStore,
  });

  return {
    bridge,
    invoked,
    sent,
    answer(kind, name, reply) {
      tables[kind][name] = reply;
    },
    emit(channel, ...args) {
      if (!isListed(receiveChannels, channel)) throw new Error(channelRefusals.receive(channel));
      for (const listener of listeners.get(channel) ?? []) listener(...args);
    },
    listenerCount: (channel) => (listeners.get(channel) ?? []).length,
    expireSession(token) {
      for (const listener of [...expiry]) listener(token);
    },
    callsOf: (name) => invoked.filter((call) => call.name === name).map((call) => call.args),
  };
}

/**
 * Makes `fake.bridge` the page's `window.pageBridge`, replaceable by a later install (each test its
 * own); gives back a function that takes it away again.
 */
export function installFakePageBridge(fake: FakePageBridge, target: object = globalThis): () => void {
  Object.defineProperty(target, 'pageBridge', { value: fake.bridge, configurable: true, writable: false });
  return () => {
    delete (target as { pageBridge?: unknown }).pageBridge;
  };
}
