import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLogLine, LOG_FILE_NAME, LOG_SIZE_LIMIT, openAppLog } from './app-log';
import { logFolderFor } from './log-folder';

const posix = process.platform !== 'win32';
const now = () => Date.parse('2025-01-02T03:04:05.678Z');
let root: string;
let folder: string;

beforeEach(async () => {
  root = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavrelo-log-'));
  folder = path.join(root, 'user-data', 'logs');
});
afterEach(async () => {
  await fs.promises.rm(root, { recursive: true, force: true });
});

const open = () => openAppLog({ folder, platform: process.platform, now });
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('logFolderFor', () => {
  it.each([
    [
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
      path.join('C:\\Users\\u\\AppData\\Local', 'Tavrelo'),
    ],
    ['win32', {}, path.join('/data', 'logs')],
    ['linux', { LOCALAPPDATA: '/x' }, path.join('/data', 'logs')],
  ])('on %s with %j', (platform, env, expected) => {
    expect(logFolderFor(platform, env, '/data')).toBe(expected);
  });
});

describe('formatLogLine', () => {
  it('writes the time, the level and the redacted arguments on one line', () => {
    const line = formatLogLine(now(), 'warn', [
      'Login failed',
      { status: 401, token: 'abc' },
      'tavra://login?code=1',
    ]);
    expect(line).toBe(
      "2025-01-02T03:04:05.678Z [warn] Login failed { status: 401, token: '<redacted>' } tavra://<redacted>\n",
    );
  });

  it('stops at three levels', () => {
    expect(formatLogLine(0, 'log', [{ a: { b: { c: { d: 1 } } } }])).toContain(
      '{ a: { b: { c: [Object] } } }',
    );
  });
});

describe('openAppLog', () => {
  it('creates the folder and file owner-only and appends lines', async () => {
    const writer = open();
    writer?.write('log', ['first']);
    writer?.write('error', ['second', 2]);
    await writer?.close();
    const file = path.join(folder, LOG_FILE_NAME);
    expect(fs.readFileSync(file, 'utf8')).toBe(
      '2025-01-02T03:04:05.678Z [log] first\n2025-01-02T03:04:05.678Z [error] second 2\n',
    );
    if (posix) {
      expect(mode(folder)).toBe(0o700);
      expect(mode(file)).toBe(0o600);
    }
  });

  it.each([
    ['deletes a file one byte over 2 MiB', LOG_SIZE_LIMIT + 1, false],
    ['keeps a file of exactly 2 MiB', LOG_SIZE_LIMIT, true],
  ])('%s', async (_name, size, kept) => {
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, LOG_FILE_NAME);
    fs.writeFileSync(file, Buffer.alloc(size, 'x'));
    const writer = open();
    writer?.write('info', ['fresh']);
    await writer?.close();
    const size2 = fs.statSync(file).size;
    const line = '2025-01-02T03:04:05.678Z [info] fresh\n';
    expect(size2).toBe((kept ? size : 0) + line.length);
  });

  it.runIf(posix)('narrows an existing folder and file, but not the folders above', async () => {
    fs.mkdirSync(folder, { recursive: true, mode: 0o755 });
    fs.chmodSync(folder, 0o755);
    fs.chmodSync(path.dirname(folder), 0o755);
    const file = path.join(folder, LOG_FILE_NAME);
    fs.writeFileSync(file, '', { mode: 0o644 });
    fs.chmodSync(file, 0o644);
    await open()?.close();
    expect(mode(folder)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    expect(mode(path.dirname(folder))).toBe(0o755);
  });

  it.runIf(posix)('does not change modes through a link in place of the folder', async () => {
    const real = path.join(root, 'elsewhere');
    fs.mkdirSync(real, { mode: 0o755 });
    fs.chmodSync(real, 0o755);
    fs.mkdirSync(path.dirname(folder), { recursive: true });
    fs.symlinkSync(real, folder);
    await open()?.close();
    expect(mode(real)).toBe(0o755);
  });

  it.runIf(posix)('refuses to write through a link in place of the log file', async () => {
    fs.mkdirSync(folder, { recursive: true });
    const target = path.join(root, 'target.txt');
    fs.writeFileSync(target, 'untouched', { mode: 0o644 });
    fs.symlinkSync(target, path.join(folder, LOG_FILE_NAME));
    const errors: unknown[] = [];
    expect(
      openAppLog({ folder, platform: process.platform, now, onError: (e) => errors.push(e) }),
    ).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(fs.readFileSync(target, 'utf8')).toBe('untouched');
    expect(mode(target)).toBe(0o644);
  });

  it('answers nothing when the folder cannot be made', () => {
    const blocker = path.join(root, 'file');
    fs.writeFileSync(blocker, '');
    expect(
      openAppLog({ folder: path.join(blocker, 'logs'), platform: process.platform, now }),
    ).toBeUndefined();
  });
});
