// The built controller as its own process on a private session bus with a status-notifier watcher of
// the test's own: the test plays the panel over D-Bus (GetLayout, Event, Activate) and the page through
// its bridge, and hands sign-in links over as the system would, at the first start and a second one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Variant } from 'dbus-next';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOG_FILE_NAME } from '../../main/shell/logging/app-log';
import * as texts from '../../main/shell/tray/tray-texts';
import { PNG } from 'pngjs';
import type { SimCore } from '../../sim/core/sim-core-server';
import type { SimService } from '../../sim/service/sim-service-server';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import { FakeStatusNotifierWatcher } from '../fixtures/desktop/fake-status-notifier-watcher';
import {
  buildControllerApp,
  exitWithin,
  runController,
  stopController,
  type ControllerRun,
} from '../support/controller-process';
import { invokeFromPage, openMainWindow } from '../support/controller-window';
import { startTestDesktop, type TestDesktop } from '../support/test-desktop';
import { projectRoot } from '../support/test-chromium-shell';

const here = path.dirname(fileURLToPath(import.meta.url));
const ITEM = 'org.kde.StatusNotifierItem';
const PROPS = 'org.freedesktop.DBus.Properties';
/**
 * The three values are fixed and distinctive, so the last test can search the output and the log
 * for these exact strings.
 */
const CODE = '3f'.repeat(24);
const UNIQUE_ID = '7a1c'.repeat(8);
const PASSWORD = 'e05b'.repeat(8);
const PAUSE_LABELS = [`5${texts.MINUTES_SUFFIX}`, `30${texts.MINUTES_SUFFIX}`, `2${texts.HOURS_SUFFIX}`];

type Bridge = {
  ipc: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
  };
  api: Record<string, (...args: unknown[]) => Promise<unknown>>;
};
/**
 * The page records each event as an array with the channel first, so tray-pause with 120 reads as
 * ['tray-pause', 120].
 */
type Bridged = Window & { pageBridge: Bridge; events: unknown[][] };
/**
 * A menu node as it comes over D-Bus: id, properties and children, each child wrapped in a
 * variant.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];
/**
 * Width, height and the pixels, four bytes each in the order alpha, red, green, blue.
 */
type Pixmap = [number, number, Buffer];

/** The menu as the panel reads it: labels, "-" for separators, [label, children] for submenus. */
function readable(layout: Layout): unknown[] {
  return layout[2].map(({ value: [, props, children] }) => {
    // Separators are handled first, because they need not have a label and reading one from them
    // would throw.
    if (props.type?.value === 'separator') return '-';
    const label = props.label.value as string;
    // Only the children of the given node are read, so a submenu is wrapped in a stand-alone root
    // for the recursion. The pause entry becomes its label followed by the list of its three
    // durations.
    return children.length ? [label, readable([0, {}, children])] : label;
  });
}

/**
 * Goes down one menu level per label and returns the id of the last entry. A missing label throws
 * with its name, so a wrong menu does not turn into a click on nothing.
 */
function idOf(layout: Layout, labels: string[]): number {
  let node = layout;
  for (const label of labels) {
    const child = node[2].find((entry) => entry.value[1].label?.value === label);
    if (!child) throw new Error(`No menu entry '${label}'`);
    node = child.value;
  }
  return node[0];
}

