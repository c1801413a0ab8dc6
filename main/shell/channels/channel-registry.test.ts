/*
 * Exercises the channel registry end to end on a fake shell: which channels it registers, in what
 * order, whom they answer and what they reply. `setup` builds the shell, a main and an updater
 * window and runs the registration; tests then invoke or send on channels as a chosen window
 * frame. The windows and flags are module variables that the registry reads through callbacks, so
 * a test can change them after registration. Pure path checking is tested on its own at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelsOfKind } from '../../../common/channels';
import type { ChannelEvent } from '../../platform/shell';
import { FakeShell } from '../../../test/support/fake-shell';
import type { FakeWindow } from '../../../test/support/fake-shell';
import { panelPath, registerIpcHandlers, REGISTRY_REQUEST_CHANNELS } from './channel-registry';
import type { RegistryContributions } from './channel-registry';
import { createOpenExternalSafely } from '../window/open-external';
import { MAIN_PAGE_URL, UPDATER_PAGE_URL } from '../window/page-urls';
import { createSenderChecks, isTrustedSender } from './trusted-sender';
import { DEB_ONLY_UPDATE_TEXT } from './update-fallbacks';

/**
 * Shared by the whole file, so recorded calls would carry over from test to test without the
 * clearing below.
 */
const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };

let shell: FakeShell;
let main: FakeWindow;
let updater: FakeWindow;
/**
 * Stands for the moment the updater page loses its access; `isUpdaterSender` reads it at request
 * time.
 */
let mainAppStarted: boolean;
/**
 * Kept apart from `main` so that a test can take the main window away or swap it while still
 * sending from the old one.
 */
let currentMain: FakeWindow | null;

/**
 * Replaces the shell and windows and resets both flags, then returns the names left without a
 * handler. It throws when the registry refuses a contribution, which the refusal tests rely on.
 */
function setup(
  options: { selfUpdateSupported?: boolean; contributions?: RegistryContributions; platform?: string } = {},
) {
  shell = new FakeShell({ platform: options.platform ?? 'linux', version: '3.1.4' });
  main = shell.createWindow({ role: 'main', width: 10, height: 10 });
  updater = shell.createWindow({ role: 'updater', width: 10, height: 10 });
  // Adds a route after the hash; requests from this page are still expected to pass the sender
  // check.
  main.url = `${MAIN_PAGE_URL}#/dashboard/home`;
  updater.url = UPDATER_PAGE_URL;
  mainAppStarted = false;
  currentMain = main;
  return registerIpcHandlers({
    shell,
    log,
    // A callback rather than the window itself, so later assignments to `currentMain` reach the
    // registry.
    getMainWindow: () => currentMain,
    senders: createSenderChecks(() => currentMain, MAIN_PAGE_URL),
    selfUpdateSupported: options.selfUpdateSupported ?? false,
    isUpdaterSender: (event) => !mainAppStarted && isTrustedSender(event, updater, UPDATER_PAGE_URL),
    openExternalSafely: createOpenExternalSafely(['https://panel.tavrelo.invalid'], log),
    contributions: options.contributions ?? {},
  });
}

const invoke = (channel: string, event: ChannelEvent, ...args: unknown[]) =>
  shell.channels.invoke(channel, event, ...args);

// Resets call records, not the registered channels; those are renewed by calling `setup`.
beforeEach(() => vi.clearAllMocks());

