/*
 * Drives the `linux-apps` channel from end to end: real files in a temporary folder, real child
 * processes of a simulated launcher, and a fake shell in place of windows, dialogs and images.
 * Tests steer the simulator through its control and state files, then look at the reply, the log,
 * the saved file and the calls the simulator recorded. The clock is a plain variable that `list`
 * moves forward, while timeouts run on real timers unless a test fakes them. Installed
 * applications become known to the channel through a list, so tests that add or launch one list
 * first.
 */
import type { ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  launcherSimFolder,
  readLauncherState,
  writeLauncherControl,
  writeLauncherState,
  type LauncherSimControl,
} from '../../sim/launcher/launcher-sim';
import { FakeShell, type FakeWindow } from '../../test/support/fake-shell';
import type { ChannelEvent } from '../platform/shell';
import { launchIdFor } from './launcher-launch-id';
import { spawnLauncher, type SpawnLauncher } from './launcher-process';
import {
  linuxAppRoutingOptionsFor,
  registerLinuxAppRouting,
  type LinuxAppRouting,
} from './linux-app-routing';
import {
  FIREFOX_OPEN_TEXT,
  FLATPAK_TEXT,
  GENERIC_ERROR_TEXT,
  LAUNCH_EXIT_TEXT,
  LAUNCH_START_FAILED_TEXT,
  ROUTING_ERROR_TEXT,
  SAVE_FAILED_TEXT,
} from './linux-app-texts';
import type { LinuxAppsListing, LinuxSavedApp } from './linux-app-types';

/**
 * Failures reach the page as this one record; their cause goes to the log, which is why tests
 * check both.
 */
const generic = { success: false, error: GENERIC_ERROR_TEXT };
const ok = { success: true };

let root: string;
let home: string;
let userData: string;
let entries: string;
let proc: string;
let launcherFolder: string;
let now: number;
let logged: string[];
let spawns: { file: string; args: readonly string[]; cwd?: string }[];
let children: ChildProcess[];
let shell: FakeShell;
let window: FakeWindow;
let routing: LinuxAppRouting;

const trusted = (event: ChannelEvent): void => {
  if (event.sender !== window || window.isDestroyed() || !event.senderFrame?.isTopFrame) {
    throw new Error('Untrusted IPC sender');
  }
};

const recordSpawn: SpawnLauncher = (file, args, options) => {
  // `spawns` and `children` grow together, so an index in one fits the other; `launcherProcess`
  // depends on that.
  spawns.push({ file, args, cwd: options.cwd });
  const child = spawnLauncher(file, args, options);
  children.push(child);
  return child;
};

// Child processes start slowly on a busy machine; these waits are on real events, not on the clock.
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000, interval: 50 });

/** The last launcher started for a launch (not for a listing or a release). */
function launcherProcess(): ChildProcess {
  return children[spawns.findLastIndex((spawn) => spawn.args[0].startsWith('app-'))];
}

/**
 * Calls as the top frame of the main window, the one sender the check above lets through.
 */
function invoke(action: unknown, ...id: unknown[]): Promise<unknown> {
  return shell.channels.invoke('linux-apps', window.topFrame(), action, ...id);
}

async function list(): Promise<LinuxAppsListing> {
  // Exactly the 2 s an inventory read stays fresh, so each call makes the launcher list again.
  // Tests that compare times must count this step.
  now += 2_000;
  const reply = (await invoke('list')) as LinuxAppsListing;
  expect(reply.success).toBe(true);
  return reply;
}

const desktopFile = (name: string, exec: string, extra = ''): string =>
  `[Desktop Entry]\nType=Application\nName=${name}\nExec=${exec}\n${extra}`;

async function addDesktopEntry(file: string, name: string, exec: string, extra = ''): Promise<string> {
  const path = join(entries, file);
  await writeFile(path, desktopFile(name, exec, extra));
  return path;
}

const control = (value: LauncherSimControl) => writeLauncherControl(launcherFolder, value);
const launcherCalls = async (first?: string) =>
  (await readLauncherState(launcherFolder)).calls.filter((call) => first === undefined || call[0] === first);
