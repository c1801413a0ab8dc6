// The page's half: the frozen objects the page calls. It holds no privilege; its calls travel to the
// privileged half as JSON through a private DOM event, and only the page's own callbacks stay here.
import { decodeArgs, decodeValueText, encodeArgs } from '../common/message-codec';
import {
  invokeChannels,
  isListed,
  receiveChannels,
  sendChannels,
  updaterCommandChannels,
  updaterEventChannels,
} from './channel-lists';
import type { PageIpc, PageSession, PageStore } from './bridge-types';
import { channelRefusals } from './channel-refusals';
import { toControllerEvent, toPageEvent, type PrivilegedHalfMessage } from './dom-channel';
import { synchronousMembers } from './synchronous-members';
import { apiMemberNames } from './service-client';
import { SessionExpiryListeners } from './session-expiry';

/**
 * The bridge treats page callbacks and its own wrappers alike as this shape; the return value is
 * ignored.
 */
type Listener = (...args: unknown[]) => void;

export interface PageHalfOptions {
  doc: Document;
  /**
   * Receives the two globals; bridge/index.ts passes `window`.
   */
  target: object;
  platform: string;
  /** The page's world is apart from the bridge's (both windows run so). */
  isolated: boolean;
  log?: Pick<Console, 'log' | 'error'>;
}

/**
 * The keys double as the names of the globals, because exposeBridges takes them from Object.keys.
 */
export interface ExposedBridges {
  pageBridge: object;
  updaterBridge: object;
}

/**
 * Listens for replies before the bridges are exposed, so the page cannot make a call whose answer
 * would be missed. Returns null when defining the globals failed.
 */
