// The tray's context menu as a com.canonical.dbusmenu object, which status-notifier hosts draw.
import { Variant } from 'dbus-next';
import type { Message } from 'dbus-next';
import type { MenuItem, ShellImage } from '../desktop';
import type { DbusLink } from './dbus-link';
import { INTROSPECTABLE, PROPERTIES, STANDARD_INTERFACES_XML } from './dbus-standard-interfaces';

export const DBUSMENU = 'com.canonical.dbusmenu';
const INVALID_ARGS = 'org.freedesktop.DBus.Error.InvalidArgs';

/**
 * A null item marks the root, which has id 0; each real item has an id from 1 up.
 */
interface MenuNode {
  id: number;
  item: MenuItem | null;
  children: MenuNode[];
}

/**
 * Mirrors the wire type (ia{sv}av): children travel as variants, so each nested layout is wrapped
 * before it goes into the array.
 */
type Layout = [id: number, properties: Record<string, Variant>, children: Variant[]];

export interface DbusMenuOptions {
  textDirection: 'ltr' | 'rtl';
  encodeIcon: (image: ShellImage) => Uint8Array;
  /**
   * Receives what an item's click handler throws.
   */
  onClickError: (error: unknown) => void;
}

/** Labels use "_" for an access key; a doubled one is shown as it is. */
export function escapeMnemonic(label: string): string {
  return label.replace(/_/g, '__');
}

export class DbusMenu {
  /**
   * Goes up with each setItems and is sent with both the LayoutUpdated signal and the GetLayout
   * reply, so a host can tell which layout it holds.
   */
  private revision = 1;
  private root: MenuNode = { id: 0, item: null, children: [] };
  /**
   * Index of the current tree by id, root included. It has to be rebuilt together with root, since
   * lookups go through it and never walk the tree.
   */
  private readonly nodes = new Map<number, MenuNode>([[0, this.root]]);
  /**
   * Keyed by the image object itself, so two equal but separate images are encoded separately.
   */
  private readonly icons = new Map<ShellImage, Buffer>();

  constructor(
    readonly path: string,
    private readonly options: DbusMenuOptions,
  ) {}

  /**
   * Replaces the whole tree. Ids restart at 1 each time, so an id has meaning only within the
   * current layout. With a null link the tree and revision still change, but no signal is sent.
   */
  setItems(items: MenuItem[], link: DbusLink | null): void {
    this.nodes.clear();
    this.icons.clear();
    let nextId = 1;
    const build = (item: MenuItem | null, list: MenuItem[]): MenuNode => {
      // The id is taken before the children are built, which numbers parents first: items A (with
      // submenu B) and C become A = 1, B = 2, C = 3.
      const node: MenuNode = { id: item ? nextId++ : 0, item, children: [] };
      this.nodes.set(node.id, node);
      node.children = list.map((child) => build(child, child.submenu ?? []));
      return node;
    };
    this.root = build(null, items);
    this.revision += 1;
    // The 0 names the root as the changed parent, so the whole layout counts as out of date.
    link?.emitSignal(this.path, DBUSMENU, 'LayoutUpdated', 'ui', [this.revision, 0]);
  }

  /** Answers calls on the menu's path. */
  handle(link: DbusLink, message: Message): boolean {
    // True means a reply or an error has been sent; false leaves the call to the next handler on
    // the same path.
    const iface = message.interface;
    const body = message.body ?? [];
    if (iface === INTROSPECTABLE && message.member === 'Introspect') {
      link.reply(message, 's', [MENU_INTROSPECTION]);
      return true;
    }
    if (iface === PROPERTIES) return this.handleProperties(link, message);
    // D-Bus lets a caller omit the interface, so such a call is matched by member name alone.
    if (iface && iface !== DBUSMENU) return false;
    switch (message.member) {
      case 'GetLayout': {
        const [parentId, depth, names] = body;
        if (!isInt(parentId) || !isInt(depth) || !isTextList(names)) return invalid(link, message);
        const node = this.nodes.get(parentId);
        if (!node) return invalid(link, message, `No menu item ${parentId}`);
        link.reply(message, 'u(ia{sv}av)', [this.revision, this.layout(node, depth, names)]);
        return true;
      }
      case 'GetGroupProperties': {
        const [ids, names] = body;
        if (!Array.isArray(ids) || !ids.every(isInt) || !isTextList(names)) return invalid(link, message);
        // Unknown ids are left out of the reply instead of failing the whole request.
        const found = ids.flatMap((id) => {
          const node = this.nodes.get(id);
          return node ? [[id, this.properties(node, names)]] : [];
        });
        link.reply(message, 'a(ia{sv})', [found]);
        return true;
      }
      case 'GetProperty': {
        const [id, name] = body;
        const node = isInt(id) ? this.nodes.get(id) : undefined;
        // A property the item lacks, such as icon-data on an item without an icon, comes back
        // undefined and is answered with an error.
        const value = node && typeof name === 'string' ? this.properties(node, [name])[name] : undefined;
        if (!value) return invalid(link, message, 'No such menu item property');
        link.reply(message, 'v', [value]);
        return true;
      }
      case 'Event': {
        const [id, eventId] = body;
        if (!isInt(id) || typeof eventId !== 'string') return invalid(link, message);
        if (!this.nodes.has(id)) return invalid(link, message, `No menu item ${id}`);
        // The reply goes first, so whatever the click handler does, rebuilding this menu included,
        // cannot change the answer.
        link.reply(message);
        this.onEvent(id, eventId);
        return true;
      }
      case 'EventGroup': {
        const [events] = body;
        if (!Array.isArray(events)) return invalid(link, message);
        // With items 1 to 3, events for 1 and 9 put 9 in the reply and then run 1. An entry
        // without an integer id lands in neither list.
        const missing: number[] = [];
        const valid: [number, string][] = [];
        for (const event of events) {
          const [id, eventId] = Array.isArray(event) ? event : [];
          if (isInt(id) && typeof eventId === 'string' && this.nodes.has(id)) valid.push([id, eventId]);
          else if (isInt(id)) missing.push(id);
        }
        link.reply(message, 'ai', [missing]);
        for (const [id, eventId] of valid) this.onEvent(id, eventId);
        return true;
      }
      case 'AboutToShow':
        // False tells the host that it need not fetch the layout again before showing the item.
        link.reply(message, 'b', [false]);
        return true;
      case 'AboutToShowGroup':
        link.reply(message, 'aiai', [[], []]);
        return true;
      default:
        return false;
    }
  }