const savedFile = async (): Promise<LinuxSavedApp[]> =>
  JSON.parse(await readFile(join(userData, 'linux-launch-apps.json'), 'utf8'));

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavrelo-linux-apps-'));
  home = join(root, 'home');
  userData = join(root, 'user-data');
  entries = join(root, 'applications');
  proc = join(root, 'proc');
  launcherFolder = join(home, 'Tavrelo');
  // The launcher folder is made up front because the control file is written to it before the
  // launcher is installed there.
  for (const folder of [home, userData, entries, proc, launcherFolder])
    await mkdir(folder, { recursive: true });
  await control({});
  now = 1_000_000;
  logged = [];
  spawns = [];
  children = [];
  shell = new FakeShell({ paths: { home, userData } });
  window = shell.createWindow({ role: 'main', width: 800, height: 600 });
  // The cast drops the null that registration returns on other platforms.
  routing = registerLinuxAppRouting(shell.channels, trusted, {
    platform: 'linux',
    userData,
    home,
    installDir: launcherSimFolder,
    dialogs: shell.dialogs,
    images: shell.images,
    desktopEntryFolders: [entries],
    iconRoots: { themes: join(root, 'icons'), pixmaps: join(root, 'pixmaps') },
    procRoot: proc,
    uid: process.getuid?.() ?? 0,
    // Reads the variable at each call, so changes a test makes to `now` take effect.
    now: () => now,
    spawnProcess: recordSpawn,
    log: (message) => logged.push(message),
  }) as LinuxAppRouting;
});

afterEach(async () => {
  // Comes first so that a test that failed under fake timers does not hand them on to the next.
  vi.useRealTimers();
  // Some tests leave launchers that would run for 60 s; they are ended before their folder is
  // removed.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

describe('registerLinuxAppRouting', () => {
  it('registers nothing on other platforms', () => {
    const other = new FakeShell({ platform: 'win32' });
    const options = {
      platform: 'win32',
      userData,
      home,
      installDir: root,
      dialogs: other.dialogs,
      images: other.images,
    };
    // Null and an absent handler together show that nothing answers `linux-apps` on this platform.
    expect(registerLinuxAppRouting(other.channels, trusted, options)).toBeNull();
    expect(other.channels.handlers.has('linux-apps')).toBe(false);
  });

  it('takes a real run’s folders from the shell', () => {
    const real = new FakeShell({
      paths: { executable: '/opt/Tavrelo/tavrelo', home: '/home/u', userData: '/home/u/.config/x' },
    });
    expect(linuxAppRoutingOptionsFor(real)).toEqual({
      platform: 'linux',
      userData: '/home/u/.config/x',
      home: '/home/u',
      installDir: '/opt/Tavrelo',
      dialogs: real.dialogs,
      images: real.images,
    });
  });

  // The calls are functions because `shell` and `window` are set only in `beforeEach`, after this
  // table is built.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an untrusted sender',
      () => shell.channels.invoke('linux-apps', window.childFrame('x'), 'list'),
      'Untrusted IPC sender',
    ],
    ['an identifier on list', () => invoke('list', 'x'), 'Unexpected application identifier'],
    ['an unknown action', () => invoke('open', 'x'), 'Unsupported application action'],
    [
      'a launch of an unknown application',
      () => invoke('launch', '/nowhere.desktop'),
      'Application not found',
    ],
  ])('answers %s with the generic record', async (_title, call, logText) => {
    await expect(call()).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain(logText);
  });
});

