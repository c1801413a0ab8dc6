import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { decodeRegExport } from './reg-export';

export const maxRegOutputBytes = 33_554_432;
/** The same 32 Mi characters of text, at two bytes each in the UTF-16 export. */
export const maxRegExportBytes = 2 * maxRegOutputBytes;
export const regTimeoutMs = 60_000;

export interface RegExeOptions {
  systemRoot?: string;
  timeoutMs?: number;
}

/**
 * Always the system copy, so a reg.exe planted in the working folder or on PATH is never run;
 * without SystemRoot the default Windows folder stands in, as a bare name would search those first.
 */
export function regExePath(systemRoot?: string): string {
  return path.win32.join(systemRoot || 'C:\\Windows', 'System32', 'reg.exe');
}

/** reg.exe from the system folder, without a shell or window, bounded in output and time. */
export function runRegExe(args: readonly string[], options: RegExeOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      regExePath(options.systemRoot),
      [...args],
      {
        shell: false,
        windowsHide: true,
        maxBuffer: maxRegOutputBytes,
        timeout: options.timeoutMs ?? regTimeoutMs,
        encoding: 'utf8',
      },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

export interface RegExportOptions extends RegExeOptions {
  /** Where the export's temporary folder is made; the system's by default. */
  tempFolder?: string;
}

/**
 * One key with its sub-keys, as the text of `reg.exe export`. That file is UTF-16, so names and
 * folders keep their letters whatever the console's code page is; rejects when the key cannot be
 * read or the export is larger than the limit.
 */
export async function exportRegKey(
  key: string,
  options: RegExportOptions = {},
  run: (args: readonly string[], options: RegExeOptions) => Promise<unknown> = runRegExe,
): Promise<string> {
  const folder = await fs.mkdtemp(path.join(options.tempFolder ?? os.tmpdir(), 'tavrelo-reg-'));
  try {
    const file = path.join(folder, 'key.reg');
    await run(['export', key, file, '/y'], options);
    const { size } = await fs.stat(file);
    if (size > maxRegExportBytes) throw new Error('The registry export is too large');
    return decodeRegExport(await fs.readFile(file));
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}
