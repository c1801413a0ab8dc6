// The privileged half: it alone holds the binding to the controller, applies the allow-lists and
// runs the members and the service client. Page code reaches it only through DOM events, so every
// message is checked here again, whatever the page's half already checked.
import { MAX_BRIDGE_ARGS_LENGTH, type BridgeIncoming } from '../common/bridge-protocol';
import { decodeArgs, decodeValueText, encodeArgs, encodeValueText } from '../common/message-codec';
import { invokeChannels, isListed, memberChannels, receiveChannels, sendChannels } from './channel-lists';
import {
  parsePageHalfMessage,
  toControllerEvent,
  toPageEvent,
  type PrivilegedHalfMessage,
} from './dom-channel';
import { sha256Hex } from './digest';
import { synchronousMembers } from './synchronous-members';
import { createServiceClient, type BridgeLog } from './service-client';
import type { CacheClock } from './service-cache';
import { isRecord } from './service-records';

type Binding = (payload: string) => void;
type Listener = (...args: unknown[]) => void;

export interface PrivilegedHalfOptions {
  binding: Binding;
  doc: Document;
  /** Where the controller's replies and events are delivered; defined on this world's global. */
  scope: Record<string, unknown>;
  receiveName: string;
  platform: string;
  serviceOrigin: string;
  digestHex?: (text: string) => Promise<string>;
  clock?: CacheClock;
  log?: BridgeLog;
}

export const invalidInvoke = 'Invalid invoke channel: ';
const invalidPayload = 'Invalid request payload';

/** Where the session token of a request travels, for the replies that can say it expired. */
const tokenOfRequest: Readonly<Record<string, (args: unknown[]) => unknown>> = {
  'submit-game-request': (args) => (isRecord(args[0]) ? args[0].token : undefined),
  'get-openvpn-config': (args) => args[3],
};

export function startPrivilegedHalf(options: PrivilegedHalfOptions): void {
  const { binding, doc } = options;
  const stringify = JSON.stringify;
  const pending = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  const ownListeners = new Map<string, Listener[]>();
  let nextId = 1;

  const toPage = (message: PrivilegedHalfMessage) =>
    doc.dispatchEvent(new CustomEvent(toPageEvent, { detail: stringify(message) }));

  /** A request with its arguments already encoded; resolves with the reply's value text. */
  const request = (channel: string, args: string): Promise<string> =>
    new Promise((resolve, reject) => {
      // The controller drops a larger message unread, and the promise would never settle.
      if (args.length > MAX_BRIDGE_ARGS_LENGTH) {
        reject(new Error(invalidPayload));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      binding(stringify({ t: 'invoke', id, channel, args }));
    });
  const invoke = async (channel: string, ...args: unknown[]) =>
    decodeValueText(await request(channel, encodeArgs(args)));

  Object.defineProperty(options.scope, options.receiveName, {
    value: (text: string) => {
      let message: BridgeIncoming;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      if (message.t === 'reply') {
        const waiter = pending.get(message.id);
        if (!waiter) return;
        pending.delete(message.id);
        if (message.ok) waiter.resolve(message.value);
        else waiter.reject(new Error(message.error));
      } else if (message.t === 'event') {
        const own = ownListeners.get(message.channel);
        if (own) {
          let args: unknown[] = [];
          try {
            args = decodeArgs(message.args);
          } catch {
            // an unreadable event reaches nobody
          }
          for (const listener of own) listener(...args);
        }
        if (isListed(receiveChannels, message.channel)) {
          toPage({ t: 'event', channel: message.channel, args: message.args });
        }
      }
    },
  });

  const notifyPage = (token: unknown) => {
    if (typeof token === 'string' && token !== '') toPage({ t: 'session-expired', token });
  };

  const api = createServiceClient({
    invoke,
    notifySessionExpired: notifyPage,
    subscribe: (channel, listener) => {
      const list = ownListeners.get(channel) ?? [];
      list.push(listener);
      ownListeners.set(channel, list);
    },
    platform: options.platform,
    serviceOrigin: options.serviceOrigin,
    digestHex: options.digestHex ?? sha256Hex,
    clock: options.clock,
    log: options.log,
  });

  // The members a page may call by name; each maps to fixed code, never to a channel it names.
  const members = new Map<string, (...args: unknown[]) => unknown>();
  for (const [name, channel] of Object.entries(memberChannels.session)) {
    members.set(`session.${name}`, (...args) => invoke(channel, ...args));
  }
  for (const [name, channel] of Object.entries(memberChannels.store)) {
    members.set(`store.${name}`, (...args) => invoke(channel, ...args));
  }
  for (const [name, member] of Object.entries(api)) {
    members.set(`api.${name}`, member as (...args: unknown[]) => unknown);
  }

  const reply = (id: number, work: () => Promise<string>) => {
    work().then(
      (value) => toPage({ t: 'reply', id, ok: true, value }),
      (error: unknown) =>
        toPage({ t: 'reply', id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  };

  doc.addEventListener(toControllerEvent, (event) => {
    const message = parsePageHalfMessage((event as CustomEvent<unknown>).detail);
    if (!message) return;
    if (message.args.length > MAX_BRIDGE_ARGS_LENGTH) {
      // Refused before decoding: a one-way message is dropped, a call is answered at once.
      if (message.t !== 'send') toPage({ t: 'reply', id: message.id, ok: false, error: invalidPayload });
      return;
    }
    let args: unknown[];
    try {
      args = decodeArgs(message.args);
    } catch {
      return;
    }
    if (message.t === 'send') {
      if (isListed(sendChannels, message.channel)) {
        binding(stringify({ t: 'send', channel: message.channel, args: message.args }));
      }
      return;
    }
    if (message.t === 'invoke') {
      const channel = message.channel;
      reply(message.id, async () => {
        if (!isListed(invokeChannels, channel)) throw new Error(invalidInvoke + channel);
        const value = await request(channel, message.args);
        const tokenOf = tokenOfRequest[channel];
        if (tokenOf) {
          const decoded = decodeValueText(value);
          if (isRecord(decoded) && decoded.sessionExpired === true) notifyPage(tokenOf(args));
        }
        return value;
      });
      return;
    }
    const member = members.get(message.member);
    if (member && synchronousMembers.has(message.member)) {
      // Answered before the page's dispatch returns, so these stay plain calls for the page.
      try {
        toPage({ t: 'reply', id: message.id, ok: true, value: encodeValueText(member(...args)) });
      } catch (error) {
        toPage({ t: 'reply', id: message.id, ok: false, error: (error as Error).message });
      }
      return;
    }
    reply(message.id, async () => {
      if (!member) throw new Error(`Unknown bridge member: ${message.member}`);
      return encodeValueText(await member(...args));
    });
  });

  if (window.top === window) guardClose();
}

/**
 * Closing the window (by the user or the window manager) must become the controller's decision: the
 * leave-page question stops the close and the controller hears of it. The page's own navigations to
 * another document pass, since the navigation event comes just before.
 */
function guardClose(): void {
  let navigatingUntil = 0;
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const destination = (event as unknown as { destination?: { sameDocument?: boolean } }).destination;
    if (destination && destination.sameDocument === false) navigatingUntil = Date.now() + 1000;
  });
  window.addEventListener('beforeunload', (event) => {
    if (Date.now() < navigatingUntil) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
