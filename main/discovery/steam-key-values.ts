/** A parsed Steam key-value record: lower-case keys, values as texts or nested records. */
export interface SteamRecord {
  [key: string]: SteamValue;
}
export type SteamValue = string | SteamRecord;

export const maxSteamTextLength = 2_000_000;
const maxNestedLevel = 20;

type Token = { kind: 'text'; value: string } | { kind: 'open' } | { kind: 'close' };

/** A record in which every key, "__proto__" included, is an ordinary own entry. */
export function emptySteamRecord(): SteamRecord {
  // On a plain object, assigning "__proto__" would set the prototype instead of adding an entry,
  // and lookups would find inherited names such as "constructor".
  return Object.create(null) as SteamRecord;
}

export function isSteamRecord(value: SteamValue | undefined): value is SteamRecord {
  return typeof value === 'object' && value !== null;
}

/**
 * The length is checked before any work is done. The text is then split into tokens as a whole,
 * and nested readRecord calls share the position "at", each going on where the last one stopped.
 */
export function parseSteamKeyValues(text: string): SteamRecord {
  if (text.length > maxSteamTextLength) throw new Error('Steam record too large');
  const tokens = tokenize(text);
  let at = 0;

  const readRecord = (level: number): SteamRecord => {
    // The top record is level 0, so 20 levels below it are allowed and the 21st throws; this also
    // bounds the recursion.
    if (level > maxNestedLevel) throw new Error('Steam record nested too deeply');
    const record = emptySteamRecord();
    for (;;) {
      const key = tokens[at];
      if (key === undefined) {
        // Running out of tokens is the normal end at the top, but inside braces it means one was
        // not closed.
        if (level > 0) throw new Error('Unclosed Steam record');
        return record;
      }
      if (key.kind === 'close' && level > 0) {
        at += 1;
        return record;
      }
      // Catches an opening brace in place of a key, and a closing one at the top level.
      if (key.kind !== 'text') throw new Error('Invalid Steam key');
      at += 1;
      const value = tokens[at];
      if (value?.kind === 'text') {
        at += 1;
        record[key.value.toLowerCase()] = value.value;
      } else if (value?.kind === 'open') {
        at += 1;
        // The position is already past the opening brace; the call returns with it past the
        // matching closing one. A repeated key overwrites the earlier value.
        record[key.value.toLowerCase()] = readRecord(level + 1);
      } else {
        throw new Error('Invalid Steam value');
      }
    }
  };

  return readRecord(0);
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    if (/\s/.test(char)) {
      at += 1;
    } else if (char === '/' && text[at + 1] === '/') {
      const end = text.indexOf('\n', at);
      // A comment on the last line has no line break after it, so the scan jumps to the end of the
      // text.
      at = end === -1 ? text.length : end + 1;
    } else if (char === '{') {
      tokens.push({ kind: 'open' });
      at += 1;
    } else if (char === '}') {
      tokens.push({ kind: 'close' });
      at += 1;
    } else if (char === '"') {
      let value = '';
      let end = at + 1;
      for (;;) {
        // Reached when no closing quote follows.
        if (end >= text.length) throw new Error('Invalid Steam record');
        const inner = text[end];
        if (inner === '"') break;
        // A backslash as the very last character has no partner; it is added as it stands, and the
        // next round throws for the missing quote.
        if (inner === '\\' && end + 1 < text.length) {
          const next = text[end + 1];
          // Only \\ and \" lose their backslash; \n and the like stay as written.
          value += next === '\\' || next === '"' ? next : inner + next;
          // Both characters are consumed together, so an escaped quote is not mistaken for the end
          // of the text.
          end += 2;
        } else {
          value += inner;
          end += 1;
        }
      }
      tokens.push({ kind: 'text', value });
      at = end + 1;
    } else {
      throw new Error('Invalid Steam record');
    }
  }
  return tokens;
}
