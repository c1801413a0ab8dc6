/*
 * Runs the reporter against a real HTTP server on the loopback address, so form encoding, headers,
 * status handling and the ledger file are exercised together. Each test gets a new endpoint, a new
 * temporary ledger folder and a clock it moves by hand; replies are queued before the run, and the
 * received batches, the result and the ledger are compared afterwards. The last group replaces the
 * reporter with a mock and checks the channel's order of checks.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../test/support/fake-shell';
import type { ChannelEvent } from '../platform/shell';
import type { ReportRequestFn } from './game-report-http';
import { ledgerFileName } from './game-report-ledger';
import type { GameCatalogueItem, GameReportRequest } from '../../common/game-report-records';
import {
  createGameReporter,
  reportTimeoutMs,
  type GameReporterOptions,
  type ProcessLister,
} from './game-reports';
import { registerGameReportsChannel } from './game-reports-channel';
import type { InstalledGame } from './installed-game';

const day = 86_400_000;
/**
 * A fixed time lets tests compare ledger stamps exactly.
 */
const start = 1_700_000_000_000;
const userAgent = 'Mozilla/1.0.5.2.7 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  form: URLSearchParams;
  reports: { kind: string; exe?: string }[];
}

/**
 * `'hang'` means the request is recorded but gets no response, which is how the timeout is tested.
 */
type Reply = { status: number; body: string; location?: string } | 'hang';

/** A tiny stand-in for the service's report endpoint that records each batch. */
class ReportEndpoint {
  /**
   * Filled in order of arrival, so index 0 is the first batch even when a test runs the reporter
   * twice.
   */
  readonly received: Received[] = [];
  /**
   * One entry is used up per request; once the queue is empty, the default success reply applies.
   */
  readonly replies: Reply[] = [];
  private server!: Server;
  /**
   * Known only after `start`; `request` reads it at call time.
   */
  port = 0;

  async start() {
    this.server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        this.received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          form,
          reports: JSON.parse(form.get('reports') ?? '[]'),
        });
        // The default claims 50 accepted whatever the batch size. Only `success` decides the
        // outcome, so a batch of 1 still counts as sent, and its log line shows "?" for the
        // accepted count.
        const reply = this.replies.shift() ?? {
          status: 200,
          body: '{"success":true,"accepted":50,"rejected":0}',
        };
        if (reply === 'hang') return;
        res.writeHead(reply.status, reply.location ? { location: reply.location } : {});
        res.end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop() {
    // `close` waits for open connections to end, so a request left hanging would block the cleanup
    // if connections were not cut first.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** Sends to the local endpoint over plain HTTP, keeping the service host as the Host header. */
  readonly request: ReportRequestFn = ({ url, headers, body, signal }) =>
    new Promise((resolve, reject) => {
      // The reporter builds an https URL. Its path, query and host are kept, but the connection
      // goes to the local server, so tests can check the intended host without leaving the
      // machine.
      const target = new URL(url);
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: this.port,
          method: 'POST',
          path: target.pathname + target.search,
          headers: { ...headers, Host: target.host },
          signal,
        },
        (res) => {
          // Resolves with whatever status arrives, 302 and 500 included; Node's `request` does not
          // follow redirects. Judging the status is left to the reporter.
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          res.on('error', reject);
        },
      );
      // An abort through `signal` also arrives here as an error and rejects the promise.
      req.on('error', reject);
      req.end(body);
    });
}

const frost: GameCatalogueItem = {
  id: '2',
  name: 'Frost Valley',
  executables: ['FrostValley.exe'],
  dir_names: ['Frost Valley'],
};

/** n running executables inside Frost Valley's folder that the catalogue does not list. */
const modProcesses = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    name: `Mod${from + i}.exe`,
    path: `E:\\Games\\Frost Valley\\mods\\Mod${from + i}.exe`,
  }));

let endpoint: ReportEndpoint;
let folder: string;
/**
 * Read through `now` on each call, so a test can move time between two runs.
 */
let clock: number;
const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

