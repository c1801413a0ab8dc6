import { describe, expect, it } from 'vitest';
import type { Kernel32 } from '../../platform/windows/kernel32';
import {
  buildElevatedArguments,
  createRelaunchAsAdmin,
  elevationHandOver,
  quoteWindowsArgument,
  takeElevationParent,
  waitForParentExit,
} from './elevation';
import { relaunchArguments } from './relaunch-arguments';

describe('quoteWindowsArgument', () => {
  it.each([
    ['plain', '"plain"'],
    ['with space', '"with space"'],
    ['C:\\Program Files\\', '"C:\\Program Files\\\\"'],
    ['a\\\\"b', '"a\\\\\\\\\\"b"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['a\\b', '"a\\b"'],
    ['', '""'],
  ])('%j → %j', (input, expected) => expect(quoteWindowsArgument(input)).toBe(expected));
});

describe('relaunchArguments', () => {
  it('drops links and the elevation switch and keeps every other switch in order', () => {
    expect(
      relaunchArguments([
        '--ozone-platform-hint=auto',
        'tavra://login?u=a&p=secret',
        '--hidden',
        '--tavrelo-elevation-parent=4242',
        'TAVRA://x',
        '--dev-mode',
      ]),
    ).toEqual(['--ozone-platform-hint=auto', '--hidden', '--dev-mode']);
  });
});

describe('buildElevatedArguments', () => {
  it('carries one switch with the new parent, and no link', () => {
    expect(
      buildElevatedArguments(
        ['C:\\app\\tavrelo.exe', '--hidden', '--tavrelo-elevation-parent=17', 'tavra://login?p=x'],
        true,
        900,
      ),
    ).toBe('"--hidden" "--tavrelo-elevation-parent=900"');
    expect(buildElevatedArguments(['tavrelo.exe'], true)).toBe('');
  });

  it.each([
    ['a development run without its script', ['node.exe'], false, 5, 'Development app path missing'],
    ['a NUL', ['x.exe', 'a\u0000b'], true, 5, 'Invalid relaunch argument'],
    ['parent 0', ['x.exe'], true, 0, 'Invalid elevation parent'],
    ['a parent above 32 bits', ['x.exe'], true, 4_294_967_296, 'Invalid elevation parent'],
    ['a fractional parent', ['x.exe'], true, 1.5, 'Invalid elevation parent'],
    ['too long', ['x.exe', 'a'.repeat(30_000)], true, 5, 'Relaunch arguments too long'],
  ])('refuses %s', (_, argv, packaged, parent, message) => {
    expect(() => buildElevatedArguments(argv, packaged, parent)).toThrow(message);
  });
});

describe('takeElevationParent', () => {
  it('takes the parent and removes the switch', () => {
    const args = ['--hidden', '--tavrelo-elevation-parent=4294967295'];
    expect(takeElevationParent(args, 10)).toBe(4_294_967_295);
    expect(args).toEqual(['--hidden']);
    expect(takeElevationParent(['--hidden'], 10)).toBeUndefined();
  });

  it.each([
    ['"0"', ['--tavrelo-elevation-parent=0'], 'Invalid elevation parent'],
    ['"012"', ['--tavrelo-elevation-parent=012'], 'Invalid elevation parent'],
    ['an empty value', ['--tavrelo-elevation-parent='], 'Invalid elevation parent'],
    ['above 32 bits', ['--tavrelo-elevation-parent=4294967296'], 'Invalid elevation parent'],
    ['its own id', ['--tavrelo-elevation-parent=10'], 'Invalid elevation parent'],
    ['twice', ['--tavrelo-elevation-parent=5', '--tavrelo-elevation-parent=5'], 'Duplicate elevation parent'],
  ])('refuses %s', (_, args, message) => {
    expect(() => takeElevationParent([...args], 10)).toThrow(message);
  });
});

function fakeKernel32(options: { handle?: bigint | null; lastError?: number; wait?: number }) {
  const calls: string[] = [];
  const kernel32: Kernel32 = {
    openProcess: (access, inherit, pid) => {
      calls.push(`open ${access} ${inherit} ${pid}`);
      return options.handle === undefined ? 7n : options.handle;
    },
    waitForSingleObject: (handle, ms) => {
      calls.push(`wait ${handle} ${ms}`);
      return options.wait ?? 0;
    },
    closeHandle: (handle) => {
      calls.push(`close ${handle}`);
      return true;
    },
    getLastError: () => options.lastError ?? 5,
  };
  return { kernel32, calls };
}

describe('waitForParentExit', () => {
  it('waits on a synchronise-only handle and closes it', () => {
    const { kernel32, calls } = fakeKernel32({});
    waitForParentExit(kernel32, 44);
    expect(calls).toEqual(['open 1048576 false 44', 'wait 7 30000', 'close 7']);
  });

  it('goes on at once when the parent has ended (error 87)', () => {
    const { kernel32, calls } = fakeKernel32({ handle: null, lastError: 87 });
    expect(() => waitForParentExit(kernel32, 44)).not.toThrow();
    expect(calls).toHaveLength(1);
  });

  it('fails for another open error and for a parent that outlives the wait, closing the handle', () => {
    expect(() => waitForParentExit(fakeKernel32({ handle: null, lastError: 5 }).kernel32, 44)).toThrow(
      'Could not wait for the previous app process',
    );
    const late = fakeKernel32({ wait: 258 });
    expect(() => waitForParentExit(late.kernel32, 44)).toThrow('Previous app did not exit within 30 seconds');
    expect(late.calls.at(-1)).toBe('close 7');
  });

  it('hand-over removes the switch from both command lines', () => {
    const args = ['--tavrelo-elevation-parent=44', '--hidden'];
    const runtimeArgs = ['node', 'main/index.js', '--tavrelo-elevation-parent=44', '--hidden'];
    const { kernel32, calls } = fakeKernel32({});
    elevationHandOver({ args, runtimeArgs, ownId: 10, kernel32: () => kernel32 });
    expect(args).toEqual(['--hidden']);
    expect(runtimeArgs).toEqual(['node', 'main/index.js', '--hidden']);
    expect(calls[0]).toBe('open 1048576 false 44');
  });
});

describe('relaunch-as-admin', () => {
  function rig(result: number | (() => number), platform = 'win32') {
    const calls: unknown[][] = [];
    const logs: string[] = [];
    let quits = 0;
    let quitting = false;
    const relaunch = createRelaunchAsAdmin({
      platform,
      argv: () => ['C:\\Tavrelo\\tavrelo.exe', 'tavra://login?p=pw', '--hidden'],
      packaged: true,
      ownId: 321,
      executable: 'C:\\Tavrelo\\tavrelo.exe',
      isQuitting: () => quitting,
      shell32: () => ({
        shellExecute: (...args) => {
          calls.push(args);
          return typeof result === 'function' ? result() : result;
        },
      }),
      quit: () => void quits++,
      log: {
        log() {},
        info() {},
        debug() {},
        warn: (m: string) => void logs.push(m),
        error: (m: string) => void logs.push(m),
      },
    });
    return { relaunch, calls, logs, quits: () => quits, setQuitting: () => (quitting = true) };
  }

  it('starts the elevated app, then quits; a second request answers false', () => {
    const r = rig(42);
    expect(r.relaunch()).toBe(true);
    expect(r.calls).toEqual([
      ['runas', 'C:\\Tavrelo\\tavrelo.exe', '"--hidden" "--tavrelo-elevation-parent=321"', 'C:\\Tavrelo', 1],
    ]);
    expect(r.quits()).toBe(1);
    expect(r.relaunch()).toBe(false);
  });

  it.each([
    ['a refused start', 5, 'Administrator relaunch was declined or failed'],
    ['a result of 32', 32, 'Administrator relaunch was declined or failed'],
    [
      'a thrown call',
      () => {
        throw new Error('no shell32');
      },
      'Administrator relaunch failed',
    ],
  ])('answers false and logs for %s, and may be asked again', (_, result, line) => {
    const r = rig(result);
    expect(r.relaunch()).toBe(false);
    expect(r.logs).toEqual([line]);
    expect(r.relaunch()).toBe(false);
    expect(r.calls).toHaveLength(2);
    expect(r.quits()).toBe(0);
  });

  it('answers false at once off Windows and while quitting', () => {
    const linux = rig(42, 'linux');
    expect(linux.relaunch()).toBe(false);
    const quitting = rig(42);
    quitting.setQuitting();
    expect(quitting.relaunch()).toBe(false);
    expect([...linux.calls, ...quitting.calls]).toEqual([]);
  });
});