describe('registerIpcHandlers', () => {
  it('registers in its order: capabilities, Linux routing, update fallbacks, then the table', () => {
    const order: string[] = [];
    setup({
      contributions: {
        getCoreCapabilities: () => ({ state: 'ready' }),
        registerLinuxAppRouting: (channels) => channels.handle('linux-apps', () => []),
        handlers: { 'vpn-connect': () => ({ isConnected: true }), 'api-request': () => ({ success: true }) },
      },
    });
    // Depends on the fake shell keeping its handlers in the order they were added.
    order.push(...shell.channels.handlers.keys());
    // Capabilities and Linux routing come from the contributions, the three update names from the
    // fallbacks, which are registered here because `selfUpdateSupported` defaults to false.
    expect(order.slice(0, 5)).toEqual([
      'get-core-capabilities',
      'linux-apps',
      'get-update-status',
      'get-update-channel',
      'set-update-channel',
    ]);
    const rest = order.slice(5);
    // Filtering the table by the registered names yields them in table order, so equality proves
    // the order without spelling out the whole table.
    expect(rest).toEqual(REGISTRY_REQUEST_CHANNELS.filter((name) => rest.includes(name)));
    // Four of these are the registry's own channels; 'api-request' and 'vpn-connect' are present
    // because handlers were contributed for them.
    expect(rest).toEqual([
      'api-request',
      'check-updates-now',
      'get-app-version',
      'get-system-info',
      'select-app-path',
      'vpn-connect',
    ]);
    // A one-way channel, so it is found among the listeners and not in the handler order above.
    expect(shell.channels.listeners.has('open-external-url')).toBe(true);
  });

  it('names the channels still without a handler, and a request on one fails', async () => {
    // No contributions at all. 'linux-apps' is reported because `setup` defaults to the linux
    // platform.
    const unserved = setup();
    expect(unserved).toContain('vpn-connect');
    expect(unserved).toContain('get-core-capabilities');
    expect(unserved).toContain('linux-apps');
    expect(log.log).toHaveBeenCalledWith(
      '[Main] Channels without a handler in this build:',
      expect.stringContaining('vpn-connect'),
    );
    await expect(invoke('vpn-connect', main.topFrame())).rejects.toThrow(
      "No handler registered for 'vpn-connect'",
    );
  });

  it('registers the discovery channels at their places in the table, and lists them unserved without it', async () => {
    const discovery = ['installed-games', 'running-games', 'game-reports-run'];
    // The list holds other unserved names too, hence a containment check instead of equality.
    expect(setup()).toEqual(expect.arrayContaining(discovery));

    const unserved = setup({
      contributions: {
        // `channels` here is a collecting object made by the registry, not the shell's service.
        // Handlers given to it wait in a map until the registry reaches their names in the table.
        registerDiscoveryChannels: (channels, check) => {
          for (const name of discovery)
            channels.handle(name, (event) => {
              // The registry does not wrap discovery handlers in a sender check, so they have to
              // call the one they are given. Without this line the child frame request below would
              // be answered.
              check(event);
              return name;
            });
        },
        handlers: { 'flush-dns': () => 'flushed', 'run-network-reset': () => 'reset' },
      },
    });
    for (const name of discovery) expect(unserved).not.toContain(name);
    const registered = [...shell.channels.handlers.keys()].filter((name) =>
      [...discovery, 'flush-dns', 'run-network-reset'].includes(name),
    );
    // Discovery and plain handlers come from two sources; this shows they are merged into one
    // table order instead of being registered in two groups.
    expect(registered).toEqual(REGISTRY_REQUEST_CHANNELS.filter((name) => registered.includes(name)));
    await expect(invoke('running-games', main.topFrame())).resolves.toBe('running-games');
    // The child frame carries the main page's own address, so the refusal must rest on it not
    // being the top frame.
    await expect(invoke('running-games', main.childFrame(MAIN_PAGE_URL))).rejects.toThrow(
      'Untrusted IPC sender',
    );
  });

  // Both cases fail during registration, not at request time. 'flush-dns' belongs to the registry
  // but is not a discovery name. 'installed-games' would be accepted as a plain handler if
  // `registerDiscoveryChannels` were absent; with both given, the channel would have two sources.
  it.each<[string, RegistryContributions, string]>([
    [
      'a name that is not a discovery channel',
      { registerDiscoveryChannels: (channels) => channels.handle('flush-dns', () => 1) },
      'Not a discovery channel of the registry: flush-dns',
    ],
    [
      'a discovery channel also given as a handler',
      { registerDiscoveryChannels: () => {}, handlers: { 'installed-games': () => 1 } },
      'Not a contributed channel of the registry: installed-games',
    ],
  ])('refuses %s', (_, contributions, message) => {
    expect(() => setup({ contributions })).toThrow(message);
  });

  it('refuses a contribution for a channel that is not the registry’s', () => {
    // Names are checked before anything is registered, so a refused contribution leaves no channel
    // half set up.
    expect(() => setup({ contributions: { handlers: { 'store-get': () => 1 } } })).toThrow(
      'Not a contributed channel of the registry: store-get',
    );
  });

  it('checks the sender before a contributed handler runs', async () => {
    // A spy, so the test can tell a handler that never ran from one whose result was thrown away.
    // The wrapping depends on the table marking 'flush-dns' as needing a sender check.
    const handler = vi.fn(() => 'done');
    setup({ contributions: { handlers: { 'flush-dns': handler } } });
    await expect(invoke('flush-dns', main.childFrame(MAIN_PAGE_URL))).rejects.toThrow('Untrusted IPC sender');
    expect(handler).not.toHaveBeenCalled();
    await expect(invoke('flush-dns', main.topFrame())).resolves.toBe('done');
  });

  it('leaves the update channels and check-updates-now to the update engine where self-update runs', async () => {
    setup({
      selfUpdateSupported: true,
      contributions: { checkUpdatesNow: () => ({ status: { state: 'checking' } }) },
    });
    // The fallbacks must stay out here, or the names would already be taken when the update engine
    // registers them.
    expect(shell.channels.handlers.has('get-update-status')).toBe(false);
    // This name stays with the registry even with self-update; the contributed `checkUpdatesNow`
    // merely supplies the work behind the sender check.
    await expect(invoke('check-updates-now', main.topFrame())).resolves.toEqual({
      status: { state: 'checking' },
    });
  });

  it('fails requests on names nobody serves: the update policy without self-update and every bridge-only name', async () => {
    setup();
    // The names are read from the table, so a newly added bridge-only channel is covered without
    // editing this test.
    for (const name of ['get-update-policy', ...channelsOfKind('bridge-only').map((c) => c.name)]) {
      await expect(invoke(name, main.topFrame())).rejects.toThrow(`No handler registered for '${name}'`);
    }
  });
});

