import { execFile } from 'node:child_process';
import path from 'node:path';

export const maxRegOutputBytes = 33_554_432;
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