  private handleProperties(link: DbusLink, message: Message): boolean {
    const [iface, name] = message.body ?? [];
    // Properties of another interface are left to other handlers on the path.
    if (iface !== DBUSMENU) return false;
    const all: Record<string, Variant> = {
      Version: new Variant('u', 3),
      TextDirection: new Variant('s', this.options.textDirection),
      Status: new Variant('s', 'normal'),
      IconThemePath: new Variant('as', []),
    };
    if (message.member === 'GetAll') {
      link.reply(message, 'a{sv}', [all]);
      return true;
    }
    if (message.member === 'Get' && typeof name === 'string' && all[name]) {
      link.reply(message, 'v', [all[name]]);
      return true;
    }
    // Reached by unknown property names and by other members such as Set, as the properties are
    // read-only.
    link.replyError(message, INVALID_ARGS, 'No such property');
    return true;
  }

  /**
   * Depth counts the levels below the node: 0 gives the node alone, 1 adds its direct children
   * with empty child lists. A negative depth such as -1 never reaches 0, so the recursion runs to
   * the leaves.
   */
  private layout(node: MenuNode, depth: number, names: string[]): Layout {
    const children =
      depth === 0
        ? []
        : node.children.map((child) => new Variant('(ia{sv}av)', this.layout(child, depth - 1, names)));
    return [node.id, this.properties(node, names), children];
  }

  /**
   * Builds the full set first and then narrows it to the requested names; an empty list of names
   * asks for everything.
   */
  private properties(node: MenuNode, names: string[]): Record<string, Variant> {
    const all: Record<string, Variant> = {};
    const item = node.item;
    if (!item) {
      all['children-display'] = new Variant('s', 'submenu');
    } else if (item.type === 'separator') {
      all.type = new Variant('s', 'separator');
    } else {
      all.label = new Variant('s', escapeMnemonic(item.label ?? ''));
      // An item that does not set enabled counts as enabled; only an explicit false greys it out.
      all.enabled = new Variant('b', item.enabled !== false);
      all.visible = new Variant('b', true);
      if (item.icon) all['icon-data'] = new Variant('ay', this.icon(item.icon));
      // An empty submenu array counts too, so the item is still announced as a submenu.
      if (item.type === 'submenu' || item.submenu) all['children-display'] = new Variant('s', 'submenu');
    }
    if (names.length === 0) return all;
    return Object.fromEntries(Object.entries(all).filter(([key]) => names.includes(key)));
  }

  private icon(image: ShellImage): Buffer {
    let png = this.icons.get(image);
    // Each image is encoded at most once between two setItems calls, however often hosts ask for
    // the layout.
    if (!png) this.icons.set(image, (png = Buffer.from(this.options.encodeIcon(image))));
    return png;
  }

  private onEvent(id: number, eventId: string): void {
    const item = this.nodes.get(id)?.item;
    // Hosts also report events other than clicks, which are ignored here. The enabled state is
    // checked again because the host, not this class, decides what it sends.
    if (eventId !== 'clicked' || !item || item.enabled === false) return;
    if (item.type === 'separator' || item.type === 'submenu' || item.submenu) return;
    // The call has already been answered by now. An exception that escaped would make DbusLink
    // send an error reply to the same call, so it goes to onClickError instead.
    try {
      item.click?.();
    } catch (error) {
      this.options.onClickError(error);
    }
  }
}

function isInt(value: unknown): value is number {
  return Number.isInteger(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * Returns true because an error reply also settles the call, which lets callers return its result
 * directly.
 */
function invalid(link: DbusLink, message: Message, text = 'Invalid arguments'): boolean {
  link.replyError(message, INVALID_ARGS, text);
  return true;
}

/**
 * The argument types here have to agree with the signatures that handle passes to reply, since
 * hosts may build their calls from this text.
 */
const MENU_INTROSPECTION = `<node>
  <interface name="${DBUSMENU}">
    <property name="Version" type="u" access="read"/>
    <property name="TextDirection" type="s" access="read"/>
    <property name="Status" type="s" access="read"/>
    <property name="IconThemePath" type="as" access="read"/>
    <method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method>
    <method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method>
    <method name="GetProperty"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
    <method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method>
    <method name="EventGroup"><arg type="a(isvu)" direction="in"/><arg type="ai" direction="out"/></method>
    <method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method>
    <method name="AboutToShowGroup"><arg type="ai" direction="in"/><arg type="ai" direction="out"/><arg type="ai" direction="out"/></method>
    <signal name="ItemsPropertiesUpdated"><arg type="a(ia{sv})"/><arg type="a(ias)"/></signal>
    <signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal>
    <signal name="ItemActivationRequested"><arg type="i"/><arg type="u"/></signal>
  </interface>
${STANDARD_INTERFACES_XML}
</node>`;
