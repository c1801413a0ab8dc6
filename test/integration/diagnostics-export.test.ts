// The support files through the controller's modules: the engine against the simulated core over a
// real socket, files in a temporary log folder, a journalctl stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetSecrets, rememberSecret } from '../../common/redact';
import { queryCoreCapabilities } from '../../main/engine/core-capabilities';
import {
  createDiagnostics,
  supportFileName,
  type Diagnostics,
} from '../../main/shell/diagnostics/diagnostics-service';
import { JOURNAL_EMPTY, JOURNAL_UNAVAILABLE, readCoreJournal } from '../../main/shell/diagnostics/log-tail';
import type { ChannelEvent } from '../../main/platform/shell';
import { startEngineRig, type EngineRig } from './engine-harness';

const NOW = Date.UTC(2027, 0, 1, 10, 20, 30, 456);
let rig: EngineRig;
let logFolder: string;
let shown: string[];
let senderChecks: number;
let failSenderAt: number;

function diagnosticsOf(options: { readJournal?: (lines: number) => Promise<string> } = {}): Diagnostics {
  const manager = rig.engine.connectionManager;
  return createDiagnostics({
    assertTrustedSender: () => {
      senderChecks += 1;
      if (senderChecks === failSenderAt) throw new Error('Untrusted IPC sender');
    },
    logFolder,
    platform: 'linux',
    app: { version: '3.2.1', platform: 'linux', osRelease: '6.1.0-test', architecture: 'x64' },
    hostName: () => 'player-pc',
    lifecycle: 'service',
    executable: '/opt/Tavrelo/tavrelo',
    sources: {
      queryCoreCapabilities: () => queryCoreCapabilities(rig.client, 'linux'),
      isVPNConnected: () => manager.isVPNConnected(),
      getCurrentProtocol: () => manager.getCurrentProtocol(),
      wgPort: () => manager.wgPort,
      getKillSwitch: () => manager.getKillSwitch(),
      checkPrerequisites: () => manager.checkPrerequisites(),
      listAdapters: () => manager.listAdapters(),
      getConnectionInfo: () => rig.engine.connectionMonitor.getConnectionInfo(),
    },
    cachedInstalledGames: () => null,
    showItemInFolder: (file) => void shown.push(file),
    log: quiet,
    now: () => NOW,
    readJournal: options.readJournal ?? (async () => 'journal line'),
  });
}

const event = {} as ChannelEvent;
const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

beforeEach(async () => {
  rig = await startEngineRig();
  logFolder = path.join(rig.folder, 'logs');
  shown = [];
  senderChecks = 0;
  failSenderAt = 0;
});
afterEach(async () => {
  forgetSecrets();
  await rig.close();
});

describe('export-app-diagnostics', () => {
  it('writes an owner-only status file in a 0700 folder and shows it', async () => {
    const reply = await diagnosticsOf().handlers['export-app-diagnostics'](event, {
      settings: { protocol: 'wireguard' },
    });
    const file = path.join(logFolder, 'tavrelo-status-2027-01-01T10-20-30-456Z.txt');
    expect(reply).toEqual({ success: true, path: file });
    expect(shown).toEqual([file]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(logFolder).mode & 0o777).toBe(0o700);
    const document = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(document.snapshot.settings).toEqual({ protocol: 'wireguard' });
    expect(document.diagnostics.core).toMatch(/^ready; version=.+; API=\d+$/);
    expect(document.diagnostics.connection).toBe('connected=false; protocol=none; wgPort=none');
    expect(document.diagnostics.protection).toBe('enabled=false; active=false');
    expect(senderChecks).toBe(2);
  });

  it('waits 3.5 s for a core that never answers, and refuses a second export meanwhile', async () => {
    rig.sim.script('CheckPrerequisites', { hang: true });
    const diagnostics = diagnosticsOf();
    const started = Date.now();
    const first = diagnostics.exportAppDiagnostics(event, {});
    expect(await diagnostics.exportAppDiagnostics(event, {})).toEqual({ success: false });
    const reply = await first;
    expect(Date.now() - started).toBeGreaterThanOrEqual(3400);
    expect(reply.success).toBe(true);
    const document = JSON.parse(fs.readFileSync((reply as { path: string }).path, 'utf8'));
    expect(document.diagnostics.prerequisites).toBe('(diagnostic timed out)');
    expect(document.diagnostics.protection).toBe('enabled=false; active=false');
  }, 10_000);

  it('never overwrites a file of the same name', async () => {
    fs.mkdirSync(logFolder, { recursive: true });
    const file = path.join(logFolder, supportFileName('status', NOW));
    fs.writeFileSync(file, 'earlier');
    const reply = await diagnosticsOf().exportAppDiagnostics(event, {});
    expect(reply).toEqual({ success: false, error: 'Diagnostic export failed' });
    expect(fs.readFileSync(file, 'utf8')).toBe('earlier');
  });

  it('ends in the failure record when the second sender check fails, and writes nothing', async () => {
    failSenderAt = 2;
    const reply = await diagnosticsOf().exportAppDiagnostics(event, {});
    expect(reply).toEqual({ success: false, error: 'Diagnostic export failed' });
    expect(fs.existsSync(logFolder) ? fs.readdirSync(logFolder) : []).toEqual([]);
  });

  it('rejects a bad sender and a bad payload before any work', async () => {
    failSenderAt = 1;
    const { handlers } = diagnosticsOf();
    await expect(handlers['export-app-diagnostics'](event, {})).rejects.toThrow('Untrusted IPC sender');
    await expect(handlers['export-app-diagnostics'](event, 'text')).rejects.toThrow(
      'Invalid request payload',
    );
    await expect(
      handlers['export-app-diagnostics'](event, { big: 'x'.repeat(2 * 1024 * 1024) }),
    ).rejects.toThrow('Invalid request payload');
  });
});