describe('list', () => {
  it('lists installed, saved and routed applications with the launch-option line', async () => {
    // The path holds a space, so only an `Exec` parser that respects quotes yields `run` as the
    // executable name.
    const game = await addDesktopEntry(
      'game.desktop',
      'Game',
      '"/opt/My Game/run" %U',
      'Icon=/opt/game.png\n',
    );
    await addDesktopEntry('tool.desktop', 'Tool', '/usr/bin/tool');
    // The second record leaves out `favorite` and `lastUsed`; the listing must show them as true
    // and 0.
    await writeFile(
      join(userData, 'linux-launch-apps.json'),
      JSON.stringify([
        { id: game, name: 'Game', argv: ['/opt/My Game/run'], favorite: true, lastUsed: 5 },
        { id: 'picked', name: 'script.sh', argv: ['/home/u/script.sh'], cwd: '/home/u' },
      ]),
    );
    // One scope for each case: tagged with a listed application's launch id, tagged with an id no
    // application has, and with nothing but its scope id.
    await writeLauncherState(launcherFolder, {
      scopes: [
        { scope_id: '/user.slice/game.scope', launch_id: launchIdFor(game) },
        { scope_id: '/user.slice/steam.scope', launch_id: 'elsewhere', name: 'Dota', source: 'steam' },
        { scope_id: '/user.slice/bare.scope' },
      ],
    });

    const listing = await list();
    const launcher = join(home, 'Tavrelo', 'tavrelo-launch');
    expect(listing.command).toBe(`'${launcher}' game -- %command%`);
    expect(listing.routingError).toBeUndefined();
    expect(
      listing.installed.map((view) => [view.name, view.executableName, view.favorite, view.hasRule]),
    ).toEqual([
      ['Game', 'run', true, true],
      ['Tool', 'tool', false, false],
    ]);
    expect(listing.installed[0]).toMatchObject({ id: game, lastUsed: 5, custom: false, running: false });
    expect(listing.saved.map((view) => [view.id, view.custom, view.favorite, view.lastUsed])).toEqual([
      [game, false, true, 5],
      ['picked', true, true, 0],
    ]);
    // The game's scope is left out here because its own entry already shows it through `hasRule`.
    // The bare one gets the default name and source.
    expect(listing.active).toEqual([
      { id: 'route:/user.slice/steam.scope', name: 'Dota', source: 'steam', external: true, hasRule: true },
      {
        id: 'route:/user.slice/bare.scope',
        name: 'Application',
        source: 'manual',
        external: true,
        hasRule: true,
      },
    ]);
  });

  it('shows an icon scaled from the file the entry names', async () => {
    await writeFile(join(root, 'game.png'), 'png');
    await addDesktopEntry('game.desktop', 'Game', 'game', `Icon=${join(root, 'game.png')}\n`);
    // No file matches this icon name in the temporary roots, so the view has no icon.
    await addDesktopEntry('plain.desktop', 'Plain', 'plain', 'Icon=missing-icon\n');
    const listing = await list();
    expect(listing.installed.map((view) => view.icon)).toEqual(['data:image/png;base64,iVBORw==', undefined]);
  });

  it('reports an unreadable inventory and falls back on remembered scopes', async () => {
    await writeFile(
      join(userData, 'linux-launch-apps.json'),
      JSON.stringify([
        { id: 'a', name: 'A', argv: ['/a'], scopes: ['/user.slice/a.scope'] },
        { id: 'b', name: 'B', argv: ['/b'] },
      ]),
    );
    await control({ list: { mode: 'malformed' } });
    const listing = await list();
    expect(listing.routingError).toBe(ROUTING_ERROR_TEXT);
    // `a` has a remembered scope and counts as routed while the inventory is unreadable; `b` has
    // none.
    expect(listing.saved.map((view) => view.hasRule)).toEqual([true, false]);
  });

  it('fails without a launcher to copy', async () => {
    const other = new FakeShell({ paths: { home, userData } });
    // A separate home, so a launcher copied by another registration cannot stand in for the one
    // absent from `installDir`.
    registerLinuxAppRouting(other.channels, () => {}, {
      platform: 'linux',
      userData,
      home: join(root, 'other-home'),
      installDir: join(root, 'no-launcher-here'),
      dialogs: other.dialogs,
      images: other.images,
      desktopEntryFolders: [entries],
      log: () => {},
    });
    await expect(other.channels.invoke('linux-apps', window.topFrame(), 'list')).resolves.toEqual(generic);
  });
});

