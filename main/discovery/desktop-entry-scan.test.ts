/*
 * Exercises the folder scan and its cached catalogue against real files in a temporary directory.
 * The scan tests write small entries into one or two folders and compare the resulting names and
 * paths, so folder order, the size bound and the parser's refusals are checked together. The
 * catalogue test supplies its own clock, so the 30-second lifetime passes without waiting.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopEntryCatalog, desktopEntryFoldersFor, scanDesktopEntries } from './desktop-entry-scan';

/**
 * Without an explicit `exec` the command is the lower-cased name, so app('Ok') runs "ok". The text
 * ends in a newline so that a test can append further keys to the same group.
 */
const app = (name: string, exec = name.toLowerCase()): string =>
  `[Desktop Entry]\nType=Application\nName=${name}\nExec=${exec}\n`;

describe('scanDesktopEntries', () => {
  let root: string;
  let first: string;
  let second: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavrelo-scan-'));
    first = join(root, 'first');
    second = join(root, 'second');
    await mkdir(first);
    await mkdir(second);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('reads the folders in order, and the first file of a name wins', async () => {
    await writeFile(join(first, 'game.desktop'), app('Local Game'));
    await writeFile(join(second, 'game.desktop'), app('System Game'));
    await writeFile(join(second, 'editor.desktop'), app('Editor'));
    const entries = await scanDesktopEntries([first, join(root, 'missing'), second]);
    expect(entries.map((entry) => [entry.name, entry.id])).toEqual([
      ['Local Game', join(first, 'game.desktop')],
      ['Editor', join(second, 'editor.desktop')],
    ]);
  });

  it('skips what cannot be listed', async () => {
    await writeFile(join(first, 'notes.txt'), app('Notes'));
    // The comment value alone is 65,536 characters, so the whole file passes the bound although
    // its other keys would make a valid entry.
    await writeFile(join(first, 'big.desktop'), app('Big') + `Comment=${'x'.repeat(65_536)}\n`);
    await writeFile(join(first, 'field.desktop'), app('Field', 'field %d'));
    await writeFile(join(first, 'hidden.desktop'), app('Hidden') + 'NoDisplay=true\n');
    await writeFile(join(first, 'self.desktop'), app('Self', '/opt/Tavrelo/tavrelo'));
    // A directory passes the ".desktop" suffix filter too, so it is dropped only when the attempt
    // to read it as a file fails.
    await mkdir(join(first, 'folder.desktop'));
    await writeFile(join(first, 'ok.desktop'), app('Ok'));
    const entries = await scanDesktopEntries([first]);
    expect(entries.map((entry) => entry.name)).toEqual(['Ok']);
  });

  it('passes over a named pipe without waiting for a writer', async () => {
    // Opening a pipe for reading normally blocks until someone writes to it, so a plain read would
    // hang here until the test timed out.
    execFileSync('mkfifo', [join(first, 'pipe.desktop')]);
    await writeFile(join(first, 'ok.desktop'), app('Ok'));
    expect((await scanDesktopEntries([first])).map((entry) => entry.name)).toEqual(['Ok']);
  });

  it('keeps a file of exactly 64 KiB', async () => {
    const text = app('Edge');
    // The text is ASCII, so its length equals its byte count and the padding ends the file at
    // exactly 65,536 bytes. The run of "#" holds no "=", so the parser passes over it.
    await writeFile(join(first, 'edge.desktop'), text + '#'.repeat(65_536 - text.length));
    expect((await scanDesktopEntries([first])).map((entry) => entry.name)).toEqual(['Edge']);
  });

  it('names the system folders after the home ones', () => {
    expect(desktopEntryFoldersFor('/home/u')).toEqual([
      '/home/u/.local/share/applications',
      '/usr/local/share/applications',
      '/usr/share/applications',
      '/var/lib/snapd/desktop/applications',
      '/home/u/.local/share/flatpak/exports/share/applications',
      '/var/lib/flatpak/exports/share/applications',
    ]);
  });

  it('serves a scan for 30 s', async () => {
    let now = 1_000;
    const catalog = new DesktopEntryCatalog([first], () => now);
    await writeFile(join(first, 'a.desktop'), app('A'));
    expect((await catalog.refresh()).map((entry) => entry.name)).toEqual(['A']);
    await writeFile(join(first, 'b.desktop'), app('B'));
    // The scan was stamped at 1,000 and the clock now reads 30,999: an age of 29,999 is still
    // served from memory. One more millisecond makes 30,000, which counts as expired.
    now += 29_999;
    expect((await catalog.refresh()).map((entry) => entry.name)).toEqual(['A']);
    now += 1;
    expect((await catalog.refresh()).map((entry) => entry.name)).toEqual(['A', 'B']);
    expect(catalog.find(join(first, 'b.desktop'))?.name).toBe('B');
  });
});
