// Desktop entries (the freedesktop .desktop format): the Exec value of an argument list, and the
// entry that makes the application the handler of its link scheme.
import { escapeDesktopString } from './desktop-entry-string';

/**
 * One argument of an Exec value, in the Exec rules only: always in double quotes, `%` doubled and
 * the shell's special characters escaped. The format cannot carry NUL, so it is refused.
 */
export function quoteExecArgument(argument: string): string {
  if (argument.includes('\u0000')) throw new Error('A desktop entry cannot hold a NUL character');
  return `"${argument.replace(/%/g, '%%').replace(/([\\"`$])/g, '\\$1')}"`;
}

/**
 * The Exec value as written to the file: every argument quoted, then field codes (such as `%u`)
 * unquoted, all under the string-value escapes (backslashes doubled again, line breaks escaped).
 */
export function desktopExecValue(argv: readonly string[], fieldCodes: readonly string[] = []): string {
  return escapeDesktopString([...argv.map(quoteExecArgument), ...fieldCodes].join(' '));
}

export function urlHandlerEntry(name: string, command: readonly string[], scheme: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${desktopExecValue(command, ['%u'])}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}