describe('bug reports', () => {
  it('build-bug-report returns the eighteen parts in order', async () => {
    fs.mkdirSync(logFolder, { recursive: true });
    fs.writeFileSync(path.join(logFolder, 'tavrelo-app.log'), 'app one\napp two\n');
    const reply = (await diagnosticsOf().handlers['build-bug-report'](event, 'It drops\nevery hour', '')) as {
      success: boolean;
      report: string;
    };
    expect(reply.success).toBe(true);
    const text = reply.report;
    expect(text.endsWith('\n')).toBe(true);
    const [head, core] = text.split('\n--- core ---\n');
    expect(head.split('\n')).toEqual([
      'Tavrelo bug report 2027-01-01T10:20:30.456Z',
      'app 3.2.1 · linux 6.1.0-test · player-pc',
      '',
      '--- description ---',
      'It drops',
      'every hour',
      '',
      '--- settings ---',
      '(none)',
      '',
    ]);
    const [probes, logs] = core.split('\n\n--- tavrelo-app.log (last 150 lines, bounded read) ---\n');
    expect(probes.split('\n')[0]).toMatch(/^capabilities: ready · core .+ · API \d+ · service$/);
    expect(probes).toContain('\nkill switch: enabled=false active=false\n');
    expect(probes).toMatch(/\nadapters: \S+ \[\w+\] (up|down)/);
    expect(probes).toContain('\nmonitor: {');
    expect(probes.split('\n').at(-1)).toBe('wireguard: not in use · kernel backend');
    expect(logs).toBe('app one\napp two\n\n--- tavrelo-core.service journal ---\njournal line\n');
  });

  it('write-bug-report writes 400-line tails to its own file and shows it', async () => {
    const reply = (await diagnosticsOf().handlers['write-bug-report'](event, '')) as { path: string };
    expect(reply.path).toBe(path.join(logFolder, 'tavrelo-report-2027-01-01T10-20-30-456Z.txt'));
    expect(fs.statSync(reply.path).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(reply.path, 'utf8')).toContain(
      '--- tavrelo-app.log (last 400 lines, bounded read) ---\n(log unavailable)\n',
    );
    expect(shown).toEqual([reply.path]);
    expect(senderChecks).toBe(2);
  });

  it.each(['write-bug-report', 'build-bug-report'])(
    '%s ends in the failure record when the second sender check fails',
    async (channel) => {
      failSenderAt = 2;
      expect(await diagnosticsOf().handlers[channel](event, 'text')).toEqual({
        success: false,
        error: 'report failed',
      });
      expect(fs.existsSync(logFolder) ? fs.readdirSync(logFolder) : []).toEqual([]);
    },
  );

  it.each([
    ['a description too long', 'x'.repeat(10_001), undefined],
    ['a settings text too long', '', 's'.repeat(262_145)],
    ['a description that is not text', 12, undefined],
    ['a NUL', 'bad\u0000', undefined],
  ])('refuses %s', async (_, description, settings) => {
    await expect(diagnosticsOf().handlers['build-bug-report'](event, description, settings)).rejects.toThrow(
      'Invalid request payload',
    );
  });

  it('takes the largest description and settings text', async () => {
    const reply = (await diagnosticsOf().handlers['build-bug-report'](
      event,
      'd'.repeat(10_000),
      'line\n'.repeat(52_428),
    )) as { success: boolean };
    expect(reply.success).toBe(true);
  });
});

