// One running instance per user and user-data folder. The lock is an exclusive flock on a file in the
// user-data folder, which only this user may change: the kernel frees it when the process dies, so a
// crash leaves no lock behind, and no other user can take it first. The second start's arguments
// travel over a socket, 0600 in a fresh 0700 folder, found through a link in the user-data folder;
// the second start checks that folder and socket belong to this user before it sends anything (deep
// links may carry sign-in codes).
import { createHash, randomUUID } from 'node:crypto';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readlink,
  realpath,
  rename,
  rm,
  symlink,
  unlink,
} from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve as resolvePath } from 'node:path';
import type { DesktopLog } from './desktop-log';
import { consoleLog } from './desktop-log';
import { lockFile } from './file-lock';
import { FrameReader, encodeFrame } from './length-prefixed-json';

export const HANDOVER_LINK = 'SingletonSocket';
export const LOCK_FILE = 'SingletonLock';
const FOLDER_PREFIX = 'tavrelo-si-';
const RETRY_MS = 50;
const EXCHANGE_TIMEOUT_MS = 3000;
const MAX_ARGS = 4096;
// sun_path holds 108 bytes with its terminating NUL.
const MAX_SOCKET_PATH = 107;

export interface SingleInstanceOptions {
  userData: string;
  /** What a second start hands over: its whole argument list. */
  argv: readonly string[];
  cwd?: string;
  onSecondInstance: (argv: string[], workingDirectory: string) => void;
  /** Where the hand-over folder is made; XDG_RUNTIME_DIR, else the temporary folder. */
  runtimeDir?: string;
  uid?: number;
  /** How long a second start waits for the first one to be reachable. */
  waitForPrimaryMs?: number;
  now?: () => number;
  log?: DesktopLog;
}

export type SingleInstance =
  | { primary: true; release(): Promise<void> }
  | { primary: false; delivered: true }
  | { primary: false; delivered: false; error: string };

export type HandOver = { kind: 'delivered' } | { kind: 'retry' } | { kind: 'refused'; error: string };

export async function acquireSingleInstance(options: SingleInstanceOptions): Promise<SingleInstance> {
  const log = options.log ?? consoleLog;
  const uid = options.uid ?? process.getuid?.() ?? 0;
  // The lock must not fail the start; without a usable folder there is only no hand-over.
  const userData = await mkdir(options.userData, { recursive: true, mode: 0o700 })
    .then(() => realpath(options.userData))
    .catch(() => resolvePath(options.userData));
  const link = join(userData, HANDOVER_LINK);
  const payload = { argv: [...options.argv], cwd: options.cwd ?? process.cwd() };
  return contendForInstance({
    takeLock: async () => lockFile(userData, join(userData, LOCK_FILE), uid),
    log,
    now: options.now,
    waitForPrimaryMs: options.waitForPrimaryMs,
    becomePrimary: (lock) =>
      becomePrimary(lock, link, uid, runtimeDirOf(options), options.onSecondInstance, log),
    handOver: () => handOver(link, uid, payload),
  });
}

/** A held single-instance lock. */
export interface InstanceLock {
  release(): void;
}

export interface InstanceContest {
  /** The lock, or null while another instance holds it; throws when it cannot be had at all. */
  takeLock(): Promise<InstanceLock | null>;
  log: DesktopLog;
  now?: () => number;
  waitForPrimaryMs?: number;
  becomePrimary(lock: InstanceLock): Promise<SingleInstance>;
  handOver(): Promise<HandOver>;
}

/**
 * Takes the lock, or hands the arguments to its holder; a holder that is still starting (or just
 * died) is tried again until the wait for it runs out.
 */
export async function contendForInstance(contest: InstanceContest): Promise<SingleInstance> {
  const now = contest.now ?? Date.now;
  const deadline = now() + (contest.waitForPrimaryMs ?? 5000);
  for (;;) {
    let lock: InstanceLock | null;
    try {
      lock = await contest.takeLock();
    } catch (error) {
      contest.log.warn('The single-instance lock is unavailable; starting without it', error);
      return { primary: true, release: async () => {} };
    }
    if (lock) return contest.becomePrimary(lock);
    const result = await contest.handOver();
    if (result.kind === 'delivered') return { primary: false, delivered: true };
    if (result.kind === 'refused') return { primary: false, delivered: false, error: result.error };
    if (now() >= deadline) {
      return { primary: false, delivered: false, error: 'The running instance could not be reached' };
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}

function runtimeDirOf(options: SingleInstanceOptions): string {
  if (options.runtimeDir) return options.runtimeDir;
  const runtime = process.env.XDG_RUNTIME_DIR;
  return runtime && isAbsolute(runtime) ? runtime : tmpdir();
}

/** Resolves with the listening server, or null when another process holds the name. */
export function listenOn(path: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    // Nobody has business connecting to the lock itself.
    const server = createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(path, () => {
      server.unref();
      resolve(server);
    });
  });
}