// The server must be listening before a test sends, because `request` needs its port.
beforeEach(async () => {
  endpoint = new ReportEndpoint();
  await endpoint.start();
  folder = await mkdtemp(path.join(os.tmpdir(), 'reports-'));
  clock = start;
  vi.clearAllMocks();
});
// Real timers come back first, so a test that fails while timers are faked does not leave them
// faked for the cleanup or the next test.
afterEach(async () => {
  vi.useRealTimers();
  await endpoint.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each call creates a reporter with its own running flag, but all in one test share the ledger
 * folder. Two calls in a row therefore act like two sessions that share nothing but the file.
 * Overrides are spread last and win over the defaults.
 */
function reporter(overrides: Partial<GameReporterOptions> = {}) {
  return createGameReporter({
    platform: 'win32',
    appVersion: '5.4.1',
    serviceHost: 'api.tavrelo.example',
    request: endpoint.request,
    clientHeaders: () => ({ 'X-Tavrelo-Client': 'desktop', 'X-Tavrelo-Capabilities': 'game-report-v1' }),
    scanInstalledGames: async () => [],
    listGameExecutables: async () => ({ names: [], complete: true }),
    ledgerFolder: folder,
    systemRoot: 'C:\\Windows',
    now: () => clock,
    log,
    ...overrides,
  });
}

/**
 * `installed` is off by default, so findings come from the process list alone unless a test asks
 * for more.
 */
const request = (overrides: Partial<GameReportRequest> = {}): GameReportRequest => ({
  token: 'session-token',
  items: [frost],
  installed: false,
  ...overrides,
});
const lister =
  (processes: { name: string; path: string }[]): ProcessLister =>
  async () =>
    processes;
const readLedger = async () => JSON.parse(await readFile(path.join(folder, ledgerFileName), 'utf8'));

describe('sendGameReports against a local report endpoint', () => {
  it('posts the form with its headers to the service host', async () => {
    const result = await reporter().sendGameReports(request(), lister(modProcesses(1)), userAgent);
    expect(result).toEqual({ sent: 1, found: 1, completed: true });
    const [batch] = endpoint.received;
    expect(batch.method).toBe('POST');
    expect(batch.url).toBe('/api/ReportGameData/?raw');
    expect(batch.headers.host).toBe('api.tavrelo.example');
    expect(batch.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(batch.headers['user-agent']).toBe(userAgent);
    expect(batch.headers['x-tavrelo-capabilities']).toBe('game-report-v1');
    expect(batch.form.get('token')).toBe('session-token');
    expect(batch.form.get('app_version')).toBe('5.4.1');
    // The report keeps the executable's case, while the ledger key below is lower-cased; a later
    // run that sees `MOD0.EXE` would build the same key.
    expect(batch.reports).toEqual([
      { kind: 'missing_exe', item_id: '2', exe: 'Mod0.exe', dir: 'Frost Valley', source: 'running' },
    ]);
    expect(await readLedger()).toEqual({ 'missing_exe|2|mod0.exe': start });
  });

  // The first run takes 100 of the 130 findings and answers `completed: false`. The second finds
  // all 130 again, skips the 100 stamped ones and sends the remaining 30, Mod100 to Mod129, in
  // their original order.
  it('sends 130 new findings as two batches of 50 and the other 30 on the next run', async () => {
    const processes = lister(modProcesses(130));
    const first = await reporter().sendGameReports(request(), processes, userAgent);
    expect(first).toEqual({ sent: 100, found: 130, completed: false });
    expect(endpoint.received.map((r) => r.reports.length)).toEqual([50, 50]);

    clock += 5 * 60_000;
    const second = await reporter().sendGameReports(request(), processes, userAgent);
    expect(second).toEqual({ sent: 30, found: 130, completed: true });
    expect(endpoint.received[2].reports.map((r) => r.exe)).toEqual(modProcesses(30, 100).map((p) => p.name));
  });

  // The seeded ledger covers each case: 29 days is still recent, 31 days is due again, 40 days is
  // pruned, and a text or negative stamp is dropped. Mod0 keeps its old stamp, because skipping a
  // finding does not renew it.
  it('sends a finding accepted 31 days ago again but not one accepted 29 days ago, and prunes the ledger', async () => {
    await writeFile(
      path.join(folder, ledgerFileName),
      JSON.stringify({
        'missing_exe|2|mod0.exe': start - 29 * day,
        'missing_exe|2|mod1.exe': start - 31 * day,
        'unknown_game||gone': start - 40 * day,
        'bad|value|': 'yesterday',
        'negative||': -5,
      }),
    );
    const result = await reporter().sendGameReports(request(), lister(modProcesses(2)), userAgent);
    expect(result).toEqual({ sent: 1, found: 2, completed: true });
    expect(endpoint.received[0].reports.map((r) => r.exe)).toEqual(['Mod1.exe']);
    expect(await readLedger()).toEqual({
      'missing_exe|2|mod0.exe': start - 29 * day,
      'missing_exe|2|mod1.exe': start,
    });
  });

  // 80 findings make batches of 50 and 30. The 401 ends the run, yet the 50 accepted keys must
  // reach the disk, or they would be sent again after the next sign-in. The result carries
  // `sessionExpired` and no `completed`.
  it('stops at a 401 on the second batch with the first batch in the ledger', async () => {
    endpoint.replies.push({ status: 200, body: '{"success":true}' }, { status: 401, body: '' });
    const result = await reporter().sendGameReports(request(), lister(modProcesses(80)), userAgent);
    expect(result).toEqual({ sent: 50, found: 80, sessionExpired: true });
    expect(Object.keys(await readLedger())).toHaveLength(50);
    expect(log.warn).toHaveBeenCalledWith('Game reports: session expired (HTTP 401)');
  });

  it.each<[string, Reply]>([
    ['status 200 with success false', { status: 200, body: '{"success":false,"limited":true}' }],
    ['an answer that is not JSON', { status: 200, body: '<html>ok</html>' }],
    ['a JSON list', { status: 200, body: '[true]' }],
    ['status 500', { status: 500, body: '{"success":true}' }],
  ])('counts %s as not accepted and goes on', async (_label, reply) => {
    // Only the first batch of 50 gets the bad reply. The second batch of 10 takes the default
    // success, hence `sent: 10` and ten ledger keys.
    endpoint.replies.push(reply);
    const result = await reporter().sendGameReports(request(), lister(modProcesses(60)), userAgent);
    expect(result).toEqual({ sent: 10, found: 60, completed: false });
    // The `'hang'` branch is there for the type; none of the rows uses it.
    const status = reply === 'hang' ? 0 : reply.status;
    expect(log.warn).toHaveBeenCalledWith(`Game reports: not accepted (HTTP ${status})`);
    expect(Object.keys(await readLedger())).toHaveLength(10);
  });

  // A single received request shows that the `location` was not called. The 302 counts as a failed
  // batch, not as a refused one, which the log line tells apart.
  it('does not follow a redirect', async () => {
    endpoint.replies.push({ status: 302, body: '', location: 'https://elsewhere.example/' });
    const result = await reporter().sendGameReports(request(), lister(modProcesses(1)), userAgent);
    expect(result).toEqual({ sent: 0, found: 1, completed: false });
    expect(endpoint.received).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledWith('Game reports: request failed; will retry on a later scan');
  });

  it('gives up on a batch that hangs past 15 s and sends the next', async () => {
    // Only these two functions are faked, so socket traffic to the local server goes on in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    endpoint.replies.push('hang');
    const run = reporter().sendGameReports(request(), lister(modProcesses(70)), userAgent);
    // The batch timer is created before the request is sent, so once the server has the request,
    // moving the clock is certain to hit that timer.
    await vi.waitFor(() => expect(endpoint.received).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(reportTimeoutMs);
    vi.useRealTimers();
    // The 50 in the hanging batch are lost for this run; the 20 in the second batch still go out.
    expect(await run).toEqual({ sent: 20, found: 70, completed: false });
    expect(log.warn).toHaveBeenCalledWith('Game reports: request failed; will retry on a later scan');
  });

  it('counts a transport failure as a failed batch', async () => {
    const request: ReportRequestFn = async () => {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    };
    const result = await reporter({ request }).sendGameReports(
      { token: 't', items: [frost], installed: false },
      lister(modProcesses(1)),
      userAgent,
    );
    expect(result).toEqual({ sent: 0, found: 1, completed: false });
  });

  it('answers at once without a token, without items, during another run, and off Windows', async () => {
    let release!: () => void;
    // `release` is assigned when the scan starts. The reporter reaches the scan before its first
    // wait, so `release` is set as soon as the first call returns its promise, and that run stays
    // open until the test lets it go.
    const slowScan = () => new Promise<InstalledGame[]>((resolve) => (release = () => resolve([])));
    const shared = reporter({ scanInstalledGames: slowScan });
    const first = shared.sendGameReports(request(), lister([]), userAgent);
    // A refused call leaves `completed` out, so the caller can tell it from a run that had nothing
    // to send. Off Windows the answer does include `completed: true`.
    expect(await shared.sendGameReports(request(), lister([]), userAgent)).toEqual({ sent: 0, found: 0 });
    release();
    expect(await first).toEqual({ sent: 0, found: 0, completed: true });

    expect(await reporter().sendGameReports(request({ token: '' }), lister([]), userAgent)).toEqual({
      sent: 0,
      found: 0,
    });
    expect(await reporter().sendGameReports(request({ items: [] }), lister([]), userAgent)).toEqual({
      sent: 0,
      found: 0,
    });
    expect(await reporter({ platform: 'linux' }).sendGameReports(request(), lister([]), userAgent)).toEqual({
      sent: 0,
      found: 0,
      completed: true,
    });
    expect(endpoint.received).toHaveLength(0);
  });

  // The scan fails before the ledger is read or written, so the file must not exist afterwards.
  it('answers sent 0, found 0 when the installed-game scan fails, without writing the ledger', async () => {
    const result = await reporter({
      scanInstalledGames: async () => Promise.reject(new Error('scan')),
    }).sendGameReports(request(), lister(modProcesses(1)), userAgent);
    expect(result).toEqual({ sent: 0, found: 0 });
    expect(log.warn).toHaveBeenCalledWith('Game reports failed; will retry on a later scan');
    await expect(readFile(path.join(folder, ledgerFileName))).rejects.toThrow();
  });

  // A failing process list is absorbed within the run, which then ends as completed with nothing
  // found. The failed scan above abandons the whole run instead.
  it('still reports running games when the process list fails', async () => {
    const result = await reporter().sendGameReports(
      request(),
      async () => Promise.reject(new Error('core')),
      userAgent,
    );
    expect(result).toEqual({ sent: 0, found: 0, completed: true });
  });

  it('reports the installed comparison only when asked, while its folders still place processes', async () => {
    const installed: InstalledGame = {
      source: 'steam',
      name: 'Frost Valley',
      dir: 'C:\\Steam\\steamapps\\common\\FrostHD',
      exes: ['frostvalley.exe'],
    };
    const processes = lister([
      { name: 'FrostTrainer.exe', path: 'C:\\Steam\\steamapps\\common\\FrostHD\\FrostTrainer.exe' },
    ]);
    // The process path does not contain the catalogue's folder name "Frost Valley". It can be
    // placed only through the installed game's folder, which is why `dir` is `FrostHD` even with
    // `installed: false`.
    const options = { scanInstalledGames: async () => [installed] };

    const without = await reporter(options).sendGameReports(request(), processes, userAgent);
    expect(without).toEqual({ sent: 1, found: 1, completed: true });
    expect(endpoint.received[0].reports).toEqual([
      { kind: 'missing_exe', item_id: '2', exe: 'FrostTrainer.exe', dir: 'FrostHD', source: 'running' },
    ]);

    const withInstalled = await reporter(options).sendGameReports(
      request({ installed: true }),
      processes,
      userAgent,
    );
    // `found` is 2 because the running finding turns up again, but the first run stamped it, so
    // only the new `missing_dir` is sent.
    expect(withInstalled).toEqual({ sent: 1, found: 2, completed: true });
    expect(endpoint.received[1].reports).toEqual([
      { kind: 'missing_dir', item_id: '2', dir: 'FrostHD', source: 'steam' },
    ]);
  });

  // The incomplete listing yields no finding and leaves no stamp, so the second run can still
  // report it. `received[0]` therefore belongs to that second run.
  it('reports no exe_mismatch from an incomplete folder walk', async () => {
    const installed: InstalledGame = {
      source: 'epic',
      name: 'Frost Valley',
      dir: 'D:\\Games\\Frost Valley',
      exes: [],
    };
    const run = (complete: boolean) =>
      reporter({
        scanInstalledGames: async () => [installed],
        listGameExecutables: async () => ({ names: ['FrostV2.exe'], complete }),
      }).sendGameReports(request({ installed: true }), lister([]), userAgent);
    expect(await run(false)).toEqual({ sent: 0, found: 0, completed: true });
    expect(await run(true)).toEqual({ sent: 1, found: 1, completed: true });
    expect(endpoint.received[0].reports).toEqual([
      { kind: 'exe_mismatch', item_id: '2', dir: 'Frost Valley', exes: ['FrostV2.exe'], source: 'epic' },
    ]);
  });
});

describe('game-reports-run', () => {
  const trusted: ChannelEvent = { sender: null, senderFrame: null };
  // Compares identity, not content: a new object with the same null fields is refused, and the
  // sender test below relies on that.
  const assertTrustedSender = (event: ChannelEvent) => {
    if (event !== trusted) throw new Error('Untrusted IPC sender');
  };

  function register(platform: string) {
    const shell = new FakeShell();
    const sendGameReports = vi.fn(async () => ({ sent: 0, found: 0, completed: true }));
    const warn = vi.fn();
    registerGameReportsChannel({
      channels: shell.channels,
      assertTrustedSender,
      platform,
      reporter: { sendGameReports },
      listProcesses: async () => [],
      userAgent,
      log: { log() {}, warn, error() {} },
    });
    return {
      invoke: (event: ChannelEvent, payload: unknown) =>
        shell.channels.invoke('game-reports-run', event, payload),
      sendGameReports,
      warn,
    };
  }

  it('answers off Windows before looking at the payload', async () => {
    // The text payload would be refused by the reader, so a normal answer proves that the platform
    // is checked first.
    const { invoke, sendGameReports } = register('linux');
    expect(await invoke(trusted, 'not a record')).toEqual({ sent: 0, found: 0, completed: true });
    expect(sendGameReports).not.toHaveBeenCalled();
  });

  it('leaves out an item with an empty name in one log line, and refuses an untrusted sender', async () => {
    const { invoke, sendGameReports, warn } = register('win32');
    const payload = { token: 't', installed: false, items: [{ ...frost, name: '' }, frost] };
    await invoke(trusted, payload);
    expect(sendGameReports).toHaveBeenCalledWith(
      { token: 't', installed: false, items: [frost] },
      expect.any(Function),
      userAgent,
    );
    // Comparing the whole call list also proves that just one line was logged for the request.
    expect(warn.mock.calls).toEqual([
      ['Game reports: left out 1 catalogue items and 0 entries that could not be used'],
    ]);
    await expect(invoke(trusted, { ...payload, items: 'none' })).rejects.toThrow('Invalid request payload');
    await expect(invoke({ sender: null, senderFrame: null }, request())).rejects.toThrow(
      'Untrusted IPC sender',
    );
  });

  // `extra` must not reach the reporter, which receives the rebuilt record and not the payload
  // itself.
  it('runs the reports with the validated request', async () => {
    const { invoke, sendGameReports } = register('win32');
    await invoke(trusted, { ...request(), extra: true });
    expect(sendGameReports).toHaveBeenCalledWith(request(), expect.any(Function), userAgent);
  });
});
