// Follows who owns a well-known bus name. Signals of a peer are accepted only from the current owner,
// so another client on the bus cannot pose as the notification server, the watcher or logind.
import { DBUS_NAME } from './dbus-link';
import type { DbusLink } from './dbus-link';

export type OwnerListener = (owner: string | null, previous: string | null) => void;

export class NameOwnerWatch {
  private currentOwner: string | null = null;
  private readonly listeners = new Set<OwnerListener>();
  private stopSignal: (() => void) | null = null;
  private signalled = false;

  constructor(
    private readonly link: DbusLink,
    readonly name: string,
  ) {}

  get owner(): string | null {
    return this.currentOwner;
  }

  onChange(listener: OwnerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Subscribes to ownership changes, then reads the owner; rejects when the bus does not answer. */
  async start(): Promise<void> {
    if (this.stopSignal) return;
    this.stopSignal = this.link.onSignal(
      { sender: DBUS_NAME, path: '/org/freedesktop/DBus', interface: DBUS_NAME, member: 'NameOwnerChanged' },
      ([name, , newOwner]) => {
        if (name !== this.name || typeof newOwner !== 'string') return;
        this.signalled = true;
        this.set(newOwner === '' ? null : newOwner);
      },
    );
    await this.link.addMatch(
      `type='signal',sender='${DBUS_NAME}',interface='${DBUS_NAME}',member='NameOwnerChanged',arg0='${this.name}'`,
    );
    const owner = await this.link.getNameOwner(this.name);
    // A change signalled while the answer travelled is newer than the answer.
    if (!this.signalled) this.set(owner);
  }

  stop(): void {
    this.stopSignal?.();
    this.stopSignal = null;
    this.listeners.clear();
  }

  private set(owner: string | null): void {
    if (owner === this.currentOwner) return;
    const previous = this.currentOwner;
    this.currentOwner = owner;
    for (const listener of [...this.listeners]) {
      try {
        listener(owner, previous);
      } catch {
        // One listener's fault does not stop the others.
      }
    }
  }
}
