/*
 * Checks the tray from its pure parts up to the assembled component. The first groups call the
 * menu builder, the payload validator and the dot painter directly with fixed input. The later
 * ones go through setUp, which joins a fake shell, a context and a main window to the real tray
 * component, then act as the page or the user would: a message on a channel, a click on a menu
 * entry, a press of the hotkey. Results are read back from what the fakes recorded, such as menus,
 * tooltips, sent messages and log lines. Most of these tests must call createTray before they
 * touch the tray.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KillSwitchState } from '../../../common/network-records';
import { validateTrayInfo } from '../../../common/tray-info';
import type { MenuItem, ShellImage } from '../../platform/desktop';
import { createImageService } from '../../platform/linux/image-service';
import { FakeShell, type FakeTray } from '../../../test/support/fake-shell';
import { mainWindowContext } from '../../../test/support/main-window-context';
import { HOTKEY_ACCELERATOR } from './global-hotkey';
import { createTrayComponent, initialTrayDetails, type TrayDeps } from './tray';
import { createTrayImages, DOT_COLOURS, RING_COLOUR, withStatusDot } from './tray-images';
import { buildTrayMenu, formatPauseEnd, type TrayMenuActions } from './tray-menu';
import * as texts from './tray-texts';

let folder: string;
// A new folder for each test, handed to the context in setUp, so nothing stored by one test
// reaches the next.
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-tray-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The menu as a user reads it: labels, "-" for a separator, a submenu as [label, children]. */
function readable(menu: MenuItem[]): unknown[] {
  // The header is the disabled entry, so it appears in parentheses in the expected lists. A
  // submenu becomes a nested pair, which lets one toEqual check order, labels and nesting
  // together.
  return menu.map((item) => {
    if (item.type === 'separator') return '-';
    if (item.submenu) return [item.label, readable(item.submenu)];
    return item.enabled === false ? `(${item.label})` : item.label;
  });
}

/**
 * Built from local parts, 1 January 2027 at 20:00, because formatPauseEnd writes local time too.
 * The expected clock texts therefore hold in any time zone.
 */
const NOW = new Date(2027, 0, 1, 20, 0).getTime();
/**
 * Whatever property is read, the proxy gives a function that does nothing. That suffices here
 * because these cases compare labels and never click.
 */
const noActions = new Proxy({}, { get: () => () => {} }) as TrayMenuActions;
const details = (extra: Partial<ReturnType<typeof initialTrayDetails>> = {}) => ({
  ...initialTrayDetails(),
  ...extra,
});
/**
 * One IPv4 and one IPv6 address, so that both forms pass through the validator and the connect
 * command.
 */
const favorites = [
  { ip: '203.0.113.7', name: 'آلمان ۲' },
  { ip: '2001:db8::1', name: 'هلند' },
];
const tail = [texts.SHOW_LABEL, texts.QUIT_LABEL];
/**
 * The labels of the three pause lengths as pauseLabel writes them: 5 and 30 keep the minutes
 * suffix, and 120 / 60 gives the 2 with the hours suffix.
 */
const [FIVE, THIRTY, TWO_HOURS] = [
  `5${texts.MINUTES_SUFFIX}`,
  `30${texts.MINUTES_SUFFIX}`,
  `2${texts.HOURS_SUFFIX}`,
];
const pauseItems = [texts.PAUSE_LABEL, [FIVE, THIRTY, TWO_HOURS]];

