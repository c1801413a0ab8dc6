// The controller built from the source tree into a folder of its own and run as its own process, the
// way the demo run starts it: end-to-end tests drive it from outside.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { bridgeBundleOptions, nodeBundleOptions } from '../../scripts/bundle-options.mjs';
import { projectRoot } from './test-chromium-shell';

/**
 * Builds the controller and the bridge into `appFolder`, with `pageRoot` as its page files. Built
 * apart from dist/ so that a run never races another build of the tree.
 */
export async function buildControllerApp(appFolder: string, pageRoot: string): Promise<string> {
  await Promise.all([
    build(nodeBundleOptions(path.join(projectRoot, 'main/index.ts'), path.join(appFolder, 'main/index.js'))),
    // The controller's pings go to the simulated ping (see simPingProgram), never off the machine.
    build(nodeBundleOptions(path.join(projectRoot, 'sim/ping/main.ts'), path.join(appFolder, 'sim/ping.js'))),
    build(
      bridgeBundleOptions(
        path.join(projectRoot, 'bridge/index.ts'),
        path.join(appFolder, 'bridge/bridge.js'),
      ),
    ),
  ]);
  const { version } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  fs.writeFileSync(path.join(appFolder, 'build.json'), JSON.stringify({ version }));
  fs.cpSync(pageRoot, path.join(appFolder, 'renderer'), { recursive: true });
  // The packages left outside the bundle are found beside it.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(appFolder, 'node_modules'));
  return path.join(appFolder, 'main/index.js');
}

/** The simulated ping built beside a controller app, for its `TAVRELO_PING_PROGRAM`. */
export function simPingProgram(entry: string): string {
  return path.join(path.dirname(entry), '..', 'sim', 'ping.js');
}

export interface ControllerRun {
  child: ChildProcess;
  /** Standard output and error so far, in arrival order. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** When the process was seen to end (Date.now()), or null while it runs. */
  exitedAt(): number | null;
  running(): boolean;
}

/** `node`: the program that runs it, whose folder is the app's install folder (the shipped launcher's). */
export function runController(
  entry: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  node = process.execPath,
): ControllerRun {
  // No test's controller may ping for real: the simulated servers' addresses are documentation ones.
  const withPing = { ...env, TAVRELO_PING_PROGRAM: env.TAVRELO_PING_PROGRAM ?? simPingProgram(entry) };
  const child = spawn(node, [entry, ...args], { env: withPing, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  let endedAt: number | null = null;
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      endedAt = Date.now();
      resolve(code ?? signal ?? -1);
    }),
  );
  return {
    child,
    output: () => text,
    exited,
    exitedAt: () => endedAt,
    running: () => endedAt === null,
  };
}

/** The run's exit code (or signal), or a rejection when it has not ended within `ms`. */
export function exitWithin(run: ControllerRun, ms: number): Promise<number | string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The controller did not end within ${ms} ms`)), ms);
    void run.exited.then((code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** Ends a run that is still going: SIGTERM first, SIGKILL when it does not end in time. */
export async function stopController(run: ControllerRun | undefined, graceMs = 5000): Promise<void> {
  if (!run || !run.running()) return;
  run.child.kill('SIGTERM');
  const timer = setTimeout(() => run.child.kill('SIGKILL'), graceMs);
  await run.exited;
  clearTimeout(timer);
}
