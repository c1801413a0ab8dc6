/*
 * Covers the two desktop services that talk to X: the screen geometry behind LinuxScreen and the
 * clipboard behind XselClipboard. Most tests inject a fake reader, clock or command runner, so
 * caching, fallbacks and command arguments can be checked without a display. Those that need a
 * real X server are skipped when DISPLAY is unset.
 */
import { describe, expect, it } from 'vitest';
import type { CommandResult, CommandRunner } from '../../main/platform/linux/command-runner';
import { runCommand } from '../../main/platform/linux/command-runner';
import { LinuxScreen } from '../../main/platform/linux/linux-screen';
import { readScreenGeometry } from '../../main/platform/linux/x11-screen';
import { XselClipboard } from '../../main/platform/linux/xsel-clipboard';
import { recordingLog } from '../fixtures/desktop/recording-log';

/**
 * Read once at load time, because skipIf is evaluated while the tests are being collected.
 */
const display = process.env.DISPLAY;

describe('display work area', () => {
  const geometry = {
    screen: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 32, width: 1920, height: 1048 },
  };

  it('answers the cached work area at once and reads again once it is old', async () => {
    // Time moves only when the test sets this variable, so the age of the cached geometry is
    // exact.
    let clock = 0;
    let reads = 0;
    const screen = new LinuxScreen({
      env: { DISPLAY: ':5' },
      log: recordingLog(),
      now: () => clock,
      maxAgeMs: 5000,
      read: async () => {
        reads += 1;
        return geometry;
      },
    });
    await screen.refresh();
    expect(screen.getPrimaryDisplay()).toEqual({
      id: 0,
      bounds: geometry.screen,
      workArea: geometry.workArea,
      scaleFactor: 1,
    });
    expect(reads).toBe(1);
    // An age equal to maxAgeMs already counts as old. The getter and the refresh after it cause
    // one more read between them, not two.
    clock = 5000;
    screen.getPrimaryDisplay();
    await screen.refresh();
    expect(reads).toBe(2);
    expect(screen.getAllDisplays()).toHaveLength(1);
    expect(screen.getDisplayMatching().workArea).toEqual(geometry.workArea);
  });

  it('uses the whole screen when the window manager publishes no work area', async () => {
    const screen = new LinuxScreen({
      env: { DISPLAY: ':5' },
      log: recordingLog(),
      read: async () => ({ screen: geometry.screen, workArea: null }),
    });
    await screen.refresh();
    expect(screen.getPrimaryDisplay().workArea).toEqual(geometry.screen);
  });

  // The reader rejects in both cases, but the warning differs by cause. With maxAgeMs at 0 the
  // cache is old at once, and the second refresh must still not add another line to the log.
  it.each([
    ['no display', {}, 'warn No X display: the screen is taken as 1024×768'],
    ['a display that does not answer', { DISPLAY: ':5' }, 'warn The screen size could not be read from X'],
  ])('with %s answers the nominal screen and says so once', async (_label, env, warning) => {
    const log = recordingLog();
    const screen = new LinuxScreen({
      env,
      log,
      maxAgeMs: 0,
      read: () => Promise.reject(new Error('no')),
    });
    await screen.refresh();
    await screen.refresh();
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1024, height: 768 });
    expect(log.lines).toEqual([warning]);
  });

  it('fails to read a display that does not exist, without hanging', async () => {
    await expect(readScreenGeometry(':9999', 2000)).rejects.toThrow();
  });

  it.skipIf(!display)('reads _NET_WORKAREA from the X server', async () => {
    const xprop = (args: string[]) => runCommand('xprop', ['-root', ...args], { timeoutMs: 5000 });
    // A bare X server resets when its last client leaves, which would drop the property set below.
    const { createClient } = await import('x11');
    const holder = await new Promise<{ terminate(): void }>((resolve, reject) =>
      createClient({ display, shm: false }, (error, opened) =>
        error ? reject(error) : resolve(opened.client),
      ),
    );
    const existing = (await xprop(['_NET_WORKAREA'])).stdout;
    // Takes the text after the equals sign, for example '0, 24, 800, 576'. Without a match the
    // property is treated as unset.
    const published = /= (.*)$/m.exec(existing)?.[1];
    // A work area published by a window manager is left untouched and used as the expected value;
    // the test sets its own only if there is none.
    if (!published) await xprop(['-format', '_NET_WORKAREA', '32c', '-set', '_NET_WORKAREA', '0,24,800,576']);
    try {
      const { workArea, screen } = await readScreenGeometry(display!);
      expect(screen.width).toBeGreaterThan(0);
      // A window manager may list four numbers for each desktop; only the first four are compared.
      const [x, y, width, height] = (published ?? '0, 24, 800, 576').split(',').map(Number);
      expect(workArea).toEqual({ x, y, width, height });
    } finally {
      // Removes only what this test set, and does so while the holder still keeps the server from
      // resetting.
      if (!published) await xprop(['-remove', '_NET_WORKAREA']);
      holder.terminate();
    }
  });
});

/**
 * Records the text handed to the command as input next to its arguments, since written text does
 * not appear among the arguments.
 */
function scripted(result: Partial<CommandResult>) {
  const calls: { args: readonly string[]; input?: string }[] = [];
  const run: CommandRunner = async (_file, args, options) => {
    calls.push({ args, input: options?.input });
    return { code: 0, signal: null, stdout: '', stderr: '', ...result };
  };
  return { run, calls };
}

describe('clipboard', () => {
  it('reads, writes and clears the clipboard selection', async () => {
    const { run, calls } = scripted({ stdout: 'tavra://login?code=1' });
    const clipboard = new XselClipboard({ run, env: { DISPLAY: ':5' } });
    expect(await clipboard.readText()).toBe('tavra://login?code=1');
    await clipboard.writeText('x');
    // Writing an empty string clears the selection and sends no input, as the third recorded call
    // shows.
    await clipboard.writeText('');
    expect(calls).toEqual([
      { args: ['--clipboard', '--output'], input: undefined },
      { args: ['--clipboard', '--input'], input: 'x' },
      { args: ['--clipboard', '--clear'], input: undefined },
    ]);
  });

  it('rejects without a display or when xsel fails', async () => {
    // The scripted command would succeed, so this rejection comes from the missing display alone.
    await expect(new XselClipboard({ run: scripted({}).run, env: {} }).readText()).rejects.toThrow(
      'No display for the clipboard',
    );
    const failing = new XselClipboard({ run: scripted({ code: 1 }).run, env: { DISPLAY: ':5' } });
    await expect(failing.readText()).rejects.toThrow('could not be read');
    await expect(failing.writeText('x')).rejects.toThrow('could not be written');
  });

  it.skipIf(!display)('round-trips text through the real selection', async () => {
    const clipboard = new XselClipboard({ run: runCommand, env: process.env });
    await clipboard.writeText('tavra://auth-پیوند');
    expect(await clipboard.readText()).toBe('tavra://auth-پیوند');
    // Ends by clearing the selection, so the test text does not stay on the clipboard of the
    // display it ran on.
    await clipboard.writeText('');
    expect(await clipboard.readText()).toBe('');
  });
});
