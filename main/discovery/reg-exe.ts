import { execFile } from 'node:child_process';
import path from 'node:path';

export const maxRegOutputBytes = 33_554_432;
export const regTimeoutMs = 60_000;

export interface RegExeOptions {
  systemRoot?: string;
  timeoutMs?: number;
}

/** reg.exe from the system folder, without a shell or window, bounded in output and time. */
export function runRegExe(args: readonly string[], options: RegExeOptions = {}): Promise<string> {
  // The system copy, so a reg.exe planted in the working folder or on PATH is never run.
  const program = options.systemRoot ? path.win32.join(options.systemRoot, 'System32', 'reg.exe') : 'reg.exe';
  return new Promise((resolve, reject) => {
    execFile(
      program,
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
