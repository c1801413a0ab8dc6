/*
 * Checks the Windows bindings through real foreign-function calls into small shared libraries
 * built from C sources, so argument passing and return values are exercised without the system's
 * own libraries. The libraries are built once, and their paths are kept in a shared map that each
 * test reads when it runs. Tests bind a library, call it, then read back what it recorded through
 * a second handle. Later groups put the desktop services on top of these bindings, or leave
 * bindings out to check the fallbacks, and test the session-end watcher with a plain event
 * emitter.
 */
import { EventEmitter } from 'node:events';
import { load } from 'koffi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCoreLibrary } from '../../main/platform/windows/core-library';
import { createWindowsDesktopServices } from '../../main/platform/windows/create-windows-desktop-services';
import {
  ERROR_INVALID_PARAMETER,
  SYNCHRONIZE,
  WAIT_OBJECT_0,
  bindKernel32,
} from '../../main/platform/windows/kernel32';
import { bindMonitors } from '../../main/platform/windows/monitors';
import { bindShell32 } from '../../main/platform/windows/shell32';
import type { Shell32 } from '../../main/platform/windows/shell32';
import { bindUser32 } from '../../main/platform/windows/user32';
import { watchSessionEnd } from '../../main/platform/windows/session-end';
import { recordingLog } from '../fixtures/desktop/recording-log';
import {
  CORE_SOURCE,
  CORE_WITHOUT_STOP_SOURCE,
  KERNEL32_SOURCE,
  MONITORS_SOURCE,
  SHELL32_SOURCE,
  USER32_SOURCE,
  buildSharedLibrary,
} from '../fixtures/desktop/shared-library';
import { tempFolder } from '../fixtures/desktop/temp-folder';

let folder: Awaited<ReturnType<typeof tempFolder>>;
/**
 * Maps each library's short name to its built path. It is empty until beforeAll has run, so only
 * code inside a test may read it.
 */
const libraries: Record<string, string> = {};

// Six libraries are compiled here, so the hook is given two minutes instead of the usual limit.
beforeAll(async () => {
  folder = await tempFolder();
  const sources = {
    core: CORE_SOURCE,
    coreWithoutStop: CORE_WITHOUT_STOP_SOURCE,
    kernel32: KERNEL32_SOURCE,
    shell32: SHELL32_SOURCE,
    user32: USER32_SOURCE,
    monitors: MONITORS_SOURCE,
  };
  // The key also becomes part of the file name, as in libcoreWithoutStop.so, which an error test
  // below matches.
  for (const [name, source] of Object.entries(sources)) {
    libraries[name] = await buildSharedLibrary(folder.path, name, source);
  }
}, 120_000);

afterAll(async () => {
  await folder.remove();
});

/** The stand-in's own counters, read through a separate handle. */
const probe = (name: string, prototype: string) => load(libraries[name]).func(prototype);

describe('the core library', () => {
  it('binds Run and Stop and calls them', () => {
    const bound = loadCoreLibrary(libraries.core);
    // Failing with the binding's own error says more than a failed expectation would, and it
    // narrows the type so that value can be used.
    if (!bound.ok) throw bound.error;
    expect(bound.value.run()).toBe('ok');
    expect(bound.value.run()).toBe('already running');
    bound.value.stop();
    bound.value.stop();
    // Both handles reach the same loaded library, so its counters are shared. The refused second
    // run counts as well, which makes two runs and two stops.
    expect(probe('core', 'int Runs(void)')()).toBe(2);
    expect(probe('core', 'int Stops(void)')()).toBe(2);
  });

  it('reports a library without Stop', () => {
    const bound = loadCoreLibrary(libraries.coreWithoutStop);
    expect(bound.ok).toBe(false);
    if (!bound.ok)
      expect(bound.error.message).toMatch(/^Cannot bind the functions of .*libcoreWithoutStop\.so/);
  });

  it('reports a library that is not there', () => {
    // The file does not exist, so the message must start with "Cannot load", while a library that
    // loads but lacks a function gives "Cannot bind".
    const bound = loadCoreLibrary(`${folder.path}/deravoruv.dll`);
    expect(bound.ok).toBe(false);
    if (!bound.ok) expect(bound.error.message).toMatch(/^Cannot load .*deravoruv\.dll/);
  });
});

