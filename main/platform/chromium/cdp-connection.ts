/*
 * Carries DevTools protocol calls and events as NUL-terminated JSON over a pair of streams.
 * Sending registers a waiting call under a fresh id and writes it out; a frame that comes back
 * either settles the call with its id or is emitted as an event. A waiting call leaves the shared
 * map through an answer, a timeout, a dropped session or the close of the connection, whichever
 * comes first. Closing is final: later calls are rejected at once.
 */
import type { Readable, Writable } from 'node:stream';
import { Emitter } from '../events';
import { MAX_BINDING_FRAME_BYTES } from '../../../common/bridge-protocol';
import { defaultMaxFrameBytes, FrameReader } from './frame-reader';

/** The browser writes an event's method first; the session may come before or after. */
const isBindingCall = (head: string) => head.includes('"method":"Runtime.bindingCalled"');

export interface ProtocolEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/**
 * Code -1 stands for a closed connection or a target that is gone, and -2 for a passed time limit.
 * Other codes come from the browser, with 0 when its error names none. The message starts with the
 * method, as in "Page.navigate: no frame".
 */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'ProtocolError';
  }
}

/**
 * The method is kept for the error text and the session id for dropSession. The timer is missing
 * when a call has no limit, which clearTimeout accepts.
 */
interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
}

interface ConnectionEvents {
  event: [event: ProtocolEvent];
  /** A message from the browser that could not be understood. */
  malformed: [text: string, error: Error];
  closed: [];
}

/** How long a call may wait for its answer unless it names its own limit. */
export const defaultCallTimeoutMs = 30_000;

/** The DevTools protocol over the browser's pipe (flat sessions). */
export class CdpConnection {
  readonly events = new Emitter<ConnectionEvents>();
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private open = true;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly callTimeoutMs = defaultCallTimeoutMs,
  ) {
    const reader = new FrameReader(
      (frame) => this.receive(frame),
      (bytes, head) =>
        this.events.emit(
          'malformed',
          '',
          new Error(
            isBindingCall(head)
              ? `a page binding message of ${bytes} bytes is over its bound`
              : `a message of ${bytes} bytes is too large`,
          ),
        ),
      defaultMaxFrameBytes,
      // A page's call is never read beyond what the bridge's own bound lets it grow to.
      (head) => (isBindingCall(head) ? MAX_BINDING_FRAME_BYTES : undefined),
    );
    input.on('data', (chunk: Buffer) => reader.push(chunk));
    input.on('close', () => this.close());
    // Both streams need an error listener, since Node throws an error event that nobody listens
    // for. An error and the close that follows it may both end up in close, which acts on the
    // first.
    input.on('error', () => this.close());
    output.on('error', () => this.close());
  }

  get isOpen(): boolean {
    return this.open;
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
    timeoutMs = this.callTimeoutMs,
  ): Promise<T> {
    if (!this.open) return Promise.reject(new ProtocolError(method, -1, 'browser connection closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // The text is built before the call is registered: if JSON.stringify throws, the promise
      // rejects and neither a timer nor a map entry is left.
      const text = JSON.stringify(message) + '\0';
      const pending: Pending = { method, sessionId, resolve: resolve as Pending['resolve'], reject };
      // A target that hangs, or a browser that stops answering, must not hold the caller forever.
      if (timeoutMs > 0) {
        pending.timer = setTimeout(() => {
          this.pending.delete(id);
          reject(new ProtocolError(method, -2, `no answer within ${timeoutMs} ms`));
        }, timeoutMs);
        // Without unref, a waiting call would keep the Node process alive until its limit passed.
        pending.timer.unref();
      }
      this.pending.set(id, pending);
      this.output.write(text);
    });
  }

  /** The browser answers nothing more for a session that detached: its calls fail now. */
  dropSession(sessionId: string): void {
    for (const [id, pending] of this.pending) {
      if (pending.sessionId !== sessionId) continue;
      this.pending.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new ProtocolError(pending.method, -1, 'the target is gone'));
    }
  }

  close(): void {
    if (!this.open) return;
    // Cleared before anything else, so that a second close returns early and 'closed' is emitted
    // once.
    this.open = false;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(new ProtocolError(pending.method, -1, 'browser connection closed'));
      this.pending.delete(id);
    }
    this.events.emit('closed');
  }

  private receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text);
      // typeof null is 'object', so null needs the separate test.
      if (!message || typeof message !== 'object') throw new Error('not a record');
    } catch (error) {
      this.events.emit('malformed', text.slice(0, 200), error as Error);
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      // An answer to a call that timed out, or whose session was dropped, ends here.
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      const error = message.error as { code?: number; message?: string } | undefined;
      if (error) pending.reject(new ProtocolError(pending.method, error.code ?? 0, error.message ?? 'error'));
      else pending.resolve((message.result as Record<string, unknown>) ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      // Missing or null parameters become an empty record, so listeners can read fields from
      // params without a check.
      const params = message.params ?? {};
      if (typeof params !== 'object' || Array.isArray(params)) {
        this.events.emit('malformed', text.slice(0, 200), new Error('parameters are not a record'));
        return;
      }
      this.events.emit('event', {
        method: message.method,
        params: params as Record<string, unknown>,
        sessionId: typeof message.sessionId === 'string' ? message.sessionId : undefined,
      });
    }
  }
}
