// The session token and the older sign-in pair kept by the controller across restarts, in a real
// settings file in a temporary folder: sealed where the system protects secrets, memory-only where it
// does not, older records migrated, unreadable ones left alone; and no secret in the file or the log.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppLog, type AppLogWriter } from '../../main/shell/logging/app-log';
import type { ConsoleLike } from '../../main/shell/logging/console-like';
import { openControllerStore, SETTINGS_FILE_NAME } from '../../main/shell/settings/controller-store';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { runModeOf } from '../../main/shell/startup/run-mode';
import { resolveServiceConfig, SERVICE_CONFIG_VARIABLE } from '../../main/shell/service/service-config';
import { createServiceLink } from '../../main/shell/service/service-link';
import { createSenderChecks } from '../../main/shell/channels/trusted-sender';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { FakeShell } from '../support/fake-shell';

// Characters that change under Base64 and URL encoding, so each form is a different search.
const TOKEN = 'tv1.Ab+cD/eF=gH~!x9';
let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrelo-session-test-'));
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

/** One run of the controller over the folder: its own shell, settings handle and service link. */
function run(
  options: { protection?: boolean; backend?: string; log?: ConsoleLike; env?: Record<string, string> } = {},
) {
  const shell = new FakeShell({ paths: { userData: folder } });
  shell.encryptionAvailable = options.protection ?? true;
  shell.storageBackend = options.backend ?? 'gnome_libsecret';
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  window.url = MAIN_PAGE_URL;
  const log = options.log ?? { log() {}, warn() {}, error() {}, info() {}, debug() {} };
  const env = options.env ?? {};
  const store = openControllerStore({ folder, log, now: Date.now });
  const senders = createSenderChecks(() => window, MAIN_PAGE_URL);
  const link = createServiceLink(
    {
      shell,
      mode: runModeOf(shell.app),
      env,
      log,
      serviceConfig: resolveServiceConfig(false, env),
      senders,
      openStore: () => store,
    },
    { store },
  );
  link.registerSessionChannels(shell.channels, senders.assertTrustedSender);
  link.registerDeviceChannel(shell.channels, senders.assertTrustedSender);
  const event = window.topFrame(MAIN_PAGE_URL);
  const call = (channel: string, ...args: unknown[]) => shell.channels.invoke(channel, event, ...args);
  return { shell, store, link, call, window, event };
}

const settingsText = () => fs.readFile(path.join(folder, SETTINGS_FILE_NAME), 'utf8').catch(() => '');
const secretForms = (secret: string) => [
  secret,
  Buffer.from(secret).toString('base64'),
  encodeURIComponent(secret),
];

describe('with the system protecting secrets', () => {
  it('keeps the token sealed across a restart', async () => {
    expect(await run().call('session-token-set', TOKEN)).toBe(true);
    const stored = run().store.get('sessionToken') as { v: number; data: string };
    expect(stored.v).toBe(1);
    const text = await settingsText();
    for (const form of secretForms(TOKEN)) expect(text).not.toContain(form);
    const next = run();
    expect(await next.call('session-token-status')).toEqual({ hasStored: true });
    expect(await next.call('session-token-get')).toBe(TOKEN);
  });

  it('migrates an older unsealed record on its first read', async () => {
    run().store.set('sessionToken', { v: 0, data: Buffer.from(TOKEN).toString('base64') });
    const { call, store } = run();
    expect(await call('session-token-get')).toBe(TOKEN);
    expect((store.get('sessionToken') as { v: number }).v).toBe(1);
    for (const form of secretForms(TOKEN)) expect(await settingsText()).not.toContain(form);
  });

  it.each<[string, unknown]>([
    ['a record that does not unseal', { v: 1, data: Buffer.from('not sealed').toString('base64') }],
    ['a record of another version', { v: 2, data: 'abc' }],
  ])('answers null for %s and leaves it in place', async (_label, record) => {
    run().store.set('sessionToken', record);
    const { call, store } = run();
    expect(await call('session-token-get')).toBeNull();
    expect(await call('session-token-status')).toEqual({ hasStored: true });
    expect(store.get('sessionToken')).toEqual(record);
  });

  it('removes the older sign-in pair when a token is stored, and clears both', async () => {
    const { call, store } = run();
    expect(await call('session-legacy-set', 'a3f1c9e07b2d4c58', 'legacy-pass')).toBe(true);
    expect(await call('session-legacy-get')).toEqual({
      uniqueID: 'a3f1c9e07b2d4c58',
      password: 'legacy-pass',
    });
    expect(await settingsText()).not.toContain('legacy-pass');
    expect(await call('session-token-set', TOKEN)).toBe(true);
    expect(store.has('legacySessionCredentials')).toBe(false);
    expect(await call('session-token-clear')).toBe(true);
    expect(await call('session-token-status')).toEqual({ hasStored: false });
  });

  it.each<[string, unknown]>([
    ['a space', 'ab cd'],
    ['a tab', 'ab\tcd'],
    ['a DEL character', 'ab\u007fcd'],
    ['an empty text', ''],
    ['8193 units', 'x'.repeat(8193)],
    ['a number', 42],
  ])('refuses a token with %s and keeps the stored one', async (_label, token) => {
    const { call } = run();
    await call('session-token-set', TOKEN);
    await call('session-legacy-set', 'id', 'pw');
    expect(await call('session-token-set', token)).toBe(false);
    expect(await call('session-token-get')).toBe(TOKEN);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty password', 'id', ''],
    ['an id of 4097 units', 'x'.repeat(4097), 'pw'],
    ['a password that is not text', 'id', 7],
  ])('refuses an older pair with %s', async (_label, id, password) => {
    const { call, store } = run();
    expect(await call('session-legacy-set', id, password)).toBe(false);
    expect(store.has('legacySessionCredentials')).toBe(false);
  });

  it('answers null for an older pair that is not a pair', async () => {
    const { link, call } = run();
    link.sessionStores().legacy.set('{"uniqueID": 5}');
    expect(await call('session-legacy-get')).toBeNull();
    link.sessionStores().legacy.set('not json');
    expect(await call('session-legacy-get')).toBeNull();
  });

  it('refuses every session channel from an untrusted sender', async () => {
    const { shell, window } = run();
    for (const channel of [
      'session-token-get',
      'session-token-set',
      'session-token-status',
      'session-token-clear',
      'session-legacy-get',
      'session-legacy-set',
      'get-device-identity',
    ])
      await expect(shell.channels.invoke(channel, window.childFrame(MAIN_PAGE_URL), TOKEN)).rejects.toThrow(
        'Untrusted IPC sender',
      );
  });
});