describe('the tray menu', () => {
  // Some rows set a field that must have no effect. The first has killHeld while connected and
  // expects no unlock entry; the paused one has a server and favourites and expects no connect
  // entries; the held one has a pause that ended a millisecond before NOW and must not count as
  // paused.
  it.each<[string, boolean, ReturnType<typeof details>, string, unknown[]]>([
    [
      'on, with another server to take',
      true,
      details({ serverName: 'آلمان ۱', canRefresh: true, killHeld: true }),
      'on',
      [
        `(${texts.CONNECTED_PREFIX}آلمان ۱)`,
        '-',
        texts.DISCONNECT_LABEL,
        pauseItems,
        texts.OTHER_SERVER_LABEL,
        '-',
        ...tail,
      ],
    ],
    [
      'on, without a server name',
      true,
      details(),
      'on',
      [
        `(${texts.CONNECTED_PREFIX}${texts.UNNAMED_SERVER})`,
        '-',
        texts.DISCONNECT_LABEL,
        pauseItems,
        '-',
        ...tail,
      ],
    ],
    [
      'paused, the internet held',
      false,
      details({
        pausedUntil: new Date(2027, 0, 1, 21, 5).getTime(),
        killHeld: true,
        serverName: 'آلمان ۱',
        favorites,
      }),
      'paused',
      [
        `(${texts.PAUSED_PREFIX}۲۱:۰۵)`,
        '-',
        texts.RESUME_LABEL,
        texts.CANCEL_PAUSE_LABEL,
        texts.UNLOCK_LABEL,
        '-',
        ...tail,
      ],
    ],
    [
      'held, nothing else known',
      false,
      details({ killHeld: true, pausedUntil: NOW - 1 }),
      'held',
      [`(${texts.HELD_HEADER})`, '-', texts.UNLOCK_LABEL, '-', ...tail],
    ],
    [
      'off with a server and favourites',
      false,
      details({ serverName: 'آلمان ۱', favorites }),
      'off',
      [
        `(${texts.OFF_HEADER})`,
        '-',
        `${texts.CONNECT_PREFIX}آلمان ۱`,
        [texts.FAVORITES_LABEL, ['آلمان ۲', 'هلند']],
        '-',
        ...tail,
      ],
    ],
    ['off, nothing known', false, details(), 'off', [`(${texts.OFF_HEADER})`, '-', ...tail]],
  ])('%s', (_name, connected, given, state, expected) => {
    const built = buildTrayMenu({ connected, details: given, now: NOW, actions: noActions });
    expect(built.state).toBe(state);
    expect(readable(built.menu)).toEqual(expected);
  });

  // Nine hours and five minutes are both below ten, so a missing leading zero in either part would
  // show.
  it('writes the end of a pause as a two-digit hour and minute in Persian digits', () => {
    expect(formatPauseEnd(new Date(2027, 0, 1, 9, 5).getTime())).toBe('۰۹:۰۵');
  });
});

describe('validateTrayInfo', () => {
  // The second argument is the last drawn state. It fills in for an absent connected but does not
  // override a given false. Unknown keys are dropped both in the record and inside each favourite,
  // as the `flag` shows.
  it('gives exactly the listed fields with their defaults, and the last drawn state for a missing connected', () => {
    expect(validateTrayInfo({ extra: 1 }, true)).toEqual({ connected: true, ...initialTrayDetails() });
    expect(
      validateTrayInfo(
        { connected: false, favorites: [{ ip: '198.51.100.2', name: 'x', flag: 'de' }] },
        true,
      ),
    ).toEqual({ connected: false, ...initialTrayDetails(), favorites: [{ ip: '198.51.100.2', name: 'x' }] });
  });

  // Each row breaks one rule and leaves the rest valid or absent, so the message names the rule
  // under test. The largest time a JavaScript Date can hold is 8,640,000,000,000,000 milliseconds,
  // and the row for it goes one above.
  it.each<[string, unknown, string]>([
    ['nine favourites', { favorites: Array(9).fill({ ip: '203.0.113.1', name: 'x' }) }, 'Invalid favorites'],
    [
      'a favourite that is not an IP address',
      { favorites: [{ ip: 'example.com', name: 'x' }] },
      'Invalid favorite address',
    ],
    ['a negative pause time', { pausedUntil: -1 }, 'Invalid pause time'],
    ['a pause time past the last date', { pausedUntil: 8_640_000_000_000_001 }, 'Invalid pause time'],
    ['a fractional pause time', { pausedUntil: 1.5 }, 'Invalid pause time'],
    ['a non-boolean connected', { connected: 'yes' }, 'Expected a boolean'],
    ['a control character in the name', { serverName: 'a\u0007' }, 'Invalid action text'],
    ['an empty favourite name', { favorites: [{ ip: '203.0.113.1', name: '' }] }, 'Invalid request payload'],
    ['a list as the record', [], 'Invalid request payload'],
    ['a favourite that is not a record', { favorites: ['203.0.113.1'] }, 'Invalid request payload'],
  ])('refuses %s', (_name, payload, message) => {
    expect(() => validateTrayInfo(payload, false)).toThrow(message);
  });
});