export function startPageHalf(options: PageHalfOptions): ExposedBridges | null {
  const { doc } = options;
  const log = options.log ?? console;
  // Taken now, before page code runs, so a page that replaces these later changes nothing here.
  const Custom = CustomEvent;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  // Calls waiting for a reply, by id. An entry goes when its reply arrives, when sending throws,
  // or when callNow has finished, so a repeated reply finds nothing and is ignored.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  // Wrappers by channel, in order of subscription. `ipc` and `updaterBridge` share this map.
  const listeners = new Map<string, Listener[]>();
  // Leads from a page's callback to its wrapper on a channel, so removeListener can be given the
  // original function. The weak keys do not keep a callback alive by themselves.
  const listenerWrappers = new WeakMap<Listener, Map<string, Listener>>();
  const expiry = new SessionExpiryListeners((...args) => log.error(...args));
  // One counter for both request and callNow, since their entries share `pending`.
  let nextId = 1;

  // dispatchEvent runs the listeners before it returns, so the privileged half has already seen
  // the message when post ends. callNow depends on that.
  const post = (message: object) =>
    doc.dispatchEvent(new Custom(toControllerEvent, { detail: stringify(message) }));

  doc.addEventListener(toPageEvent, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail !== 'string') return;
    let message: PrivilegedHalfMessage;
    try {
      message = parse(detail);
    } catch {
      return;
    }
    if (message.t === 'reply') {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) {
        let value: unknown;
        try {
          value = decodeValueText(message.value);
        } catch (error) {
          // The entry has already left `pending`, so without this rejection an undecodable value
          // would leave the caller waiting for good.
          waiter.reject(error as Error);
          return;
        }
        waiter.resolve(value);
      } else {
        waiter.reject(new Error(message.error));
      }
    } else if (message.t === 'event') {
      const current = listeners.get(message.channel);
      if (!current || current.length === 0) return;
      let args: unknown[];
      try {
        args = decodeArgs(message.args);
      } catch {
        return;
      }
      // Walks a copy because a one-time wrapper takes itself off the list while running. With [a,
      // b, c] and a one-time a, the live list would become [b, c] and the loop would go on at
      // index 1, skipping b.
      for (const listener of [...current]) {
        // One failing page callback must not keep the event from the others.
        try {
          listener(...args);
        } catch (error) {
          log.error(`Listener on channel ${message.channel} failed:`, error);
        }
      }
    } else if (message.t === 'session-expired') {
      expiry.notify(message.token);
    }
  });

  const request = (message: Record<string, unknown>, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      // Registered before posting, since a reply can come during the dispatch, as the refusal of
      // overlong arguments does.
      pending.set(id, { resolve, reject });
      try {
        // Encoding sits inside the try, so arguments the codec refuses reject the promise instead
        // of throwing at the caller.
        post({ ...message, id, args: encodeArgs(args) });
      } catch (error) {
        pending.delete(id);
        reject(error as Error);
      }
    });
  const call = (member: string, args: unknown[]) => request({ t: 'call', member }, args);
  /** For members the privileged half answers during the dispatch itself. */
  const callNow = (member: string, args: unknown[]): unknown => {
    const id = nextId++;
    let outcome: { ok: true; value: unknown } | { ok: false; error: Error } | undefined;
    // These two only note the outcome; the reply handler calls one of them while post is still
    // running.
    pending.set(id, {
      resolve: (value) => (outcome = { ok: true, value }),
      reject: (error) => (outcome = { ok: false, error }),
    });
    post({ t: 'call', id, member, args: encodeArgs(args) });
    // A reply has already removed the entry; this clears it when none came.
    pending.delete(id);
    // No outcome means nothing replied during the dispatch, for example because the privileged
    // half could not decode the arguments and dropped the call.
    if (!outcome) throw new Error(`The bridge did not answer ${member}`);
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  };

  const subscribe = (channel: string, wrapper: Listener) => {
    const list = listeners.get(channel) ?? [];
    list.push(wrapper);
    listeners.set(channel, list);
  };
  const unsubscribe = (channel: string, listener: Listener) => {
    const list = listeners.get(channel);
    if (!list) return;
    const at = list.lastIndexOf(listener);
    // For a function that is not listed `at` is -1, and splice(-1, 1) would remove somebody else's
    // last listener.
    if (at >= 0) list.splice(at, 1);
  };

  const ipc = Object.freeze({
    send(channel: string, ...args: unknown[]): void {
      if (!isListed(sendChannels, channel)) {
        log.error(channelRefusals.send(channel));
        return;
      }
      log.log(`Sending message to channel: ${channel}`);
      post({ t: 'send', channel, args: encodeArgs(args) });
    },
    on(channel: string, callback: Listener): () => void {
      if (!isListed(receiveChannels, channel)) {
        log.error(channelRefusals.receive(channel));
        // A refused subscription still returns a function, so the page can call the result without
        // checking it.
        return () => {};
      }
      log.log(`Adding listener for channel: ${channel}`);
      const wrapper: Listener = (...args) => {
        log.log(`Received message on channel: ${channel}`);
        callback(...args);
      };
      subscribe(channel, wrapper);
      let byChannel = listenerWrappers.get(callback);
      if (!byChannel) listenerWrappers.set(callback, (byChannel = new Map()));
      // Subscribing the same callback to the same channel again replaces this entry.
      // removeListener then finds the newest wrapper, while the earlier one ends through the
      // function its own `on` call returned.
      byChannel.set(channel, wrapper);
      return () => {
        unsubscribe(channel, wrapper);
        // Only this call's entry: a later subscription of the same callback keeps its own.
        const entries = listenerWrappers.get(callback);
        if (entries?.get(channel) === wrapper) entries.delete(channel);
      };
    },
    once(channel: string, callback: Listener): void {
      if (!isListed(receiveChannels, channel)) {
        log.error(channelRefusals.once(channel));
        return;
      }
      log.log(`Adding one-time listener for channel: ${channel}`);
      const wrapper: Listener = (...args) => {
        // Unsubscribes before calling back, so a callback that throws or sets off the same event
        // again still runs once.
        unsubscribe(channel, wrapper);
        log.log(`Received one-time message on channel: ${channel}`);
        callback(...args);
      };
      subscribe(channel, wrapper);
    },
    removeListener(channel: string, callback: Listener): void {
      if (!isListed(receiveChannels, channel)) {
        log.error(channelRefusals.receive(channel));
        return;
      }
      log.log(`Removing listener for channel: ${channel}`);
      const entries = listenerWrappers.get(callback);
      const wrapper = entries?.get(channel);
      if (entries && wrapper) {
        unsubscribe(channel, wrapper);
        entries.delete(channel);
      } else {
        unsubscribe(channel, callback);
      }
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      if (!isListed(invokeChannels, channel)) {
        const message = channelRefusals.invoke(channel);
        log.error(message);
        // A refusal comes as a rejection, not a throw, so the page handles it like a failed
        // request.
        return Promise.reject(new Error(message));
      }
      log.log(`Invoking channel: ${channel}`);
      return request({ t: 'invoke', channel }, args);
    },
  } satisfies PageIpc);

  const api: Record<string, unknown> = {};
  // Builds three kinds of member. The expiry callback stays here, because a function cannot travel
  // as JSON; synchronous members return their value directly; the others return a promise. The
  // "api." prefix must match the keys of the privileged half's member map.
  for (const name of apiMemberNames) {
    api[name] =
      name === 'onSessionExpired'
        ? (callback: (token: string) => void) => expiry.add(callback)
        : synchronousMembers.has(`api.${name}`)
          ? (...args: unknown[]) => callNow(`api.${name}`, args)
          : (...args: unknown[]) => call(`api.${name}`, args);
  }

  // Each function passes a fixed argument list, so extra arguments from the page are dropped. A
  // name missing from the privileged half's map comes back as a rejection.
  const session = Object.freeze({
    status: () => call('session.status', []),
    getLegacy: () => call('session.getLegacy', []),
    setLegacy: (uniqueID: unknown, password: unknown) => call('session.setLegacy', [uniqueID, password]),
    get: () => call('session.get', []),
    set: (token: unknown) => call('session.set', [token]),
    clear: () => call('session.clear', []),
  } satisfies PageSession);
  const store = Object.freeze({
    set: (key: unknown, value: unknown) => call('store.set', [key, value]),
    get: (key: unknown) => call('store.get', [key]),
    delete: (key: unknown) => call('store.delete', [key]),
    has: (key: unknown) => call('store.has', [key]),
  } satisfies PageStore);

  // Object.freeze is shallow, which is why `ipc`, `api`, `session` and `store` are frozen one by
  // one as well.
  const pageBridge = Object.freeze({
    platform: options.platform,
    linuxOvpSupported: options.platform === 'linux',
    ipc,
    api: Object.freeze(api),
    session,
    store,
  });

  const updaterBridge = Object.freeze({
    onUpdateEvent(channel: string, callback: Listener): void {
      if (!isListed(updaterEventChannels, channel)) {
        log.error(`[Updater] Invalid channel: ${channel}`);
        return;
      }
      log.log(`[Updater] Setting up listener for: ${channel}`);
      // Keeps one listener per updater channel: a new callback replaces whatever was subscribed
      // there instead of adding to it.
      listeners.delete(channel);
      subscribe(channel, (...args) => {
        log.log(`[Updater] Received event: ${channel}`);
        // Hands over the first argument of the event and drops the rest.
        callback(args[0]);
      });
    },
    sendToMain(channel: string, ...rest: unknown[]): void {
      if (!isListed(updaterCommandChannels, channel)) {
        log.error(`[Updater] Invalid channel: ${channel}`);
        return;
      }
      log.log(`[Updater] Sending to main: ${channel}`);
      // The argument travels only when one is given, so the controller can tell none from undefined.
      post({ t: 'send', channel, args: encodeArgs(rest.length > 0 ? [rest[0]] : []) });
    },
  });

  return exposeBridges(options.target, { pageBridge, updaterBridge }, options.isolated, log)
    ? { pageBridge, updaterBridge }
    : null;
}

