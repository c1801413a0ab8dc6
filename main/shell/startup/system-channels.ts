// The registry's handlers for the elevated relaunch and the login start. The registry checks the
// sender before each of them.
import os from 'node:os';
import { requireBoolean } from '../../../common/validators';
import type { RequestHandler } from '../../platform/shell';
import { bindKernel32, type Kernel32 } from '../../platform/windows/kernel32';
import { bindShell32, type Shell32 } from '../../platform/windows/shell32';
import type { ControllerContext } from '../controller-context';
import { createAutoStart } from './autostart';
import { createRelaunchAsAdmin, elevationHandOver } from './elevation';

function bound<T>(result: { ok: true; value: T } | { ok: false; error: Error }): T {
  if (!result.ok) throw result.error;
  return result.value;
}

export interface SystemChannelOptions {
  /** The running executable; the shell's by default. */
  executable?: string;
  shell32?: () => Shell32;
  /** The whole command line, the executable first; this process's by default. */
  argv?: () => readonly string[];
  ownId?: number;
}

export function systemChannelHandlers(
  context: ControllerContext,
  options: SystemChannelOptions = {},
): Record<string, RequestHandler> {
  const { shell, state, mode, log } = context;
  const { app } = shell;
  const executable = options.executable ?? app.paths.executable;
  const autoStart = createAutoStart({
    platform: app.platform,
    development: mode.development,
    executable,
    env: context.env,
    home: app.paths.home || os.homedir(),
    loginItems: shell.loginItems,
  });
  const relaunchAsAdmin = createRelaunchAsAdmin({
    platform: app.platform,
    argv: options.argv ?? (() => process.argv),
    packaged: mode.packaged,
    ownId: options.ownId ?? process.pid,
    executable,
    isQuitting: () => state.isQuitting,
    shell32: options.shell32 ?? (() => bound(bindShell32())),
    quit: () => app.quit(),
    log,
  });
  return {
    'relaunch-as-admin': () => relaunchAsAdmin(),
    'get-auto-start': () => autoStart.readAutoStart(),
    'set-auto-start': (_event, enabled) => autoStart.applyAutoStart(requireBoolean(enabled)),
  };
}

/** Start-up's hand-over on Windows, over this process's arguments and kernel32. */
export function windowsElevationHandOver(
  args: string[],
  kernel32: () => Kernel32 = () => bound(bindKernel32()),
): () => void {
  return () => elevationHandOver({ args, runtimeArgs: process.argv, ownId: process.pid, kernel32 });
}
