// Reading and writing the Exec value of desktop entries (after the string escapes are undone).
const removedFields = new Set(['%f', '%F', '%u', '%U', '%i']);
const whiteSpace = new Set([' ', '\t', '\n', '\r', '\f', '\v']);

/**
 * Splits first and fills in fields afterwards, so a name with spaces put in for `%c` stays one
 * argument and its own percent signs are not expanded.
 */
export function tokenizeDesktopExec(exec: string, name: string, path: string): string[] {
  const tokens: string[] = [];
  let token = '';
  let quoted = false;
  let escaped = false;
  for (const character of exec) {
    // Holds inside quotes as well as outside: an escaped quote does not toggle quoting and an
    // escaped space does not split.
    if (escaped) {
      token += character;
      escaped = false;
    } else if (character === '\\') {
      escaped = true;
    } else if (character === '"') {
      quoted = !quoted;
    } else if (!quoted && whiteSpace.has(character)) {
      // Skipping empty tokens swallows runs of white space, and also drops an argument written as
      // `""`.
      if (token !== '') tokens.push(token);
      token = '';
    } else {
      token += character;
    }
  }
  if (quoted || escaped) throw new Error('Unsupported desktop command');
  if (token !== '') tokens.push(token);

  const argv: string[] = [];
  for (const item of tokens) {
    if (removedFields.has(item)) continue;
    if (item === '%c') argv.push(name);
    else if (item === '%k') argv.push(path);
    else argv.push(expandPercents(item));
  }
  return argv;
}

function expandPercents(token: string): string {
  let out = '';
  for (let i = 0; i < token.length; i += 1) {
    const character = token[i];
    const next = token[i + 1];
    // The pair is tested first and both characters are consumed, so `%%u` becomes `%u` and is not
    // refused.
    if (character === '%' && next === '%') {
      out += '%';
      i += 1;
    } else if (character === '%' && next !== undefined && /[A-Za-z]/.test(next)) {
      throw new Error('Unsupported desktop field');
    } else {
      out += character;
    }
  }
  return out;
}
