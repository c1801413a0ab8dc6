// Reads the file `reg.exe export` writes: UTF-16 text in the registry editor's format. Unlike the
// output of `reg.exe query`, which comes in the console's code page, it keeps every letter of a name
// or folder (Persian, accented) as it is stored.

export interface RegKeyBlock {
  /** The key's full name, as the export gives it. */
  key: string;
  /** Value name (lower-cased, as the registry compares names) → its data as text. */
  values: ReadonlyMap<string, string>;
}

/** The export's bytes as text: UTF-16 with its byte-order mark, as reg.exe writes it. */
export function decodeRegExport(bytes: Buffer): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return bytes.subarray(2).toString('utf16le');
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return bytes.subarray(3).toString('utf8');
  return bytes.toString('utf16le');
}

const QUOTED = /^"((?:[^"\\]|\\.)*)"/;
const unescape = (text: string) => text.replace(/\\(.)/g, '$1');

function hexBytes(list: string): Buffer {
  const pairs = list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return Buffer.from(pairs.map((pair) => parseInt(pair, 16) & 0xff));
}

/** The data as `reg.exe query` would show it: texts as they are, numbers as 0x…, bytes as hex. */
function valueText(data: string): string {
  const quoted = QUOTED.exec(data);
  if (quoted && quoted[0].length === data.length) return unescape(quoted[1]);
  const dword = /^dword:([0-9a-fA-F]{1,8})$/.exec(data);
  if (dword) return `0x${parseInt(dword[1], 16).toString(16)}`;
  const hex = /^hex(?:\(([0-9a-fA-F]+)\))?:(.*)$/.exec(data);
  if (!hex) return '';
  const bytes = hexBytes(hex[2]);
  const type = (hex[1] ?? '3').toLowerCase();
  if (type === '1' || type === '2') return bytes.toString('utf16le').replace(/\0+$/, '');
  if (type === '7') return bytes.toString('utf16le').replace(/\0+$/, '').split('\0').join('\\0');
  if (type === 'b' && bytes.length === 8) return `0x${bytes.readBigUInt64LE().toString(16)}`;
  return bytes.toString('hex').toUpperCase();
}

/** One block per key, in the order of the export; lines continued with "\" are joined first. */
export function parseRegExport(text: string): RegKeyBlock[] {
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const previous = lines.length - 1;
    if (previous >= 0 && lines[previous].endsWith('\\') && /=hex(?:\([0-9a-fA-F]+\))?:/.test(lines[previous]))
      lines[previous] = lines[previous].slice(0, -1) + raw.trim();
    else lines.push(raw);
  }
  const blocks: { key: string; values: Map<string, string> }[] = [];
  let current: { key: string; values: Map<string, string> } | undefined;
  for (const line of lines) {
    const key = /^\[(.+)\]\s*$/.exec(line);
    if (key) {
      current = { key: key[1], values: new Map() };
      blocks.push(current);
      continue;
    }
    if (!current) continue;
    const name = QUOTED.exec(line);
    if (!name || line[name[0].length] !== '=') continue;
    const valueName = unescape(name[1]).toLowerCase();
    if (!current.values.has(valueName))
      current.values.set(valueName, valueText(line.slice(name[0].length + 1)));
  }
  return blocks;
}

/** A value's trimmed data, or "" when the key has no such value. */
export function regExportValue(block: RegKeyBlock, name: string): string {
  return (block.values.get(name.toLowerCase()) ?? '').trim();
}
