// Child processes for desktop helpers (zenity, xdg-mime, xsel): an argument list and never a shell,
// with a time limit and bounded output. The runner never rejects; failures come back in the result.
import { spawn } from 'node:child_process';

export interface CommandOptions {
  env?: NodeJS.ProcessEnv;
  /** Written to standard input, which is then closed. */
  input?: string;
  timeoutMs?: number;
  maxOutputBytes?: number;
  /** For helpers that leave a process behind holding the output open (xsel keeps the selection). */
  discardOutput?: boolean;
}

export interface CommandResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started, ran too long or wrote too much. */
  error?: Error;
}

export type CommandRunner = (
  file: string,
  args: readonly string[],
  options?: CommandOptions,
) => Promise<CommandResult>;

export const runCommand: CommandRunner = (file, args, options = {}) =>
  new Promise((resolve) => {
    const limit = options.maxOutputBytes ?? 1024 * 1024;
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let size = 0;
    let failure: Error | undefined;
    let done = false;
    const output = options.discardOutput ? 'ignore' : 'pipe';
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, [...args], {
        env: options.env,
        shell: false,
        stdio: [options.input === undefined ? 'ignore' : 'pipe', output, output],
      });
    } catch (error) {
      // An argument holding a NUL, say.
      resolve({ code: null, signal: null, stdout: '', stderr: '', error: error as Error });
      return;
    }
    const finish = (code: number | null, signal: NodeJS.Signals | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({
        code,
        signal,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
        error: failure,
      });
    };
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        failure ??= new Error(`${file} wrote more than ${limit} bytes`);
        child.kill('SIGKILL');
        return;
      }
      into.push(chunk);
    };
    child.stdout?.on('data', collect(stdout));
    child.stderr?.on('data', collect(stderr));
    child.stdin?.on('error', () => {});
    if (options.input !== undefined) child.stdin?.end(options.input);
    const timer = options.timeoutMs
      ? setTimeout(() => {
          failure ??= new Error(`${file} did not finish within ${options.timeoutMs} ms`);
          child.kill('SIGKILL');
        }, options.timeoutMs)
      : undefined;
    child.once('error', (error) => {
      failure ??= error;
      finish(null, null);
    });
    child.once('close', (code, signal) => finish(code, signal));
  });
