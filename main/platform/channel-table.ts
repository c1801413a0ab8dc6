/*
 * Holds the registrations in two maps that callers can read directly: a channel has at most one
 * request handler but may have several listeners.
 */
import type { ChannelService, OneWayListener, RequestHandler } from './shell';

/** The registered request handlers and one-way listeners, by channel name. */
export class ChannelTable implements ChannelService {
  readonly handlers = new Map<string, RequestHandler>();
  readonly listeners = new Map<string, Set<OneWayListener>>();

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    // Frees the name, so `handle` accepts it again.
    this.handlers.delete(channel);
  }
  on(channel: string, listener: OneWayListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    // Being a set, it keeps a listener added twice only once.
    set.add(listener);
    return () => set.delete(listener);
  }
}
