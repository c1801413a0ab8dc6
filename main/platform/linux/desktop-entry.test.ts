/*
 * These tests pin down the exact text that reaches a desktop entry file. Arguments pass through
 * two layers, first Exec quoting and then the string-value escapes, so the expected results show
 * both at once.
 */
import { describe, expect, it } from 'vitest';
import { desktopExecValue, quoteExecArgument, urlHandlerEntry } from './desktop-entry';

describe('desktopExecValue', () => {
  // One backslash becomes two under the Exec rules and four under the string escapes. A dollar
  // sign gains one backslash, which the second layer doubles. A tab passes both layers unchanged,
  // and an empty argument still yields a pair of quotes, so it keeps its place.
  it.each([
    ['/opt/Tavrelo/tavrelo', '"/opt/Tavrelo/tavrelo"'],
    ['/home/u/My Apps/tavrelo', '"/home/u/My Apps/tavrelo"'],
    ['/home/u/100%/app', '"/home/u/100%%/app"'],
    ['/home/u/$x/app', '"/home/u/\\\\$x/app"'],
    ['C:\\odd\\path', '"C:\\\\\\\\odd\\\\\\\\path"'],
    ['say "hi"', '"say \\\\"hi\\\\""'],
    ['', '""'],
    ['a\nb', '"a\\nb"'],
    ['a\tb', '"a\tb"'],
  ])('%j is written %s', (argument, written) => {
    expect(desktopExecValue([argument])).toBe(written);
  });

  it('puts field codes after the quoted arguments, unquoted', () => {
    expect(desktopExecValue(['/a b', 'c'], ['%u'])).toBe('"/a b" "c" %u');
  });

  // The refusal comes from the quoting step, so building a whole Exec value fails with the same
  // error.
  it.each(['a\u0000b', '\u0000'])('refuses %j', (argument) => {
    expect(() => quoteExecArgument(argument)).toThrow(/NUL/);
    expect(() => desktopExecValue([argument])).toThrow(/NUL/);
  });
});

describe('urlHandlerEntry', () => {
  it('names the runtime and the app folder in a development run, with %u unquoted at the end', () => {
    expect(urlHandlerEntry('Tavrelo', ['/usr/bin/node', '/work/tavrelo/dist'], 'tavra')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Tavrelo',
        'Exec="/usr/bin/node" "/work/tavrelo/dist" %u',
        'Terminal=false',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/tavra;',
        '',
      ].join('\n'),
    );
  });
});