describe('the status dot', () => {
  // Fully transparent to start with. Painted pixels get alpha 255, so alpha alone tells them from
  // untouched ones.
  const blank = (size: number): ShellImage => ({
    width: size,
    height: size,
    rgba: new Uint8Array(size * size * 4),
  });
  /** The lower-left corner: "#" the state's colour, "o" the ring, "." untouched. */
  const corner = (image: ShellImage, rows: number[], columns: number) =>
    rows.map((row) =>
      Array.from({ length: columns }, (_, column) => {
        const at = (row * image.width + column) * 4;
        const [r, g, b, a] = image.rgba.subarray(at, at + 4);
        if (a === 0) return '.';
        if (r === RING_COLOUR[0] && g === RING_COLOUR[1] && b === RING_COLOUR[2]) return 'o';
        // A question mark stands for a painted pixel of neither expected colour. It occurs in no
        // expected picture, so a wrong colour or alpha fails the comparison visibly.
        return [r, g, b].join() === DOT_COLOURS.on.join() && a === 255 ? '#' : '?';
      }).join(''),
    );

  // The centre is 3.5 + 0.5 = 4 across and 16 - 3.5 - 0.5 = 12 down. Pixel column 2, row 9 has its
  // middle at (2.5, 9.5), a squared distance of 2.25 + 6.25 = 8.5: within 12.25 but beyond 6.25,
  // so it is ring. One column to the left gives 12.5 and stays untouched.
  it('at 16 pixels: radius 3.5 around (4, 12), with its ring', () => {
    expect(corner(withStatusDot(blank(16), DOT_COLOURS.on), [8, 9, 10, 11, 12, 13, 14, 15], 8)).toEqual([
      '........',
      '..oooo..',
      '.o####o.',
      '.o####o.',
      '.o####o.',
      '.o####o.',
      '..oooo..',
      '........',
    ]);
  });

  // Here the centre lies on the middle of a pixel, which gives the single points at the four ends.
  // Column 7, row 17 is exactly 7 away, 49 against 49, and still counts as inside. One row lower,
  // 36 against 36 is no longer ring, hence the dot colour between the ring pixels.
  it('at 32 pixels: radius 7 around (7.5, 24.5), with its ring', () => {
    const rows = Array.from({ length: 16 }, (_, i) => 16 + i);
    expect(corner(withStatusDot(blank(32), DOT_COLOURS.on), rows, 16)).toEqual([
      '................',
      '.......o........',
      '....ooo#ooo.....',
      '...o#######o....',
      '..o#########o...',
      '.o###########o..',
      '.o###########o..',
      '.o###########o..',
      'o#############o.',
      '.o###########o..',
      '.o###########o..',
      '.o###########o..',
      '..o#########o...',
      '...o#######o....',
      '....ooo#ooo.....',
      '.......o........',
    ]);
  });

  it('paints each state in red, green, blue order on the embedded icon, makes it once, and leaves "off" plain', () => {
    const images = createTrayImages(createImageService());
    for (const state of ['on', 'paused', 'held'] as const) {
      const icon = images.icon(state) as ShellImage[];
      expect(icon.map((image) => image.width)).toEqual([16, 32]);
      // Byte offset of column 3, row 11 in the 16-pixel picture: (3 + 176) * 4 = 716. Its middle
      // is half a pixel from the dot's centre in both directions, well inside the ring.
      const centre = (3 + 11 * 16) * 4;
      expect([...icon[0].rgba.subarray(centre, centre + 4)]).toEqual([...DOT_COLOURS[state], 255]);
      // Identity, not equality: a second request must return the kept array instead of painting
      // again.
      expect(images.icon(state)).toBe(icon);
    }
    // The loop above compares against DOT_COLOURS itself and would follow any change to it, so the
    // values are pinned here.
    expect(DOT_COLOURS).toEqual({ on: [23, 156, 126], paused: [245, 165, 11], held: [239, 68, 68] });
    const off = images.icon('off') as ShellImage;
    expect([off.width, off.height]).toEqual([16, 16]);
    expect(images.marker(true).width).toBe(16);
  });
});

