import type { BridgeIncoming } from '../common/bridge-protocol';
import { decodeArgs, decodeValueText, encodeArgs } from '../common/message-codec';
import { toControllerEvent, toPageEvent } from './dom-channel';

type Listener = (...args: unknown[]) => void;

/** The page's half: frozen objects whose calls travel to the isolated half as JSON. */
export function startPageHalf(): void {
  const doc = document;
  const Custom = CustomEvent;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<Listener>>();
  let nextId = 1;

  const post = (message: object) =>
    doc.dispatchEvent(new Custom(toControllerEvent, { detail: stringify(message) }));

  doc.addEventListener(toPageEvent, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail !== 'string') return;
    let message: BridgeIncoming;
    try {
      message = parse(detail);
    } catch {
      return;
    }
    if (message.t === 'reply') {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) waiter.resolve(decodeValueText(message.value));
      else waiter.reject(new Error(message.error));
    } else if (message.t === 'event') {
      const args = decodeArgs(message.args);
      for (const listener of [...(listeners.get(message.channel) ?? [])]) listener(...args);
    }
  });

  const invoke = (channel: string, ...args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      post({ t: 'invoke', id, channel, args: encodeArgs(args) });
    });
  const send = (channel: string, ...args: unknown[]): void => {
    post({ t: 'send', channel, args: encodeArgs(args) });
  };
  const on = (channel: string, listener: Listener) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
  };
  const removeListener = (channel: string, listener: Listener) => {
    listeners.get(channel)?.delete(listener);
  };
  const once = (channel: string, listener: Listener) => {
    const wrapper: Listener = (...args) => {
      removeListener(channel, wrapper);
      listener(...args);
    };
    on(channel, wrapper);
  };

  const platform = /Windows/.test(navigator.userAgent) ? 'win32' : 'linux';
  const pageBridge = Object.freeze({
    platform,
    ipc: Object.freeze({ invoke, send, on, once, removeListener }),
  });
  const updaterBridge = Object.freeze({
    onUpdateEvent: (channel: string, listener: Listener) => {
      listeners.delete(channel);
      on(channel, listener);
    },
    sendToMain: (channel: string, ...args: unknown[]) => send(channel, ...args),
  });
  Object.defineProperty(window, 'pageBridge', { value: pageBridge, enumerable: true });
  Object.defineProperty(window, 'updaterBridge', { value: updaterBridge, enumerable: true });
}
