/*
 * Runs real programs through runCommand and checks the result it resolves with, failures included,
 * so no test here waits for a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from './command-runner';

describe('runCommand', () => {
  it('passes arguments as they are, with no shell in between', async () => {
    // printf repeats its format for each remaining argument, so every argument comes back followed
    // by "|"; a shell would have expanded $HOME.
    const result = await runCommand('printf', ['%s|', 'a b', '$HOME', '; echo no']);
    expect(result).toMatchObject({ code: 0, stdout: 'a b|$HOME|; echo no|' });
  });

  it('feeds standard input', async () => {
    expect((await runCommand('cat', [], { input: 'سلام' })).stdout).toBe('سلام');
  });

  it('reports a program that cannot be started', async () => {
    const result = await runCommand('/nonexistent/program', []);
    expect(result.code).toBeNull();
    expect((result.error as NodeJS.ErrnoException).code).toBe('ENOENT');
  });

  it('reports an argument that no program can receive', async () => {
    // spawn throws at once for a NUL, before any child exists.
    const result = await runCommand('echo', ['a\u0000b']);
    expect(result.error).toBeInstanceOf(Error);
  });

  it('stops a program that runs too long', async () => {
    const result = await runCommand('sleep', ['10'], { timeoutMs: 50 });
    expect(result.signal).toBe('SIGKILL');
    expect(result.error?.message).toMatch(/did not finish/);
  });

  it('stops a program that writes too much', async () => {
    // yes never ends by itself, so only the kill at the limit lets this finish.
    const result = await runCommand('yes', [], { maxOutputBytes: 1000 });
    expect(result.error?.message).toMatch(/more than 1000 bytes/);
  });
});