/**
 * Nothing is drawn yet when this returns; each test calls createTray itself, after changing
 * whatever fake or setting it needs. Entries in `deps` replace the defaults.
 */
function setUp(options: { platform?: string; deps?: Partial<TrayDeps>; now?: () => number } = {}) {
  const shell = new FakeShell({ platform: options.platform });
  const context = mainWindowContext(shell, folder, { now: options.now });
  // Answers by default that the switch is off, inactive and without error, the one answer the
  // unlock entry accepts as confirmed.
  const killSwitch = vi.fn<(enabled: boolean) => Promise<KillSwitchState>>(async () => ({
    enabled: false,
    active: false,
    error: '',
  }));
  const disconnectTunnel = vi.fn(async () => ({ isConnected: false }));
  // Serves one real channel, so a test can see both that registration took place and that the
  // channel still answers when the tray failed.
  const registerStatusChannels = vi.fn((channels: { handle: (name: string, h: () => unknown) => void }) =>
    channels.handle('vpn-status', () => false),
  );
  const component = createTrayComponent(context, {
    setKillSwitch: killSwitch,
    disconnectTunnel,
    registerStatusChannels,
    images: createTrayImages(createImageService()),
    ...options.deps,
  });
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  window.url = context.pageUrls.mainPageUrl;
  // The window is put into the state by hand, as no start-up runs here. Tests later destroy it or
  // set it to null to take the page away.
  context.state.mainWindow = window;
  context.state.mainAppReady = true;
  // A function, because the tray does not exist until createTray has run.
  const trayOf = () => shell.trays[0] as FakeTray;
  const send = (payload: unknown) => shell.channels.send('tray-info', window.topFrame(), payload);
  return {
    shell,
    context,
    component,
    window,
    killSwitch,
    disconnectTunnel,
    registerStatusChannels,
    trayOf,
    send,
  };
}