describe('without protection', () => {
  it.each<[string, { protection?: boolean; backend?: string }]>([
    ['encryption unavailable', { protection: false }],
    ['the plain-text secret store', { backend: 'basic_text' }],
  ])('keeps the token in memory only with %s', async (_label, options) => {
    const first = run(options);
    expect(await first.call('session-token-set', TOKEN)).toBe(true);
    expect(await first.call('session-token-get')).toBe(TOKEN);
    expect(first.store.has('sessionToken')).toBe(false);
    const next = run(options);
    expect(await next.call('session-token-status')).toEqual({ hasStored: false });
    expect(await next.call('session-token-get')).toBeNull();
  });

  it('seals the memory-only token once protection becomes available', async () => {
    const { shell, store, call } = run({ protection: false });
    await call('session-token-set', TOKEN);
    shell.encryptionAvailable = true;
    expect(await call('session-token-get')).toBe(TOKEN);
    expect((store.get('sessionToken') as { v: number }).v).toBe(1);
  });

  it('answers null for a sealed record and keeps it', async () => {
    await run().call('session-token-set', TOKEN);
    const { call, store } = run({ protection: false });
    expect(await call('session-token-get')).toBeNull();
    expect((store.get('sessionToken') as { v: number }).v).toBe(1);
  });

  it('reads an older record, removes it from disk and keeps the text in memory', async () => {
    run().store.set('sessionToken', { v: 0, data: Buffer.from(TOKEN).toString('base64') });
    const { call, store } = run({ protection: false });
    expect(await call('session-token-get')).toBe(TOKEN);
    expect(store.has('sessionToken')).toBe(false);
    expect(await call('session-token-get')).toBe(TOKEN);
  });
});

describe('secrets in the log', () => {
  let sim: SimService;
  let writer: AppLogWriter | undefined;
  afterEach(async () => {
    await writer?.close();
    await sim?.close();
  });

  it('writes no form of the token into the log when service requests with it fail', async () => {
    sim = await startSimService();
    const configFile = path.join(folder, 'service.json');
    await fs.writeFile(configFile, JSON.stringify(sim.config));
    const opened = openAppLog({ folder: path.join(folder, 'logs'), platform: 'linux', now: Date.now });
    if (!opened) throw new Error('The log could not be opened');
    writer = opened;
    const at =
      (level: 'log' | 'warn' | 'error' | 'info') =>
      (...args: unknown[]) =>
        opened.write(level, args);
    const log = { log: at('log'), warn: at('warn'), error: at('error'), info: at('info'), debug: () => {} };
    const { link, call, event } = run({ log, env: { [SERVICE_CONFIG_VARIABLE]: configFile } });
    await call('session-token-set', TOKEN);
    sim.faults.set('user-details', { kind: 'reset' });
    sim.faults.set('openvpn-profile', { kind: 'status', status: 503 });
    const url = `https://${sim.hosts.service}/api/GetUserDetails/?raw&token=${encodeURIComponent(TOKEN)}`;
    const reply = await link.handlers['api-request'](event, url);
    expect(reply).toMatchObject({ success: false, offline: true });
    expect(JSON.stringify(reply)).not.toContain('GetUserDetails');
    await link.handlers['get-openvpn-config'](event, '198.51.100.11', undefined, undefined, TOKEN);
    await writer?.close();
    writer = undefined;
    const text = await fs.readFile(path.join(folder, 'logs', 'tavrelo-app.log'), 'utf8');
    expect(text).toContain('API transport failed');
    expect(text).toContain('OVP configuration transport failed');
    for (const form of secretForms(TOKEN)) expect(text).not.toContain(form);
  });
});