describe('update fallbacks', () => {
  beforeEach(() => setup());

  // Asking for 'latest' is valid yet still answers 'beta': the fallback accepts the request
  // without switching.
  it.each([
    ['get-update-status', [], { state: 'idle' }],
    ['get-update-channel', [], 'beta'],
    ['set-update-channel', ['latest'], 'beta'],
    ['set-update-channel', ['beta'], 'beta'],
    ['check-updates-now', [], { status: { state: 'idle' }, error: DEB_ONLY_UPDATE_TEXT }],
  ])('%s %j answers %j', async (channel, args, expected) => {
    await expect(invoke(channel, main.topFrame(), ...args)).resolves.toEqual(expected);
  });

  // 'Latest' shows that case matters, and undefined covers a call with no argument.
  it.each(['Latest', 'stable', undefined, 1])('refuses the update channel %j', async (value) => {
    // An Error object makes `toThrow` compare the whole message, where a plain string would match
    // any part of it.
    await expect(invoke('set-update-channel', main.topFrame(), value)).rejects.toThrow(
      new Error('Invalid update channel'),
    );
  });

  it.each(['get-update-status', 'get-update-channel', 'set-update-channel', 'check-updates-now'])(
    '%s refuses the updater window',
    async (channel) => {
      // 'beta' is a valid channel, so for 'set-update-channel' the refusal can come from the
      // sender alone. The main app has not started here, which shows that the updater's early
      // access does not extend to these channels.
      await expect(invoke(channel, updater.topFrame(), 'beta')).rejects.toThrow('Untrusted IPC sender');
    },
  );
});

