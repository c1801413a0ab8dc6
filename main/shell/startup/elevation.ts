// Windows: starting the app again with administrator rights, and the new process's wait for the old
// one to end before anything else of its start-up.
import path from 'node:path';
import type { Kernel32 } from '../../platform/windows/kernel32';
import { ERROR_INVALID_PARAMETER, SYNCHRONIZE, WAIT_OBJECT_0 } from '../../platform/windows/kernel32';
import type { Shell32 } from '../../platform/windows/shell32';
import type { ConsoleLike } from '../logging/console-like';
import { ELEVATION_SWITCH, relaunchArguments } from './relaunch-arguments';

const MAX_PROCESS_ID = 4_294_967_295;
const MAX_COMMAND_LINE = 30_000;
const PARENT_WAIT_MS = 30_000;

export function quoteWindowsArgument(text: string): string {
  const escaped = text
    .replace(/(\\*)"/g, (_, slashes: string) => `${slashes}${slashes}\\"`)
    .replace(/(\\+)$/, (_, slashes: string) => slashes + slashes);
  return `"${escaped}"`;
}

function isProcessId(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && value <= MAX_PROCESS_ID;
}

/** `argv` is the whole process command line, the executable first. */
export function buildElevatedArguments(argv: readonly string[], packaged: boolean, parent?: number): string {
  const args = relaunchArguments(argv.slice(1));
  if (!packaged && args.length === 0) throw new Error('Development app path missing');
  if (args.some((arg) => arg.includes('\u0000'))) throw new Error('Invalid relaunch argument');
  if (parent !== undefined) {
    if (!isProcessId(parent)) throw new Error('Invalid elevation parent');
    args.push(`${ELEVATION_SWITCH}${parent}`);
  }
  const line = args.map(quoteWindowsArgument).join(' ');
  if (line.length > MAX_COMMAND_LINE) throw new Error('Relaunch arguments too long');
  return line;
}

/** The parent's id when this process was started elevated; removes the switch from `args`. */
export function takeElevationParent(args: string[], ownId: number): number | undefined {
  const found = args.filter((arg) => arg.startsWith(ELEVATION_SWITCH));
  if (found.length === 0) return undefined;
  if (found.length > 1) throw new Error('Duplicate elevation parent');
  const value = found[0].slice(ELEVATION_SWITCH.length);
  const id = Number(value);
  if (!/^[1-9][0-9]*$/.test(value) || !isProcessId(id) || id === ownId)
    throw new Error('Invalid elevation parent');
  args.splice(args.indexOf(found[0]), 1);
  return id;
}

export function waitForParentExit(kernel32: Kernel32, parent: number): void {
  const handle = kernel32.openProcess(SYNCHRONIZE, false, parent);
  if (handle === null) {
    if (kernel32.getLastError() === ERROR_INVALID_PARAMETER) return;
    throw new Error('Could not wait for the previous app process');
  }
  try {
    if (kernel32.waitForSingleObject(handle, PARENT_WAIT_MS) !== WAIT_OBJECT_0)
      throw new Error('Previous app did not exit within 30 seconds');
  } finally {
    kernel32.closeHandle(handle);
  }
}

export interface ElevationHandOverDeps {
  /** The shell's process arguments; the switch is taken out of them. */
  args: string[];
  /** The runtime's own command line (`process.argv`), which a plain relaunch repeats. */
  runtimeArgs: string[];
  ownId: number;
  kernel32: () => Kernel32;
}

/** Start-up's hand-over: throws when the previous process cannot be waited for. */
export function elevationHandOver(deps: ElevationHandOverDeps): void {
  const parent = takeElevationParent(deps.args, deps.ownId);
  const own = deps.runtimeArgs.findIndex((arg) => arg.startsWith(ELEVATION_SWITCH));
  if (own >= 0) deps.runtimeArgs.splice(own, 1);
  if (parent !== undefined) waitForParentExit(deps.kernel32(), parent);
}

export interface RelaunchAsAdminDeps {
  platform: string;
  /** The whole command line, the executable first. */
  argv: () => readonly string[];
  packaged: boolean;
  ownId: number;
  executable: string;
  isQuitting: () => boolean;
  shell32: () => Shell32;
  quit: () => void;
  log: ConsoleLike;
}

/** `relaunch-as-admin`: true when the elevated start was accepted and this app is quitting. */
export function createRelaunchAsAdmin(deps: RelaunchAsAdminDeps): () => boolean {
  let underWay = false;
  return () => {
    if (deps.platform !== 'win32' || deps.isQuitting() || underWay) return false;
    underWay = true;
    try {
      const parameters = buildElevatedArguments(deps.argv(), deps.packaged, deps.ownId);
      const result = deps
        .shell32()
        .shellExecute('runas', deps.executable, parameters || null, path.win32.dirname(deps.executable), 1);
      if (!Number.isInteger(result) || result <= 32) {
        underWay = false;
        deps.log.warn('Administrator relaunch was declined or failed', result);
        return false;
      }
    } catch (error) {
      underWay = false;
      deps.log.error('Administrator relaunch failed', error);
      return false;
    }
    deps.quit();
    return true;
  };
}
