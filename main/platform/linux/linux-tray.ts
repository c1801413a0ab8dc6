// The tray icon as a StatusNotifierItem: the desktop's status-notifier watcher learns of it, and a host
// (the panel) draws its pixmaps, tooltip and D-Bus menu. Without a watcher the application runs on and
// the icon appears once one starts.
import { Variant } from 'dbus-next';
import type { Message } from 'dbus-next';
import { Emitter } from '../events';
import type { MenuItem, ShellImage, Tray, TrayEvents, TrayService } from '../desktop';
import type { BusConnector } from './bus-connector';
import type { DbusLink } from './dbus-link';
import { INTROSPECTABLE, PROPERTIES, STANDARD_INTERFACES_XML } from './dbus-standard-interfaces';
import { DbusMenu } from './dbus-menu';
import type { DesktopLog } from './desktop-log';
import { warnOnce } from './desktop-log';
import { NameOwnerWatch } from './name-owner-watch';
import { toSniPixmap } from './sni-pixmap';
import type { SniPixmap } from './sni-pixmap';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
/**
 * The RequestName flag that makes the bus refuse a name already taken, rather than put the caller
 * in a queue for it.
 */
const DO_NOT_QUEUE = 4;

export interface LinuxTrayOptions {
  /** The item's id for hosts ("tavrelo"). */
  appId: string;
  /** The item's title ("Tavrelo"). */
  appName: string;
  menuTextDirection: 'ltr' | 'rtl';
  /**
   * Used for menu icons only; the tray's own picture goes through toSniPixmap instead.
   */
  encodeIcon: (image: ShellImage) => Uint8Array;
  log: DesktopLog;
}

export class LinuxTrayService implements TrayService {
  /**
   * Grows with each tray and is not lowered on destroy, so a number is not reused: after trays 1
   * and 2, destroying 1 still makes the next one 3. Bus names and menu paths are built from it.
   */
  private count = 0;
  /**
   * Built once here and handed to each tray, so that they share one instance instead of each
   * making its own.
   */
  private readonly warn: (message: string, ...details: unknown[]) => void;
  private readonly trays = new Set<LinuxTray>();

  constructor(
    private readonly session: BusConnector,
    private readonly options: LinuxTrayOptions,
  ) {
    this.warn = warnOnce(options.log);
  }

  create(image: ShellImage | ShellImage[], toolTip: string): Tray {
    this.count += 1;
    // The callback names `tray` before it is assigned; that works because the tray calls it from
    // destroy(), not while it is being constructed.
    const tray = new LinuxTray(this.session, this.options, this.warn, this.count, image, toolTip, () =>
      this.trays.delete(tray),
    );
    this.trays.add(tray);
    return tray;
  }

  destroyAll(): void {
    // Iterates over a copy, since each destroy() removes its tray from the set through the
    // callback given in create().
    for (const tray of [...this.trays]) tray.destroy();
  }
}

/**
 * One icon from construction to destroy(). The constructor starts publish() without waiting, so
 * images, tooltips and menus may be set before a link exists; they are stored here and read when a
 * host asks. After destroy() the setters do nothing and the item answers no more calls.
 */
export class LinuxTray implements Tray {
  readonly events = new Emitter<TrayEvents>();
  /** The bus name hosts reach the item at. */
  readonly busName: string;
  private pixmaps: SniPixmap[];
  private toolTip: string;
  private readonly menu: DbusMenu;
  private destroyed = false;
  private link: DbusLink | null = null;
  private watch: NameOwnerWatch | null = null;
  /**
   * Holds the undo functions of the two exported objects; destroy() runs and empties it.
   */
  private readonly cleanups: (() => void)[] = [];
  /**
   * Set by publish() from the bus's reply. It gates registration with the watcher and decides
   * whether destroy() has a name to release.
   */
  private ownsName = false;
  /** Resolves once the item is exported and, when a watcher exists, registration was tried. */
  readonly settled: Promise<void>;

  constructor(
    private readonly session: BusConnector,
    private readonly options: LinuxTrayOptions,
    private readonly warn: (message: string, ...details: unknown[]) => void,
    private readonly index: number,
    image: ShellImage | ShellImage[],
    toolTip: string,
    private readonly onDestroyed: () => void,
  ) {
    // With process id 4242 the second tray becomes org.kde.StatusNotifierItem-4242-2. The index at
    // the end is also what isFirst() reads.
    this.busName = `${ITEM}-${process.pid}-${index}`;
    this.pixmaps = pixmapsOf(image);
    this.toolTip = toolTip;
    // The path carries the index, so two menus on one connection stay apart, unlike the items,
    // which share ITEM_PATH.
    this.menu = new DbusMenu(`/MenuBar/${index}`, {
      textDirection: options.menuTextDirection,
      encodeIcon: options.encodeIcon,
      onClickError: (error) => options.log.warn('A tray menu action failed', error),
    });
    // Must come last: publishing uses the bus name and the menu set above.
    this.settled = this.publish();
  }