async function becomePrimary(
  lock: InstanceLock,
  link: string,
  uid: number,
  runtimeDir: string,
  onSecondInstance: SingleInstanceOptions['onSecondInstance'],
  log: DesktopLog,
): Promise<SingleInstance> {
  // Holding the lock, whatever the link names was left by an instance that is gone.
  await removeStale(link, uid);
  let folder: string | null = null;
  let server: Server | null = null;
  let socketPath = '';
  try {
    folder = await mkdtemp(join(runtimeDir, FOLDER_PREFIX));
    await chmod(folder, 0o700);
    socketPath = join(folder, 'socket');
    if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH)
      throw new Error(`Socket path too long: ${socketPath}`);
    server = await listenForSecondStarts(socketPath, onSecondInstance, log);
    await chmod(socketPath, 0o600);
    const temporary = `${link}.${randomUUID()}.tmp`;
    await symlink(socketPath, temporary);
    await rename(temporary, link).catch(async (error) => {
      await unlink(temporary).catch(() => {});
      throw error;
    });
  } catch (error) {
    log.warn('Second starts cannot hand their arguments over', error);
    server?.close();
    server = null;
    if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
    folder = null;
  }
  return {
    primary: true,
    release: async () => {
      lock.release();
      server?.close();
      if (folder) {
        if ((await readlink(link).catch(() => null)) === socketPath) await unlink(link).catch(() => {});
        await rm(folder, { recursive: true, force: true }).catch(() => {});
      }
    },
  };
}

async function removeStale(link: string, uid: number): Promise<void> {
  const target = await readlink(link).catch(() => null);
  if (target) {
    const folder = dirname(target);
    const info = await lstat(folder).catch(() => null);
    if (info?.isDirectory() && info.uid === uid && basename(folder).startsWith(FOLDER_PREFIX)) {
      await rm(folder, { recursive: true, force: true }).catch(() => {});
    }
  }
  await unlink(link).catch(() => {});
}

export function listenForSecondStarts(
  path: string,
  onSecondInstance: SingleInstanceOptions['onSecondInstance'],
  log: DesktopLog,
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => serveSecondStart(socket, onSecondInstance, log));
    server.once('error', reject);
    server.listen(path, () => {
      server.unref();
      resolve(server);
    });
  });
}

function serveSecondStart(
  socket: Socket,
  onSecondInstance: SingleInstanceOptions['onSecondInstance'],
  log: DesktopLog,
): void {
  const reader = new FrameReader();
  let answered = false;
  socket.setTimeout(EXCHANGE_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk) => {
    if (answered) return;
    let frames: unknown[];
    try {
      frames = reader.push(chunk);
    } catch {
      socket.destroy();
      return;
    }
    if (frames.length === 0) return;
    answered = true;
    const message = parseHandOver(frames[0]);
    if (!message) {
      socket.destroy();
      return;
    }
    socket.end(encodeFrame({ ok: true }));
    try {
      onSecondInstance(message.argv, message.cwd);
    } catch (error) {
      log.warn('The second-start handler failed', error);
    }
  });
}

function parseHandOver(value: unknown): { argv: string[]; cwd: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || argv.length > MAX_ARGS || !argv.every((a) => typeof a === 'string'))
    return null;
  if (typeof cwd !== 'string') return null;
  return { argv, cwd };
}

async function handOver(
  link: string,
  uid: number,
  payload: { argv: string[]; cwd: string },
): Promise<HandOver> {
  const target = await readlink(link).catch(() => null);
  // Not there yet: the first instance may be starting at this moment.
  if (!target) return { kind: 'retry' };
  const folder = await lstat(dirname(target)).catch(() => null);
  if (!folder) return { kind: 'retry' };
  if (!folder.isDirectory()) return { kind: 'refused', error: 'The hand-over folder is not a plain folder' };
  if (folder.uid !== uid) return { kind: 'refused', error: 'The hand-over folder belongs to another user' };
  if ((folder.mode & 0o077) !== 0)
    return { kind: 'refused', error: 'The hand-over folder is open to other users' };
  const socket = await lstat(target).catch(() => null);
  if (!socket) return { kind: 'retry' };
  if (!socket.isSocket() || socket.uid !== uid) {
    return { kind: 'refused', error: 'The hand-over socket does not belong to this user' };
  }
  return exchange(target, payload);
}

export function exchange(path: string, payload: { argv: string[]; cwd: string }): Promise<HandOver> {
  return new Promise((resolve) => {
    const reader = new FrameReader();
    let settled = false;
    const finish = (result: HandOver) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(result);
    };
    const socket = createConnection(path, () => socket.write(encodeFrame(payload)));
    socket.setTimeout(EXCHANGE_TIMEOUT_MS, () => finish({ kind: 'retry' }));
    // Refused or gone: a stale socket, or an instance between crash and restart.
    socket.on('error', () => finish({ kind: 'retry' }));
    socket.on('close', () => finish({ kind: 'retry' }));
    socket.on('data', (chunk) => {
      try {
        const [reply] = reader.push(chunk);
        if (reply && (reply as { ok?: unknown }).ok === true) finish({ kind: 'delivered' });
      } catch {
        finish({ kind: 'retry' });
      }
    });
  });
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