describe('the saved list', () => {
  it('adds an installed application as a favourite and toggles it', async () => {
    const game = await addDesktopEntry('game.desktop', 'Game', 'game --x', 'Path=/opt/game\nIcon=game\n');
    // No list has run yet, so the application is not known although its file exists.
    await expect(invoke('add', game)).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Select an installed application first');
    await list();
    await expect(invoke('add', game)).resolves.toEqual(ok);
    expect(await savedFile()).toEqual([
      {
        id: game,
        name: 'Game',
        argv: ['game', '--x'],
        cwd: '/opt/game',
        icon: 'game',
        favorite: true,
        lastUsed: 0,
        scopes: [],
      },
    ]);
    // The mask removes the file-type bits that `mode` also carries.
    expect((await stat(join(userData, 'linux-launch-apps.json'))).mode & 0o777).toBe(0o600);
    await expect(invoke('favorite', game)).resolves.toEqual(ok);
    expect((await savedFile())[0].favorite).toBe(false);
    await expect(invoke('favorite', 'unknown')).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Application not found');
  });

  it('refuses the 101st application, for adding and for launching', async () => {
    // 100 records fill the list. A launch needs a saved record too, so it meets the same limit,
    // and the empty call list at the end shows that it is refused before the launcher starts.
    const full = Array.from({ length: 100 }, (_, i) => ({
      id: `app-${i}`,
      name: `App ${i}`,
      argv: ['/bin/true'],
    }));
    await writeFile(join(userData, 'linux-launch-apps.json'), JSON.stringify(full));
    const game = await addDesktopEntry('game.desktop', 'Game', 'game');
    await list();
    await expect(invoke('add', game)).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Application list is full');
    await expect(invoke('launch', game)).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Application list is full');
    expect(await launcherCalls(`app-${launchIdFor(game)}`)).toEqual([]);
  });

  it('removes an application after releasing its scopes', async () => {
    await writeFile(
      join(userData, 'linux-launch-apps.json'),
      JSON.stringify([{ id: 'a', name: 'A', argv: ['/a'], scopes: ['/user.slice/old.scope'] }]),
    );
    // One scope is known only from the saved record, the other only from the launcher, so both
    // sources have to be joined for a full release. Remembered scopes go first.
    await writeLauncherState(launcherFolder, {
      scopes: [{ scope_id: '/user.slice/live.scope', launch_id: launchIdFor('a') }],
    });
    await expect(invoke('remove', 'a')).resolves.toEqual(ok);
    expect(await launcherCalls('--release')).toEqual([
      ['--release', '--', '/user.slice/old.scope'],
      ['--release', '--', '/user.slice/live.scope'],
    ]);
    expect(await savedFile()).toEqual([]);
    // Removing what is not there counts as done.
    await expect(invoke('remove', 'never-there')).resolves.toEqual(ok);
  });

  it('keeps an application whose scopes could not be released', async () => {
    await writeFile(
      join(userData, 'linux-launch-apps.json'),
      JSON.stringify([{ id: 'a', name: 'A', argv: ['/a'], scopes: ['/user.slice/old.scope'] }]),
    );
    await control({ release: { exitCode: 1 } });
    await expect(invoke('remove', 'a')).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Routing removal failed');
    // The record must keep its scope; without it a later attempt would not know what to release.
    expect(routing.store.apps.map((app) => [app.id, app.scopes])).toEqual([['a', ['/user.slice/old.scope']]]);
  });
});

