/*
 * Runs the settings channels against a real controller store, opened in a new temporary folder for
 * each test, with a fake shell and the real sender checks. Most requests go through invoke, which
 * sends them from the main window's top frame; results are read back through a channel or straight
 * from the store. The refused-value and refused-sender tests also look at what the store holds
 * afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../../test/support/fake-shell';
import type { FakeWindow } from '../../../test/support/fake-shell';
import { openControllerStore } from '../settings/controller-store';
import type { ControllerStore } from '../settings/controller-store';
import { MAIN_PAGE_URL } from '../window/page-urls';
import { registerStoreChannels } from './store-channels';
import { createSenderChecks } from './trusted-sender';

let folder: string;
let shell: FakeShell;
let main: FakeWindow;
let store: ControllerStore;

beforeEach(async () => {
  // A folder per test keeps values from leaking between cases; the refused-value test counts on
  // its key being absent at the start.
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavrelo-store-'));
  shell = new FakeShell();
  main = shell.createWindow({ role: 'main', width: 10, height: 10 });
  main.url = `${MAIN_PAGE_URL}#/dashboard/settings`;
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
  store = openControllerStore({ folder, log, now: () => 0 });
  registerStoreChannels(
    shell.channels,
    store,
    createSenderChecks(() => main, MAIN_PAGE_URL).assertTrustedSender,
  );
});
afterEach(async () => {
  await fs.promises.rm(folder, { recursive: true, force: true });
});

const invoke = (channel: string, ...args: unknown[]) =>
  shell.channels.invoke(channel, main.topFrame(), ...args);

describe('store channels', () => {
  it('stores, answers and removes an allowed key', async () => {
    await expect(invoke('store-get', 'killSwitchEnabled')).resolves.toBeUndefined();
    await expect(invoke('store-set', 'killSwitchEnabled', true)).resolves.toBeUndefined();
    await expect(invoke('store-get', 'killSwitchEnabled')).resolves.toBe(true);
    await expect(invoke('store-has', 'killSwitchEnabled')).resolves.toBe(true);
    await invoke('store-delete', 'killSwitchEnabled');
    await expect(invoke('store-has', 'killSwitchEnabled')).resolves.toBe(false);
  });

  // The 256-character name sits on the limit that isAdapterName allows, and the Arabic-script name
  // shows that characters above code 127 pass.
  it.each([
    ['killSwitchEnabled', false],
    ['discordEnabled', true],
    ['failoverAdapter', ''],
    ['selectedLANInterface', 'a'.repeat(256)],
    ['selectedWiFiInterface', 'Wi-Fi 2 (اتصال)'],
    ['discordPreset', 'connected-only'],
  ])('accepts %s = %j', async (key, value) => {
    await invoke('store-set', key, value);
    expect(store.get(key)).toEqual(value);
  });

  it('stores the show switches as a fresh record in a fixed order', async () => {
    await invoke('store-set', 'discordShow', { game: false, timer: true, ping: false, server: true });
    const stored = store.get('discordShow') as Record<string, boolean>;
    // toEqual ignores key order, so the order is asserted apart: the page sent game, timer, ping,
    // server and the store holds server, ping, timer, game.
    expect(Object.keys(stored)).toEqual(['server', 'ping', 'timer', 'game']);
    expect(stored).toEqual({ server: true, ping: false, timer: true, game: false });
  });

  // The refused adapter names fall just outside the rules: 257 characters is one too many, a tab
  // has code 9, below 32, and the last one ends in code 127.
  it.each([
    ['killSwitchEnabled', 'true'],
    ['globalHotkey', 1],
    ['failoverAdapter', 'a'.repeat(257)],
    ['failoverAdapter', 'eth\t0'],
    ['selectedLANInterface', 'eth\u007f'],
    ['selectedLANInterface', null],
    ['discordPreset', 'Full'],
    ['discordShow', { server: true, ping: true, timer: true, game: true, extra: true }],
    ['discordShow', { server: true, ping: true, timer: true }],
    ['discordShow', { server: true, ping: true, timer: true, game: 'yes' }],
    ['discordShow', [true, true, true, true]],
  ])('refuses %s = %j with "Invalid setting value"', async (key, value) => {
    await expect(invoke('store-set', key, value)).rejects.toThrow(new Error('Invalid setting value'));
    expect(store.has(key)).toBe(false);
  });

  // toString and __proto__ are names a plain object inherits, so they would slip through an
  // allow-list kept as object properties; the number 5 fails the string test first.
  it.each([
    'sessionToken',
    'windowBounds',
    'deviceId',
    'wgPorts',
    'legacySessionCredentials',
    'toString',
    '__proto__',
    5,
  ])('refuses the key %s with "Unsupported setting" on every channel', async (key) => {
    // Only store-set uses the extra true, and it too reports the key, because checkSettingValue
    // tests the key before the value.
    for (const channel of ['store-get', 'store-set', 'store-has', 'store-delete']) {
      await expect(invoke(channel, key, true)).rejects.toThrow(new Error('Unsupported setting'));
    }
  });

  it('refuses an untrusted sender before touching the store', async () => {
    // Written straight to the store, so that the refused delete has something to lose. The child
    // frame carries the main page's own URL, which leaves its place below the top frame as the
    // ground for refusal.
    store.set('globalHotkey', true);
    const frame = main.childFrame(MAIN_PAGE_URL);
    await expect(shell.channels.invoke('store-get', frame, 'globalHotkey')).rejects.toThrow(
      'Untrusted IPC sender',
    );
    await expect(shell.channels.invoke('store-delete', frame, 'globalHotkey')).rejects.toThrow(
      'Untrusted IPC sender',
    );
    expect(store.get('globalHotkey')).toBe(true);
  });
});