describe('the tray', () => {
  it('is made once, drawn disconnected with its tooltip, and shows the window on activation', () => {
    const { shell, component, context, window, trayOf, registerStatusChannels } = setUp();
    component.createTray();
    // The repeat must neither add a second tray nor register the channels again.
    component.createTray();
    expect(shell.trays).toHaveLength(1);
    expect(registerStatusChannels).toHaveBeenCalledTimes(1);
    expect(trayOf().toolTip).toBe(`Tavrelo · ${texts.OFF_HEADER}`);
    expect((trayOf().image as ShellImage).width).toBe(16);
    window.hide();
    trayOf().events.emit('double-click');
    expect(window.visible).toBe(true);
    expect(context.log.has('Showing existing main window')).toBe(true);
  });

  it('takes tray-info from the page, and without connected keeps the last drawn state', () => {
    const { component, send, trayOf } = setUp();
    component.createTray();
    send({ connected: true, serverName: 'آلمان ۱' });
    expect(trayOf().toolTip).toBe(`Tavrelo · ${texts.CONNECTED_PREFIX}آلمان ۱`);
    expect((trayOf().image as ShellImage[]).length).toBe(2);
    // No connected here, so the tray stays on. The other-server entry proves it, since the menu
    // offers that only while connected.
    send({ serverName: 'هلند', canRefresh: true });
    expect(readable(trayOf().menu)).toContain(texts.OTHER_SERVER_LABEL);
    expect(trayOf().toolTip).toBe(`Tavrelo · ${texts.CONNECTED_PREFIX}هلند`);
    // Only the connection changes; the details from the last message are kept, so the server name
    // moves from the header to the connect entry.
    component.rebuildTray(false);
    expect(trayOf().toolTip).toBe(`Tavrelo · ${texts.OFF_HEADER}`);
    expect(readable(trayOf().menu)).toContain(`${texts.CONNECT_PREFIX}هلند`);
  });

  // Each payload also carries a valid new server name. Had it been taken over in part, the connect
  // entry would change and the comparison with the earlier menu would fail.
  it.each<[string, unknown]>([
    ['nine favourites', { serverName: 'x', favorites: Array(9).fill({ ip: '203.0.113.1', name: 'x' }) }],
    ['a favourite that is not an IP address', { serverName: 'x', favorites: [{ ip: 'host', name: 'x' }] }],
    ['a negative pause time', { serverName: 'x', pausedUntil: -5 }],
  ])('tray-info with %s changes nothing and logs the warning', (_name, payload) => {
    const { component, send, trayOf, context } = setUp();
    component.createTray();
    send({ serverName: 'آلمان ۱' });
    const before = readable(trayOf().menu);
    send(payload);
    expect(readable(trayOf().menu)).toEqual(before);
    expect(context.log.has('Tray details request rejected or unavailable')).toBe(true);
  });

  it('ignores tray-info from another frame', () => {
    const { component, shell, window, trayOf, context } = setUp();
    component.createTray();
    // The payload is valid and only the sending frame differs, so the refusal rests on the sender
    // alone.
    shell.channels.send('tray-info', window.childFrame('https://elsewhere.example/'), { connected: true });
    expect(trayOf().toolTip).toBe(`Tavrelo · ${texts.OFF_HEADER}`);
    expect(context.log.has('Tray details request rejected or unavailable')).toBe(true);
  });

  it('sends tray commands to a live main window only, and disconnects itself without one', async () => {
    const { component, send, trayOf, window, context, disconnectTunnel } = setUp();
    component.createTray();
    send({ connected: true, serverName: 'آلمان ۱', canRefresh: true });
    trayOf().clickItem(TWO_HOURS);
    trayOf().clickItem(texts.OTHER_SERVER_LABEL);
    trayOf().clickItem(texts.DISCONNECT_LABEL);
    // Favourites are listed only while disconnected and not paused, so the state must change
    // before one can be clicked.
    send({ connected: false, favorites });
    trayOf().clickItem('هلند');
    expect(window.sent.map((s) => [s.channel, ...s.args])).toEqual([
      ['tray-pause', 120],
      ['tray-refresh'],
      ['tray-disconnect'],
      ['tray-connect-to', '2001:db8::1'],
    ]);
    expect(disconnectTunnel).not.toHaveBeenCalled();

    // Drawn as connected while the window still lives, so that the pause and disconnect entries
    // are there to click once it is gone.
    component.rebuildTray(true);
    window.destroy();
    // A pause needs the page and is dropped without it. Only the disconnect has a way of its own,
    // hence one call for two clicks.
    trayOf().clickItem(FIVE);
    trayOf().clickItem(texts.DISCONNECT_LABEL);
    expect(disconnectTunnel).toHaveBeenCalledTimes(1);
    // A missing window is a separate case from a destroyed one. The count of four sent messages
    // below covers both.
    context.state.mainWindow = null;
    component.rebuildTray(false);
    trayOf().clickItem('هلند');
    expect(window.sent).toHaveLength(4);
  });

  it('quits through the quit sequence, marked as quitting', () => {
    const { component, shell, trayOf, context } = setUp();
    component.createTray();
    trayOf().clickItem(texts.QUIT_LABEL);
    expect(context.state.isQuitting).toBe(true);
    expect(shell.quitCalls).toBe(1);
  });

  it('unlocks once for two clicks, and keeps the entry when the answer says the switch is still active', async () => {
    const { component, send, trayOf, killSwitch, context } = setUp();
    let answer!: (state: KillSwitchState) => void;
    // The promise stays open until the test calls `answer`, which keeps the first unlock pending
    // during the second click. Each new call to the switch replaces `answer`, so it always settles
    // the latest request.
    killSwitch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    component.createTray();
    send({ killHeld: true });
    trayOf().clickItem(texts.UNLOCK_LABEL);
    trayOf().clickItem(texts.UNLOCK_LABEL);
    expect(killSwitch).toHaveBeenCalledTimes(1);
    expect(killSwitch).toHaveBeenCalledWith(false);
    answer({ enabled: false, active: true, error: '' });
    await vi.waitFor(() => expect(context.log.has('Tray protection unlock was not confirmed')).toBe(true));
    expect(readable(trayOf().menu)).toContain(texts.UNLOCK_LABEL);

    // The other two ways an answer can fall short: the switch still enabled, or an error text
    // although both flags are false. Clicking again also shows that an unconfirmed answer frees
    // the entry for another try.
    for (const unconfirmed of [
      { enabled: true, active: false, error: '' },
      { enabled: false, active: false, error: 'core gone' },
    ]) {
      trayOf().clickItem(texts.UNLOCK_LABEL);
      answer(unconfirmed);
      // The warning is already in the log from the first round and cannot be waited for again. One
      // timer turn lets the promise callbacks finish before the menu is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(readable(trayOf().menu)).toContain(texts.UNLOCK_LABEL);
    }

    trayOf().clickItem(texts.UNLOCK_LABEL);
    answer({ enabled: false, active: false, error: '' });
    await vi.waitFor(() => expect(readable(trayOf().menu)).toEqual([`(${texts.OFF_HEADER})`, '-', ...tail]));
    // One call for the double click, two for the unconfirmed answers and one for the confirmed:
    // four.
    expect(killSwitch).toHaveBeenCalledTimes(4);
  });

  it('logs an unlock that throws', async () => {
    const { component, send, trayOf, killSwitch, context } = setUp();
    killSwitch.mockRejectedValue(new Error('no core'));
    component.createTray();
    send({ killHeld: true });
    trayOf().clickItem(texts.UNLOCK_LABEL);
    await vi.waitFor(() => expect(context.log.has('Tray protection unlock failed')).toBe(true));
  });

  it('still sets the menu when the icon cannot be set', () => {
    const { component, trayOf, context, send } = setUp();
    component.createTray();
    // Replaced after createTray, so the first drawing succeeds and only the redraw fails. The menu
    // must still follow the new state, which means the icon's failure is caught on its own.
    trayOf().setImage = () => {
      throw new Error('no icon');
    };
    send({ connected: true });
    expect(context.log.has('Tray icon update failed:')).toBe(true);
    expect(readable(trayOf().menu)).toContain(texts.DISCONNECT_LABEL);
  });

  it('leaves its channels served when the tray cannot be created, and a gone tray is never drawn', async () => {
    const { component, shell, window, context } = setUp();
    // Must be in place before createTray, which is the call that fails here.
    shell.tray.create = () => {
      throw new Error('no tray here');
    };
    component.createTray();
    expect(context.log.has('[Main] The tray could not be created:')).toBe(true);
    expect(await shell.channels.invoke('vpn-status', window.topFrame())).toBe(false);
    expect(await shell.channels.invoke('hotkey-set', window.topFrame(), true)).toEqual({ enabled: false });
    expect(() => component.rebuildTray(true)).not.toThrow();
    shell.channels.send('tray-info', window.topFrame(), { connected: true });
    // A redraw without a tray has to end quietly, not fail and be caught, so the log must stay
    // free of the rebuild message.
    expect(context.log.has('Rebuilding the tray failed:')).toBe(false);
  });
});

