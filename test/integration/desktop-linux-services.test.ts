/*
 * Starts the whole set of Linux desktop services through their factory and checks them together,
 * first on a complete desktop and then with almost nothing available. Fakes for the tray watcher,
 * the notification server and logind run on two private buses, one in the session role and one in
 * the system role, beside a keyring process. The environment handed to the factory decides which
 * of these the services can reach. Tests await ready() before they ask a facility for its state,
 * and the teardown closes the services before the fakes and the buses.
 */
import { readlink } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLinuxDesktopServices } from '../../main/platform/linux/create-linux-desktop-services';
import type { LinuxDesktopServices } from '../../main/platform/linux/create-linux-desktop-services';
import { FakeNotificationServer } from '../fixtures/desktop/fake-notification-server';
import { FakePeer, eventually } from '../fixtures/desktop/fake-peer';
import { FakeStatusNotifierWatcher } from '../fixtures/desktop/fake-status-notifier-watcher';
import { desktopHome, startKeyring } from '../fixtures/desktop/keyring';
import type { DesktopHome, Keyring } from '../fixtures/desktop/keyring';
import { startPrivateBus } from '../fixtures/desktop/private-bus';
import type { PrivateBus } from '../fixtures/desktop/private-bus';
import { recordingLog } from '../fixtures/desktop/recording-log';
import { tempFolder } from '../fixtures/desktop/temp-folder';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let sessionBus: PrivateBus;
let systemBus: PrivateBus;
let desktop: DesktopHome;
let services: LinuxDesktopServices | null = null;
/**
 * Each fake adds its stop function right after it has started, so a failure later in the test
 * still stops all that came up before it.
 */
const stops: (() => void | Promise<void>)[] = [];

beforeEach(async () => {
  folder = await tempFolder();
  sessionBus = await startPrivateBus(folder.path, 'session');
  systemBus = await startPrivateBus(folder.path, 'system');
  desktop = await desktopHome(folder.path, sessionBus.address);
});

afterEach(async () => {
  // The services are closed while their buses still run, so a bus going away is not something they
  // have to handle here. The fakes then stop one at a time, last started first, and the buses
  // follow.
  services?.close();
  services = null;
  for (const stop of stops.splice(0).reverse()) await stop();
  await systemBus.stop();
  await sessionBus.stop();
  await folder.remove();
});

