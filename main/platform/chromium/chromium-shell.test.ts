import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unavailableDesktopServices } from '../unavailable-desktop';
import { ChromiumShell } from './chromium-shell';

describe('ChromiumShell relaunch', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-relaunch-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('starts the new instance only as this one ends, so it does not meet the single-instance lock', async () => {
    const marker = path.join(dir, 'relaunched');
    const script = path.join(dir, 'relaunched.mjs');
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
    await new Promise((r) => setTimeout(r, 500));
    expect(fs.existsSync(marker)).toBe(false);
    shell.app.quit();
    await expect.poll(() => exits).toEqual([0]);
    await expect.poll(() => fs.existsSync(marker), { timeout: 5000 }).toBe(true);
    expect(fs.readFileSync(marker, 'utf8')).toBe('--hidden');
  });
});