describe('the registry’s own handlers', () => {
  beforeEach(() => setup());

  it('answers the version to the main page, and to the updater page only before the main app starts', async () => {
    await expect(invoke('get-app-version', main.topFrame())).resolves.toBe('3.1.4');
    await expect(invoke('get-app-version', updater.topFrame())).resolves.toBe('3.1.4');
    // Flipped after registration: the same updater frame that was just answered is now refused, as
    // the flag is read on each request.
    mainAppStarted = true;
    await expect(invoke('get-app-version', updater.topFrame())).rejects.toThrow('Untrusted IPC sender');
    await expect(invoke('get-app-version', main.childFrame(MAIN_PAGE_URL))).rejects.toThrow(
      'Untrusted IPC sender',
    );
  });

  it('answers the system info', async () => {
    await expect(invoke('get-system-info', main.topFrame())).resolves.toEqual({
      success: true,
      arch: 'x64',
      platform: 'linux',
      version: process.versions.node,
    });
    // The sender is the main window's top frame but with the updater's address, so the right
    // window alone is not enough.
    await expect(invoke('get-system-info', main.topFrame(UPDATER_PAGE_URL))).rejects.toThrow(
      'Untrusted IPC sender',
    );
  });

  it('opens an allowed external URL for the main page and drops the rest silently', async () => {
    shell.channels.send('open-external-url', main.topFrame(), 'https://panel.tavrelo.invalid/panel');
    // This address is not on the allowed list given in `setup`; the next two sends fail on the
    // child frame and on a value that is no address.
    shell.channels.send('open-external-url', main.topFrame(), 'https://evil.example/');
    shell.channels.send(
      'open-external-url',
      main.childFrame(MAIN_PAGE_URL),
      'https://panel.tavrelo.invalid/other',
    );
    shell.channels.send('open-external-url', main.topFrame(), { not: 'a url' });
    // Opening is started without being awaited by the listener, so the test polls until the list
    // matches.
    await vi.waitFor(() => expect(shell.opened).toEqual(['https://panel.tavrelo.invalid/panel']));
  });

  it('puts a panel path on the host the failover ranks first, and checks the result as any address', async () => {
    // With `panelPageUrl` given, a value that `panelPath` accepts is turned into a full address
    // first. '/panel/#-plans' becomes the host plus that path and then goes through the same
    // allowed-address check.
    setup({ contributions: { panelPageUrl: (path) => `https://panel.tavrelo.invalid${path}` } });
    // '/panel/../admin' resolves to '/admin', and the last two do not start with '/panel/'. All
    // three are passed on unchanged and dropped by the address check.
    for (const url of [
      '/panel/#-plans',
      '/panel/#-settings',
      '/panel/../admin',
      '//evil.example/panel/',
      '/other',
    ]) {
      shell.channels.send('open-external-url', main.topFrame(), url);
    }
    await vi.waitFor(() =>
      expect(shell.opened).toEqual([
        'https://panel.tavrelo.invalid/panel/#-plans',
        'https://panel.tavrelo.invalid/panel/#-settings',
      ]),
    );
  });
});

