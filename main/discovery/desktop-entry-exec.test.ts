/*
 * Checks how an Exec value is split into arguments, which values are refused, and that quoting an
 * argument and reading it again gives the same text. The name and path below are what `%c` and
 * `%k` turn into.
 */
import { describe, expect, it } from 'vitest';
import { quoteExecArgument } from '../platform/linux/desktop-entry';
import { tokenizeDesktopExec } from './desktop-entry-exec';

const name = 'Game';
const path = '/usr/share/applications/game.desktop';

describe('tokenizeDesktopExec', () => {
  // The rows are source literals, so a doubled backslash stands for one in the Exec value. In the
  // last field row, `x%%f` gives `x%f`, because the pair is consumed before the `f` is looked at.
  it.each([
    ['plain words', 'game --fast', ['game', '--fast']],
    ['runs of white space', '  game \t --fast  ', ['game', '--fast']],
    ['a quoted argument with a space', '"/opt/My Game/run" %U', ['/opt/My Game/run']],
    ['quotes inside a token', 'game --dir="a b"', ['game', '--dir=a b']],
    ['escaped characters', 'game \\"x\\" a\\ b \\\\ \\$HOME', ['game', '"x"', 'a b', '\\', '$HOME']],
    ['empty quotes dropped', 'game ""', ['game']],
    ['single quotes mean nothing', "game 'a b'", ['game', "'a", "b'"]],
    ['file and url fields removed', 'game %f %F %u %U %i', ['game']],
    ['the name field', 'game --title %c', ['game', '--title', 'Game']],
    ['the path field', 'game %k', ['game', path]],
    ['a doubled percent', 'game 100%% %%u', ['game', '100%', '%u']],
    ['a percent before no letter', 'game 50% %1', ['game', '50%', '%1']],
    ['fields only count as whole tokens', 'game x%%f', ['game', 'x%f']],
    [
      'shell syntax stays text',
      'game ; rm -rf / $(id) `id` | cat',
      ['game', ';', 'rm', '-rf', '/', '$(id)', '`id`', '|', 'cat'],
    ],
  ])('%s', (_title, exec, argv) => {
    expect(tokenizeDesktopExec(exec, name, path)).toEqual(argv);
  });

  // The first two rows fail while the text is split, the other three while percent signs are
  // expanded, hence the two messages.
  it.each([
    ['an unclosed quote', 'game "a b', 'Unsupported desktop command'],
    ['a trailing backslash', 'game a\\', 'Unsupported desktop command'],
    ['a deprecated field', 'game %d', 'Unsupported desktop field'],
    ['a field inside a token', 'game --file=%f', 'Unsupported desktop field'],
    ['an unknown field', 'game %x', 'Unsupported desktop field'],
  ])('refuses %s', (_title, exec, message) => {
    expect(() => tokenizeDesktopExec(exec, name, path)).toThrow(message);
  });
});

describe('quoteExecArgument', () => {
  it.each([
    ['a b', '"a b"'],
    ['100%', '"100%%"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['a\\b', '"a\\\\b"'],
    ['$HOME `id`', '"\\$HOME \\`id\\`"'],
  ])('quotes %j', (argument, quoted) => {
    expect(quoteExecArgument(argument)).toBe(quoted);
    // Without the quotes `a b` would come back as two arguments, and without the doubling a
    // percent sign before a letter would be refused as a field.
    expect(tokenizeDesktopExec(quoted, name, path)).toEqual([argument]);
  });
});
