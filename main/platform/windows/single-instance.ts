// One running instance per user and user-data folder on Windows. The lock is a file of the user-data
// folder opened so that it shares nothing: the system refuses a second open while the first lives
// and frees it when the process dies, and other users cannot reach the folder, so none can take the
// lock first. The second start's arguments (deep links may carry sign-in codes) go to a pipe of
// random name that the first instance writes into a file of the same folder.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, realpath, rename, rm, unlink, writeFile } from 'node:fs/promises';
import type { Server } from 'node:net';
import { join, resolve as resolvePath } from 'node:path';
import type { DesktopLog } from '../linux/desktop-log';
import { consoleLog } from '../linux/desktop-log';
import type { HandOver, SingleInstance, SingleInstanceOptions } from '../linux/single-instance';
import type { InstanceLock } from '../linux/single-instance';
import { contendForInstance, exchange, listenForSecondStarts } from '../linux/single-instance';
import { lockFileExclusively } from './exclusive-file-lock';

export const HANDOVER_FILE = 'SingletonPipe';
export const LOCK_FILE = 'SingletonLock';
const PIPE_PREFIX = '\\\\.\\pipe\\';
const HANDOVER_NAME = 'tavrelo-si-';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface WindowsSingleInstanceOptions extends Omit<SingleInstanceOptions, 'runtimeDir' | 'uid'> {
  /** Where pipe names live; another system's tests pass a prefix of their own sockets. */
  pipePrefix?: string;
  /** Takes the lock file; another system's tests pass a lock of their own that behaves alike. */
  lockFile?: (file: string) => InstanceLock | null;
}

export async function acquireWindowsSingleInstance(
  options: WindowsSingleInstanceOptions,
): Promise<SingleInstance> {
  const log = options.log ?? consoleLog;
  const prefix = options.pipePrefix ?? PIPE_PREFIX;
  const userData = await mkdir(options.userData, { recursive: true })
    .then(() => realpath(options.userData))
    .catch(() => resolvePath(options.userData));
  const file = join(userData, HANDOVER_FILE);
  const lockFile = options.lockFile ?? lockFileExclusively;
  const payload = { argv: [...options.argv], cwd: options.cwd ?? process.cwd() };
  return contendForInstance({
    takeLock: async () => lockFile(join(userData, LOCK_FILE)),
    log,
    now: options.now,
    waitForPrimaryMs: options.waitForPrimaryMs,
    becomePrimary: (lock) => becomePrimary(lock, file, prefix, options.onSecondInstance, log),
    handOver: () => handOver(file, prefix, payload),
  });
}

async function becomePrimary(
  lock: InstanceLock,
  file: string,
  prefix: string,
  onSecondInstance: SingleInstanceOptions['onSecondInstance'],
  log: DesktopLog,
): Promise<SingleInstance> {
  const pipe = `${prefix}${HANDOVER_NAME}${randomUUID()}`;
  let server: Server | null = null;
  try {
    server = await listenForSecondStarts(pipe, onSecondInstance, log);
    // Replaces whatever an instance that is gone left behind.
    const temporary = `${file}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, pipe, { flag: 'wx', mode: 0o600 });
      await rename(temporary, file);
    } finally {
      await rm(temporary, { force: true }).catch(() => {});
    }
  } catch (error) {
    log.warn('Second starts cannot hand their arguments over', error);
    server?.close();
    server = null;
  }
  return {
    primary: true,
    release: async () => {
      lock.release();
      if (!server) return;
      server.close();
      if ((await readFile(file, 'utf8').catch(() => null)) === pipe) await unlink(file).catch(() => {});
    },
  };
}

async function handOver(
  file: string,
  prefix: string,
  payload: { argv: string[]; cwd: string },
): Promise<HandOver> {
  const pipe = await readFile(file, 'utf8').catch(() => null);
  // Not there yet: the first instance may be starting at this moment.
  if (pipe === null) return { kind: 'retry' };
  const id = pipe.startsWith(prefix + HANDOVER_NAME) ? pipe.slice(prefix.length + HANDOVER_NAME.length) : '';
  if (!UUID.test(id)) return { kind: 'refused', error: 'The hand-over file does not name a hand-over pipe' };
  // A pipe that is gone (its instance crashed) is refused and retried until the lock is free again.
  return exchange(pipe, payload);
}
