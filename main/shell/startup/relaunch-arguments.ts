// What a relaunch of this application may pass on: only switches it knows, never a link or any
// other argument that came from outside with the first start.
import type { AppShell } from '../../platform/shell';

const FLAG_SWITCHES = new Set(['--hidden', '--dev-mode']);
const VALUE_SWITCHES = ['--password-store=', '--update-url='];

export function relaunchArguments(argv: readonly string[]): string[] {
  return argv.filter(
    (arg) =>
      FLAG_SWITCHES.has(arg) ||
      VALUE_SWITCHES.some((prefix) => arg.startsWith(prefix) && arg.length > prefix.length),
  );
}

/** The shell's relaunch options: the arguments after the executable (a run from source keeps its script). */
export function relaunchOptions(app: Pick<AppShell, 'isPackaged' | 'argv' | 'paths'>): { args: string[] } {
  return { args: [...(app.isPackaged ? [] : [app.paths.app]), ...relaunchArguments(app.argv)] };
}
