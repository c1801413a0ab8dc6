// What a relaunch of this application may pass on: only switches it knows, never a link or any
// other argument that came from outside with the first start.
const FLAG_SWITCHES = new Set(['--hidden', '--dev-mode']);
const VALUE_SWITCHES = ['--password-store=', '--update-url='];

export function relaunchArguments(argv: readonly string[]): string[] {
  return argv.filter(
    (arg) =>
      FLAG_SWITCHES.has(arg) ||
      VALUE_SWITCHES.some((prefix) => arg.startsWith(prefix) && arg.length > prefix.length),
  );
}