describe('kernel32', () => {
  it('opens, waits on and closes a process handle', () => {
    const bound = bindKernel32(libraries.kernel32);
    if (!bound.ok) throw bound.error;
    const kernel32 = bound.value;
    const handle = kernel32.openProcess(SYNCHRONIZE, false, 4242);
    // Handles are as wide as a pointer, and a plain number cannot hold every 64-bit value exactly.
    expect(typeof handle).toBe('bigint');
    expect(kernel32.waitForSingleObject(handle!, 30_000)).toBe(WAIT_OBJECT_0);
    expect(kernel32.closeHandle(handle!)).toBe(true);
    // Back at zero once the handle is closed, so the binding passed on the same handle it had been
    // given.
    expect(probe('kernel32', 'int OpenHandles(void)')()).toBe(0);
  });

  it.each([
    [99, ERROR_INVALID_PARAMETER],
    [1, 5],
  ])('gives no handle for process %i and the last error %i', (pid, error) => {
    const bound = bindKernel32(libraries.kernel32);
    if (!bound.ok) throw bound.error;
    expect(bound.value.openProcess(SYNCHRONIZE, false, pid)).toBeNull();
    // Read straight after the failing call, because a later system call may replace the stored
    // error.
    expect(bound.value.getLastError()).toBe(error);
  });

  it('is unavailable where there is no kernel32', () => {
    // With no path the binding looks for the system's own library, so the expected result depends
    // on where the test runs.
    expect(bindKernel32().ok).toBe(process.platform === 'win32');
  });
});

describe('shell32', () => {
  it('passes the verb, file, parameters and folder as wide strings', () => {
    const bound = bindShell32(libraries.shell32);
    if (!bound.ok) throw bound.error;
    // The Persian file name shows whether text really crosses as wide characters; a narrow
    // conversion would damage it.
    const result = bound.value.shellExecute('runas', 'C:\\Tavrelo\\تاورلو.exe', '--hidden', 'C:\\Tavrelo', 1);
    expect(result).toBe(42);
    expect(probe('shell32', 'const char *LastCall(void)')()).toBe(
      String.raw`runas|C:\Tavrelo\\u062a\u0627\u0648\u0631\u0644\u0648.exe|--hidden|C:\Tavrelo|1`,
    );
    // Null has to arrive as a null pointer, which the library prints as (null), and not as an
    // empty string.
    bound.value.shellExecute('open', 'x', null, null, 1);
    expect(probe('shell32', 'const char *LastCall(void)')()).toBe('open|x|(null)|(null)|1');
  });
});

