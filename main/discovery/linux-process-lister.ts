import { open, readdir, readlink, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  identifyLinuxProcess,
  isRuntimeHost,
  isWineLoader,
  type LinuxProcessRecord,
} from './linux-process-record';

export const maxProcessEntries = 8192;
export const processListingBudgetMs = 3000;
export const maxCommandLineBytes = 16384;

/** The few reads the lister makes; tests wrap it to simulate a process replaced mid-read. */
export interface ProcReader {
  listEntries(root: string): Promise<string[]>;
  ownerOf(entry: string): Promise<number>;
  readLink(link: string): Promise<string>;
  readPrefix(file: string, maxBytes: number): Promise<Buffer>;
}

export const nodeProcReader: ProcReader = {
  listEntries: (root) => readdir(root),
  ownerOf: async (entry) => (await stat(entry)).uid,
  readLink: (link) => readlink(link),
  async readPrefix(file, maxBytes) {
    const handle = await open(file, 'r');
    try {
      const buffer = Buffer.alloc(maxBytes);
      let filled = 0;
      while (filled < maxBytes) {
        const { bytesRead } = await handle.read(buffer, filled, maxBytes - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.subarray(0, filled);
    } finally {
      await handle.close();
    }
  },
};

export type ListLinuxProcessesOptions = WalkUserProcessesOptions;

/** Null where the platform cannot tell the user id. */
function currentUserId(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

export interface WalkUserProcessesOptions {
  now?: () => number;
  reader?: ProcReader;
}

/**
 * Visits the current user's process folders under a /proc-shaped root, bounded in entries and time;
 * `visit` answers true to stop. A process that ends or cannot be read while visited is passed over.
 */
export async function walkUserProcesses(
  procRoot: string,
  uid: number,
  visit: (entry: string, reader: ProcReader) => Promise<boolean | void>,
  options: WalkUserProcessesOptions = {},
): Promise<void> {
  const now = options.now ?? Date.now;
  const reader = options.reader ?? nodeProcReader;
  const deadline = now() + processListingBudgetMs;

  let names: string[];
  try {
    names = await reader.listEntries(procRoot);
  } catch {
    return;
  }
  const pids = names.filter((name) => /^\d+$/.test(name)).slice(0, maxProcessEntries);
  for (const pid of pids) {
    if (now() > deadline) break;
    const entry = path.join(procRoot, pid);
    try {
      if ((await reader.ownerOf(entry)) !== uid) continue;
      if (await visit(entry, reader)) return;
    } catch {
      // The process ended or is not ours to read.
    }
  }
}

/** The current user's processes under a /proc-shaped root, bounded in entries, bytes and time. */
export async function listLinuxProcesses(
  procRoot = '/proc',
  uid: number | null = currentUserId(),
  options: ListLinuxProcessesOptions = {},
): Promise<LinuxProcessRecord[]> {
  if (uid === null) return [];
  const records = new Map<string, LinuxProcessRecord>();
  await walkUserProcesses(
    procRoot,
    uid,
    async (entry, reader) => {
      const record = await readProcess(reader, entry);
      if (!record) return;
      const key = JSON.stringify([record.name, record.path, record.hostHint ?? null]);
      records.set(key, record);
    },
    options,
  );
  return [...records.values()];
}

async function readProcess(reader: ProcReader, entry: string): Promise<LinuxProcessRecord | undefined> {
  const exeLink = path.join(entry, 'exe');
  const exe = await reader.readLink(exeLink);
  const base = path.posix.basename(exe.replace(/ \(deleted\)$/, ''));

  let argv: string[] = [];
  if (isWineLoader(base) || isRuntimeHost(base)) {
    const bytes = await reader.readPrefix(path.join(entry, 'cmdline'), maxCommandLineBytes);
    // The last piece is the empty text after the final NUL, or one cut by the limit.
    argv = bytes.toString('utf8').split('\0').slice(0, -1);
  }

  // A changed link means the pid now runs another program; its command line is not this one's.
  if ((await reader.readLink(exeLink)) !== exe) return undefined;

  const record = identifyLinuxProcess(exe, argv);
  if (record.name === '' || hasCharBelowSpace(record.name)) return undefined;
  return record;
}

function hasCharBelowSpace(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}
