// The controller's log file: one line per entry, every argument redacted first.
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { redactValue } from '../../../common/redact';
import { prepareOwnerOnlyFolder } from './log-folder';

export const LOG_FILE_NAME = 'tavrelo-app.log';
/** A larger file found at start is deleted; there is no other rotation. */
export const LOG_SIZE_LIMIT = 2 * 1024 * 1024;

export type LogLevel = 'log' | 'warn' | 'error' | 'info';

export interface AppLogWriter {
  readonly path: string;
  write(level: LogLevel, args: readonly unknown[]): void;
  /** Flushes and closes the file (tests and orderly exits). */
  close(): Promise<void>;
}

export function formatLogArgument(arg: unknown): string {
  const redacted = redactValue(arg);
  return typeof redacted === 'string' ? redacted : inspect(redacted, { depth: 2, breakLength: 200 });
}

export function formatLogLine(time: number, level: LogLevel, args: readonly unknown[]): string {
  return `${new Date(time).toISOString()} [${level}] ${args.map(formatLogArgument).join(' ')}\n`;
}

export interface OpenAppLogOptions {
  folder: string;
  platform: string;
  now: () => number;
  /** Told why the log could not be opened. */
  onError?: (error: unknown) => void;
}

const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;

function openLogFile(file: string, platform: string): number {
  try {
    const stat = fs.lstatSync(file);
    if (stat.isFile() && stat.size > LOG_SIZE_LIMIT) fs.unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { O_WRONLY, O_APPEND, O_CREAT } = fs.constants;
  // Never follow a link planted in place of the log.
  const fd = fs.openSync(
    file,
    O_WRONLY | O_APPEND | O_CREAT | (platform === 'win32' ? 0 : O_NOFOLLOW),
    0o600,
  );
  if (platform === 'win32') return fd;
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${file} is not a regular file`);
    if ((stat.mode & 0o777) !== 0o600) fs.fchmodSync(fd, 0o600);
    return fd;
  } catch (error) {
    fs.closeSync(fd);
    throw error;
  }
}

/** The writer, or undefined when the folder or the file cannot be opened. */
export function openAppLog(options: OpenAppLogOptions): AppLogWriter | undefined {
  const file = path.join(options.folder, LOG_FILE_NAME);
  let fd: number;
  try {
    prepareOwnerOnlyFolder(options.folder, options.platform);
    fd = openLogFile(file, options.platform);
  } catch (error) {
    options.onError?.(error);
    return undefined;
  }
  const stream = fs.createWriteStream(file, { fd, flags: 'a' });
  stream.on('error', () => {});
  return {
    path: file,
    write(level, args) {
      try {
        stream.write(formatLogLine(options.now(), level, args));
      } catch {
        // A line that cannot be written is dropped; logging never fails its caller.
      }
    },
    close: () => new Promise((resolve) => stream.end(() => resolve())),
  };
}