  setImage(image: ShellImage | ShellImage[]): void {
    if (this.destroyed) return;
    this.pixmaps = pixmapsOf(image);
    // The signal carries no picture; it prompts hosts to read IconPixmap again, so the new pixmaps
    // must be stored first. Without a link it is skipped, and the first read finds the stored
    // value.
    this.link?.emitSignal(ITEM_PATH, ITEM, 'NewIcon');
  }

  setToolTip(text: string): void {
    if (this.destroyed) return;
    this.toolTip = text;
    this.link?.emitSignal(ITEM_PATH, ITEM, 'NewToolTip');
  }

  setContextMenu(menu: MenuItem[]): void {
    if (this.destroyed) return;
    this.menu.setItems(menu, this.link);
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the cleanup, so a second destroy() returns at once and a publish() still waiting
    // on the bus sees it at its next check.
    this.destroyed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    // Stopping the watch also drops its listeners, so a watcher that restarts later does not
    // trigger a registration.
    this.watch?.stop();
    // The release is not awaited because destroy() is synchronous, and a failure is ignored as the
    // tray is finished either way.
    if (this.ownsName) this.link?.releaseName(this.busName).catch(() => {});
    this.events.removeAllListeners();
    this.onDestroyed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * The steps run in a fixed order: export the objects, take the bus name, watch for the watcher,
   * register. A host may call as soon as it hears of the item, so the handlers and the name have
   * to be in place before registration.
   */
  private async publish(): Promise<void> {
    const link = await this.session.get();
    if (!link) {
      this.warn('No session bus: the tray icon is not shown');
      return;
    }
    // The tray may have been destroyed while the connection was being made; nothing has been
    // exported yet, so there is nothing to undo.
    if (this.destroyed) return;
    this.link = link;
    this.cleanups.push(
      link.exportObject(ITEM_PATH, (message) => this.handleItem(link, message)),
      link.exportObject(this.menu.path, (message) => this.menu.handle(link, message)),
    );
    try {
      const reply = await link.requestName(this.busName, DO_NOT_QUEUE);
      // RequestName answers 1 when the name was just acquired and 4 when this connection already
      // had it. Any other reply means another connection holds it.
      this.ownsName = reply === 1 || reply === 4;
      if (!this.ownsName) this.warn('The tray could not take its bus name; the icon is not shown');
      const watch = new NameOwnerWatch(link, WATCHER_NAME);
      this.watch = watch;
      // Waits until the current owner is known, so the owner check below does not mistake a
      // running watcher for a missing one.
      await watch.start();
      if (this.destroyed) return;
      // A watcher that starts (or restarts) later knows nothing of the item: register again.
      watch.onChange((owner) => {
        // A null owner means the watcher went away, which leaves nothing to register with.
        if (owner) void this.register(link);
      });
      // start() ran before the listener was added, so an owner found there did not reach it and
      // has to be handled here.
      if (watch.owner) await this.register(link);
      else this.warn('No status-notifier watcher on the session bus; the tray icon appears when one starts');
    } catch (error) {
      this.warn('The tray icon could not be published', error);
    }
  }

  /**
   * Runs after start-up and again whenever the watcher gets a new owner. It catches its own errors
   * because the listener in publish() does not await it.
   */
  private async register(link: DbusLink): Promise<void> {
    if (this.destroyed || !this.ownsName) return;
    try {
      // The watcher is given the bus name, not the path, since the path is the same for all trays.
      // noAutoStart keeps the call from launching a watcher that is not running.
      await link.call({
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: WATCHER_NAME,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [this.busName],
        noAutoStart: true,
      });
    } catch (error) {
      this.options.log.warn('The status-notifier watcher refused the tray icon', error);
    }
  }

  /** The item is called on its own bus name; with several trays the path alone does not tell them apart. */
  private isMine(link: DbusLink, message: Message): boolean {
    // A call sent to the connection's unique name does not say which tray is meant, so the tray
    // with index 1 takes it and the others decline.
    return (
      message.destination === this.busName || (message.destination === link.uniqueName && this.isFirst())
    );
  }

  private isFirst(): boolean {
    // The dash matters: index 11 ends in "-11", which does not match "-1".
    return this.busName.endsWith('-1');
  }

  /**
   * Returns true once the message has been answered and false when it is not this tray's to
   * answer.
   */
  private handleItem(link: DbusLink, message: Message): boolean {
    if (this.destroyed || !this.isMine(link, message)) return false;
    const iface = message.interface;
    if (iface === INTROSPECTABLE && message.member === 'Introspect') {
      link.reply(message, 's', [ITEM_INTROSPECTION]);
      return true;
    }
    if (iface === PROPERTIES) {
      const [target, name] = message.body ?? [];
      // Only the item's own interface has properties here; requests about another one are declined
      // without a reply.
      if (target !== ITEM) return false;
      const all = this.properties();
      if (message.member === 'GetAll') link.reply(message, 'a{sv}', [all]);
      else if (message.member === 'Get' && typeof name === 'string' && all[name])
        link.reply(message, 'v', [all[name]]);
      else link.replyError(message, 'org.freedesktop.DBus.Error.InvalidArgs', 'No such property');
      return true;
    }
    // D-Bus lets a caller leave the interface out, in which case the member name alone decides.
    if (iface && iface !== ITEM) return false;
    switch (message.member) {
      case 'Activate':
        // Replies before emitting, so the host has its answer before the listeners run.
        link.reply(message);
        this.events.emit('double-click');
        return true;
      case 'SecondaryActivate':
      case 'ContextMenu':
      case 'Scroll':
        // Acknowledged without any action, so that the caller does not get an error.
        link.reply(message);
        return true;
      default:
        return false;
    }
  }

  /**
   * Built anew for each request, so hosts see the latest pixmaps and tooltip. Names and type
   * signatures must agree with ITEM_INTROSPECTION.
   */
  private properties(): Record<string, Variant> {
    return {
      Category: new Variant('s', 'ApplicationStatus'),
      Id: new Variant('s', this.options.appId),
      Title: new Variant('s', this.options.appName),
      Status: new Variant('s', 'Active'),
      WindowId: new Variant('i', 0),
      IconName: new Variant('s', ''),
      IconThemePath: new Variant('s', ''),
      IconPixmap: new Variant('a(iiay)', this.pixmaps),
      OverlayIconName: new Variant('s', ''),
      OverlayIconPixmap: new Variant('a(iiay)', []),
      AttentionIconName: new Variant('s', ''),
      AttentionIconPixmap: new Variant('a(iiay)', []),
      AttentionMovieName: new Variant('s', ''),
      ToolTip: new Variant('(sa(iiay)ss)', ['', [], this.toolTip, '']),
      ItemIsMenu: new Variant('b', false),
      Menu: new Variant('o', this.menu.path),
    };
  }
}

function pixmapsOf(image: ShellImage | ShellImage[]): SniPixmap[] {
  // A single image becomes a list of one, since IconPixmap is an array that may offer several
  // sizes.
  return (Array.isArray(image) ? image : [image]).map(toSniPixmap);
}

const ITEM_INTROSPECTION = `<node>
  <interface name="${ITEM}">
    <property name="Category" type="s" access="read"/>
    <property name="Id" type="s" access="read"/>
    <property name="Title" type="s" access="read"/>
    <property name="Status" type="s" access="read"/>
    <property name="WindowId" type="i" access="read"/>
    <property name="IconName" type="s" access="read"/>
    <property name="IconThemePath" type="s" access="read"/>
    <property name="IconPixmap" type="a(iiay)" access="read"/>
    <property name="OverlayIconName" type="s" access="read"/>
    <property name="OverlayIconPixmap" type="a(iiay)" access="read"/>
    <property name="AttentionIconName" type="s" access="read"/>
    <property name="AttentionIconPixmap" type="a(iiay)" access="read"/>
    <property name="AttentionMovieName" type="s" access="read"/>
    <property name="ToolTip" type="(sa(iiay)ss)" access="read"/>
    <property name="ItemIsMenu" type="b" access="read"/>
    <property name="Menu" type="o" access="read"/>
    <method name="ContextMenu"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
    <method name="Activate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
    <method name="SecondaryActivate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
    <method name="Scroll"><arg name="delta" type="i" direction="in"/><arg name="orientation" type="s" direction="in"/></method>
    <signal name="NewTitle"/>
    <signal name="NewIcon"/>
    <signal name="NewAttentionIcon"/>
    <signal name="NewOverlayIcon"/>
    <signal name="NewToolTip"/>
    <signal name="NewStatus"><arg name="status" type="s"/></signal>
  </interface>
${STANDARD_INTERFACES_XML}
</node>`;