describe('readCoreJournal over a stand-in', () => {
  function standIn(body: string): string {
    const file = path.join(rig.folder, 'journalctl');
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o700 });
    return file;
  }

  it('passes the unit, the format and the clamped line count', async () => {
    const program = standIn('echo "$@"; echo "  token=abcdefgh12345678  "');
    expect(await readCoreJournal(999, { program })).toBe(
      '--unit=tavrelo-core.service --no-pager --quiet --output=short-iso --lines=400\n  token=<redacted>',
    );
  });

  it.each([
    ['a failure', 'echo partial; exit 1', JOURNAL_UNAVAILABLE],
    ['no entries', 'printf "  \\n"', JOURNAL_EMPTY],
    ['more than 256 KiB of output', 'head -c 307200 /dev/zero | tr "\\0" x', JOURNAL_UNAVAILABLE],
  ])('gives a bracketed text for %s', async (_, body, expected) => {
    expect(await readCoreJournal(10, { program: standIn(body) })).toBe(expected);
  });

  it('gives up on a journal that hangs after 3 s', async () => {
    const started = Date.now();
    expect(await readCoreJournal(10, { program: standIn('exec sleep 20') })).toBe(JOURNAL_UNAVAILABLE);
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 15_000);
});

describe('redaction of every support file', () => {
  it('lets no planted secret through, in any form', async () => {
    const token = 'sess-9f8e7d6c5b4a39281706abcdef';
    rememberSecret(token);
    rig.engine.deviceKey.ensureDevicePublicKey();
    const privateKey = rig.engine.deviceKey.readDeviceKeyFile()!.privateKey;
    const linkPassword = 'LinkPass-7731-zz';
    const plantedPassword = 'Planted-Pw-4410';
    const pemBody = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7Vb3Q0xYtestkeybody';
    const pem = `-----BEGIN PRIVATE KEY-----\n${pemBody}\n-----END PRIVATE KEY-----`;
    const link = `tavra://login?u=player&p=${linkPassword}`;
    const secrets = [
      `https://api.example.net/v1/servers?token=${token}&x=1`,
      `{"sessionToken":"${token}"}`,
      link,
      `password=${plantedPassword}`,
      `Authorization: Bearer ${token}`,
      `Authorization: Basic ${Buffer.from(token).toString('base64')}`,
      pem,
      `device key ${privateKey}`,
    ];
    fs.mkdirSync(logFolder, { recursive: true });
    fs.writeFileSync(path.join(logFolder, 'tavrelo-app.log'), `${secrets.join('\n')}\n`);
    const snapshot = {
      settings: { theme: secrets[0], protocol: secrets[1], updateChannel: link },
      selectedServer: { name: secrets[3], route: secrets[4], country: secrets[6] },
      tunnel: { consoleSharingAdapter: `key ${privateKey}`, apps: [link] },
    };
    const diagnostics = diagnosticsOf({ readJournal: async () => secrets.join('\n') });
    const status = (await diagnostics.exportAppDiagnostics(event, snapshot)) as { path: string };
    const written = (await diagnostics.handlers['write-bug-report'](
      event,
      secrets.join('\n'),
      secrets.join('\n'),
    )) as {
      path: string;
    };
    const built = (await diagnostics.handlers['build-bug-report'](
      event,
      secrets.join(' '),
      secrets.join(' '),
    )) as {
      report: string;
    };
    const files = [
      fs.readFileSync(status.path),
      fs.readFileSync(written.path),
      Buffer.from(built.report, 'utf8'),
    ];
    const forbidden = [
      token,
      Buffer.from(token).toString('base64'),
      encodeURIComponent(token),
      linkPassword,
      plantedPassword,
      pemBody,
      privateKey,
    ];
    expect(files.every((bytes) => bytes.length > 500)).toBe(true);
    for (const bytes of files)
      for (const secret of forbidden) expect(bytes.includes(Buffer.from(secret, 'utf8')), secret).toBe(false);
    expect(built.report).toContain('<redacted>');
  });
});
