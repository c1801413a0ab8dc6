// The Debian package's install step: the system's authorisation prompt runs dpkg as root, then a
// detached relauncher starts the new build once this process has gone. No shell parses anything we
// pass: the package path and every relaunch value travel as separate arguments.
import { spawn as spawnProcess, type SpawnOptions } from 'node:child_process';

export const PKEXEC_PATH = '/usr/bin/pkexec';
export const DPKG_PATH = '/usr/bin/dpkg';
export const SH_PATH = '/bin/sh';
export const NO_PACKAGE_TEXT = 'No downloaded Debian package is ready';
export const INSTALL_REFUSED_TEXT = 'Debian package installation failed or authorization was canceled';

// $1 process id, $2 executable, then its arguments. Waits up to 60 s for the old process to end.
export const RELAUNCH_SCRIPT =
  'pid="$1"; shift; i=0; while kill -0 "$pid" 2>/dev/null; do i=$((i+1)); ' +
  'if [ "$i" -ge 60 ]; then exit 1; fi; sleep 1; done; exec "$@"';

type Spawn = (
  command: string,
  args: readonly string[],
  options: SpawnOptions,
) => ReturnType<typeof spawnProcess>;

export interface DebianInstallDeps {
  pkexecPath?: string;
  dpkgPath?: string;
  shPath?: string;
  /** The application executable the relauncher starts. */
  executable: string;
  /** Known switches only (they pass through the relaunch filter first). */
  relaunchArgs: readonly string[];
  pid?: number;
  env?: NodeJS.ProcessEnv;
  spawn?: Spawn;
  log: { log(...args: unknown[]): void; warn(...args: unknown[]): void };
}

/** Runs pkexec dpkg --install without blocking the event loop; resolves with its exit status. */
function runPkexec(deps: DebianInstallDeps, packageFile: string): Promise<number> {
  const spawn = deps.spawn ?? spawnProcess;
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawnProcess>;
    try {
      child = spawn(
        deps.pkexecPath ?? PKEXEC_PATH,
        ['--disable-internal-agent', deps.dpkgPath ?? DPKG_PATH, '--install', packageFile],
        { shell: false, env: deps.env ?? process.env, stdio: ['ignore', 'ignore', 'ignore'] },
      );
    } catch {
      resolve(-1);
      return;
    }
    child.once('error', () => resolve(-1));
    child.once('exit', (code) => resolve(code ?? -1));
  });
}

/** True when the package was installed; throws when there is none or the install was refused. */
export async function installDebianPackage(
  deps: DebianInstallDeps,
  packageFile: string | null,
  runAfterInstall: boolean,
): Promise<boolean> {
  if (!packageFile) throw new Error(NO_PACKAGE_TEXT);
  const status = await runPkexec(deps, packageFile);
  if (status !== 0) throw new Error(INSTALL_REFUSED_TEXT);
  if (runAfterInstall) {
    const spawn = deps.spawn ?? spawnProcess;
    try {
      const child = spawn(
        deps.shPath ?? SH_PATH,
        [
          '-c',
          RELAUNCH_SCRIPT,
          'tavrelo-relaunch',
          String(deps.pid ?? process.pid),
          deps.executable,
          ...deps.relaunchArgs,
        ],
        { shell: false, detached: true, env: deps.env ?? process.env, stdio: ['ignore', 'ignore', 'ignore'] },
      );
      child.once('error', () => deps.log.warn('Linux update installed; automatic relaunch could not start'));
      child.unref();
    } catch {
      deps.log.warn('Linux update installed; automatic relaunch could not start');
    }
  }
  return true;
}
