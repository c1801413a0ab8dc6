// Test controls of the simulated launcher: where it is, what it should do, what it was asked.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder holding the simulated `tavrelo-launch`, to use as the app's install folder. */
export const launcherSimFolder = dirname(fileURLToPath(import.meta.url));
export const launcherSimPath = join(launcherSimFolder, 'tavrelo-launch');

export interface LauncherSimEntry {
  scope_id: string;
  launch_id?: string | null;
  name?: string | null;
  source?: string | null;
}

export interface LauncherSimControl {
  launch?: {
    /** "print" (default) at once, "late" after `lateMs`, or "none". */
    scopeLine?: 'print' | 'late' | 'none';
    lateMs?: number;
    /** The scope to report instead of a made-up one. */
    scope?: string;
    /** Text written before the scope line. */
    noise?: string;
    /** How long it keeps running after the line (when it does not run the application). */
    runMs?: number;
    /** Start the command itself and stay until it ends. */
    runApp?: boolean;
    exitCode?: number;
  };
  list?: {
    mode?: 'valid' | 'oversized' | 'slow' | 'malformed' | 'fail';
    delayMs?: number;
    exitCode?: number;
    /** Printed as it is instead of the inventory. */
    raw?: string;
    /** Entries listed after the live scopes. */
    extra?: LauncherSimEntry[];
    bytes?: number;
  };
  release?: { exitCode?: number; delayMs?: number };
}

export interface LauncherSimState {
  scopes: LauncherSimEntry[];
  calls: string[][];
  counter: number;
}

/** Sets what the launcher in `folder` (the folder of the copy it runs from) does next. */
export async function writeLauncherControl(folder: string, control: LauncherSimControl): Promise<void> {
  await writeFile(join(folder, 'tavrelo-launch.sim.json'), JSON.stringify(control));
}

export async function readLauncherState(folder: string): Promise<LauncherSimState> {
  try {
    return JSON.parse(
      await readFile(join(folder, 'tavrelo-launch.sim-state.json'), 'utf8'),
    ) as LauncherSimState;
  } catch {
    return { scopes: [], calls: [], counter: 0 };
  }
}

export async function writeLauncherState(folder: string, state: Partial<LauncherSimState>): Promise<void> {
  const full: LauncherSimState = { scopes: [], calls: [], counter: 0, ...state };
  await writeFile(join(folder, 'tavrelo-launch.sim-state.json'), JSON.stringify(full));
}
