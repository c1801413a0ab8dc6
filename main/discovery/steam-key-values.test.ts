/*
 * Checks the parser for Steam's key-value text: what it accepts, how keys and escapes are treated
 * and which message each kind of broken input gives. The limits on depth and length are tested by
 * generated texts.
 */
import { describe, expect, it } from 'vitest';
import { parseSteamKeyValues } from './steam-key-values';

/**
 * nested(2) gives "k" { "k" { "leaf" "v" } }, so the leaf lies as many levels below the top as the
 * argument says.
 */
const nested = (levels: number) => `${'"k" { '.repeat(levels)}"leaf" "v"${' }'.repeat(levels)}`;

describe('parseSteamKeyValues', () => {
  it('reads nested records with comments, escapes and lower-case keys', () => {
    const text = [
      '// header comment',
      '"LibraryFolders" // trailing comment',
      '{',
      '  "0" { "Path" "C:\\\\Games\\\\Steam" "label" "say \\"hi\\"" }',
      '  "Raw"  "a\\nb\\tc"',
      '  "raw"  "second wins"',
      '}',
    ].join('\n');
    const record = parseSteamKeyValues(text);
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      libraryfolders: {
        '0': { path: 'C:\\Games\\Steam', label: 'say "hi"' },
        raw: 'second wins',
      },
    });
  });

  // Keys are compared in lower case, so "A" replaces "a" entirely, even when a text gives way to a
  // record.
  it('keeps a first value of a repeated key until the second replaces it', () => {
    expect(parseSteamKeyValues('"a" "1" "A" { "b" "2" }')['a']).toEqual({ b: '2' });
  });

  it('treats __proto__ and constructor as ordinary keys', () => {
    const record = parseSteamKeyValues('"__proto__" { "x" "1" } "constructor" "c"');
    expect(Object.keys(record)).toEqual(['__proto__', 'constructor']);
    expect(record['__proto__']).toEqual({ x: '1' });
    // A fresh object must not have gained "x", which it would if the parsed "__proto__" had
    // reached the shared prototype.
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  // The text holds single backslashes; the final one and its "n" must stay two characters and not
  // become a line break.
  it('keeps backslashes before other characters', () => {
    expect(parseSteamKeyValues('"p" "D:\\SteamLibrary\\n"')['p']).toBe('D:\\SteamLibrary\\n');
  });

  it('parses an empty text as an empty record', () => {
    expect(Object.keys(parseSteamKeyValues('  // nothing\n'))).toEqual([]);
  });

  it('parses a record 20 levels below the top', () => {
    expect(() => parseSteamKeyValues(nested(20))).not.toThrow();
  });

  // The last row shows the order of work: the whole text is split into tokens before the structure
  // is read, so the unquoted word is reported and not the stray brace before it. The size row has
  // 2,000,000 characters plus six for the key, space and quotes.
  it.each([
    ['an unquoted word', '"a" unquoted', 'Invalid Steam record'],
    ['a single slash', '"a" / "b"', 'Invalid Steam record'],
    ['an unterminated text', '"a" "open', 'Invalid Steam record'],
    ['a text ending in a backslash', '"a" "open\\', 'Invalid Steam record'],
    ['a brace as a key', '{ "a" "b" }', 'Invalid Steam key'],
    ['a closing brace at the top', '"a" "b" }', 'Invalid Steam key'],
    ['a key without value', '"a"', 'Invalid Steam value'],
    ['a key closed by a brace', '"a" { "b" }', 'Invalid Steam value'],
    ['a record left open', '"a" { "b" "c"', 'Unclosed Steam record'],
    ['a record 21 levels below the top', nested(21), 'Steam record nested too deeply'],
    ['a text over 2,000,000 characters', `"a" "${'x'.repeat(2_000_000)}"`, 'Steam record too large'],
    ['an unquoted word after a structure error', '"a" } word', 'Invalid Steam record'],
  ])('refuses %s', (_label, text, message) => {
    expect(() => parseSteamKeyValues(text)).toThrow(new Error(message));
  });
});
