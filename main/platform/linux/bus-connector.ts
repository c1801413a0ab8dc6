// Opens one bus connection on first need and shares it; a bus that cannot be reached is reported once
// and then answered as absent, so every service above it degrades instead of failing.
import { DbusLink } from './dbus-link';
import type { DesktopLog } from './desktop-log';

export interface BusConnectorOptions {
  /** The bus address; undefined when the session names none. */
  address: string | undefined;
  label: string;
  log: DesktopLog;
  connectTimeoutMs?: number;
  callTimeoutMs?: number;
}

export class BusConnector {
  private opening: Promise<DbusLink | null> | null = null;
  private link: DbusLink | null = null;
  private closedByUs = false;

  constructor(private readonly options: BusConnectorOptions) {}

  /** The open connection, or null when there is none (yet). */
  current(): DbusLink | null {
    return this.link && !this.link.closed ? this.link : null;
  }

  get(): Promise<DbusLink | null> {
    if (this.closedByUs) return Promise.resolve(null);
    this.opening ??= this.open();
    return this.opening;
  }

  close(): void {
    this.closedByUs = true;
    this.link?.close();
    this.link = null;
  }

  private async open(): Promise<DbusLink | null> {
    const { address, label, log } = this.options;
    if (!address) {
      log.warn(`No ${label} bus address is set; its desktop services are unavailable`);
      return null;
    }
    try {
      const link = await DbusLink.open(address, {
        label,
        connectTimeoutMs: this.options.connectTimeoutMs,
        callTimeoutMs: this.options.callTimeoutMs,
      });
      if (this.closedByUs) {
        link.close();
        return null;
      }
      link.onClose(() => {
        if (!this.closedByUs)
          log.warn(`The ${label} bus connection closed; its desktop services are unavailable`);
      });
      this.link = link;
      return link;
    } catch (error) {
      // An absent bus is an expected state of many systems: the reason, not a stack, goes to the log.
      const reason = error instanceof Error ? error.message : String(error);
      log.warn(`The ${label} bus is unavailable; its desktop services are off (${reason})`);
      return null;
    }
  }
}
