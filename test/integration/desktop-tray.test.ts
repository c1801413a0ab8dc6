/*
 * Runs the Linux tray service on a private D-Bus and examines it from the other side, as a desktop
 * panel would. A fake watcher records registrations and calls the tray's item and menu objects,
 * while tests change the tray and compare the signals and replies. The helper functions replace
 * the shared connector, log and service on each call, so a test builds one service and the cleanup
 * hook closes that one. Since bus traffic is asynchronous, tests await the tray's settled promise
 * first and poll for whatever arrives later.
 */
import { Variant } from 'dbus-next';
import type { Message } from 'dbus-next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem, ShellImage } from '../../main/platform/desktop';
import { BusConnector } from '../../main/platform/linux/bus-connector';
import { LinuxTrayService } from '../../main/platform/linux/linux-tray';
import type { LinuxTray } from '../../main/platform/linux/linux-tray';
import { decodePng, encodePng } from '../../main/platform/linux/png-codec';
import { FakePeer, eventually } from '../fixtures/desktop/fake-peer';
import { FakeStatusNotifierWatcher } from '../fixtures/desktop/fake-status-notifier-watcher';
import { startPrivateBus } from '../fixtures/desktop/private-bus';
import type { PrivateBus } from '../fixtures/desktop/private-bus';
import { recordingLog } from '../fixtures/desktop/recording-log';
import type { RecordingLog } from '../fixtures/desktop/recording-log';
import { tempFolder } from '../fixtures/desktop/temp-folder';

/**
 * Serves both as the interface name in calls and as the prefix of the tray's own bus name.
 */
const ITEM = 'org.kde.StatusNotifierItem';
const PROPS = 'org.freedesktop.DBus.Properties';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let bus: PrivateBus;
let connector: BusConnector;
let log: RecordingLog;
let trays: LinuxTrayService;
/**
 * Closers for the extra bus connections a test opens. They run before the bus itself is stopped.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  folder = await tempFolder();
  bus = await startPrivateBus(folder.path);
});

afterEach(async () => {
  // Order matters: trays go while their connection is still open, then the connections, then the
  // bus, and last the folder the bus was started in. The optional calls cover a setup that failed
  // before these were assigned.
  trays?.destroyAll();
  for (const stop of stops.splice(0)) stop();
  connector?.close();
  await bus.stop();
  await folder.remove();
});

/**
 * Builds a one-colour RGBA image by cycling through the four channels. Size 16 gives 16 * 16 * 4 =
 * 1024 bytes, and byte 5 takes rgba[5 % 4], the green value.
 */
function solid(size: number, rgba: [number, number, number, number]): ShellImage {
  return {
    width: size,
    height: size,
    rgba: Uint8Array.from({ length: size * size * 4 }, (_, i) => rgba[i % 4]),
  };
}

/**
 * Leaving the argument out uses the private bus, looked up at call time. Passing null does not
 * trigger the default and becomes undefined, which is how a test asks for no session bus.
 */
function service(address: string | null = bus.address) {
  log = recordingLog();
  connector = new BusConnector({
    address: address ?? undefined,
    label: 'session',
    log,
    connectTimeoutMs: 1000,
  });
  trays = new LinuxTrayService(connector, {
    appId: 'tavrelo',
    appName: 'Tavrelo',
    menuTextDirection: 'rtl',
    encodeIcon: encodePng,
    log,
  });
  return trays;
}

/**
 * Called before the tray is created in most tests, and after it where late registration is the
 * point. A test may also stop the fake itself, in which case cleanup calls stop a second time.
 */
async function watcher() {
  const fake = await FakeStatusNotifierWatcher.start(bus.address);
  stops.push(() => fake.stop());
  return fake;
}

/**
 * Waits until the tray has settled, with or without a watcher, so a test can inspect registrations
 * or log lines directly afterwards.
 */
async function created(image: ShellImage | ShellImage[] = solid(16, [23, 156, 126, 255]), tip = 'Tavrelo') {
  const tray = service().create(image, tip) as LinuxTray;
  await tray.settled;
  return tray;
}

/**
 * One menu node as sent over the bus: its id, its properties, and its children, each child wrapped
 * in a Variant that must be opened to go deeper.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

/** The menu as the panel reads it: label (or "-" for a separator), flags, children. */
function readable(layout: Layout): unknown {
  const [, props, children] = layout;
  const entry: Record<string, unknown> = {};
  if (props.type?.value === 'separator') entry.separator = true;
  if (props.label) entry.label = props.label.value;
  // Only an explicit false counts, so a line that leaves the property out is read as enabled.
  if (props.enabled?.value === false) entry.disabled = true;
  // Reduced to a flag to keep the expected menus short; the menu test decodes the image bytes
  // separately.
  if (props['icon-data']) entry.icon = true;
  if (children.length) entry.children = children.map((child) => readable(child.value));
  return entry;
}

