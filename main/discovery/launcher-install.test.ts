/*
 * Runs the installer against real files in a temporary folder that is made and removed around each
 * test. The cases cover the file modes, reuse of the first copy, replacement of an older one, and
 * what is left on disk after a failure. Fixed ids make the temporary file name predictable where a
 * test needs it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LauncherInstaller } from './launcher-install';

describe('installLauncher', () => {
  let root: string;
  let home: string;
  let source: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavrelo-install-'));
    home = join(root, 'home');
    source = join(root, 'tavrelo-launch');
    await mkdir(home);
    // Written without execute permission, so the 0o755 expected later has to come from the
    // installer and not from the copied file.
    await writeFile(source, '#!/bin/sh\n', { mode: 0o644 });
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('copies the launcher into the home folder once a run', async () => {
    const installer = new LauncherInstaller({ source, home, randomUUID: () => 'fixed' });
    const path = await installer.installLauncher();
    expect(path).toBe(join(home, 'Tavrelo', 'tavrelo-launch'));
    expect((await stat(path)).mode & 0o777).toBe(0o755);
    expect((await stat(join(home, 'Tavrelo'))).mode & 0o777).toBe(0o700);
    expect(await readFile(path, 'utf8')).toBe('#!/bin/sh\n');
    expect(await readdir(join(home, 'Tavrelo'))).toEqual(['tavrelo-launch']);
    // With the source gone a second copy would fail, so the resolved path proves that the first
    // result was reused.
    await rm(source);
    await expect(installer.installLauncher()).resolves.toBe(path);
    expect(installer.path).toBe(path);
  });

  it('replaces an older copy', async () => {
    await mkdir(join(home, 'Tavrelo'));
    await writeFile(join(home, 'Tavrelo', 'tavrelo-launch'), 'old');
    await new LauncherInstaller({ source, home }).installLauncher();
    expect(await readFile(join(home, 'Tavrelo', 'tavrelo-launch'), 'utf8')).toBe('#!/bin/sh\n');
  });

  it('fails without a launcher to copy, leaves nothing behind and tries again next time', async () => {
    await rm(source);
    const installer = new LauncherInstaller({ source, home });
    await expect(installer.installLauncher()).rejects.toThrow(/ENOENT/);
    expect(await readdir(join(home, 'Tavrelo'))).toEqual([]);
    // The same installer succeeds once the source is back, which shows that a failed attempt is
    // not remembered.
    await writeFile(source, 'new');
    await expect(installer.installLauncher()).resolves.toBe(join(home, 'Tavrelo', 'tavrelo-launch'));
  });

  it('never overwrites a file under its temporary name', async () => {
    await mkdir(join(home, 'Tavrelo'));
    await writeFile(join(home, 'Tavrelo', '.launcher-taken'), 'someone else');
    // The fixed id makes the installer choose exactly the name that is already in use.
    const installer = new LauncherInstaller({ source, home, randomUUID: () => 'taken' });
    await expect(installer.installLauncher()).rejects.toThrow(/EEXIST/);
    expect(await readFile(join(home, 'Tavrelo', '.launcher-taken'), 'utf8')).toBe('someone else');
  });
});
