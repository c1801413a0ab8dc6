/*
 * Runs readLogTail on real files in a temporary folder that is made before each case and removed
 * after it. The cases cover the edge of the 256 KiB window, the limits on the line count,
 * redaction, and the texts that stand in for an unreadable log. One case calls mkfifo, so it needs
 * a system that has that program.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_LOG, LOG_TAIL_BYTES, LOG_UNAVAILABLE, NOT_REGULAR_LOG, readLogTail } from './log-tail';

let folder: string;
beforeEach(() => (folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-tail-'))));
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Builds a file of exactly the given size. With the default first line the head takes 11 bytes and
 * the last line feed 1, leaving size - 12 for the body; the sum holds only while the first line is
 * plain ASCII.
 */
function logOf(size: number, firstLine = 'first line'): string {
  const file = path.join(folder, 'tavrelo-app.log');
  const head = `${firstLine}\n`;
  const body = 'x'.repeat(size - head.length - 1);
  fs.writeFileSync(file, `${head}${body}\n`);
  expect(fs.statSync(file).size).toBe(size);
  return file;
}

describe('readLogTail', () => {
  it('reads a log of exactly 256 KiB whole, from its first line', async () => {
    const tail = await readLogTail(logOf(LOG_TAIL_BYTES), 400);
    expect(tail.startsWith('first line\n')).toBe(true);
  });

  it('drops the cut first line when the log is one byte longer', async () => {
    // Reading now starts at byte 1, inside the first line, so everything up to its line feed is
    // discarded.
    const tail = await readLogTail(logOf(LOG_TAIL_BYTES + 1), 400);
    expect(tail.startsWith('x')).toBe(true);
    expect(tail).not.toContain('first');
  });

  it('keeps the last lines, clamped to 1–400, redacted', async () => {
    const file = path.join(folder, 'a.log');
    fs.writeFileSync(
      file,
      Array.from({ length: 500 }, (_, i) => `line ${i} password=hunter2secret`).join('\n'),
    );
    const tail = await readLogTail(file, 1000);
    expect(tail.split('\n')).toHaveLength(400);
    expect(tail).not.toContain('hunter2secret');
    expect(await readLogTail(file, 0)).toBe('line 499 password=<redacted>');
  });

  it('gives "(empty log)" for a window with no line feed at all', async () => {
    const file = path.join(folder, 'long.log');
    fs.writeFileSync(file, 'y'.repeat(LOG_TAIL_BYTES + 10));
    expect(await readLogTail(file, 10)).toBe(EMPTY_LOG);
  });

  it('refuses a folder and a named pipe without waiting, and says when the file is missing', async () => {
    expect(await readLogTail(folder, 10)).toBe(NOT_REGULAR_LOG);
    const pipe = path.join(folder, 'pipe.log');
    // Nobody writes to this pipe, so a plain blocking open for reading would hang here.
    execFileSync('mkfifo', [pipe]);
    expect(await readLogTail(pipe, 10)).toBe(NOT_REGULAR_LOG);
    expect(await readLogTail(path.join(folder, 'none.log'), 10)).toBe(LOG_UNAVAILABLE);
  });
});