describe('select-app-path', () => {
  beforeEach(() => setup());

  it('picks a file, then starts the next pick in its folder', async () => {
    shell.dialogs.pickerAnswer = { canceled: false, filePaths: ['/games/steam/steam.exe'] };
    await expect(invoke('select-app-path', main.topFrame())).resolves.toEqual({
      success: true,
      path: '/games/steam/steam.exe',
    });
    // Without options the picker chooses a file, starts in the home folder and filters for
    // executables.
    expect(shell.dialogs.pickers[0]).toEqual({
      selectFolder: false,
      defaultPath: shell.app.paths.home,
      filters: [{ name: 'Executables', extensions: ['exe'] }],
    });
    shell.dialogs.pickerAnswer = { canceled: false, filePaths: ['/games/other'] };
    await expect(invoke('select-app-path', main.topFrame(), { selectFolder: true })).resolves.toEqual({
      success: true,
      path: '/games/other',
    });
    // The start folder is the parent of the file picked before: '/games/steam/steam.exe' gives
    // '/games/steam'. Folder mode has no filter.
    expect(shell.dialogs.pickers[1]).toMatchObject({
      selectFolder: true,
      defaultPath: '/games/steam',
      filters: undefined,
    });
    shell.dialogs.pickerAnswer = { canceled: true, filePaths: [] };
    await invoke('select-app-path', main.topFrame());
    // A picked folder is remembered as itself, not as its parent '/games'. The cancelled answer
    // does not matter here, since the start folder is handed over when the dialog opens.
    expect(shell.dialogs.pickers[2].defaultPath).toBe('/games/other');
  });

  it.each([
    [false, { success: false, error: 'No file selected' }],
    [true, { success: false, error: 'No folder selected' }],
  ])('reports a cancelled pick (folder: %s)', async (selectFolder, expected) => {
    await expect(invoke('select-app-path', main.topFrame(), { selectFolder })).resolves.toEqual(expected);
  });

  it('opens one picker at a time', async () => {
    // Assigned inside the promise below once the dialog is requested, which is why the declaration
    // needs the `!`.
    let answer!: (value: { canceled: boolean; filePaths: string[] }) => void;
    shell.dialogs.showOpenDialog = vi.fn(
      () => new Promise<{ canceled: boolean; filePaths: string[] }>((resolve) => (answer = resolve)),
    );
    // Deliberately not awaited: the pick stays open until `answer` is called, so the second
    // request meets a busy picker.
    const first = invoke('select-app-path', main.topFrame());
    await expect(invoke('select-app-path', main.topFrame())).resolves.toEqual({
      success: false,
      error: 'File picker unavailable',
    });
    expect(shell.dialogs.showOpenDialog).toHaveBeenCalledTimes(1);
    answer({ canceled: false, filePaths: ['/x/a.exe'] });
    await expect(first).resolves.toEqual({ success: true, path: '/x/a.exe' });
  });

  it('refuses a pick without a main window, and fails one whose window was replaced meanwhile', async () => {
    // With no main window there is nothing for the sender to match, so the request is rejected
    // before a dialog opens.
    currentMain = null;
    await expect(invoke('select-app-path', main.topFrame())).rejects.toThrow('Untrusted IPC sender');
    currentMain = main;
    // Swaps the main window while the dialog is open. The sender passed the check at the start,
    // yet the picked path must not be reported once its window is no longer the current one.
    shell.dialogs.showOpenDialog = vi.fn(async () => {
      currentMain = shell.createWindow({ role: 'main', width: 1, height: 1 });
      currentMain.url = MAIN_PAGE_URL;
      return { canceled: false, filePaths: ['/x/a.exe'] };
    });
    const event = { sender: main, senderFrame: main.topFrame().senderFrame };
    await expect(invoke('select-app-path', event)).resolves.toEqual({
      success: false,
      error: 'Failed to select app path',
    });
  });

  it('reports a picker failure as a failed selection', async () => {
    // Giving the fake an Error makes the dialog fail instead of answering.
    shell.dialogs.pickerAnswer = new Error('zenity missing');
    await expect(invoke('select-app-path', main.topFrame(), { selectFolder: true })).resolves.toEqual({
      success: false,
      error: 'Failed to select folder path',
    });
    expect(log.warn).toHaveBeenCalledWith('File picker failed or its window was closed');
    shell.dialogs.pickerAnswer = { canceled: false, filePaths: ['/y'] };
    // A second pick succeeds, which shows that a failure also releases the one-at-a-time hold;
    // otherwise this would report the picker as unavailable.
    await expect(invoke('select-app-path', main.topFrame(), { selectFolder: true })).resolves.toMatchObject({
      success: true,
    });
  });

  it.each([
    [{ selectFolder: true, extra: 1 }, 'Invalid picker options'],
    [{ selectFolder: 'yes' }, 'Expected a boolean'],
  ])('refuses the options %j', async (options, message) => {
    // Bad options reject the request, unlike a cancelled or failed pick, which resolves with
    // `success: false`.
    await expect(invoke('select-app-path', main.topFrame(), options)).rejects.toThrow(new Error(message));
    // No dialog was opened, so the options are checked beforehand.
    expect(shell.dialogs.pickers).toHaveLength(0);
  });
});

describe('panelPath', () => {
  // The encoded '%2e%2e' counts as '..' when the URL is parsed, so that path also ends at '/admin'
  // and is refused. A full address is refused even on the panel's own host, because the value has
  // to start with '/panel/'. Query and hash are kept in the result.
  it.each<[unknown, string | null]>([
    ['/panel/#-plans', '/panel/#-plans'],
    ['/panel/?a=1', '/panel/?a=1'],
    ['/panel/../admin', null],
    ['/panel/%2e%2e/admin', null],
    ['//evil.example/panel/', null],
    ['https://panel.tavrelo.invalid/panel/', null],
    [42, null],
  ])('%j is %j', (value, path) => {
    expect(panelPath(value)).toBe(path);
  });
});
