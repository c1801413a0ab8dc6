import { spawn, type ChildProcess } from 'node:child_process';

/** Starts a program directly (never through a shell) with standard input closed and standard error ignored. */
export type SpawnLauncher = (
  file: string,
  args: readonly string[],
  options: { cwd?: string },
) => ChildProcess;

export const spawnLauncher: SpawnLauncher = (file, args, options) =>
  spawn(file, [...args], { cwd: options.cwd, shell: false, stdio: ['ignore', 'pipe', 'ignore'] });

export interface LauncherRunLimits {
  timeoutMs: number;
  /** Bytes of standard output kept; more kills the launcher. Without it the output is read and dropped. */
  maxOutputBytes?: number;
  timeoutError: string;
  tooLargeError?: string;
}

export interface LauncherRunResult {
  code: number | null;
  output: string;
}

/** Runs the launcher to its end within the limits; a limit kills it and fails with the limit's text. */
export function runLauncherCommand(
  spawnProcess: SpawnLauncher,
  file: string,
  args: readonly string[],
  limits: LauncherRunLimits,
): Promise<LauncherRunResult> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnProcess(file, args, {});
    } catch (error) {
      reject(error);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (error: Error | null, result?: LauncherRunResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(result as LauncherRunResult);
    };
    const kill = (message: string): void => {
      child.kill('SIGKILL');
      finish(new Error(message));
    };
    const timer = setTimeout(() => kill(limits.timeoutError), limits.timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (settled) return;
      if (limits.maxOutputBytes === undefined) return;
      size += chunk.length;
      if (size > limits.maxOutputBytes) {
        kill(limits.tooLargeError ?? limits.timeoutError);
        return;
      }
      chunks.push(chunk);
    });
    child.on('error', (error) => finish(error));
    child.on('close', (code) => finish(null, { code, output: Buffer.concat(chunks).toString('utf8') }));
  });
}
