/*
 * Runs real system programs through `runLauncherCommand` with the real `spawnLauncher`, so
 * argument passing, exit codes and both limits are checked against actual child processes on a
 * POSIX system.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runLauncherCommand, spawnLauncher } from './launcher-process';

const limits = {
  timeoutMs: 5_000,
  maxOutputBytes: 1_000,
  timeoutError: 'timed out',
  tooLargeError: 'too large',
};

describe('runLauncherCommand', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes arguments as they are, without a shell', async () => {
    const args = ['$HOME', '`id`', '; echo no', '"q"', "'s'", '*'];
    const result = await runLauncherCommand(spawnLauncher, '/bin/echo', args, limits);
    expect(result).toEqual({ code: 0, output: `${args.join(' ')}\n` });
  });

  // `cat` copies its input until the end, so it exits with no output only because input is empty.
  it('closes standard input', async () => {
    await expect(runLauncherCommand(spawnLauncher, '/bin/cat', [], limits)).resolves.toEqual({
      code: 0,
      output: '',
    });
  });

  it('reports the exit code', async () => {
    await expect(runLauncherCommand(spawnLauncher, '/bin/sh', ['-c', 'exit 3'], limits)).resolves.toEqual({
      code: 3,
      output: '',
    });
  });

  it('kills a program whose output passes the limit', async () => {
    // 5000 bytes pass the 1000 allowed, and the 30 s sleep means the run cannot end by itself
    // first.
    const run = runLauncherCommand(
      spawnLauncher,
      '/bin/sh',
      ['-c', 'head -c 5000 /dev/zero; sleep 30'],
      limits,
    );
    await expect(run).rejects.toThrow('too large');
  });

  it('kills a program that outlives its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = runLauncherCommand(spawnLauncher, '/bin/sleep', ['30'], limits);
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler.
    const refused = expect(run).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(5_000);
    await refused;
  });

  it('fails for a program that cannot start', async () => {
    await expect(runLauncherCommand(spawnLauncher, '/nonexistent/launcher', [], limits)).rejects.toThrow(
      /ENOENT/,
    );
  });
});
