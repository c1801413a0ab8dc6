// Game-data reports over the service link's HTTPS client to the simulated service: the two batches
// of a run and the rest on the next, an expired session on the second batch, and failed batches.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDiscovery, type Discovery } from '../../main/discovery/create-discovery';
import { ledgerFileName } from '../../main/discovery/game-report-ledger';
import type { GameReportRequest } from '../../common/game-report-records';
import { rootedWindowsPaths } from '../../main/discovery/windows-scan-context';
import { gameReportRoute, type GameReportScript } from '../../sim/service/routes/game-requests';
import type { Fault } from '../../sim/service/sim-service-faults';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { FakeShell } from '../support/fake-shell';
import { captureLog, startServiceHarness, type Harness, type LogLine } from './service-harness';

/** n running executables inside Frost Valley's folder that the catalogue does not list. */
const modProcesses = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    name: `Mod${from + i}.exe`,
    path: `E:\\Games\\Frost Valley\\mods\\Mod${from + i}.exe`,
  }));

/**
 * The route gets this very object once, in beforeAll, so a test steers the service by setting a
 * field on it. A field left set would carry over to the next test, which is why beforeEach deletes
 * sessionBatches.
 */
const script: GameReportScript = {};
let sim: SimService;
let h: Harness;
let discovery: Discovery;
let lines: LogLine[];
let request: GameReportRequest;

beforeAll(async () => {
  sim = await startSimService({ routes: [gameReportRoute(script)] });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // One service serves the whole suite, so its faults and records are cleared for each test.
  // Setting length to 0 empties the arrays in place, and the service goes on filling the same
  // ones.
  sim.faults.clear();
  sim.requests.length = 0;
  sim.state.gameReports.length = 0;
  delete script.sessionBatches;
  h = await startServiceHarness({ sim });
  const captured = captureLog();
  lines = captured.lines;
  // Reports run on Windows only: the controller's side is a Windows one, its service link the harness's.
  const shell = new FakeShell({ platform: 'win32', version: '5.4.1', paths: { userData: h.folder } });
  // The core is replaced by stubs, but the service link is the harness's real one, so the batches
  // do travel over HTTPS.
  discovery = createDiscovery(
    {
      shell,
      env: {},
      log: captured.log,
      serviceHosts: h.link.config.hosts,
    },
    {
      core: {
        // 130 is more than the 100 findings one run may send, so 30 are left over for a second
        // run.
        ListProcesses: async () => ({ processes: modProcesses(130) }),
        RunningProcesses: async () => ({ running: [] }),
      },
      service: h.link,
      windowsScanContext: () => ({
        path: path.win32,
        env: {},
        toHost: rootedWindowsPaths(path.join(h.folder, 'drives')),
        // Rejecting each read keeps the outcome from depending on the registry of the machine that
        // runs the tests.
        readRegistryKey: () => Promise.reject(new Error('no registry here')),
      }),
    },
  );
  // The catalogue item lists only FrostValley.exe, so each ModN.exe running under the 'Frost
  // Valley' folder counts as a finding for item 2.
  request = {
    token: sim.state.issueToken(),
    items: [{ id: '2', name: 'Frost Valley', executables: ['FrostValley.exe'], dir_names: ['Frost Valley'] }],
    installed: false,
  };
});
afterEach(() => h.close());

const run = () => discovery.reporter.sendGameReports(request, discovery.listProcesses, h.link.userAgent);
/** The executables of each batch the service accepted. */
const acceptedBatches = () =>
  sim.state.gameReports.map((report) =>
    (JSON.parse(report.reports) as { exe: string }[]).map((finding) => finding.exe),
  );
/**
 * Counts attempts, including those answered with an error, whereas acceptedBatches sees only what
 * the service stored. Comparing the two shows how many batches failed.
 */
const reportRequests = () => sim.requests.filter((r) => r.path === '/api/ReportGameData/?raw');
/**
 * Reads the ledger from disk, because the file is what carries the sent findings from one run to
 * the next.
 */
const ledgerKeys = async () =>
  Object.keys(JSON.parse(await fs.readFile(path.join(h.folder, ledgerFileName), 'utf8')) as object);
/**
 * The second argument is a starting index, not an end: names(50, 50) gives Mod50.exe to Mod99.exe.
 */
const names = (n: number, from = 0) => modProcesses(n, from).map((p) => p.name);

