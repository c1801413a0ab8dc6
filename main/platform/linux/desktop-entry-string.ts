// The string-value escapes of desktop entries, applied over a whole value (Exec quoting sits inside them).
const unescapes: Record<string, string> = { s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' };

/** Undoes `\s`, `\n`, `\t`, `\r` and `\\`; any other backslash stays for the Exec rules to read. */
export function unescapeDesktopString(value: string): string {
  return value.replace(/\\([sntr\\])/g, (_match, code: string) => unescapes[code]);
}

export function escapeDesktopString(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
}
