// The arguments a relaunched process starts with: this one's, less every link (a credentials link
// holds a password and would be taken again by the fresh queue) and less the elevation switch, which
// the elevated relaunch appends anew.

export const ELEVATION_SWITCH = '--tavrelo-elevation-parent=';

export function relaunchArguments(args: readonly string[]): string[] {
  return args.filter((arg) => !arg.toLowerCase().startsWith('tavra://') && !arg.startsWith(ELEVATION_SWITCH));
}

/** Asks the shell to start this app again once it ends, with this run's arguments less links and switch. */
export function relaunchCleanly(
  app: { relaunch(options?: { args?: string[] }): void },
  runtimeArgs: readonly string[] = process.argv.slice(1),
): void {
  app.relaunch({ args: relaunchArguments(runtimeArgs) });
}
