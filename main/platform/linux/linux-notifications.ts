// Native notifications through the desktop's notification server (org.freedesktop.Notifications).
import { Variant } from 'dbus-next';
import { Emitter } from '../events';
import type {
  NativeNotification,
  NativeNotificationEvents,
  NotificationOptions,
  NotificationService,
} from '../desktop';
import type { BusConnector } from './bus-connector';
import type { DbusLink } from './dbus-link';
import type { DesktopLog } from './desktop-log';
import { warnOnce } from './desktop-log';
import { NameOwnerWatch } from './name-owner-watch';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
/**
 * Sent as a single byte in the hints of Notify, hence the 'y' variant there.
 */
const URGENCY = { low: 0, normal: 1, critical: 2 } as const;

export interface LinuxNotificationOptions {
  appName: string;
  log: DesktopLog;
  /** Notify may have to start the server first, so it gets longer than the other calls. */
  notifyTimeoutMs?: number;
}

/**
 * The handle a caller gets before the server has answered. It records a wish to close and leaves
 * the bus call to the service through the callback.
 */
class LinuxNotification implements NativeNotification {
  readonly events = new Emitter<NativeNotificationEvents>();
  /**
   * Null until Notify has answered; nothing can be closed on the server before then.
   */
  id: number | null = null;
  closeRequested = false;

  constructor(private readonly onClose: (notification: LinuxNotification) => void) {}

  close(): void {
    // A second close is ignored, so the service is asked once per notification.
    if (this.closeRequested) return;
    this.closeRequested = true;
    this.onClose(this);
  }
}

export class LinuxNotificationService implements NotificationService {
  private watch: NameOwnerWatch | null = null;
  private activatable = false;
  private bodyMarkup = false;
  /**
   * Notifications by the id the server gave them, used to route its signals back to the right
   * handle. Entries leave on NotificationClosed or when the server changes.
   */
  private readonly shown = new Map<number, LinuxNotification>();
  private readonly warn: (message: string, ...details: unknown[]) => void;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly session: BusConnector,
    private readonly options: LinuxNotificationOptions,
  ) {
    this.warn = warnOnce(options.log);
  }

  /** Learns whether a server runs or can be started, so that isSupported can answer at once. */
  start(): Promise<void> {
    // Setup runs once and callers share its promise, so several early notifications do not
    // subscribe several times.
    this.starting ??= this.connect();
    return this.starting;
  }

  isSupported(): boolean {
    // False until setup has stored the watch, even if a server is already running.
    if (!this.session.current() || !this.watch) return false;
    return this.watch.owner !== null || this.activatable;
  }

  /**
   * Returns before anything is sent. Delivery waits at least once before it can emit, so a caller
   * that subscribes to the events right away also hears an early failure.
   */
  show(options: NotificationOptions): NativeNotification {
    const notification = new LinuxNotification((n) => this.closeShown(n));
    void this.deliver(notification, options);
    return notification;
  }

  private async connect(): Promise<void> {
    const link = await this.session.get();
    if (!link) return;
    try {
      const watch = new NameOwnerWatch(link, NOTIFICATIONS_NAME);
      // Both handlers are registered before the match rule is added, so no signal let through by
      // it finds them absent. The sender is a function because the owner is not known yet and can
      // change later.
      link.onSignal(
        {
          sender: () => watch.owner,
          path: NOTIFICATIONS_PATH,
          interface: NOTIFICATIONS_NAME,
          member: 'ActionInvoked',
        },
        ([id, action]) => {
          // 'default' is the action key sent with Notify below; other actions and ids not in the
          // map are ignored.
          if (action === 'default' && typeof id === 'number') this.shown.get(id)?.events.emit('click');
        },
      );
      link.onSignal(
        {
          sender: () => watch.owner,
          path: NOTIFICATIONS_PATH,
          interface: NOTIFICATIONS_NAME,
          member: 'NotificationClosed',
        },
        ([id]) => {
          if (typeof id !== 'number') return;
          const notification = this.shown.get(id);
          // Removed before the event goes out, so a repeated signal for the same id emits nothing
          // more.
          this.shown.delete(id);
          notification?.events.emit('close');
        },
      );
      await link.addMatch(`type='signal',interface='${NOTIFICATIONS_NAME}',path='${NOTIFICATIONS_PATH}'`);
      await watch.start();
      watch.onChange((owner) => {
        // A new server knows nothing of the old one's ids.
        this.shown.clear();
        if (owner) void this.readCapabilities(link);
      });
      this.watch = watch;
      // A server that is not running still counts as support if the bus can start it on demand.
      this.activatable = (await link.listActivatableNames()).includes(NOTIFICATIONS_NAME);
      if (watch.owner) await this.readCapabilities(link);
      if (!this.isSupported())
        this.warn('No notification server on the session bus; native notifications are off');
    } catch (error) {
      this.warn('Native notifications could not be set up', error);
    }
  }

  private async readCapabilities(link: DbusLink): Promise<void> {
    try {
      // Asking must not start a server merely to learn its abilities, hence noAutoStart.
      const [capabilities] = await link.call({
        destination: NOTIFICATIONS_NAME,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_NAME,
        member: 'GetCapabilities',
        noAutoStart: true,
      });
      this.bodyMarkup = Array.isArray(capabilities) && capabilities.includes('body-markup');
    } catch {
      // Without an answer the body goes as plain text, which every server shows as it is.
      this.bodyMarkup = false;
    }
  }

  /**
   * Sends one notification once setup has finished. Failures along the way end as a 'failed' event
   * on the handle, since show has already returned and nobody awaits this promise.
   */
  private async deliver(notification: LinuxNotification, options: NotificationOptions): Promise<void> {
    try {
      await this.start();
      const link = this.session.current();
      if (!link) throw new Error('No session bus for notifications');
      // A body may be read as markup by the server; the texts are plain, so markup in them is shown as typed.
      const body = this.bodyMarkup ? escapeMarkup(options.body) : options.body;
      // Unlike the other calls, this one leaves out noAutoStart, so it may start the server. The 0
      // means no earlier notification is replaced, and -1 leaves the display time to the server.
      const [id] = await link.call({
        destination: NOTIFICATIONS_NAME,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_NAME,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [
          this.options.appName,
          0,
          options.icon ?? '',
          options.title,
          body,
          ['default', ''],
          { urgency: new Variant('y', URGENCY[options.urgency ?? 'normal']) },
          -1,
        ],
        timeoutMs: this.options.notifyTimeoutMs ?? 10_000,
      });
      if (typeof id !== 'number') throw new Error('The notification server gave no notification id');
      notification.id = id;
      this.shown.set(id, notification);
      // A close made while Notify was pending found no id and did nothing, so it is carried out
      // now.
      if (notification.closeRequested) this.closeShown(notification);
    } catch (error) {
      notification.events.emit('failed', error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Only asks the server to close. The map entry stays, because the 'close' event is emitted when
   * NotificationClosed comes back and looks it up.
   */
  private closeShown(notification: LinuxNotification): void {
    const link = this.session.current();
    if (notification.id === null || !link) return;
    link
      .call({
        destination: NOTIFICATIONS_NAME,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_NAME,
        member: 'CloseNotification',
        signature: 'u',
        body: [notification.id],
        noAutoStart: true,
      })
      .catch((error) => this.options.log.warn('A notification could not be closed', error));
  }
}

export function escapeMarkup(text: string): string {
  // The ampersand must go first. Otherwise "<" would become "&lt;" and then "&amp;lt;", and the
  // user would see the entity instead of the sign.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
