/*
 * Exercises checkUnixSocketPeer twice: first against a fake lstat fed from a table of paths, then
 * against real files in a temporary folder. The fake makes owners such as uid 0 or 998 testable
 * without root rights. The real part walks one path through its states in order, so each step
 * there depends on the one before.
 */
import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkUnixSocketPeer, isSystemAccount } from './core-peer-check';

/**
 * The kind answers isSocket and isDirectory, while mode only supplies the permission bits; the two
 * are not checked against each other. 'file' and 'link' answer false to both questions.
 */
interface FakeEntry {
  kind: 'socket' | 'dir' | 'file' | 'link';
  uid: number;
  mode: number;
}

/**
 * Stands in for lstat with just the members the check reads. The cast hides the rest, so a check
 * that starts using another Stats member needs it added here.
 */
function fakeLstat(entries: Record<string, FakeEntry>) {
  return async (file: string): Promise<Stats> => {
    const entry = entries[file];
    // The code property is what turns a failed lookup into 'missing'; without it the verdict would
    // be 'refused'.
    if (!entry) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
    return {
      uid: entry.uid,
      mode: entry.mode,
      isSocket: () => entry.kind === 'socket',
      isDirectory: () => entry.kind === 'dir',
    } as Stats;
  };
}

const socketPath = '/run/tavrelo/core.sock';
/**
 * The socket's own mode is group-writable and still passes, because the check looks only at the
 * folder's mode.
 */
const sock = (uid = 0): FakeEntry => ({ kind: 'socket', uid, mode: 0o140660 });
const dir = (uid = 0, mode = 0o40755): FakeEntry => ({ kind: 'dir', uid, mode });

describe('checkUnixSocketPeer', () => {
  // Columns are title, files, developmentUid, expected kind and, optionally, the exact reason. The
  // mode rows differ in the bits left by 0o022: 0o40755 leaves 0, 0o40775 leaves 0o020, and
  // 0o41777 leaves 0o022, so the sticky bit does not rescue a world-writable folder.
  it.each<[string, Record<string, FakeEntry>, number | undefined, string, string?]>([
    [
      'a root folder not writable by others',
      { [socketPath]: sock(), '/run/tavrelo': dir() },
      undefined,
      'ok',
    ],
    [
      'a folder of the socket owner when that is a system account',
      { [socketPath]: sock(998), '/run/tavrelo': dir(998) },
      undefined,
      'ok',
    ],
    [
      'a folder of the socket owner when that is a person',
      { [socketPath]: sock(1000), '/run/tavrelo': dir(1000) },
      undefined,
      'refused',
      '/run/tavrelo is owned by uid 1000',
    ],
    [
      'a system folder of another account than the socket',
      { [socketPath]: sock(997), '/run/tavrelo': dir(998) },
      undefined,
      'refused',
    ],
    [
      'a group-writable folder',
      { [socketPath]: sock(), '/run/tavrelo': dir(0, 0o40775) },
      undefined,
      'refused',
      '/run/tavrelo is writable by group or others',
    ],
    [
      'a world-writable folder',
      { [socketPath]: sock(), '/run/tavrelo': dir(0, 0o41777) },
      undefined,
      'refused',
    ],
    [
      'a regular file in place of the socket',
      { [socketPath]: { kind: 'file', uid: 0, mode: 0o100644 }, '/run/tavrelo': dir() },
      undefined,
      'refused',
      '/run/tavrelo/core.sock is not a socket',
    ],
    [
      'a symbolic link in place of the socket',
      { [socketPath]: { kind: 'link', uid: 0, mode: 0o120777 }, '/run/tavrelo': dir() },
      undefined,
      'refused',
    ],
    [
      'a symbolic link in place of the folder',
      { [socketPath]: sock(), '/run/tavrelo': { kind: 'link', uid: 0, mode: 0o120777 } },
      undefined,
      'refused',
    ],
    ['no socket yet', { '/run/tavrelo': dir() }, undefined, 'missing'],
    ['no folder yet', {}, undefined, 'missing'],
    [
      'a folder of the current user under the development override',
      { [socketPath]: sock(1000), '/run/tavrelo': dir(1000, 0o40700) },
      1000,
      'ok',
    ],
    [
      'a folder of another user under the development override',
      { [socketPath]: sock(1001), '/run/tavrelo': dir(1001, 0o40700) },
      1000,
      'refused',
    ],
  ])('%s', async (_title, entries, developmentUid, kind, reason) => {
    const verdict = await checkUnixSocketPeer({ socketPath, developmentUid, lstat: fakeLstat(entries) });
    expect(verdict.kind).toBe(kind);
    // The reason is compared only in rows that state one; the others pin just the kind.
    if (reason) expect(verdict).toEqual({ kind, reason });
  });

  it('refuses what it cannot inspect', async () => {
    const verdict = await checkUnixSocketPeer({
      socketPath,
      // Any failure other than ENOENT must refuse. The socket is looked up before its folder, so
      // the reason names the socket path.
      lstat: async () => {
        throw Object.assign(new Error('denied'), { code: 'EACCES' });
      },
    });
    expect(verdict).toEqual({ kind: 'refused', reason: `${socketPath} cannot be inspected (EACCES)` });
  });

  // Covers both edges of the range. Root is not a system account here; a root-owned folder passes
  // through a separate condition.
  it.each([
    [0, false],
    [1, true],
    [999, true],
    [1000, false],
  ])('uid %i is a system account: %s', (uid, expected) => {
    expect(isSystemAccount(uid)).toBe(expected);
  });
});

describe('checkUnixSocketPeer on real files', () => {
  let folder: string;
  let server: net.Server | undefined;

  beforeEach(async () => {
    // mkdtemp creates the folder with mode 0700 for the current user, so it passes the mode test
    // until the chmod below.
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrelo-peer-'));
  });

  afterEach(async () => {
    // Closes the server before its folder is removed, and resolves at once when the test never
    // started one.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
    await fs.rm(folder, { recursive: true, force: true });
  });

  it('tells a listening socket, a missing one and a plain file apart', async () => {
    const file = path.join(folder, 'core.sock');
    // process.getuid does not exist on Windows, hence the fallback.
    const uid = process.getuid?.() ?? 0;
    expect((await checkUnixSocketPeer({ socketPath: file, developmentUid: uid })).kind).toBe('missing');
    await fs.writeFile(file, '');
    expect((await checkUnixSocketPeer({ socketPath: file, developmentUid: uid })).kind).toBe('refused');
    // The plain file has to go first: listening on an existing path fails with EADDRINUSE.
    await fs.rm(file);
    server = net.createServer();
    await new Promise<void>((resolve) => server?.listen(file, resolve));
    expect((await checkUnixSocketPeer({ socketPath: file, developmentUid: uid })).kind).toBe('ok');
    // The owner stays the same, so the mode alone causes this refusal: 0o770 & 0o022 is 0o020.
    await fs.chmod(folder, 0o770);
    expect((await checkUnixSocketPeer({ socketPath: file, developmentUid: uid })).kind).toBe('refused');
  });
});