describe('browse', () => {
  let picked: string;
  // Runs after the outer `beforeEach`, which has made a new `root`.
  beforeEach(async () => {
    picked = join(root, 'bin', 'My Tool.AppImage');
    await mkdir(join(root, 'bin'));
    await writeFile(picked, '#!/bin/sh\n', { mode: 0o755 });
  });

  it('adds a picked executable once, and opens the next picker in its folder', async () => {
    shell.dialogs.pickerAnswer = { canceled: false, filePaths: [picked] };
    await expect(invoke('browse')).resolves.toEqual(ok);
    await expect(invoke('browse')).resolves.toEqual(ok);
    // The same file is picked twice. The first picker opens in the home folder, the second where
    // the last pick was made.
    expect(shell.dialogs.pickers).toEqual([
      { title: 'Select application executable / AppImage', defaultPath: home },
      { title: 'Select application executable / AppImage', defaultPath: join(root, 'bin') },
    ]);
    const saved = await savedFile();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      name: 'My Tool.AppImage',
      argv: [picked],
      cwd: join(root, 'bin'),
      favorite: true,
    });
    expect(saved[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers a cancelled picker with success', async () => {
    await expect(invoke('browse')).resolves.toEqual(ok);
    expect(routing.store.apps).toEqual([]);
  });

  // Each `arrange` runs after `beforeEach`; two of them point `picked` elsewhere, so the answer is
  // set up only afterwards.
  it.each([
    ['a file the user may not run', async () => void (await chmod(picked, 0o644))],
    ['a folder', async () => void (picked = join(root, 'bin'))],
    ['a missing file', async () => void (picked = join(root, 'bin', 'gone'))],
  ])('refuses %s', async (_title, arrange) => {
    await arrange();
    shell.dialogs.pickerAnswer = { canceled: false, filePaths: [picked] };
    await expect(invoke('browse')).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Select an executable file');
  });

  it('opens one picker at a time and checks the sender again when it closes', async () => {
    let close: (value: { canceled: boolean; filePaths: string[] }) => void = () => {};
    let opened = false;
    // Replaced by a dialog that stays open until the test calls `close`.
    shell.dialogs.showOpenDialog = () => {
      opened = true;
      return new Promise((resolve) => (close = resolve));
    };
    const first = invoke('browse');
    // The second request counts only once the first has its dialog open.
    await eventually(() => expect(opened).toBe(true));
    await expect(invoke('browse')).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Application picker already open');
    // With the window gone, the check made when the picker closes must refuse, and the picked file
    // must not be added.
    window.destroy();
    close({ canceled: false, filePaths: [picked] });
    await expect(first).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Untrusted IPC sender');
    expect(routing.store.apps).toEqual([]);
  });
});

