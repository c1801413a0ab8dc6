import type { Stats } from 'node:fs';
import { lstat as lstatFile } from 'node:fs/promises';
import path from 'node:path';

/** What a look at the core's endpoint found before anything is sent to it. */
export type CorePeerVerdict =
  | { kind: 'ok' }
  /** Nothing there yet: not a refusal, the next look may find the core. */
  | { kind: 'missing'; reason: string }
  | { kind: 'refused'; reason: string };

export type CorePeerCheck = () => Promise<CorePeerVerdict>;

export interface UnixSocketPeerOptions {
  socketPath: string;
  /** Set only for the development override: a folder of this user passes too. */
  developmentUid?: number;
  lstat?: (file: string) => Promise<Stats>;
}

// Debian gives system accounts ids below 1000 (SYS_UID_MAX 999).
export function isSystemAccount(uid: number): boolean {
  return uid > 0 && uid < 1000;
}

/**
 * The requests carry credentials and the WireGuard private key, so the socket must be one that only
 * the core's owner could have put there: a socket in a folder owned by root (or by the socket's own
 * system account) that nobody else may write to. The folder rule also covers the moment between
 * this look and the connect, since nobody else can swap the socket in such a folder.
 */
export async function checkUnixSocketPeer(options: UnixSocketPeerOptions): Promise<CorePeerVerdict> {
  const lstat = options.lstat ?? lstatFile;
  const socketPath = options.socketPath;
  const folder = path.dirname(socketPath);

  const socket = await inspect(lstat, socketPath);
  if ('verdict' in socket) return socket.verdict;
  if (!socket.stats.isSocket()) return refused(`${socketPath} is not a socket`);

  const parent = await inspect(lstat, folder);
  if ('verdict' in parent) return parent.verdict;
  const dir = parent.stats;
  if (!dir.isDirectory()) return refused(`${folder} is not a folder`);
  const ownerAllowed =
    dir.uid === 0 ||
    (dir.uid === socket.stats.uid && isSystemAccount(dir.uid)) ||
    (options.developmentUid !== undefined && dir.uid === options.developmentUid);
  if (!ownerAllowed) return refused(`${folder} is owned by uid ${dir.uid}`);
  if ((dir.mode & 0o022) !== 0) return refused(`${folder} is writable by group or others`);
  return { kind: 'ok' };
}

async function inspect(
  lstat: (file: string) => Promise<Stats>,
  file: string,
): Promise<{ stats: Stats } | { verdict: CorePeerVerdict }> {
  try {
    return { stats: await lstat(file) };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { verdict: { kind: 'missing', reason: `${file} does not exist` } };
    return { verdict: refused(`${file} cannot be inspected (${code ?? 'unknown error'})`) };
  }
}

function refused(reason: string): CorePeerVerdict {
  return { kind: 'refused', reason };
}
