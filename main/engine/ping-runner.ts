// The system `ping`, run without a shell or a window, stopped at its time limit and at an output
// limit, and the readers of its output (Windows and iputils).
import { execFile } from 'node:child_process';
import path from 'node:path';

/** Runs the ping program with these arguments; resolves with its output, rejects on a non-zero exit. */
export type PingRunner = (args: readonly string[], timeoutMs?: number) => Promise<string>;

export interface PingProgram {
  /** The executable. */
  file: string;
  /** Arguments that come before the ping's own (a script's interpreter arguments). */
  leadingArgs: readonly string[];
}

/** Enough for four echoes and a summary in any language; a longer output is cut off and fails. */
export const PING_OUTPUT_LIMIT = 64 * 1024;

export const PING_PROGRAM_VARIABLE = 'TAVRELO_PING_PROGRAM';

/** The system's ping; in a run from the source tree the variable may name another (the simulated one). */
export function pingProgramFor(
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
  packaged: boolean,
): PingProgram {
  const override = packaged ? undefined : env[PING_PROGRAM_VARIABLE];
  if (override) {
    // A script of ours runs under this same runtime, never through a shell.
    if (/\.(?:c|m)?js$/.test(override)) return { file: process.execPath, leadingArgs: [override] };
    return { file: override, leadingArgs: [] };
  }
  if (platform === 'win32') {
    const root = env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
    return { file: path.win32.join(root, 'System32', 'PING.EXE'), leadingArgs: [] };
  }
  return { file: '/usr/bin/ping', leadingArgs: [] };
}

export class PingRunError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
    this.name = 'PingRunError';
  }
}

export function createPingRunner(program: PingProgram): PingRunner {
  return (args, timeoutMs) =>
    new Promise((resolve, reject) => {
      execFile(
        program.file,
        [...program.leadingArgs, ...args],
        {
          shell: false,
          windowsHide: true,
          timeout: timeoutMs ?? 0,
          killSignal: 'SIGKILL',
          maxBuffer: PING_OUTPUT_LIMIT,
          encoding: 'utf8',
          // The output is read in English whatever the user's language.
          env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
        },
        (error, stdout) => {
          if (!error) return resolve(stdout);
          const killed = (error as { killed?: boolean }).killed === true;
          const message = killed && timeoutMs ? `ping timed out after ${timeoutMs} ms` : error.message;
          reject(new PingRunError(message, stdout ?? ''));
        },
      );
    });
}

/** Windows: the whole number after "Average = " directly followed by "ms". */
export function parseWindowsAverage(output: string): number | null {
  const match = /Average = (\d+)ms/.exec(output);
  return match ? Number(match[1]) : null;
}

/** iputils and BSD summaries: the second of "min/avg/max[/mdev] = a/b/c[/d]". */
export function parseSummaryAverage(output: string): number | null {
  const match = /min\/avg\/max(?:\/mdev)? = (\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)/.exec(output);
  return match ? Number(match[2]) : null;
}

/** Windows, one echo: the average, else the time after "time=" or "time<", directly followed by "ms". */
export function parseWindowsEcho(output: string): number | null {
  const average = parseWindowsAverage(output);
  if (average !== null) return average;
  const match = /time[=<](\d+)ms/.exec(output);
  return match ? Number(match[1]) : null;
}

/** iputils, one echo: the number after "time=" followed by " ms". */
export function parseLinuxEcho(output: string): number | null {
  const match = /time=(\d+(?:\.\d+)?) ms/.exec(output);
  return match ? Number(match[1]) : null;
}