// The first controller process lives through all tests until the quit entry ends it, and the last
// test then reads what it wrote. The order is therefore fixed: the link tests count events from
// each other, and nothing that needs the page can follow the quit.
describe('the tray and the sign-in links of the controller process', () => {
  let dir: string;
  let entry: string;
  let env: NodeJS.ProcessEnv;
  let desk: TestDesktop | undefined;
  let watcher: FakeStatusNotifierWatcher | undefined;
  let core: SimCore | undefined;
  let service: SimService | undefined;
  let first: ControllerRun | undefined;
  let second: ControllerRun | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let openedFile = '';
  let userData = '';
  // The bus name under which the tray item registered with the watcher; all menu and property
  // calls go to it.
  let item = '';

  const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);
  // evaluate passes a single argument to the page, so channel and payload travel as one tuple.
  const sendFromPage = (channel: string, payload: unknown) =>
    page.evaluate(([name, value]) => (window as unknown as Bridged).pageBridge.ipc.send(name, value), [
      channel,
      payload,
    ] as const);
  const pageEvents = () => page.evaluate(() => (window as unknown as Bridged).events);
  // Asks from the root entry 0, with depth -1 for the whole tree and an empty list for all
  // properties. The reply is a revision number and the layout, of which only the second is kept.
  const layout = async () =>
    ((await watcher!.menu(item, '/MenuBar/1', 'GetLayout', 'iias', [0, -1, []])) as [number, Layout])[1];
  // The id is looked up in a fresh layout for each click, so it belongs to the menu as it stands
  // at that moment.
  const click = async (labels: string[]) =>
    watcher!.menu(item, '/MenuBar/1', 'Event', 'isvu', [
      idOf(await layout(), labels),
      'clicked',
      new Variant('s', ''),
      0,
    ]);
  const pixmaps = async () =>
    ((await watcher!.item(item, PROPS, 'Get', 'ss', [ITEM, 'IconPixmap'])) as [Variant<Pixmap[]>])[0].value;
  /** Red, green, blue at the status dot's centre of the 16-pixel picture. */
  const dotColour = async () => {
    const [[, , argb]] = await pixmaps();
    // Row 11, column 3 of a picture 16 pixels wide, four bytes a pixel: (176 + 3) * 4 = 716. Byte
    // 716 is the alpha, so the colour starts at 717.
    const at = (11 * 16 + 3) * 4;
    return [argb[at + 1], argb[at + 2], argb[at + 3]];
  };
  const savePixmap = (name: string, [width, height, argb]: Pixmap) => {
    const scale = 8;
    const png = new PNG({ width: width * scale, height: height * scale });
    for (let y = 0; y < height * scale; y++)
      for (let x = 0; x < width * scale; x++) {
        // Each source pixel fills an 8 by 8 block. In a 16-pixel picture, target x 20 and y 9 come
        // from column 2 of row 1, at byte (16 + 2) * 4 = 72.
        const from = (Math.floor(y / scale) * width + Math.floor(x / scale)) * 4;
        const to = (y * width * scale + x) * 4;
        // The tray sends alpha first and PNG data wants it last, so the bytes are reordered.
        png.data.set([argb[from + 1], argb[from + 2], argb[from + 3], argb[from]], to);
      }
    const folder = path.join(projectRoot, '.reports', 'screens');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `tray-icon-${name}.png`), PNG.sync.write(png));
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-tray-'));
    entry = await buildControllerApp(path.join(dir, 'app'), path.join(here, 'fixtures/tray'));
    desk = await startTestDesktop(dir, { keyring: 'tray-test-keyring', pingFrom: entry, opener: true });
    // The watcher must be on the bus before the controller starts, so that it is there to take the
    // tray item's registration.
    watcher = await FakeStatusNotifierWatcher.start(desk.bus.address);
    ({ core, service, env, openedFile } = desk);
    userData = path.join(desk.desktop.env.XDG_CONFIG_HOME!, 'Tavrelo');
    first = runController(entry, [`tavra://auth-${UNIQUE_ID}-${PASSWORD}`, '--dev-mode'], env);
    ({ browser, page } = await openMainWindow(first, desk.portFile));
    await page.waitForFunction(() => 'pageBridge' in window, undefined, { timeout: 10_000 });
    // The item registers on its own time after the start, so its bus name is read only once
    // exactly one registration has arrived.
    await vi.waitFor(() => expect(watcher!.registered).toHaveLength(1), { timeout: 10_000 });
    item = watcher!.registered[0].service;
  });

  afterAll(async () => {
    if (process.env.SHOW_LOG) console.log(first?.output());
    // After the quit test the browser's process is already gone, so a failing close is ignored
    // here.
    await browser?.close().catch(() => {});
    await stopController(second);
    await stopController(first);
    watcher?.stop();
    await desk?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands the first start link to the page, once', async () => {
    // The event only announces that a link is waiting; the page has to fetch its content with the
    // consume call, which hands it out a single time.
    await expect.poll(pageEvents, { timeout: 10_000 }).toContainEqual(['quick-login-available']);
    expect(await invoke('consume-quick-login')).toEqual({ uniqueID: UNIQUE_ID, password: PASSWORD });
    expect(await invoke('consume-quick-login')).toBeNull();
  });

  it('takes a second start link over, and the second start ends', async () => {
    second = runController(entry, [`tavra://login?code=${CODE}`], env);
    expect(await exitWithin(second, 10_000)).toBe(0);
    // The list still holds the event of the first start link, so the second link brings the count
    // to two.
    await expect
      .poll(async () => (await pageEvents()).filter(([channel]) => channel === 'quick-login-available'), {
        timeout: 5000,
      })
      .toHaveLength(2);
    expect(await invoke('consume-quick-login')).toEqual({ code: CODE });
    expect(await invoke('consume-quick-login')).toBeNull();
  });

  it('opens the panel quick-login page in the system browser', async () => {
    await invoke('open-quick-login');
    // The file does not exist until something has been opened, so the poll reads an empty text
    // until then. Comparing the whole content also rules out a second opened page.
    await expect
      .poll(() => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8') : ''), { timeout: 5000 })
      .toBe(`https://${service!.hosts.service}/panel/quicklogin?linux\n`);
  });

  it('serves the menu and the dot that the page tray details call for', async () => {
    // No tray details have been sent yet, so this is the menu the controller shows by itself.
    expect(readable(await layout())).toEqual([texts.OFF_HEADER, '-', texts.SHOW_LABEL, texts.QUIT_LABEL]);
    expect((await pixmaps()).map(([w, h]) => [w, h])).toEqual([[16, 16]]);
    savePixmap('off', (await pixmaps())[0]);

    // Each entry holds a name for the saved picture, the details to send, the menu expected from
    // them and the colour of the dot. The paused header is matched by a pattern, because its clock
    // time depends on when the test runs.
    const states: [string, unknown, unknown[], number[]][] = [
      [
        'on',
        { connected: true, serverName: 'آلمان ۱' },
        [
          texts.CONNECTED_PREFIX + 'آلمان ۱',
          '-',
          texts.DISCONNECT_LABEL,
          [texts.PAUSE_LABEL, [...PAUSE_LABELS]],
          '-',
          texts.SHOW_LABEL,
          texts.QUIT_LABEL,
        ],
        [23, 156, 126],
      ],
      [
        'paused',
        { connected: false, serverName: 'آلمان ۱', pausedUntil: Date.now() + 30 * 60_000 },
        [
          expect.stringMatching(new RegExp(`^${texts.PAUSED_PREFIX}[۰-۹]{2}:[۰-۹]{2}$`)),
          '-',
          texts.RESUME_LABEL,
          texts.CANCEL_PAUSE_LABEL,
          '-',
          texts.SHOW_LABEL,
          texts.QUIT_LABEL,
        ],
        [245, 165, 11],
      ],
      [
        'held',
        { connected: false, killHeld: true, favorites: [{ ip: '203.0.113.9', name: 'هلند' }] },
        [
          texts.HELD_HEADER,
          '-',
          [texts.FAVORITES_LABEL, ['هلند']],
          texts.UNLOCK_LABEL,
          '-',
          texts.SHOW_LABEL,
          texts.QUIT_LABEL,
        ],
        [239, 68, 68],
      ],
    ];
    for (const [name, info, menu, colour] of states) {
      await sendFromPage('tray-info', info);
      // The message from the page brings no reply, so the menu is polled until it has changed;
      // only then are the dot and the sizes read.
      await expect.poll(async () => readable(await layout()), { timeout: 5000 }).toEqual(menu);
      expect(await dotColour()).toEqual(colour);
      expect((await pixmaps()).map(([w, h]) => [w, h])).toEqual([
        [16, 16],
        [32, 32],
      ]);
      savePixmap(name, (await pixmaps())[1]);
    }
    const [toolTip] = (await watcher!.item(item, PROPS, 'Get', 'ss', [ITEM, 'ToolTip'])) as [
      Variant<unknown[]>,
    ];
    // The third field of the tooltip is its title. The last state sent in the loop was the held
    // one, so its header is expected here.
    expect(toolTip.value[2]).toBe(`Tavrelo · ${texts.HELD_HEADER}`);
  });

  it('delivers the two-hour entry of the pause submenu to the page as tray-pause 120', async () => {
    // The state left by the previous test has no pause submenu, so a connected state is sent and
    // awaited before the click.
    await sendFromPage('tray-info', { connected: true, serverName: 'آلمان ۱' });
    await expect.poll(async () => readable(await layout())).toContain(texts.DISCONNECT_LABEL);
    await click([texts.PAUSE_LABEL, `2${texts.HOURS_SUFFIX}`]);
    await expect.poll(pageEvents).toContainEqual(['tray-pause', 120]);
  });

  it('shows the hidden window on Activate', async () => {
    const visibility = () => page.evaluate(() => document.visibilityState);
    // Closing the window must only hide it: the same page is asked for its visibility afterwards,
    // and the process has to live on for the tray.
    await sendFromPage('window-close', undefined);
    await expect.poll(visibility, { timeout: 5000 }).toBe('hidden');
    await watcher!.item(item, ITEM, 'Activate', 'ii', [0, 0]);
    await expect.poll(visibility, { timeout: 5000 }).toBe('visible');
  });

  it('quits from the quit entry with a tunnel up: the tunnel goes down and the process ends', async () => {
    const session = (await page.evaluate(
      ([username, password]) =>
        (window as unknown as Bridged).pageBridge.api.startSession(username, password),
      [TEST_ACCOUNT.username, TEST_ACCOUNT.password] as const,
    )) as { token: string };
    const list = (await page.evaluate(
      (token) => (window as unknown as Bridged).pageBridge.api.getServerList(token),
      session.token,
    )) as { data: Record<string, Record<string, { ip: string; locked: boolean }>> };
    // The list is grouped, so it is flattened first; the first entry that has an address and is
    // not locked will do for the connect.
    const server = Object.values(list.data)
      .flatMap((group) => Object.values(group))
      .find((entry) => entry.ip && !entry.locked)!;
    const profile = (await invoke('get-openvpn-config', server.ip, '1194', 'udp', session.token)) as {
      data: string;
    };
    expect(
      await invoke('vpn-connect', {
        protocol: 'openvpn',
        mode: 'normal',
        auth: { username: TEST_ACCOUNT.username, password: TEST_ACCOUNT.password, token: session.token },
        apps: [],
        appsCustom: [],
        connectionAdapter: '',
        directAdapter: '',
        ovpnConfig: profile.data,
      }),
    ).toMatchObject({ isConnected: true });
    // Only calls after this point count, so the disconnect found below belongs to the quit.
    const callsBefore = core!.calls.length;
    await click([texts.QUIT_LABEL]);
    expect(await exitWithin(first!, 15_000)).toBe(0);
    expect(core!.calls.slice(callsBefore).map((call) => call.method)).toContain('DisconnectOvpn');
    // The call alone would not prove the result, so the core's own state is checked too.
    expect(core!.state.tunnel).toBeUndefined();
    expect(first!.output()).toContain('Disconnecting active VPN session before quit...');
  });

  it('wrote neither the sign-in code nor the credentials to its output or its log file', () => {
    const logFile = path.join(userData, 'logs', LOG_FILE_NAME);
    const places: [string, Buffer][] = [
      ['standard output', Buffer.from(`${first!.output()}${second!.output()}`)],
      ['the log file', fs.readFileSync(logFile)],
    ];
    // A line known to come from the second start proves that the log was written and is the right
    // file; without it, an empty or wrong file would pass the search below.
    expect(places[1][1].toString()).toContain('Second instance launched');
    // Lists every hit with its place, so a failure names which value was found and where.
    const found = places.flatMap(([place, bytes]) =>
      [CODE, PASSWORD, UNIQUE_ID]
        .filter((secret) => bytes.includes(secret))
        .map((secret) => `${secret} in ${place}`),
    );
    expect(found).toEqual([]);
  });
});
