// Both halves of the bridge in one test document, with a fake controller behind the binding.
import { encodeValueText, decodeArgs, encodeArgs } from '../../common/message-codec';
import { startPrivilegedHalf } from '../isolated-half';
import { startPageHalf, type ExposedBridges } from '../page-half';
import type { CacheClock } from '../service-cache';

type Handler = (...args: unknown[]) => unknown;

export interface BridgeHarness {
  doc: Document;
  target: Record<string, unknown>;
  pageBridge: PageBridgeForTests;
  updaterBridge: UpdaterBridgeForTests;
  /** Requests that reached the controller, in order. */
  invoked: { channel: string; args: unknown[] }[];
  /** One-way messages that reached the controller, with their argument count kept. */
  sent: { channel: string; args: unknown[] }[];
  /**
   * Both halves write to the same two lists, so a line here does not tell which half logged it.
   */
  logs: string[];
  errors: string[];
  emit(channel: string, ...args: unknown[]): void;
}

type Listener = (...args: unknown[]) => void;
export interface PageBridgeForTests {
  platform: string;
  linuxOvpSupported: boolean;
  ipc: {
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: Listener): () => void;
    once(channel: string, listener: Listener): void;
    removeListener(channel: string, listener: Listener): void;
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  };
  api: Record<string, (...args: unknown[]) => unknown>;
  session: Record<string, (...args: unknown[]) => Promise<unknown>>;
  store: Record<string, (...args: unknown[]) => Promise<unknown>>;
}
export interface UpdaterBridgeForTests {
  onUpdateEvent(channel: string, listener: Listener): void;
  sendToMain(channel: string, ...args: unknown[]): void;
}

/** The controller's answer to a listed channel that has no handler. */
export const noHandlerText = (channel: string) => `No handler registered for '${channel}'`;

/**
 * Errors are cut down to their message, so tests can compare plain strings: 'failed:' and new
 * Error('x') give 'failed: x'.
 */
const text = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');

export function startBridgeHarness(
  handlers: Record<string, Handler> = {},
  options: { platform?: string; clock?: CacheClock } = {},
): BridgeHarness {
  // A new document for each harness keeps listeners on it from hearing another harness's events.
  const doc = document.implementation.createHTMLDocument('bridge');
  const scope: Record<string, unknown> = {};
  const target: Record<string, unknown> = {};
  const invoked: BridgeHarness['invoked'] = [];
  const sent: BridgeHarness['sent'] = [];
  const logs: string[] = [];
  const errors: string[] = [];
  const log = {
    log: (...a: unknown[]) => logs.push(text(a)),
    error: (...a: unknown[]) => errors.push(text(a)),
  };
  // The receiver is looked up on each call because scope is still empty here; calling this before
  // the privileged half has installed it would throw.
  const receive = (message: object) => (scope.__receive as (t: string) => void)(JSON.stringify(message));

  // The payload is JSON, and its args field is itself encoded text, so it takes a second decoding.
  const binding = (payload: string) => {
    const message = JSON.parse(payload) as { t: string; id: number; channel: string; args: string };
    const args = decodeArgs(message.args);
    // A one-way message is recorded and gets no reply, even when a handler is listed for its
    // channel.
    if (message.t === 'send') {
      sent.push({ channel: message.channel, args });
      return;
    }
    // Recorded before the answer is scheduled, so a test sees the request while it is still
    // pending, and also when no handler exists.
    invoked.push({ channel: message.channel, args });
    const handler = handlers[message.channel];
    // Answers come later, as they do over the real binding.
    setTimeout(() => {
      if (!handler) {
        receive({
          t: 'reply',
          id: message.id,
          ok: false,
          error: noHandlerText(message.channel),
        });
        return;
      }
      // Calling the handler inside then turns a synchronous throw into a rejection, so it becomes
      // a failed reply just as an async failure does. Only the error's message crosses.
      Promise.resolve()
        .then(() => handler(...args))
        .then(
          (value) => receive({ t: 'reply', id: message.id, ok: true, value: encodeValueText(value) }),
          (error: Error) => receive({ t: 'reply', id: message.id, ok: false, error: error.message }),
        );
    }, 0);
  };

  // Only this half gets the binding and the scope that receives replies and events.
  startPrivilegedHalf({
    binding,
    doc,
    scope,
    receiveName: '__receive',
    platform: options.platform ?? 'linux',
    serviceOrigin: 'https://api.test',
    // A predictable digest lets tests work out the result by hand: 'abc' gives 'sha-abc'.
    digestHex: async (value) => `sha-${value}`,
    clock: options.clock,
    log,
  });
  // This half is handed no binding, only the document and log it shares with the privileged half.
  const bridges = startPageHalf({
    doc,
    target,
    platform: options.platform ?? 'linux',
    isolated: true,
    log,
  }) as ExposedBridges;
  return {
    doc,
    target,
    pageBridge: bridges.pageBridge as PageBridgeForTests,
    updaterBridge: bridges.updaterBridge as UpdaterBridgeForTests,
    invoked,
    sent,
    logs,
    errors,
    // An event carries no id, since it answers no request; its arguments go through the codec as a
    // request's do.
    emit: (channel, ...args) => receive({ t: 'event', channel, args: encodeArgs(args) }),
  };
}