describe('stop and shortcut', () => {
  it('answers success for a routed scope the inventory no longer lists', async () => {
    await expect(invoke('stop', 'route:/user.slice/gone.scope')).resolves.toEqual(ok);
    // Stopping what has already ended is a success, and no release is sent for it.
    expect(await launcherCalls('--release')).toEqual([]);
  });

  it('releases a routed scope that no list knows', async () => {
    await writeLauncherState(launcherFolder, {
      scopes: [{ scope_id: '/user.slice/x.scope', source: 'manual' }],
    });
    await expect(invoke('stop', 'route:/user.slice/x.scope')).resolves.toEqual(ok);
    expect(await launcherCalls('--release')).toEqual([['--release', '--', '/user.slice/x.scope']]);
    expect((await list()).active).toEqual([]);
  });

  it('fails to stop while the inventory cannot be read', async () => {
    await control({ list: { mode: 'fail' } });
    await expect(invoke('stop', 'route:/user.slice/x.scope')).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Routing inventory unavailable');
  });

  it('times out a release after 7 s', async () => {
    await writeFile(
      join(userData, 'linux-launch-apps.json'),
      JSON.stringify([{ id: 'a', name: 'A', argv: ['/a'], scopes: ['/user.slice/a.scope'] }]),
    );
    // The launcher would take 60 s in real time, so only the 7 s limit can end the release.
    await control({ release: { delayMs: 60_000 } });
    await invoke('list');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stopped = invoke('stop', 'a');
    // The limit's timer starts right at the spawn, so once the call is recorded it is armed. Under
    // fake timers `vi.waitFor` moves the clock by its interval at each poll, so part of the 7 s
    // may be used up already.
    await eventually(async () => expect(await launcherCalls('--release')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(7_000);
    await expect(stopped).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Routing removal timed out');
    expect(routing.store.apps[0].scopes).toEqual(['/user.slice/a.scope']);
  });

  it('writes a shortcut for a known application', async () => {
    const game = await addDesktopEntry('game.desktop', 'Game', 'game');
    await list();
    await expect(invoke('shortcut', game)).resolves.toEqual(ok);
    // The application id is a path, so the file is named after its launch id instead.
    const path = join(home, '.local/share/applications', `tavrelo-app-${launchIdFor(game)}.desktop`);
    expect(await readFile(path, 'utf8')).toContain(
      `Exec="${join(launcherFolder, 'tavrelo-launch')}" "shortcut-`,
    );
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    await expect(invoke('shortcut', 'unknown')).resolves.toEqual(generic);
  });
});

describe('launch', () => {
  let game: string;
  beforeEach(async () => {
    // Quotes and `%%` belong to the desktop-entry syntax and are resolved; `$HOME`, the backquotes
    // and the semicolon mean something only to a shell and must reach the launcher unchanged.
    game = await addDesktopEntry(
      'game.desktop',
      'Game',
      '/opt/game/run "a b" $HOME `id` ; x %%',
      'Path=/opt\n',
    );
    await list();
  });

  it('ends the wait at the scope line and remembers the scope', async () => {
    await expect(invoke('launch', game)).resolves.toEqual(ok);
    const [call] = await launcherCalls(`app-${launchIdFor(game)}`);
    expect(call).toEqual([
      `app-${launchIdFor(game)}`,
      '--',
      '/opt/game/run',
      'a b',
      '$HOME',
      '`id`',
      ';',
      'x',
      '%',
    ]);
    expect(spawns.at(-1)).toEqual({ file: join(launcherFolder, 'tavrelo-launch'), args: call, cwd: '/opt' });
    const [saved] = await savedFile();
    expect(saved).toMatchObject({ id: game, favorite: false, lastUsed: now });
    expect(saved.scopes).toEqual([(await readLauncherState(launcherFolder)).scopes[0].scope_id]);
    const listing = await list();
    // `list` moved the clock by 2 s after the launch, hence the subtraction.
    expect(listing.installed[0]).toMatchObject({ hasRule: true, lastUsed: now - 2_000 });
    expect(listing.installed[0].error).toBeUndefined();
  });

  it('waits for a late scope line and counts the launch as running until the launcher ends', async () => {
    // The line comes 300 ms late and the launcher lives on for 60 s, so the reply must come from
    // the line and not from the exit.
    await control({ launch: { scopeLine: 'late', lateMs: 300, runMs: 60_000 } });
    await expect(invoke('launch', game)).resolves.toEqual(ok);
    expect((await list()).installed[0].running).toBe(true);
    await expect(invoke('launch', game)).resolves.toEqual(ok);
    // The repeated launch answered from the running process and started no second one.
    expect(await launcherCalls(`app-${launchIdFor(game)}`)).toHaveLength(1);
    launcherProcess().kill('SIGTERM');
    // Exit is reported some time after the signal, hence the polling.
    await eventually(async () => expect((await list()).installed[0].running).toBe(false));
  });

  it('fails after 20 s without a scope line and leaves the launcher running', async () => {
    await control({ launch: { scopeLine: 'none', runMs: 60_000 } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const launched = invoke('launch', game);
    // The list in `beforeEach` was the first spawn, this launch is the second.
    await eventually(() => expect(spawns).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    await expect(launched).resolves.toEqual(generic);
    expect(logged.at(-1)).toContain('Application routing did not become ready');
    const launcher = launcherProcess();
    // The timeout ends only the wait; the process is still alive and was never signalled, and the
    // list goes on showing it as running.
    expect(launcher.exitCode).toBeNull();
    expect(launcher.killed).toBe(false);
    vi.useRealTimers();
    expect((await list()).installed[0].running).toBe(true);
  });

  it('counts a launcher that exits with 1 after the scope line as a success, showing the exit next time', async () => {
    await control({ launch: { exitCode: 1 } });
    await expect(invoke('launch', game)).resolves.toEqual(ok);
    // The exit comes after the reply, so its text can only appear in a later listing.
    await eventually(async () => expect((await list()).installed[0].error).toBe(LAUNCH_EXIT_TEXT));
    await control({});
    await expect(invoke('launch', game)).resolves.toEqual(ok);
    await eventually(async () => expect((await list()).installed[0].running).toBe(false));
    // A new launch clears the text of the last one.
    expect((await list()).installed[0].error).toBeUndefined();
  });

  it('fails when the launcher exits before the scope line', async () => {
    await control({ launch: { scopeLine: 'none', exitCode: 2 } });
    await expect(invoke('launch', game)).resolves.toEqual(generic);
    // The exit event sets the text before the close event fails the launch, so the first list
    // already has it.
    expect((await list()).installed[0]).toMatchObject({ running: false, error: LAUNCH_EXIT_TEXT });
  });

  it('fails when the launcher cannot be started in the folder', async () => {
    // Node reports a working folder that does not exist as a failed spawn, through the `error`
    // event.
    const missing = await addDesktopEntry(
      'missing.desktop',
      'Missing',
      '/opt/x',
      `Path=${join(root, 'nowhere')}\n`,
    );
    // The list in `beforeEach` ran before this file was there; the clock goes 30 s on ahead of the
    // list that must find it.
    now += 30_000;
    await list();
    await expect(invoke('launch', missing)).resolves.toEqual(generic);
    const view = (await list()).installed.find((item) => item.id === missing);
    expect(view).toMatchObject({ running: false, error: LAUNCH_START_FAILED_TEXT });
  });

  it('stores a failed save of the launched state', async () => {
    // A folder in the place of the temporary file makes the write fail, while the launcher itself
    // starts and prints its scope.
    await mkdir(join(userData, 'linux-launch-apps.json.tmp'));
    await expect(invoke('launch', game)).resolves.toEqual(generic);
    expect((await list()).installed[0].error).toBe(SAVE_FAILED_TEXT);
  });

  it('refuses Flatpak commands with their own text', async () => {
    // The name is matched without its folder, so the full path is recognised.
    const flat = await addDesktopEntry('flat.desktop', 'Flat', '/usr/bin/flatpak run org.example.App');
    now += 30_000;
    await list();
    await expect(invoke('launch', flat)).resolves.toEqual({ success: false, error: FLATPAK_TEXT });
    expect(await launcherCalls(`app-${launchIdFor(flat)}`)).toEqual([]);
  });

  it('refuses Firefox while the user already runs it', async () => {
    const firefox = await addDesktopEntry('firefox.desktop', 'Firefox', '/usr/lib/firefox/firefox %u');
    now += 30_000;
    await list();
    // A process of this user, made from one folder and its `comm` file in the temporary `proc`.
    await mkdir(join(proc, '4242'));
    await writeFile(join(proc, '4242', 'comm'), 'firefox\n');
    await expect(invoke('launch', firefox)).resolves.toEqual({ success: false, error: FIREFOX_OPEN_TEXT });
    expect((await list()).installed.find((item) => item.id === firefox)?.error).toBe(FIREFOX_OPEN_TEXT);
    // The same process under another name no longer stands in the way.
    await writeFile(join(proc, '4242', 'comm'), 'bash\n');
    await expect(invoke('launch', firefox)).resolves.toEqual(ok);
  });

  it('stops a launched application’s routing without ending the launch', async () => {
    await control({ launch: { runMs: 60_000 } });
    await expect(invoke('launch', game)).resolves.toEqual(ok);
    await expect(invoke('stop', game)).resolves.toEqual(ok);
    const listing = await list();
    // Releasing the scope ends the routing only: the launcher process is left to run and still
    // counts as a launch.
    expect(listing.installed[0]).toMatchObject({ hasRule: false, running: true });
    expect((await savedFile())[0].scopes).toEqual([]);
  });
});
