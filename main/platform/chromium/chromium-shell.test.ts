/*
 * Tests how ChromiumShell ends its process, with exitProcess replaced by a recorder so that the
 * test runner survives. The first group checks that the exit waits for beforeExit, which flushes
 * the log here, yet does not wait forever. The second checks that a relaunch asked for earlier
 * takes place when the process ends and not before. The shells work in temporary folders that are
 * removed after their group.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOG_FILE_NAME, openAppLog } from '../../shell/logging/app-log';
import { unavailableDesktopServices } from '../unavailable-desktop';
import { ChromiumShell, type ChromiumShellOptions } from './chromium-shell';

/**
 * The given options are spread last, so a test can replace a default such as log as well as add
 * exit hooks.
 */
function shellIn(dir: string, options: Partial<ChromiumShellOptions>): ChromiumShell {
  fs.writeFileSync(path.join(dir, 'bridge.js'), '');
  return new ChromiumShell({
    name: 'Tavrelo',
    version: '0.0.0-test',
    isPackaged: false,
    paths: {
      userData: dir,
      app: dir,
      resources: dir,
      executable: process.execPath,
      temp: dir,
      home: dir,
      logs: dir,
    },
    argv: [],
    pageRoot: dir,
    bridgeScript: path.join(dir, 'bridge.js'),
    desktop: unavailableDesktopServices(),
    // No window is opened here: any executable stands in for the browser.
    browserBinary: process.execPath,
    log: () => {},
    ...options,
  });
}

describe('ChromiumShell exit', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-exit-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a quit', (shell: ChromiumShell) => shell.app.quit(), 0],
    ['an exit after the browser has gone', (shell: ChromiumShell) => shell.app.exit(3), 3],
  ])('writes the log out before %s ends the process', async (name, end, code) => {
    const folder = fs.mkdtempSync(path.join(dir, 'log-'));
    const writer = openAppLog({ folder, platform: 'linux', now: () => 0 })!;
    const exits: { code: number; log: string }[] = [];
    const read = () => fs.readFileSync(path.join(folder, LOG_FILE_NAME), 'utf8');
    const shell = shellIn(dir, {
      beforeExit: () => writer.close(),
      // The file is read at the moment the process would end, so a line still held in memory at
      // that point is missing from the record.
      exitProcess: (exitCode) => void exits.push({ code: exitCode, log: read() }),
    });
    shell.start();
    // Enough to be still buffered when the process would end.
    for (let line = 0; line < 2000; line++) writer.write('log', [`${name} line ${line} `.repeat(8)]);
    // In the quit case a line repeats at least 14 characters 8 times, so the 2000 lines above come
    // to more than 224,000 characters. This line is written after them, so the file can end with
    // it only if the flush reached the end.
    writer.write('error', ['the last words']);
    end(shell);
    await expect.poll(() => exits.length).toBe(1);
    expect(exits[0].code).toBe(code);
    expect(exits[0].log.trimEnd().endsWith('[error] the last words')).toBe(true);
  });

  it('ends the process even when the flush never finishes', async () => {
    const exits: number[] = [];
    const shell = shellIn(dir, {
      // This promise never settles, so the exit has to come from a limit in the shell itself; the
      // poll below gives it 5 seconds.
      beforeExit: () => new Promise(() => {}),
      exitProcess: (code) => void exits.push(code),
    });
    shell.start();
    shell.app.quit();
    await expect.poll(() => exits, { timeout: 5000 }).toEqual([0]);
  });
});

describe('ChromiumShell relaunch', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-relaunch-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('starts the new instance only as this one ends, so it does not meet the single-instance lock', async () => {
    const marker = path.join(dir, 'relaunched');
    const script = path.join(dir, 'relaunched.mjs');
    // JSON.stringify quotes the path, so backslashes in it survive inside the script. slice(2)
    // drops the executable and the script path, which leaves --hidden for the marker.
    fs.writeFileSync(
      script,
      `import fs from 'node:fs'; fs.writeFileSync(${JSON.stringify(marker)}, process.argv.slice(2).join(' '));`,
    );
    fs.writeFileSync(path.join(dir, 'bridge.js'), '');
    const exits: number[] = [];
    const shell = new ChromiumShell({
      name: 'Tavrelo',
      version: '0.0.0-test',
      isPackaged: false,
      paths: {
        userData: dir,
        app: dir,
        resources: dir,
        executable: process.execPath,
        temp: dir,
        home: dir,
        logs: dir,
      },
      argv: [],
      pageRoot: dir,
      bridgeScript: path.join(dir, 'bridge.js'),
      desktop: unavailableDesktopServices(),
      // No window is opened here: any executable stands in for the browser.
      browserBinary: process.execPath,
      log: () => {},
      exitProcess: (code) => void exits.push(code),
    });
    shell.start();
    shell.app.relaunch({ args: [script, '--hidden'] });
    // A new instance started too early has half a second here to give itself away by writing the
    // marker.
    await new Promise((r) => setTimeout(r, 500));
    expect(fs.existsSync(marker)).toBe(false);
    shell.app.quit();
    await expect.poll(() => exits).toEqual([0]);
    // A separate process writes the marker, so the test has to poll for it even after the exit was
    // recorded.
    await expect.poll(() => fs.existsSync(marker), { timeout: 5000 }).toBe(true);
    expect(fs.readFileSync(marker, 'utf8')).toBe('--hidden');
  });
});
