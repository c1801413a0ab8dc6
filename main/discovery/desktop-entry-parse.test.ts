/*
 * Covers reading a desktop entry into an id, name and argument list with optional folder and icon,
 * and the string escapes beneath it. An entry that should not be offered gives null, while a
 * command that cannot be read throws.
 */
import { describe, expect, it } from 'vitest';
import { parseDesktopEntry } from './desktop-entry-parse';
import { escapeDesktopString, unescapeDesktopString } from '../platform/linux/desktop-entry-string';

const path = '/usr/share/applications/game.desktop';
const entry = (...lines: string[]): string => ['[Desktop Entry]', ...lines].join('\n');

describe('parseDesktopEntry', () => {
  it('reads an application with its folder and icon', () => {
    const text = entry(
      'Type=Application',
      'Name=Game',
      'Exec=/opt/game/run --x %U',
      'Path=/opt/game',
      'Icon=game',
    );
    expect(parseDesktopEntry(text, path)).toEqual({
      id: path,
      name: 'Game',
      argv: ['/opt/game/run', '--x'],
      cwd: '/opt/game',
      icon: 'game',
    });
  });

  it('reads only the desktop entry group, later keys winning and localised keys apart', () => {
    const text = [
      '[Desktop Action New]',
      'Exec=other',
      '[Desktop Entry] ',
      'Type=Application',
      'Name=First',
      'Name[fa]=بازی',
      'Name =Spaced key',
      'Name=  Second  ',
      'Exec=game',
      '[Other Group]',
      'Name=Third',
    ].join('\r\n');
    // The last `Name` in the group wins and is trimmed, `Name[fa]` does not replace it, and
    // `Third` lies in another group. The trailing space after the header and the CRLF line ends
    // must not get in the way.
    expect(parseDesktopEntry(text, path)).toEqual({ id: path, name: 'Second', argv: ['game'] });
  });

  // Each row departs from a valid entry in one respect. With `Exec=%U` the only token is a removed
  // field, so no program would be left to start.
  it.each([
    ['not an application', ['Type=Link', 'Name=A', 'Exec=a']],
    ['hidden', ['Type=Application', 'Name=A', 'Exec=a', 'Hidden=true']],
    ['not shown', ['Type=Application', 'Name=A', 'Exec=a', 'NoDisplay=true']],
    ['run in a terminal', ['Type=Application', 'Name=A', 'Exec=a', 'Terminal=true']],
    ['started over D-Bus', ['Type=Application', 'Name=A', 'Exec=a', 'DBusActivatable=true']],
    ['without a command', ['Type=Application', 'Name=A', 'Exec=']],
    ['without a name', ['Type=Application', 'Exec=a']],
    ['a command of fields only', ['Type=Application', 'Name=A', 'Exec=%U']],
    ['the app itself', ['Type=Application', 'Name=A', 'Exec=/opt/TavReLo/tavrelo --hidden']],
    ['a value with "=" but no key', ['Type=Application', 'Name=A', '=Exec=a']],
    ['a command holding NUL', ['Type=Application', 'Name=A', 'Exec=a b\0c']],
  ])('drops an entry %s', (_title, lines) => {
    expect(parseDesktopEntry(entry(...lines), path)).toBeNull();
  });

  it('passes the refusal of an unreadable command on', () => {
    // The error is not turned into null, so a caller going through many entries has to expect both
    // outcomes.
    expect(() => parseDesktopEntry(entry('Type=Application', 'Name=A', 'Exec=a %d'), path)).toThrow(
      'Unsupported desktop field',
    );
  });

  it('undoes the string escapes before reading the command', () => {
    // Two layers of escapes are undone in turn. The eight backslashes in this literal are four in
    // the file; the string escapes make them two, and the Exec quoting makes them one.
    const text = entry('Type=Application', 'Name=A\\sB', 'Exec="/opt/a\\\\\\\\b" "x\\\\"y" \\s %F');
    expect(parseDesktopEntry(text, path)).toEqual({ id: path, name: 'A B', argv: ['/opt/a\\b', 'x"y'] });
  });
});

describe('desktop string escapes', () => {
  it.each([
    ['a\\sb', 'a b'],
    ['a\\nb\\tc\\rd', 'a\nb\tc\rd'],
    ['a\\\\b', 'a\\b'],
    ['a\\"b', 'a\\"b'],
    ['a\\\\sb', 'a\\sb'],
  ])('reads %j as %j', (written, value) => {
    // A backslash before a character that is no string escape, such as a quote, stays in place, so
    // that the Exec reader can still act on it. In the last row the doubled backslash is consumed
    // as a pair, leaving `\s` as text and not a space.
    expect(unescapeDesktopString(written)).toBe(value);
  });

  it('writes what it reads back', () => {
    // Ends in a real backslash followed by `s`, which would come back as a space if writing did
    // not escape the backslash.
    const value = 'a\\b\nc\rd\\s';
    expect(unescapeDesktopString(escapeDesktopString(value))).toBe(value);
  });
});