/**
 * Makes both objects globals of the page, or neither: a failure part way takes back what was done.
 * The properties cannot be replaced or deleted by page code afterwards.
 */
export function exposeBridges(
  target: object,
  bridges: ExposedBridges,
  isolated: boolean,
  log: Pick<Console, 'log' | 'error'>,
): boolean {
  if (!isolated) {
    Object.assign(target, bridges);
    log.log('pageBridge and updaterBridge exposed without context isolation');
    return true;
  }
  const names = Object.keys(bridges) as (keyof ExposedBridges)[];
  const done: string[] = [];
  try {
    for (const name of names) {
      // Left configurable for now, so the catch block can delete the first global if defining the
      // second throws.
      Object.defineProperty(target, name, { value: bridges[name], enumerable: true, configurable: true });
      done.push(name);
    }
    // Locks both once both exist. Redefining changes just the attributes named here; the value and
    // enumerability stay.
    for (const name of names) Object.defineProperty(target, name, { configurable: false, writable: false });
  } catch (error) {
    // A property that is already locked makes delete throw, and the inner catch lets the loop go
    // on to the next name.
    for (const name of done) {
      try {
        delete (target as Record<string, unknown>)[name];
      } catch {
        // nothing more can be taken back
      }
    }
    log.error('Error exposing API:', error);
    return false;
  }
  log.log('pageBridge and updaterBridge exposed through the isolated world');
  return true;
}