describe('the Windows desktop services', () => {
  // A function rather than a value, because the body of describe runs before beforeAll has filled
  // in the library paths.
  const shell32 = (): Shell32 => {
    const bound = bindShell32(libraries.shell32);
    if (!bound.ok) throw bound.error;
    return bound.value;
  };

  it('opens links and folders through ShellExecuteW', async () => {
    const services = createWindowsDesktopServices({ shell32: shell32(), user32: null, log: recordingLog() });
    await services.external.openExternal('https://panel.example/panel/#-settings');
    expect(probe('shell32', 'const char *LastCall(void)')()).toBe(
      'open|https://panel.example/panel/#-settings|(null)|(null)|1',
    );
    services.external.showItemInFolder('C:\\Users\\u\\AppData\\Local\\Tavrelo\\tavrelo-status.txt');
    // showItemInFolder was not awaited, so its call must already have happened. The path is
    // quoted, which keeps one containing spaces in a single piece.
    expect(probe('shell32', 'const char *LastCall(void)')()).toBe(
      'open|explorer.exe|/select,"C:\\Users\\u\\AppData\\Local\\Tavrelo\\tavrelo-status.txt"|(null)|1',
    );
    await expect(services.external.openExternal('--flag')).rejects.toThrow('Invalid URL');
  });

  it('shows error boxes with MessageBoxW off the event loop, else on standard error', async () => {
    const user32 = bindUser32(libraries.user32);
    if (!user32.ok) throw user32.error;
    const stderr: string[] = [];
    const services = createWindowsDesktopServices({
      shell32: null,
      user32: user32.value,
      writeStderr: (t) => void stderr.push(t),
    });
    await services.dialogs.showErrorBox('خطا در بارگذاری هسته برنامه', 'فایل deravoruv.dll بارگذاری نشد.');
    expect(probe('user32', 'int Boxes(void)')()).toBe(1);
    expect(probe('user32', 'uint32_t LastType(void)')()).toBe(0x10010);
    const bare = createWindowsDesktopServices({
      shell32: null,
      user32: null,
      writeStderr: (t) => void stderr.push(t),
    });
    // With no user32 the text goes to standard error. Both services write to the same array, so
    // its single entry also proves that the first one used the message box alone.
    await bare.dialogs.showErrorBox('Title', 'Text');
    expect(stderr).toEqual(['Title\nText\n']);
  });

  it('reports every facility it cannot offer as unavailable, without throwing where callers would crash', async () => {
    const log = recordingLog();
    const services = createWindowsDesktopServices({ shell32: null, user32: null, monitors: null, log });
    expect(services.notifications.isSupported()).toBe(false);
    // The listener is attached only after show has returned, so the failure must be emitted later
    // than that; otherwise this promise would never settle.
    const failed = await new Promise((resolve) =>
      services.notifications.show({ title: 'a', body: 'b' }).events.on('failed', resolve),
    );
    expect(failed).toBeInstanceOf(Error);
    // Callers get a tray object that already counts as destroyed instead of an exception.
    const tray = services.tray.create({ width: 1, height: 1, rgba: new Uint8Array(4) }, 'Tavrelo');
    expect(tray.isDestroyed()).toBe(true);
    expect(services.safeStorage.isEncryptionAvailable()).toBe(false);
    // Facilities differ in how they refuse: this one throws at once, shortcuts and protocol
    // registration answer false, and dialogs and the clipboard reject their promises.
    expect(() => services.safeStorage.encryptString('x')).toThrow('Encryption is not available');
    expect(services.globalShortcut.register('Control+Alt+E', () => {})).toBe(false);
    expect(services.loginItems.supported).toBe(false);
    expect(await services.protocol.setAsDefaultProtocolClient('tavra')).toBe(false);
    await expect(services.dialogs.showMessageBox(null, { title: 't', message: 'm' })).rejects.toThrow(
      /not available on Windows/,
    );
    await expect(services.dialogs.showOpenDialog(null, {})).rejects.toThrow(/not available on Windows/);
    await expect(services.clipboard.readText()).rejects.toThrow(/not available on Windows/);
    await expect(services.external.openExternal('https://a.example/')).rejects.toThrow(
      /not available on Windows/,
    );
    expect(services.unavailable).toContain('tray');
    expect(services.unavailable).toContain('display work area');
  });

  it('answers the work area of the display a window is on, for maximising to it', () => {
    const monitors = bindMonitors(libraries.monitors);
    if (!monitors.ok) throw monitors.error;
    const { screen, unavailable } = createWindowsDesktopServices({
      shell32: null,
      user32: null,
      monitors: monitors.value,
      log: recordingLog(),
    });
    expect(unavailable).not.toContain('display work area');
    // A window from x 2000 to 3024 lies on the display that spans 1920 to 4480. Its work area is
    // 48 pixels shorter than its bounds, 1440 - 48 = 1392.
    expect(screen.getDisplayMatching({ x: 2000, y: 100, width: 1024, height: 768 })).toMatchObject({
      bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
      workArea: { x: 1920, y: 0, width: 2560, height: 1392 },
    });
    // This rectangle ends at x -1976 and touches neither display, yet the caller still gets a
    // usable work area.
    expect(screen.getDisplayMatching({ x: -3000, y: -3000, width: 1024, height: 768 }).workArea).toEqual({
      x: 1920,
      y: 0,
      width: 2560,
      height: 1392,
    });
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(screen.getAllDisplays()).toHaveLength(1);
  });

  it('without the display calls keeps a maximised window where it is rather than shrinking it', () => {
    const { screen } = createWindowsDesktopServices({ shell32: null, user32: null, monitors: null });
    const maximised = { x: -8, y: -8, width: 2576, height: 1416 };
    // The window's own rectangle comes back as the work area, so fitting the window to it changes
    // neither position nor size.
    expect(screen.getDisplayMatching(maximised).workArea).toEqual(maximised);
  });
});

describe('session end', () => {
  it('reports the end of the session once', () => {
    // A plain emitter takes the place of the process, so no real signal has to be sent to the test
    // runner.
    const signals = new EventEmitter();
    let ends = 0;
    const stop = watchSessionEnd(() => (ends += 1), signals);
    signals.emit('SIGHUP');
    signals.emit('SIGHUP');
    // Two signals, one report: a repeated hang-up must not start the shutdown work again.
    expect(ends).toBe(1);
    stop();
    // Stopping must leave no listener behind on the emitter, even after the end has been reported.
    expect(signals.listenerCount('SIGHUP')).toBe(0);
  });
});
