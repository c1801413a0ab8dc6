/*
 * Exercises the settings store against real files in a fresh temporary folder per test, then the
 * access layer built on it. Handles opened on the same folder must agree after every write, and
 * damaged files must be set aside under a dated name instead of being lost. The access tests cover
 * how stored values read as flags and how long a handle is reused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openControllerStore, SETTINGS_FILE_NAME } from './controller-store';
import { createSettingsAccess } from './settings-access';

let folder: string;
const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
/**
 * A fixed clock makes the name of a set-aside file predictable: 10:20:30.456Z appears in it as
 * 10-20-30-456Z.
 */
const now = () => Date.parse('2025-03-01T10:20:30.456Z');
const open = () => openControllerStore({ folder, log, now });

beforeEach(async () => {
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavrelo-store-'));
  // The log mocks are shared by the whole file, so their recorded calls must not carry over to the
  // next test.
  vi.clearAllMocks();
});
afterEach(async () => {
  await fs.promises.rm(folder, { recursive: true, force: true });
});

describe('ControllerStore', () => {
  it('answers absent for a key never written and holds no defaults', () => {
    const store = open();
    expect(store.get('killSwitchEnabled')).toBeUndefined();
    expect(store.has('killSwitchEnabled')).toBe(false);
    // Opening and reading must not create the file; only a write does.
    expect(fs.existsSync(path.join(folder, SETTINGS_FILE_NAME))).toBe(false);
  });

  it('keeps dotted keys as they are and writes an owner-only JSON file', () => {
    const store = open();
    store.set('wgPorts', { '10.0.0.1': 51820 });
    // The dot must not be taken as a path: the file holds one key 'a.b', not an object 'a' with a
    // member 'b'.
    store.set('a.b', 1);
    const file = path.join(folder, SETTINGS_FILE_NAME);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ wgPorts: { '10.0.0.1': 51820 }, 'a.b': 1 });
    // Windows has no such permission bits, so the mode is checked elsewhere only.
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('lets every handle see the last write through any other', () => {
    const first = open();
    const second = open();
    first.set('globalHotkey', true);
    expect(second.get('globalHotkey')).toBe(true);
    second.delete('globalHotkey');
    expect(first.has('globalHotkey')).toBe(false);
    second.set('deviceId', 'a'.repeat(32));
    expect(first.get('deviceId')).toBe('a'.repeat(32));
  });

  it.each([
    ['text that is not JSON', '{"killSwitchEnabled": tru'],
    ['a list at the top', '[1, 2]'],
    ['a bare value', '"x"'],
  ])('keeps an unreadable file (%s) aside, logs it and starts empty', (_name, text) => {
    // The damaged text is written before the store opens, so this covers a file that was already
    // bad at start-up.
    fs.writeFileSync(path.join(folder, SETTINGS_FILE_NAME), text);
    const store = open();
    expect(store.get('killSwitchEnabled')).toBeUndefined();
    const kept = path.join(folder, 'config.unreadable-2025-03-01T10-20-30-456Z.json');
    expect(fs.readFileSync(kept, 'utf8')).toBe(text);
    expect(log.warn).toHaveBeenCalledWith(
      '[Settings] Settings file could not be parsed; kept as config.unreadable-2025-03-01T10-20-30-456Z.json, starting empty',
    );
    // A fresh handle reads the value back, which shows that writing works again after the
    // recovery.
    store.set('globalHotkey', false);
    expect(open().get('globalHotkey')).toBe(false);
  });

  it('recovers when the file is damaged while running, without losing an earlier copy', () => {
    // Occupies the name the fixed clock will produce, so the second copy has to take the suffix -1
    // and leave 'old' untouched.
    fs.writeFileSync(path.join(folder, 'config.unreadable-2025-03-01T10-20-30-456Z.json'), 'old');
    const store = open();
    store.set('globalHotkey', true);
    fs.writeFileSync(path.join(folder, SETTINGS_FILE_NAME), '{broken');
    expect(store.get('globalHotkey')).toBeUndefined();
    expect(
      fs.readFileSync(path.join(folder, 'config.unreadable-2025-03-01T10-20-30-456Z-1.json'), 'utf8'),
    ).toBe('{broken');
    expect(
      fs.readFileSync(path.join(folder, 'config.unreadable-2025-03-01T10-20-30-456Z.json'), 'utf8'),
    ).toBe('old');
  });
});

describe('settings access', () => {
  it.each([
    [true, true],
    [1, true],
    ['x', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('reads the flag %s as %s', (value, expected) => {
    const access = createSettingsAccess(open);
    // Written through a separate handle, so the flag is read from shared state and not from the
    // access object's own copy.
    if (value !== undefined) open().set('windowsNotificationsEnabled', value);
    expect(access.notificationsEnabled()).toBe(expected);
    expect(access.readSettingFlag('windowsNotificationsEnabled')).toBe(expected);
  });

  it('keeps one handle until it is dropped', () => {
    const opener = vi.fn(open);
    const access = createSettingsAccess(opener);
    expect(access.getSettingsStore()).toBe(access.getSettingsStore());
    access.dropSettingsStore();
    access.getSettingsStore();
    access.getNotifierStore();
    access.getNotifierStore();
    // One opening before the drop, one after it, and one for the notifier's own handle, which its
    // second call reuses.
    expect(opener).toHaveBeenCalledTimes(3);
  });
});