describe('the global hotkey', () => {
  it('on Linux answers enabled false whatever it is asked, and registers nothing', async () => {
    const { component, shell, window, context } = setUp();
    const drop = vi.spyOn(context.settings, 'dropSettingsStore');
    component.createTray();
    for (const wanted of [true, false])
      expect(await shell.channels.invoke('hotkey-set', window.topFrame(), wanted)).toEqual({
        enabled: false,
      });
    // The stored settings are dropped once per valid request, even on Linux where no hotkey
    // follows.
    expect(drop).toHaveBeenCalledTimes(2);
    expect(shell.shortcuts.size).toBe(0);
    await expect(shell.channels.invoke('hotkey-set', window.topFrame(), 'yes')).rejects.toThrow(
      'Expected a boolean',
    );
    await expect(
      shell.channels.invoke('hotkey-set', window.childFrame('https://x.example/'), true),
    ).rejects.toThrow('Untrusted IPC sender');
  });

  it('on Windows registers the stored wish, toggles by the last drawn state and tells the user', () => {
    const { component, shell, window, context } = setUp({ platform: 'win32' });
    // Both settings go in before createTray, because the stored wish is applied there.
    context.settings.getSettingsStore().set('globalHotkey', true);
    context.settings.getSettingsStore().set('windowsNotificationsEnabled', true);
    component.createTray();
    expect(shell.globalShortcut.isRegistered(HOTKEY_ACCELERATOR)).toBe(true);
    expect(context.log.has('Global hotkey on:')).toBe(true);
    // Calls the registered callback directly in place of a key press. The press does not change
    // the drawn state itself; rebuildTray(true) does, and so the second press disconnects.
    shell.shortcuts.get(HOTKEY_ACCELERATOR)!();
    component.rebuildTray(true);
    shell.shortcuts.get(HOTKEY_ACCELERATOR)!();
    expect(window.sent.map((s) => s.channel)).toEqual(['tray-connect', 'tray-disconnect']);
    expect(shell.notificationsShown.map((n) => [n.options.title, n.options.body])).toEqual([
      ['Tavrelo', texts.HOTKEY_CONNECTING_TEXT],
      ['Tavrelo', texts.HOTKEY_DISCONNECTING_TEXT],
    ]);
    // The notification would announce a command that nobody receives, so the count must stay at
    // two.
    window.destroy();
    shell.shortcuts.get(HOTKEY_ACCELERATOR)!();
    expect(shell.notificationsShown).toHaveLength(2);
  });

  it('on Windows reports a hotkey held by another program, and a shell without the facility plainly', () => {
    const { component, shell, context } = setUp({ platform: 'win32' });
    component.createTray();
    expect(component.applyGlobalHotkey(false)).toEqual({ enabled: false });
    // The facility is still there and only the registration is refused, which is the case that
    // carries an error text.
    shell.globalShortcut.register = () => false;
    expect(component.applyGlobalHotkey(true)).toEqual({ enabled: false, error: texts.HOTKEY_TAKEN_TEXT });
    expect(context.log.has('Global hotkey could not be registered (taken by another app):')).toBe(true);
    // Registration would still fail here, but support is asked first, so the answer has no error
    // and blames no other program.
    (shell.globalShortcut as { supported: boolean }).supported = false;
    expect(component.applyGlobalHotkey(true)).toEqual({ enabled: false });
    expect(context.log.has('Global hotkey is not available in this shell:')).toBe(true);
  });
});