describe('the Linux desktop services together', () => {
  it('come up against a full desktop: tray, notifications, secrets, suspend, and nothing that Linux lacks', async () => {
    const keyring: Keyring = await startKeyring(desktop, 'pw');
    stops.push(() => keyring.stop());
    const watcher = await FakeStatusNotifierWatcher.start(sessionBus.address);
    stops.push(() => watcher.stop());
    const server = await FakeNotificationServer.start(sessionBus.address);
    stops.push(() => server.stop());
    const logind = await FakePeer.connect(systemBus.address);
    stops.push(() => logind.close());
    // logind has to be on the bus before the services start: its absence is logged as a warning,
    // and that would break the exact list of warnings checked at the end.
    await logind.own('org.freedesktop.login1');

    const log = recordingLog();
    services = createLinuxDesktopServices({
      env: { ...desktop.env, DBUS_SYSTEM_BUS_ADDRESS: systemBus.address },
      passwordStore: () => 'gnome-libsecret',
      log,
    });
    await services.ready();

    expect(services.notifications.isSupported()).toBe(true);
    expect(services.safeStorage.isEncryptionAvailable()).toBe(true);
    // The store is chosen with a hyphen, gnome-libsecret, but the backend is reported with an
    // underscore, gnome_libsecret.
    expect(services.safeStorage.getSelectedStorageBackend()).toBe('gnome_libsecret');
    const sealed = services.safeStorage.encryptString('wg-key');
    expect(services.safeStorage.decryptString(sealed)).toBe('wg-key');

    // Four bytes for each pixel: 2 × 2 × 4 = 16 bytes of source data, scaled up to a 16 × 16 icon.
    const icon = services.images.resize({ width: 2, height: 2, rgba: new Uint8Array(16).fill(200) }, 16, 16);
    services.tray.create(icon, 'Tavrelo');
    await eventually(() => watcher.registered.length === 1);

    const suspended: string[] = [];
    // The listener is attached before the signal goes out. The signal crosses the bus, so its
    // effect is polled for and not expected at once.
    services.power.events.on('suspend', () => suspended.push('suspend'));
    logind.signal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [
      true,
    ]);
    await eventually(() => suspended.length === 1);

    expect(services.globalShortcut.register('Control+Alt+E', () => {})).toBe(false);
    expect(services.globalShortcut.isRegistered('Control+Alt+E')).toBe(false);
    // The assertion mark is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a callback.
    expect(() => services!.globalShortcut.unregisterAll()).not.toThrow();
    expect(services.loginItems.supported).toBe(false);
    expect(() => services!.loginItems.set({ openAtLogin: true })).toThrow(/not available on Linux/);
    // The list must match exactly, so a facility that quietly degrades with a warning fails the
    // test even if nothing above looks at it.
    expect(log.lines.filter((line) => line.startsWith('warn'))).toEqual([
      'warn No X display: the screen is taken as 1024×768',
    ]);
  });

  it('with no bus, no keyring and no display every facility says it is unavailable, quickly and calmly', async () => {
    const log = recordingLog();
    const stderr: string[] = [];
    // The environment is written out in full and not spread from desktop.env, so it holds no
    // session bus address and no display, and the system bus address leads to a socket that does
    // not exist.
    services = createLinuxDesktopServices({
      env: { HOME: desktop.home, DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/nonexistent/system' },
      log,
      writeStderr: (text) => void stderr.push(text),
    });
    await services.ready();

    expect(services.notifications.isSupported()).toBe(false);
    expect(services.safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => services!.safeStorage.encryptString('x')).toThrow('Encryption is not available');
    expect(() =>
      services!.tray.create({ width: 1, height: 1, rgba: new Uint8Array(4) }, 'Tavrelo'),
    ).not.toThrow();
    // show() returns at once and the failure comes as an event, so the listener is attached in the
    // same expression. The promise resolves with the error itself, which the next check inspects.
    const failed = new Promise((resolve) =>
      services!.notifications.show({ title: 'a', body: 'b' }).events.on('failed', resolve),
    );
    await expect(failed).resolves.toBeInstanceOf(Error);
    // A message box needs an answer from the user, so without a display it rejects. An error box
    // only has to deliver its text, so it falls back to standard error, with title and message
    // each on a line.
    await expect(
      services.dialogs.showMessageBox(null, { title: 't', message: 'm', buttons: ['a', 'b'] }),
    ).rejects.toThrow('no display');
    await services.dialogs.showErrorBox('Tavrelo', 'boom');
    expect(stderr).toEqual(['Tavrelo\nboom\n']);
    await expect(services.clipboard.readText()).rejects.toThrow('No display');
    // With no display to measure, the screen is taken as 1024 × 768 at the origin instead of
    // failing, so code that places windows still gets usable bounds.
    expect(services.screen.getPrimaryDisplay().bounds).toEqual({ x: 0, y: 0, width: 1024, height: 768 });
    expect(log.lines).toContain('warn No session bus address is set; its desktop services are unavailable');
  });

  it('hands the single-instance lock out under the runtime folder', async () => {
    services = createLinuxDesktopServices({ env: desktop.env, log: recordingLog() });
    const first = await services.acquireSingleInstance({
      userData: `${folder.path}/config/Tavrelo`,
      argv: [],
      onSecondInstance: () => {},
    });
    expect(first.primary).toBe(true);
    // SingletonSocket is a symbolic link, so readlink gives the place of the real socket without
    // connecting to it. The link sits in the user data folder while its target lies under the
    // runtime folder.
    const socket = await readlink(`${folder.path}/config/Tavrelo/SingletonSocket`);
    expect(socket.startsWith(`${desktop.env.XDG_RUNTIME_DIR}/tavrelo-si-`)).toBe(true);
    // The check lets TypeScript narrow the result to the primary kind before release() is called.
    // It skips nothing, as the expectation above has already failed for any other result.
    if (first.primary) await first.release();
  });
});