describe('game-data reports against the simulated service', () => {
  it('sends 130 findings as two batches of 50, then the other 30 on the next run', async () => {
    // Two batches of 50 make 100 sent; 30 of the 130 remain, so completed is false.
    await expect(run()).resolves.toEqual({ sent: 100, found: 130, completed: false });
    expect(acceptedBatches()).toEqual([names(50), names(50, 50)]);
    expect(sim.state.gameReports[0]).toMatchObject({ token: request.token, app_version: '5.4.1' });

    const [first] = reportRequests();
    expect(first).toMatchObject({ role: 'service', method: 'POST', servername: sim.hosts.service });
    expect(first.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(first.headers['user-agent']).toBe(h.link.userAgent);
    expect(first.headers['x-tavrelo-capabilities']).toBe(h.link.apiClientHeaders()['X-Tavrelo-Capabilities']);

    // `found` is 130 again because the scan is repeated in full, while `sent` drops to 30 because
    // the ledger already holds the other 100.
    await expect(run()).resolves.toEqual({ sent: 30, found: 130, completed: true });
    expect(acceptedBatches()[2]).toEqual(names(30, 100));
    expect(reportRequests()).toHaveLength(3);
    // Both sides are sorted so that only the set of keys matters. Names are lowercased in a key:
    // Mod0.exe is kept as missing_exe|2|mod0.exe.
    expect((await ledgerKeys()).sort()).toEqual(
      names(130)
        .map((name) => `missing_exe|2|${name.toLowerCase()}`)
        .sort(),
    );
  });

  it('stops at a 401 on the second batch, keeping the first batch in the ledger', async () => {
    // The service accepts one batch and answers the next with a 401.
    script.sessionBatches = 1;
    // Only the accepted batch counts as sent, and sessionExpired takes the place of completed in
    // the result.
    await expect(run()).resolves.toEqual({ sent: 50, found: 130, sessionExpired: true });
    expect(acceptedBatches()).toEqual([names(50)]);
    expect(reportRequests()).toHaveLength(2);
    // Only the first 50 are recorded. Had the refused batch been written too, later runs would
    // skip findings the service never took.
    expect(await ledgerKeys()).toEqual(names(50).map((name) => `missing_exe|2|${name.toLowerCase()}`));
    expect(lines).toContainEqual({ level: 'warn', text: 'Game reports: session expired (HTTP 401)' });
  });

  it.each<[string, Fault, string]>([
    [
      'a redirect, which is not followed',
      { kind: 'redirect' },
      'Game reports: request failed; will retry on a later scan',
    ],
    ['a dropped connection', { kind: 'reset' }, 'Game reports: request failed; will retry on a later scan'],
    [
      'a refusal',
      { kind: 'status', status: 200, json: { success: false } },
      'Game reports: not accepted (HTTP 200)',
    ],
  ])('sends the second batch after %s of the first, and the first again later', async (_, fault, line) => {
    // With times: 1 the fault hits the first batch alone, so the second one shows whether the run
    // carries on after a failure.
    sim.faults.set('game-report', fault, { times: 1 });
    await expect(run()).resolves.toEqual({ sent: 50, found: 130, completed: false });
    expect(acceptedBatches()).toEqual([names(50, 50)]);
    expect(reportRequests()).toHaveLength(2);
    expect(lines).toContainEqual({ level: 'warn', text: line });

    // The first run delivered 50, which leaves 80: the failed first 50 and the 30 beyond the limit
    // of one run. They go out as batches of 50 and 30, in scan order.
    await expect(run()).resolves.toEqual({ sent: 80, found: 130, completed: true });
    // The slice drops the batch accepted in the first run.
    expect(acceptedBatches().slice(1)).toEqual([names(50), names(30, 100)]);
  });

  it('runs a scheduled request of 8,000 catalogue items with one blank row, on Windows only', async () => {
    const catalogue = Array.from({ length: 8000 }, (_, i) => ({
      id: String(100 + i),
      name: i % 2 ? `Game ${i}` : `بازی ${i}`,
      executables: [`game${i}.exe`, `game${i}-win64-shipping.exe`],
      dir_names: [`Game ${i}`],
    }));
    // Index 4000 normally gets id 4100 as well, so only the content is blanked. An empty name or
    // executable must neither stop the run nor match a process: the count found below stays at 3.
    catalogue[4000] = { id: '4100', name: '', executables: [''], dir_names: [] };
    // The one item that matches comes last, so the findings depend on the whole list being worked
    // through.
    catalogue.push(request.items[0]);
    const payload = { token: request.token, items: catalogue, installed: false };
    const trusted = { sender: null, senderFrame: null };

    // Builds a separate shell and discovery for each platform. Three processes fit in a single
    // batch, so the result is complete after one run.
    const channelsOn = (platform: string) => {
      const shell = new FakeShell({ platform, version: '5.4.1', paths: { userData: h.folder } });
      createDiscovery(
        { shell, env: {}, log: captureLog().log, serviceHosts: h.link.config.hosts },
        {
          core: {
            ListProcesses: async () => ({ processes: modProcesses(3) }),
            RunningProcesses: async () => ({ running: [] }),
          },
          service: h.link,
        },
      ).registerChannels(shell.channels, () => {});
      return shell.channels;
    };
    // The Linux run goes first, because the check for zero requests below would not hold after the
    // Windows run has sent its batch.
    await expect(channelsOn('linux').invoke('game-reports-run', trusted, payload)).resolves.toEqual({
      sent: 0,
      found: 0,
      completed: true,
    });
    expect(reportRequests()).toHaveLength(0);

    const windows = channelsOn('win32');
    await expect(windows.invoke('game-reports-run', trusted, payload)).resolves.toEqual({
      sent: 3,
      found: 3,
      completed: true,
    });
    expect(acceptedBatches()).toEqual([names(3)]);
    expect(sim.state.gameReports[0]).toMatchObject({ token: request.token });
  });
});
