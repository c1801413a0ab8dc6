// Bounded reads of the app's log and the core's journal for a bug report. Neither can fail the
// report: every failure becomes a bracketed text.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { constants } from 'node:fs';
import { redactText } from '../../../common/redact';

export const LOG_TAIL_BYTES = 262_144;
export const NOT_REGULAR_LOG = '(not a regular log file)';
export const EMPTY_LOG = '(empty log)';
export const LOG_UNAVAILABLE = '(log unavailable)';
export const JOURNAL_UNAVAILABLE = '(core journal unavailable)';
export const JOURNAL_EMPTY = '(no accessible core journal entries)';
export const JOURNALCTL = '/usr/bin/journalctl';
const JOURNAL_TIMEOUT_MS = 3000;

export function clampLines(lines: number): number {
  if (!Number.isFinite(lines)) return 1;
  return Math.min(400, Math.max(1, Math.trunc(lines)));
}

export async function readLogTail(file: string, lines: number): Promise<string> {
  const count = clampLines(lines);
  try {
    // Opened without blocking, so a named pipe in the log's place cannot stall the report.
    const handle = await fs.open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    let text: string;
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) return NOT_REGULAR_LOG;
      const start = Math.max(0, stat.size - LOG_TAIL_BYTES);
      const buffer = Buffer.alloc(Math.min(stat.size, LOG_TAIL_BYTES));
      let filled = 0;
      while (filled < buffer.length) {
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, start + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      text = buffer.subarray(0, filled).toString('utf8');
      if (start > 0) {
        const firstBreak = text.indexOf('\n');
        text = firstBreak < 0 ? '' : text.slice(firstBreak + 1);
      }
    } finally {
      await handle.close();
    }
    // The last line's own line feed ends it; it does not start an empty line.
    const kept = redactText(text).replace(/\n$/, '').split('\n').slice(-count).join('\n');
    return kept === '' ? EMPTY_LOG : kept;
  } catch {
    return LOG_UNAVAILABLE;
  }
}

export interface JournalOptions {
  /** The journal program; the system's by default. */
  program?: string;
  timeoutMs?: number;
}

export function readCoreJournal(lines: number, options: JournalOptions = {}): Promise<string> {
  const args = [
    '--unit=tavrelo-core.service',
    '--no-pager',
    '--quiet',
    '--output=short-iso',
    `--lines=${clampLines(lines)}`,
  ];
  return new Promise((resolve) => {
    execFile(
      options.program ?? JOURNALCTL,
      args,
      {
        timeout: options.timeoutMs ?? JOURNAL_TIMEOUT_MS,
        maxBuffer: LOG_TAIL_BYTES,
        encoding: 'utf8',
        killSignal: 'SIGKILL',
        windowsHide: true,
      },
      (error, stdout) => {
        if (error) return resolve(JOURNAL_UNAVAILABLE);
        const trimmed = stdout.trim();
        resolve(trimmed === '' ? JOURNAL_EMPTY : redactText(trimmed));
      },
    );
  });
}