describe('the tray icon', () => {
  it('registers with the watcher and shows its pixmaps in ARGB order, tooltip and menu path', async () => {
    const fake = await watcher();
    const tray = await created(
      [solid(16, [23, 156, 126, 255]), solid(32, [245, 165, 11, 128])],
      'Tavrelo · قطع',
    );
    // The sender must be the connector's own connection, which ties the announced name to the
    // process that really serves the tray.
    expect(fake.registered).toEqual([{ service: tray.busName, sender: connector.current()!.uniqueName }]);
    expect(tray.busName).toBe(`org.kde.StatusNotifierItem-${process.pid}-1`);

    const [props] = (await fake.item(tray.busName, PROPS, 'GetAll', 's', [ITEM])) as [
      Record<string, Variant>,
    ];
    const pixmaps = props.IconPixmap.value as [number, number, Buffer][];
    // The alpha byte moves to the front: RGBA 23, 156, 126, 255 must arrive as 255, 23, 156, 126.
    // The second image has alpha 128, so a fixed 255 would be noticed.
    expect(pixmaps.map(([w, h, data]) => [w, h, data.length, [...data.subarray(0, 4)]])).toEqual([
      [16, 16, 16 * 16 * 4, [255, 23, 156, 126]],
      [32, 32, 32 * 32 * 4, [128, 245, 165, 11]],
    ]);
    // The tooltip is a structure of icon name, icon images, title and text. The tray's text goes
    // in the title place and the rest stays empty.
    expect(props.ToolTip.value).toEqual(['', [], 'Tavrelo · قطع', '']);
    expect(props.Id.value).toBe('tavrelo');
    expect(props.Title.value).toBe('Tavrelo');
    expect(props.Status.value).toBe('Active');
    expect(props.ItemIsMenu.value).toBe(false);
    expect(props.Menu.value).toBe('/MenuBar/1');
  });

  it('turns Activate into the double click', async () => {
    const fake = await watcher();
    const tray = await created();
    const onDouble = vi.fn();
    tray.events.on('double-click', onDouble);
    await fake.item(tray.busName, ITEM, 'Activate', 'ii', [10, 20]);
    expect(onDouble).toHaveBeenCalledTimes(1);
  });

  it('signals a new icon and tooltip and answers with them', async () => {
    const fake = await watcher();
    const tray = await created();
    const signals: string[] = [];
    // Awaited before the tray is changed, since a signal sent before the listener is in place
    // would be missed.
    await fake.peer.listen(`type='signal',interface='${ITEM}'`, (message: Message) =>
      signals.push(message.member),
    );
    tray.setImage(solid(16, [239, 68, 68, 255]));
    tray.setToolTip('Tavrelo · وصل به سرور');
    await eventually(() => signals.length === 2);
    expect(signals).toEqual(['NewIcon', 'NewToolTip']);
    // The signals only announce a change, so the new pixels have to be fetched. Red 239, 68, 68
    // comes back with its alpha first.
    const [pixmap] = (await fake.item(tray.busName, PROPS, 'Get', 'ss', [ITEM, 'IconPixmap'])) as [
      Variant<[number, number, Buffer][]>,
    ];
    expect([...pixmap.value[0][2].subarray(0, 4)]).toEqual([255, 239, 68, 68]);
  });

  it('serves the menu with separators, submenus, disabled lines, icons and doubled underscores', async () => {
    const fake = await watcher();
    const tray = await created();
    const clicks: string[] = [];
    const header = solid(16, [1, 2, 3, 255]);
    const menu: MenuItem[] = [
      { label: 'وصل به سرور_1', enabled: false, icon: header },
      { type: 'separator' },
      { label: 'قطع اتصال', click: () => clicks.push('disconnect') },
      {
        label: 'توقف موقت',
        submenu: [
          { label: '5 دقیقه', click: () => clicks.push('5') },
          { label: '2 ساعت', click: () => clicks.push('120') },
        ],
      },
      { label: 'خروج', click: () => clicks.push('quit') },
    ];
    tray.setContextMenu(menu);

    // The arguments ask for the root node 0, at unlimited depth (-1), with an empty list meaning
    // no filter on properties.
    const [, layout] = (await fake.menu(tray.busName, '/MenuBar/1', 'GetLayout', 'iias', [0, -1, []])) as [
      number,
      Layout,
    ];
    // A single underscore would mark the next character as an access key, so the label ending in
    // _1 has to arrive with __1 to be shown as written.
    expect(readable(layout)).toEqual({
      children: [
        { label: 'وصل به سرور__1', disabled: true, icon: true },
        { separator: true },
        { label: 'قطع اتصال' },
        { label: 'توقف موقت', children: [{ label: '5 دقیقه' }, { label: '2 ساعت' }] },
        { label: 'خروج' },
      ],
    });
    const iconData = layout[2][0].value[1]['icon-data'].value as Buffer;
    expect(decodePng(iconData)).toEqual(header);

    // Walks child positions down from the root and returns the id found there: [3, 1] opens the
    // fourth line and then its second entry.
    const id = (path: number[]) => path.reduce<Layout>((node, index) => node[2][index].value, layout)[0];
    // The first target is the disabled header, which has no click handler. Its event adds nothing,
    // so four events lead to three recorded clicks.
    for (const target of [[0], [2], [3, 1], [4]]) {
      await fake.menu(tray.busName, '/MenuBar/1', 'Event', 'isvu', [
        id(target),
        'clicked',
        new Variant('s', ''),
        0,
      ]);
    }
    expect(clicks).toEqual(['disconnect', '120', 'quit']);
  });

  it('announces a changed menu with a new revision', async () => {
    const fake = await watcher();
    const tray = await created();
    const revisions: number[] = [];
    // The first value in the signal's body is the revision, which a panel compares with what it
    // last read.
    await fake.peer.listen(
      `type='signal',interface='com.canonical.dbusmenu',member='LayoutUpdated'`,
      (message) => revisions.push(message.body[0] as number),
    );
    tray.setContextMenu([{ label: 'قطع' }]);
    tray.setContextMenu([{ label: 'وصل' }]);
    await eventually(() => revisions.length === 2);
    expect(revisions[1]).toBeGreaterThan(revisions[0]);
    const [revision, layout] = (await fake.menu(tray.busName, '/MenuBar/1', 'GetLayout', 'iias', [
      0,
      -1,
      [],
    ])) as [number, Layout];
    // A panel that reads the layout after the last signal must get that same revision, along with
    // the second menu only.
    expect(revision).toBe(revisions[1]);
    expect(readable(layout)).toEqual({ children: [{ label: 'وصل' }] });
  });

  it('answers the menu properties with the text direction', async () => {
    const fake = await watcher();
    const tray = await created();
    const [props] = (await fake.peer.call(tray.busName, '/MenuBar/1', PROPS, 'GetAll', 's', [
      'com.canonical.dbusmenu',
    ])) as [Record<string, Variant>];
    expect(props.TextDirection.value).toBe('rtl');
    expect(props.Version.value).toBe(3);
  });

  it('keeps running without a watcher and registers when one appears, and again after a restart', async () => {
    const tray = await created();
    expect(log.lines).toContain(
      'warn No status-notifier watcher on the session bus; the tray icon appears when one starts',
    );
    const first = await watcher();
    await eventually(() => first.registered.length === 1);
    first.stop();
    // The new fake starts with an empty list, so an entry in it can only come from the tray
    // registering again, under the bus name it already had.
    const second = await watcher();
    await eventually(() => second.registered.length === 1);
    expect(second.registered[0].service).toBe(tray.busName);
  });

  it('without a session bus is inert: nothing throws and it says so once', async () => {
    const service1 = service(null);
    const tray = service1.create(solid(16, [0, 0, 0, 255]), 'Tavrelo') as LinuxTray;
    await tray.settled;
    tray.setImage(solid(16, [1, 1, 1, 255]));
    tray.setToolTip('x');
    tray.setContextMenu([{ label: 'خروج' }]);
    // A second tray from the same service must not repeat the warning, so the single line expected
    // below covers both trays and all the changes made above.
    const again = service1.create(solid(16, [0, 0, 0, 255]), 'Tavrelo') as LinuxTray;
    await again.settled;
    expect(log.lines.filter((line) => line.includes('tray'))).toEqual([
      'warn No session bus: the tray icon is not shown',
    ]);
  });

  it('gives up its bus name when destroyed', async () => {
    const fake = await watcher();
    const tray = await created();
    const other = await FakePeer.connect(bus.address);
    stops.push(() => other.close());
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    // isDestroyed turns true at once, but the name is given up over the bus, so a separate
    // connection keeps asking until it has no owner.
    await eventually(async () => {
      const [has] = await other.call(
        'org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus',
        'NameHasOwner',
        's',
        [tray.busName],
      );
      return has === false;
    });
    // The connection outlives the tray. Calling it by its unique name shows that the item object
    // is gone too, not only the well-known name.
    await expect(
      fake.item(connector.current()!.uniqueName, ITEM, 'Activate', 'ii', [0, 0]),
    ).rejects.toThrow();
  });
});
