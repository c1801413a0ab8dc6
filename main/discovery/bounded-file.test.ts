/*
 * Exercises `readBoundedFile` on real files, a link and a FIFO, inside a temporary folder made
 * anew before each test and removed after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBoundedFile } from './bounded-file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'bounded-file-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('readBoundedFile', () => {
  it('reads a file of exactly the bound, follows a link by default and refuses it when told', async () => {
    const file = path.join(dir, 'a.txt');
    await writeFile(file, 'آبی');
    await symlink(file, path.join(dir, 'link.txt'));
    // The bound counts bytes, not characters: these letters take two bytes each in UTF-8, so a
    // limit taken from the string's length would be too small.
    expect(await readBoundedFile(file, Buffer.byteLength('آبی'))).toBe('آبی');
    expect(await readBoundedFile(path.join(dir, 'link.txt'), 100)).toBe('آبی');
    await expect(readBoundedFile(path.join(dir, 'link.txt'), 100, { followLinks: false })).rejects.toThrow();
  });

  it('refuses a file one byte over the bound, and a FIFO without waiting for a writer', async () => {
    await writeFile(path.join(dir, 'big.txt'), 'x'.repeat(11));
    await expect(readBoundedFile(path.join(dir, 'big.txt'), 10)).rejects.toThrow('not a small regular file');
    execFileSync('mkfifo', [path.join(dir, 'pipe')]);
    // Nothing ever writes to the pipe, so a plain blocking open would hang here instead of
    // reaching the file type check.
    await expect(readBoundedFile(path.join(dir, 'pipe'), 10)).rejects.toThrow('not a small regular file');
  });
});
