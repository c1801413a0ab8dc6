import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../../test/support/fake-shell';
import { LOG_FILE_NAME, openAppLog } from './app-log';
import type { ConsoleLike } from './console-like';
import { createLogWithTime } from './log-with-time';
import { loggingFormOf, setUpLogging } from './logging-setup';
import type { LoggingForm } from './logging-setup';

const now = () => Date.parse('2025-01-02T03:04:05.678Z');
let folder: string;

beforeEach(async () => {
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavrelo-logging-'));
});
afterEach(async () => {
  await fs.promises.rm(folder, { recursive: true, force: true });
});

function recordingConsole() {
  const printed: [string, unknown[]][] = [];
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      void printed.push([level, args]);
  const console: ConsoleLike = {
    log: record('log'),
    warn: record('warn'),
    error: record('error'),
    info: record('info'),
    debug: record('debug'),
  };
  return { console, printed };
}

function start(form: LoggingForm) {
  const shell = new FakeShell({ version: '2.0.0' });
  const { console, printed } = recordingConsole();
  const writer = setUpLogging({
    app: shell.app,
    console,
    form,
    openLog: () => openAppLog({ folder, platform: process.platform, now }),
  });
  const fileText = async () => {
    await writer?.close();
    const file = path.join(folder, LOG_FILE_NAME);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  };
  return { shell, console, printed, writer, fileText };
}

const secrets = {
  token: 'tok-123456',
  password: 'hunter2-pass',
  key: '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkq\n-----END PRIVATE KEY-----',
};

function logSecrets(console: ConsoleLike) {
  console.log('Sign-in request', { token: secrets.token, user: 'ali' });
  console.warn(`GET https://api.example/x?password=${secrets.password}&lang=fa`);
  console.error(new Error(`bad key ${secrets.key}`));
  console.log('link', 'tavra://login?code=' + 'a'.repeat(48));
}

describe('the logging forms', () => {
  it.each([
    [{ packaged: true, development: false, devMode: false, hidden: false }, 'release'],
    [{ packaged: true, development: false, devMode: true, hidden: false }, 'dev-mode'],
    [{ packaged: false, development: true, devMode: false, hidden: false }, 'development'],
  ] as const)('%j logs in the %s form', (mode, form) => {
    expect(loggingFormOf(mode)).toBe(form);
  });

  it('release: quiets the browser, writes only the file and drops debug output', async () => {
    const { shell, console, printed, fileText } = start('release');
    console.info('an info line');
    console.debug('a debug line');
    logSecrets(console);
    const text = (await fileText()) ?? '';
    expect(shell.switches.get('log-level')).toBe('4');
    expect(printed).toEqual([]);
    const lines = text.trim().split('\n');
    expect(lines[0]).toBe('2025-01-02T03:04:05.678Z [log] --- Tavrelo started --- 2.0.0');
    expect(lines[1]).toMatch(
      /^2025-01-02T03:04:05\.678Z \[log\] Tavrelo runtime: \{ shell: 'fake', .*platform: 'linux', arch: 'x64' \}$/,
    );
    expect(text).toContain('[info] an info line');
    expect(text).not.toContain('a debug line');
    expect(text).toContain('[warn] GET https://api.example/x?password=<redacted>');
    expect(text).toContain("[error] { message: 'bad key <private key redacted>' }");
    for (const secret of [secrets.token, secrets.password, 'MIIEvQIBADANBgkq', 'a'.repeat(48)])
      expect(text).not.toContain(secret);
  });

  it('dev-mode: echoes log, warn and error redacted to the console and writes them to the file', async () => {
    const { console, printed, fileText } = start('dev-mode');
    console.info('info stays on the console');
    logSecrets(console);
    const text = (await fileText()) ?? '';
    expect(printed.slice(0, 2)).toEqual([
      ['log', ['Running in development mode, logs are enabled.']],
      ['log', ['⚠️ Dev mode enabled in packaged build']],
    ]);
    expect(printed[2]).toEqual(['log', ['--- Tavrelo started (dev-mode) ---', '2.0.0']]);
    expect(printed).toContainEqual(['info', ['info stays on the console']]);
    expect(printed).toContainEqual(['log', ['Sign-in request', { token: '<redacted>', user: 'ali' }]]);
    expect(text).toContain('[log] --- Tavrelo started (dev-mode) --- 2.0.0');
    expect(text).not.toContain('info stays on the console');
    const everything = text + JSON.stringify(printed.slice(2));
    for (const secret of [secrets.token, secrets.password, 'MIIEvQIBADANBgkq', 'a'.repeat(48)]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('plain development run: the console is left alone and no file is written', async () => {
    const { console, printed, fileText } = start('development');
    const log = console.log;
    console.warn('hello');
    expect(await fileText()).toBeNull();
    expect(console.log).toBe(log);
    expect(printed[0]).toEqual(['log', ['Running in development mode, logs are enabled.']]);
    expect(printed[1]).toEqual(['log', ['--- Tavrelo started ---', '2.0.0']]);
    expect(printed[2][1][0]).toBe('Tavrelo runtime:');
    expect(printed).toContainEqual(['warn', ['hello']]);
  });
});

describe('logWithTime', () => {
  it('prefixes the time and redacts the further arguments', () => {
    const record = vi.fn();
    const logWithTime = createLogWithTime({ ...console, log: record }, now);
    logWithTime('Second instance launched', { token: 'x' }, 'tavra://auth-1');
    expect(record).toHaveBeenCalledWith(
      '[2025-01-02T03:04:05.678Z] Second instance launched',
      { token: '<redacted>' },
      'tavra://<redacted>',
    );
  });
});
