import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginItemSettings } from '../../platform/desktop';
import { noLoginItems } from '../../platform/linux/unavailable-services';
import {
  autostartEntryText,
  createAutoStart,
  isLinuxAutostartOn,
  linuxAutostartFolder,
  readAutostartEntry,
  writeLinuxAutostart,
} from './autostart';

let home: string;
let folder: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-autostart-'));
  folder = path.join(home, 'config', 'autostart');
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

const ENTRY_ON =
  '[Desktop Entry]\nType=Application\nName=Tavrelo\nExec=/opt/Tavrelo/tavrelo --hidden\nTryExec=/opt/Tavrelo/tavrelo\nIcon=tavrelo\nTerminal=false\nHidden=false\nX-Tavrelo-Managed=true\n';

function entry(text: string) {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'tavrelo.desktop'), text);
}

describe('the Linux autostart entry', () => {
  it('is written byte for byte, owner-only, and leaves no temporary file', async () => {
    expect(autostartEntryText(true)).toBe(ENTRY_ON);
    expect(await writeLinuxAutostart(true, folder)).toBe(true);
    expect(fs.readFileSync(path.join(folder, 'tavrelo.desktop'), 'utf8')).toBe(ENTRY_ON);
    expect(fs.statSync(path.join(folder, 'tavrelo.desktop')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(await writeLinuxAutostart(false, folder)).toBe(false);
    expect(fs.readFileSync(path.join(folder, 'tavrelo.desktop'), 'utf8')).toBe(
      ENTRY_ON.replace('Hidden=false', 'Hidden=true'),
    );
    expect(fs.readdirSync(folder)).toEqual(['tavrelo.desktop']);
  });

  it.each([
    ['the written entry', ENTRY_ON, true],
    ['CR LF line ends', ENTRY_ON.replace(/\n/g, '\r\n'), true],
    [
      'the Exec form with the platform hint',
      ENTRY_ON.replace('--hidden', '--ozone-platform-hint=auto --hidden'),
      true,
    ],
    ['Hidden=false with another Exec', ENTRY_ON.replace('tavrelo --hidden', 'tavrelo'), false],
    ['Hidden=true', ENTRY_ON.replace('Hidden=false', 'Hidden=true'), false],
    ['no marker', ENTRY_ON.replace('X-Tavrelo-Managed=true\n', ''), false],
  ])('reads %s', async (_, text, on) => {
    entry(text);
    expect(await isLinuxAutostartOn(folder)).toBe(on);
  });

  it('leaves a custom entry alone and refuses to write over it', async () => {
    const custom = '[Desktop Entry]\nExec=/home/me/tavrelo-wrapper\n';
    entry(custom);
    await expect(writeLinuxAutostart(true, folder)).rejects.toThrow(
      'An existing custom Tavrelo autostart entry must be managed manually',
    );
    expect(fs.readFileSync(path.join(folder, 'tavrelo.desktop'), 'utf8')).toBe(custom);
  });

  it('refuses a link or a folder in the entry’s place', async () => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(home, 'target'), ENTRY_ON);
    fs.symlinkSync(path.join(home, 'target'), path.join(folder, 'tavrelo.desktop'));
    await expect(readAutostartEntry(folder)).rejects.toThrow('Autostart entry is not a regular file');
    await expect(writeLinuxAutostart(true, folder)).rejects.toThrow('Autostart entry is not a regular file');
    fs.rmSync(path.join(folder, 'tavrelo.desktop'));
    fs.mkdirSync(path.join(folder, 'tavrelo.desktop'));
    await expect(isLinuxAutostartOn(folder)).rejects.toThrow('Autostart entry is not a regular file');
    expect(await isLinuxAutostartOn(path.join(home, 'none'))).toBe(false);
  });

  it('lives in XDG_CONFIG_HOME only when that is absolute', () => {
    expect(linuxAutostartFolder({ XDG_CONFIG_HOME: '/x/conf' }, '/home/u')).toBe('/x/conf/autostart');
    expect(linuxAutostartFolder({ XDG_CONFIG_HOME: 'conf' }, '/home/u')).toBe('/home/u/.config/autostart');
    expect(linuxAutostartFolder({}, '/home/u')).toBe('/home/u/.config/autostart');
  });
});

describe('readAutoStart and applyAutoStart', () => {
  const linux = (executable: string, development = false) =>
    createAutoStart({
      platform: 'linux',
      development,
      executable,
      env: { XDG_CONFIG_HOME: path.join(home, 'config') },
      home,
      loginItems: noLoginItems('Linux'),
    });

  it('writes the entry only for the installed executable outside development runs', async () => {
    expect(await linux('/work/tavrelo/node').applyAutoStart(true)).toBe(false);
    expect(await linux('/opt/Tavrelo/tavrelo', true).applyAutoStart(true)).toBe(false);
    expect(fs.existsSync(folder)).toBe(false);
    expect(await linux('/opt/Tavrelo/tavrelo').applyAutoStart(true)).toBe(true);
    expect(await linux('/work/tavrelo/node', true).readAutoStart()).toBe(true);
  });

  it('sets the login item on Windows, and rejects with the shell’s text where it has none', async () => {
    const set: LoginItemSettings[] = [];
    const windows = (development: boolean, supported = true) =>
      createAutoStart({
        platform: 'win32',
        development,
        executable: 'C:\\Tavrelo\\tavrelo.exe',
        env: {},
        home,
        loginItems: supported
          ? { supported: true, get: () => ({ openAtLogin: true }), set: (s) => void set.push(s) }
          : noLoginItems('Windows in this build'),
      });
    expect(await windows(false).applyAutoStart(true)).toBe(true);
    expect(set).toEqual([{ openAtLogin: true, path: 'C:\\Tavrelo\\tavrelo.exe', args: ['--hidden'] }]);
    expect(await windows(false).readAutoStart()).toBe(true);
    expect(await windows(true).applyAutoStart(true)).toBe(false);
    await expect(windows(false, false).applyAutoStart(true)).rejects.toThrow(
      'Login items of the shell are not available on Windows in this build',
    );
  });
});
