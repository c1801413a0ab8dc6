/*
 * Checks the text of an application's desktop entry, the file written from it, and the quoting of
 * the launch option command. One entry is compared literally; others are parsed back with the
 * project's own desktop entry readers, so escaping is judged by what a reader gets out of it. The
 * file tests pass a fresh temporary folder as the home, and it is removed after each test.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenizeDesktopExec } from './desktop-entry-exec';
import { readDesktopEntryGroup } from './desktop-entry-parse';
import { unescapeDesktopString } from '../platform/linux/desktop-entry-string';
import { launchIdFor, launchOptionCommand } from './launcher-launch-id';
import { linuxShortcutText, writeLinuxShortcut } from './linux-app-shortcut';

const launcher = '/home/u/Tavrelo/tavrelo-launch';
const app = { id: '/usr/share/applications/game.desktop', name: 'Game', argv: ['/opt/game/run', '--fast'] };

describe('linuxShortcutText', () => {
  it('writes an entry that starts the application through the launcher', () => {
    const id = launchIdFor(app.id);
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(linuxShortcutText(app, launcher)).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Tavrelo — Game',
        `Exec="${launcher}" "shortcut-${id}" "--" "/opt/game/run" "--fast"`,
        'Terminal=false',
        'Categories=Network;',
        '',
      ].join('\n'),
    );
  });

  it('keeps the name on one line', () => {
    const keys = readDesktopEntryGroup(linuxShortcutText({ ...app, name: 'A\r\nB\\C' }, launcher));
    // The carriage return and the line feed each become a space, hence the two spaces between A
    // and B, while the backslash survives escaping and unescaping.
    expect(unescapeDesktopString(keys.get('Name') ?? '')).toBe('Tavrelo — A  B\\C');
  });

  // Takes off the two layers of the Exec value from the outside in: the string escapes of the
  // entry file first, then the quoting of the arguments. The other order would split on characters
  // that are still escaped.
  const readBack = (text: string): string[] => {
    const keys = readDesktopEntryGroup(text);
    return tokenizeDesktopExec(unescapeDesktopString(keys.get('Exec') ?? ''), 'name', 'path');
  };

  it.each([
    ['spaces', ['/opt/My Game/run', '--title', 'two  spaces']],
    ['double quotes', ['say "hi"', '"']],
    ['backslashes', ['C:\\Games\\x.exe', '\\', '\\\\', 'a\\nb', 'end\\']],
    ['shell characters', ['$HOME', '`id`', '$(id)', "it's", ';', '|', '&&']],
    ['percent signs', ['100%', '%f', '%%', '%U', '%c', 'a%kb']],
    ['line breaks and tabs', ['two\nlines', 'cr\rhere', 'tab\there']],
    ['other scripts', ['/opt/بازی/اجرا', 'Ünïcødé']],
  ])('reads back an argument list with %s', (_title, argv) => {
    const text = linuxShortcutText({ ...app, argv }, "/home/it's me/Tavrelo/tavrelo-launch");
    // Six lines plus the empty piece after the last line break make 7; a raw line break let
    // through from an argument would raise the count.
    expect(text.split('\n')).toHaveLength(7);
    expect(readBack(text)).toEqual([
      "/home/it's me/Tavrelo/tavrelo-launch",
      `shortcut-${launchIdFor(app.id)}`,
      '--',
      ...argv,
    ]);
  });
});

describe('writeLinuxShortcut', () => {
  let home: string;
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'tavrelo-shortcut-'));
  });
  afterEach(async () => {
    await rm(home, { recursive: true, force: true });
  });

  it('writes an owner-only entry into the user applications folder, creating it', async () => {
    const path = await writeLinuxShortcut(home, app, launcher);
    const folder = join(home, '.local/share/applications');
    expect(path).toBe(join(folder, `tavrelo-app-${launchIdFor(app.id)}.desktop`));
    // The mask drops the file type bits, leaving the permissions alone.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect(await readFile(path, 'utf8')).toBe(linuxShortcutText(app, launcher));
    // The file name comes from the id and not from the name, so this second write replaces the
    // first entry.
    await writeLinuxShortcut(home, { ...app, name: 'Renamed' }, launcher);
    expect(await readdir(folder)).toEqual([`tavrelo-app-${launchIdFor(app.id)}.desktop`]);
    expect(await readFile(path, 'utf8')).toContain('Name=Tavrelo — Renamed\n');
  });

  it('lets two requests for one shortcut at once both succeed and leaves one whole entry', async () => {
    // Long, differing names make a mixture of two writes visible: the final text has to equal one
    // of the eight candidates exactly.
    const names = Array.from({ length: 8 }, (_, i) => `Name ${i} ${'x'.repeat(20_000)}`);
    const paths = await Promise.all(
      names.map((name) => writeLinuxShortcut(home, { ...app, name }, launcher)),
    );
    const folder = join(home, '.local/share/applications');
    // The exact listing also shows that no temporary file stays behind.
    expect(await readdir(folder)).toEqual([`tavrelo-app-${launchIdFor(app.id)}.desktop`]);
    const text = await readFile(paths[0], 'utf8');
    expect(names.map((name) => linuxShortcutText({ ...app, name }, launcher))).toContain(text);
  });
});

describe('launchOptionCommand', () => {
  // A single-quoted shell string cannot hold a single quote, so o'neil closes the quotes, adds an
  // escaped quote and opens them again.
  it.each([
    ['/home/u/Tavrelo/tavrelo-launch', "'/home/u/Tavrelo/tavrelo-launch' game -- %command%"],
    ["/home/o'neil/Tavrelo/tavrelo-launch", "'/home/o'\\''neil/Tavrelo/tavrelo-launch' game -- %command%"],
  ])('quotes %s', (path, command) => {
    expect(launchOptionCommand(path)).toBe(command);
  });
});
