// Desktop entries (the freedesktop .desktop format): an Exec line quoted by the format's own rules,
// and the entry that makes the application the handler of its link scheme.

// Characters that force an Exec argument into double quotes.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument; throws for text the format cannot carry (line breaks, control characters). */
export function quoteExecArgument(argument: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(argument))
    throw new Error('A desktop entry cannot hold control characters');
  let quoted = argument.replace(/%/g, '%%');
  if (quoted === '' || RESERVED.test(quoted)) quoted = `"${quoted.replace(/(["`$\\])/g, '\\$1')}"`;
  // The value's own escaping comes on top of the quoting: a backslash is written twice again.
  return quoted.replace(/\\/g, '\\\\');
}

export function urlHandlerEntry(name: string, command: readonly string[], scheme: string): string {
  const exec = [...command.map(quoteExecArgument), '%u'].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}
