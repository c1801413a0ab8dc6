// The self-update engine on the fake shell, packaged as the Debian build, against the simulated
// service's feed over real HTTPS, on fake time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createControllerState } from '../../main/shell/controller-state';
import { MAIN_PAGE_URL, UPDATER_PAGE_URL } from '../../main/shell/window/page-urls';
import { createUpdater, type UpdaterComponent } from '../../main/update/create-updater';
import { INSTALL_REFUSED_TEXT } from '../../main/update/debian-installer';
import {
  FEED_UNAVAILABLE_TEXT,
  INSTALL_FAILED_TEXT,
  UPDATE_DISCONNECT_TEXT,
} from '../../main/update/update-texts';
import { artefactBytes } from '../../sim/service/sim-update-feed';
import { FakeClock } from '../support/fake-clock';
import { FakeShell } from '../support/fake-shell';
import { captureLog, startServiceHarness, type Harness } from './service-harness';

/**
 * One harness and one temp root serve every test here, so the simulated feed and its faults carry
 * over from test to test unless afterEach puts them back; each setUp gets its own folder under
 * root.
 */
let harness: Harness;
let root: string;

beforeAll(async () => {
  harness = await startServiceHarness();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-update-'));
});
afterAll(async () => {
  await harness.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Holds the updaters a test has created. The splice(0) below empties the list while handing its
 * contents to the loop, so each updater is disposed once and the next test starts with none.
 */
const live: UpdaterComponent[] = [];
afterEach(() => {
  for (const updater of live.splice(0)) updater.engine.dispose();
  harness.sim.faults.clear();
  const feed = harness.sim.state.updateFeed;
  feed.fileFaults.clear();
  // Both defaults are above the 8.0.0 that setUp runs by default, so a test that leaves the feed
  // alone finds an update. A test may overwrite or delete these entries, since they are set again
  // after it.
  feed.channels.set('latest-linux.yml', { version: '9.0.0' });
  feed.channels.set('beta-linux.yml', { version: '9.1.0-beta.1' });
});

/** A fake pkexec (and sh) that records its arguments and ends with the given status. */
function fakeProgram(name: string, status: number): { path: string; calls: () => string[][] } {
  // A folder per call keeps the records apart even when two fakes share a name.
  const dir = fs.mkdtempSync(path.join(root, `${name}-`));
  const file = path.join(dir, name);
  const record = path.join(dir, 'calls');
  // The shell's printf repeats its format for each argument, so a call with a and b is stored as
  // a, NUL, b, NUL, newline. NUL keeps spaces inside an argument intact, but an argument
  // containing a newline would read back as two calls.
  fs.writeFileSync(
    file,
    `#!/bin/sh\nprintf '%s\\0' "$@" >> '${record}'\nprintf '\\n' >> '${record}'\nexit ${status}\n`,
    {
      mode: 0o755,
    },
  );
  return {
    path: file,
    // Reads the record afresh each time, so it can be polled. No record file means the program has
    // not run; a call without arguments still leaves a lone NUL and comes back as an empty array,
    // while empty arguments are dropped.
    calls: () =>
      fs.existsSync(record)
        ? fs
            .readFileSync(record, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => line.split('\0').filter(Boolean))
        : [],
  };
}

interface Setup {
  version?: string;
  argv?: string[];
  /**
   * Exit status of the fake pkexec, 0 when omitted; 'missing' hands the updater a path where no
   * file exists.
   */
  pkexecStatus?: number | 'missing';
  /**
   * Written as the saved channel file when given. Its type is unknown so that a test can store any
   * JSON; undefined leaves the file absent.
   */
  channelFile?: unknown;
}

/**
 * Builds one packaged Linux run in a fresh folder. The files go to disk before createUpdater, so a
 * channel file looks like one left by an earlier run, and the connection is wired before the feed
 * is configured and background updates are armed. The result exposes the fakes so that tests can
 * steer and inspect them.
 */
function setUp(options: Setup = {}) {
  const dir = fs.mkdtempSync(path.join(root, 'run-'));
  const resources = path.join(dir, 'resources');
  fs.mkdirSync(resources);
  fs.writeFileSync(path.join(resources, 'package-type'), 'deb\n');
  const userData = path.join(dir, 'user-data');
  fs.mkdirSync(userData);
  if (options.channelFile !== undefined)
    fs.writeFileSync(path.join(userData, 'update-channel.json'), JSON.stringify(options.channelFile));
  const shell = new FakeShell({
    platform: 'linux',
    isPackaged: true,
    version: options.version ?? '8.0.0',
    argv: options.argv ?? [],
    paths: { userData, resources, executable: path.join(dir, 'tavrelo') },
  });
  const clock = new FakeClock();
  const { log, lines } = captureLog();
  const state = createControllerState();
  const pkexec = fakeProgram('pkexec', options.pkexecStatus === 'missing' ? 0 : (options.pkexecStatus ?? 0));
  const sh = fakeProgram('sh', 0);
  // Fake-clock times at which the policy was asked for. The entry is pushed before the request
  // goes out, so a fetch that fails is counted as well.
  const policyFetches: number[] = [];
  const updater = createUpdater({
    shell,
    state,
    log,
    packaged: true,
    installerKind: 'deb',
    serviceHost: harness.sim.hosts.service,
    send: harness.link.send,
    fetchUpdatePolicy: (platform, version) => {
      policyFetches.push(clock.now());
      return harness.link.fetchUpdatePolicy(platform, version);
    },
    mainPageUrl: MAIN_PAGE_URL,
    updaterPageUrl: UPDATER_PAGE_URL,
    openExternal: () => {},
    timers: clock,
    debian: {
      pkexecPath: options.pkexecStatus === 'missing' ? path.join(dir, 'no-pkexec') : pkexec.path,
      shPath: sh.path,
      executable: path.join(dir, 'tavrelo-next'),
    },
  });
  live.push(updater);
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  window.url = MAIN_PAGE_URL;
  const monitor = {
    stops: 0,
    starts: 0,
    stopMonitoring: () => void monitor.stops++,
    startMonitoring: () => void monitor.starts++,
  };
  // Tests flip these fields in mid-run and the closures below read them on each call. A failing
  // disconnect is still counted, and it throws before up is cleared, so the tunnel stays
  // connected.
  const tunnel = { up: false, disconnects: 0, failDisconnect: false };
  updater.wireConnection({
    monitor,
    connection: { isVPNConnected: async () => tunnel.up },
    disconnectTunnel: async () => {
      tunnel.disconnects++;
      if (tunnel.failDisconnect) throw new Error('core unreachable');
      tunnel.up = false;
      return { isConnected: false };
    },
  });
  // The synchronous twin of isVPNConnected; both read the same flag, so the two answers cannot
  // disagree.
  updater.setConnectedTest(() => tunnel.up);
  updater.engine.configureFeed();
  updater.engine.registerUpdateFeedEvents();
  updater.armBackgroundUpdates(() => window);
  const statuses = () => window.sent.filter((e) => e.channel === 'update-status').map((e) => e.args[0]);
  return {
    shell,
    clock,
    lines,
    state,
    updater,
    engine: updater.engine,
    window,
    pkexec,
    sh,
    policyFetches,
    monitor,
    tunnel,
    statuses,
    userData,
  };
}

/** Lets real socket work run while fake time stands. */
const until = async (test: () => boolean, ms = 5000) => {
  // Uses the real clock and a real 10 ms sleep, because advancing the fake clock does not make
  // sockets or child processes progress. A condition that never holds fails the test after ms
  // instead of hanging it.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('channel and policy', () => {
  it.each([
    ['a Linux prerelease build starts on beta', '8.1.0-beta.2', 'beta'],
    ['a Linux stable build starts on latest', '8.0.0', 'latest'],
  ])('%s', (_name, version, channel) => {
    const { engine, userData, lines } = setUp({ version });
    expect(engine.currentUpdateChannel()).toBe(channel);
    expect(lines.some((line) => line.text === `Update channel set to ${channel}`)).toBe(true);
    // Deriving the default channel from the version must not save it; the file stays absent until
    // something else writes it.
    expect(fs.existsSync(path.join(userData, 'update-channel.json'))).toBe(false);
  });

  it('with force_stable answers latest for beta, saves latest and never downloads equal, lower or prerelease versions', async () => {
    const details = { update_policy: { force_stable: true, show_channel_selector: false } };
    harness.sim.faults.set('app-details', { kind: 'status', status: 200, json: details });
    // The saved policy still allows beta, so the switch to latest further down can only come from
    // the fetched one.
    const run = setUp({
      version: '8.0.0',
      channelFile: { channel: 'beta', policy: { force_stable: false, show_channel_selector: true } },
    });
    const { engine, userData } = run;
    expect(engine.currentUpdateChannel()).toBe('beta');
    await engine.refreshUpdatePolicy();
    expect(engine.currentUpdateChannel()).toBe('latest');
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'update-channel.json'), 'utf8'))).toEqual({
      channel: 'latest',
      policy: { force_stable: true, show_channel_selector: false },
    });
    expect(await harness.link.fetchUpdatePolicy('linux', '8.0.0')).toEqual(details.update_policy);
    expect(engine.setUpdateChannel('beta')).toBe('latest');
    const feed = harness.sim.state.updateFeed;
    // Against the running 8.0.0 these are an equal, a lower and a prerelease version. 8.5.0-rc.1
    // is higher than 8.0.0, so only its prerelease tag can rule it out.
    for (const version of ['8.0.0', '7.9.0', '8.5.0-rc.1']) {
      feed.channels.set('latest-linux.yml', { version });
      const before = feed.requested.length;
      const reply = await engine.checkUpdatesNow();
      expect(reply.latest).toBe(version);
      expect(reply.status).toEqual({ state: 'idle' });
      // Only requests made since this round's check count. Channel files end in .yml, so an empty
      // remainder means no package was fetched.
      expect(feed.requested.slice(before).filter((name) => !name.endsWith('.yml'))).toEqual([]);
    }
  });

  it('serves the main page its five channels, to the main page only', async () => {
    const run = setUp({
      channelFile: { channel: 'latest', policy: { force_stable: true, show_channel_selector: false } },
    });
    const top = run.window.topFrame(MAIN_PAGE_URL);
    const channels = run.shell.channels;
    await expect(channels.invoke('get-update-channel', top)).resolves.toBe('latest');
    await expect(channels.invoke('set-update-channel', top, 'beta')).resolves.toBe('latest');
    // An unknown name is rejected, whereas beta, a valid name the policy forbids, is accepted and
    // answered with latest.
    await expect(channels.invoke('set-update-channel', top, 'nightly')).rejects.toThrow(
      'Invalid update channel',
    );
    await expect(channels.invoke('get-update-policy', top)).resolves.toEqual({
      force_stable: true,
      show_channel_selector: false,
    });
    // The child frame carries the main page's own URL, so a check of the address alone would let
    // it through; the sender must also be the top frame.
    await expect(channels.invoke('get-update-status', run.window.childFrame(MAIN_PAGE_URL))).rejects.toThrow(
      'Untrusted IPC sender',
    );
    expect(run.window.sent.filter((e) => e.channel === 'update-channel').map((e) => e.args[0])).toEqual([
      'latest',
    ]);
  });

  it('fetches the policy at most once per 5 minutes, a failure included', async () => {
    harness.sim.faults.set('app-details', { kind: 'reset' });
    const { engine, clock, policyFetches } = setUp();
    await engine.refreshUpdatePolicy();
    // The first fetch, which fails, happens at minute 0. Two simultaneous calls at minute 3 add
    // nothing, and the call at exactly minute 5 fetches again, so the limit is inclusive and a
    // failure uses up the interval too.
    clock.advance(3 * 60_000);
    await Promise.all([engine.refreshUpdatePolicy(), engine.refreshUpdatePolicy()]);
    expect(policyFetches).toHaveLength(1);
    clock.advance(2 * 60_000);
    await engine.refreshUpdatePolicy();
    expect(policyFetches).toHaveLength(2);
  });

  it('honours --update-url only with --dev-mode and only over https', () => {
    // The first case is accepted and gains a trailing slash. The others, plain http, no --dev-mode
    // and an unparsable address, each fall back to the service's own feed without an error.
    const cases: [string[], string][] = [
      [['--dev-mode', '--update-url=https://127.0.0.1:9/feed'], 'https://127.0.0.1:9/feed/'],
      [
        ['--dev-mode', '--update-url=http://127.0.0.1:9/feed/'],
        `https://${harness.sim.hosts.service}/updates/next/`,
      ],
      [['--update-url=https://127.0.0.1:9/feed/'], `https://${harness.sim.hosts.service}/updates/next/`],
      [['--dev-mode', '--update-url=not a url'], `https://${harness.sim.hosts.service}/updates/next/`],
    ];
    for (const [argv, expected] of cases) expect(setUp({ argv }).engine.updateFeedUrl()).toBe(expected);
  });
});

describe('background checks and downloads', () => {
  it('holds an update while connected and downloads it within about 15 s of the disconnect', async () => {
    const run = setUp();
    run.tunnel.up = true;
    await run.engine.backgroundUpdateCheck();
    expect(run.engine.status).toEqual({ state: 'blocked', kind: 'app', version: '9.0.0' });
    // With the tunnel still up, a full 15 s must change nothing; only the same span after the
    // disconnect may start the download.
    run.clock.advance(15_000);
    expect(run.engine.status.state).toBe('blocked');
    run.tunnel.up = false;
    run.clock.advance(15_000);
    await until(() => run.engine.status.state === 'ready');
    expect(run.engine.status).toEqual({ state: 'ready', kind: 'app', version: '9.0.0' });
    const file = run.updater.feed.downloaded!.file;
    // The mask strips the file-type bits and leaves the permissions: the owner may read and write,
    // nobody else may do anything.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file).equals(artefactBytes('tavrelo_9.0.0_amd64.deb', 256 * 1024))).toBe(true);
    expect(run.statuses().map((s) => (s as { state: string }).state)).toContain('downloading');
  });

  // The genuine package is 256 KiB. The second case keeps that size and changes only the content,
  // so the size check passes and the hash has to catch it.
  it.each([
    ['wrong size', { bytes: artefactBytes('x', 1000) }, 'size mismatch'],
    ['wrong hash', { bytes: artefactBytes('x', 256 * 1024) }, 'sha512 checksum mismatch'],
    ['oversize', { bytes: artefactBytes('x', 300 * 1024) }, 'size mismatch'],
  ])('refuses a download with the %s and runs nothing', async (_name, fault, text) => {
    harness.sim.state.updateFeed.fileFaults.set('tavrelo_9.0.0_amd64.deb', fault);
    const run = setUp();
    await run.engine.backgroundUpdateCheck();
    await until(() => run.engine.status.state === 'idle');
    expect(run.lines.some((line) => line.text.includes(text))).toBe(true);
    expect(run.updater.feed.downloaded).toBeNull();
    expect(run.pkexec.calls()).toEqual([]);
  });

  it('cancels a download that makes no progress for 90 s and goes back to idle', async () => {
    // The transfer stops at 64 KiB of 256 KiB, which is 25 percent. Waiting for that figure before
    // moving the clock ensures no late progress disturbs the 90 s count, which is then tested at
    // 89 s and at 90 s.
    harness.sim.state.updateFeed.fileFaults.set('tavrelo_9.0.0_amd64.deb', { stallAfterBytes: 64 * 1024 });
    const run = setUp();
    await run.engine.backgroundUpdateCheck();
    await until(
      () =>
        run.engine.status.state === 'downloading' && (run.engine.status as { percent: number }).percent >= 25,
    );
    run.clock.advance(89_000);
    expect(run.engine.status.state).toBe('downloading');
    run.clock.advance(1000);
    expect(run.engine.status).toEqual({ state: 'idle' });
    expect(
      run.lines.some((l) => l.text === 'Update download made no progress for 90s - giving up for now'),
    ).toBe(true);
  });

  it('answers check-updates-now at once while busy, without asking the feed', async () => {
    const run = setUp();
    const feed = harness.sim.state.updateFeed;
    // The status is assigned directly, so no real download is needed. The reply must be that
    // status alone, with no latest version, and the feed's request count must not move.
    for (const status of [
      { state: 'downloading', kind: 'app', version: '9.0.0', percent: 40 },
      { state: 'ready', kind: 'app', version: '9.0.0' },
      { state: 'blocked', kind: 'core', version: '1.2.10' },
    ] as const) {
      run.engine.status = status;
      const before = feed.requested.length;
      expect(await run.engine.checkUpdatesNow()).toEqual({ status });
      expect(feed.requested.length).toBe(before);
    }
  });

  it('bounds a channel file that never answers and reports the network text', async () => {
    harness.sim.faults.set('update-feed', { kind: 'slow', delayMs: 600_000 });
    const run = setUp();
    const reply = run.engine.checkUpdatesNow();
    // The check is left pending because it can end only when fake time moves. This real pause lets
    // the request get under way first; advancing earlier could pass before its time limit was set.
    await new Promise((resolve) => setTimeout(resolve, 100));
    run.clock.advance(30_000);
    expect((await reply).error).toContain('ارتباط با سرور');
    expect(run.engine.status).toEqual({ state: 'idle' });
  });

  it('reports a missing channel file with the feed text', async () => {
    harness.sim.state.updateFeed.channels.delete('latest-linux.yml');
    const run = setUp();
    const reply = await run.engine.checkUpdatesNow();
    expect(reply).toEqual({ status: { state: 'idle' }, error: FEED_UNAVAILABLE_TEXT });
    expect(
      run.lines.some(
        (l) => l.text.includes('UPDATE_FEED_UNAVAILABLE') || l.text.includes('Cannot find channel'),
      ),
    ).toBe(true);
  });

  it('keeps an install request until the component check has ended', async () => {
    // The same version as the running one, so the check finds no application update and goes on to
    // noUpdateHook.
    harness.sim.state.updateFeed.channels.set('latest-linux.yml', { version: '8.0.0' });
    const run = setUp();
    let seen: boolean | undefined;
    // Takes the place of the component check and samples installRequested after 20 ms, while that
    // check is still running. The request must survive until then and be cleared only afterwards.
    run.engine.noUpdateHook = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = run.engine.installRequested;
    };
    run.engine.requestInstall();
    await until(() => seen !== undefined);
    expect(seen).toBe(true);
    await until(() => !run.engine.installRequested);
  });
});

describe('restart and the Debian install', () => {
  // Brings a run to a downloaded update. Call it while the tunnel is down, since a connected
  // tunnel would hold the update at blocked; tests that need a tunnel raise it afterwards.
  async function ready(run: ReturnType<typeof setUp>) {
    await run.engine.backgroundUpdateCheck();
    await until(() => run.engine.status.state === 'ready');
  }

  it('with a tunnel up disconnects, sends the notice, waits 250 ms and installs through pkexec', async () => {
    const run = setUp({ argv: ['--hidden', 'tavra://login?code=x'] });
    await ready(run);
    run.tunnel.up = true;
    // Not awaited, because the restart pauses on the fake clock and would never finish before the
    // advance below.
    const restart = run.engine.restartForUpdate();
    await until(() => run.window.sent.some((e) => e.channel === 'vpn-disconnected'));
    const notice = run.window.sent.find((e) => e.channel === 'vpn-disconnected')!.args[0] as {
      message: string;
    };
    expect(notice.message).toBe(UPDATE_DISCONNECT_TEXT);
    expect(run.monitor.stops).toBe(1);
    // Real time passes while fake time stands, which shows that the install waits for the 250 ms
    // and does not directly follow the notice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.pkexec.calls()).toEqual([]);
    run.clock.advance(250);
    await restart;
    const file = run.updater.feed.downloaded!.file;
    expect(run.pkexec.calls()).toEqual([['--disable-internal-agent', '/usr/bin/dpkg', '--install', file]]);
    // The relauncher is a process of its own and may write its record after restartForUpdate has
    // resolved, hence the polling.
    await until(() => run.sh.calls().length === 1);
    const [relauncher] = run.sh.calls();
    // Skips the shell's first two arguments. Of the original command line only --hidden is passed
    // on; the login link is dropped, so the new process does not handle it a second time.
    expect(relauncher.slice(2)).toEqual([
      'tavrelo-relaunch',
      String(process.pid),
      expect.stringMatching(/tavrelo-next$/),
      '--hidden',
    ]);
    expect(run.shell.quitCalls).toBe(1);
  });

  it.each([
    ['refused (exit 126)', 126 as const],
    ['missing', 'missing' as const],
  ])(
    'a pkexec %s leaves ready with the failure text, clears the quit flags and restarts the poll',
    async (_name, pkexecStatus) => {
      const run = setUp({ pkexecStatus });
      await ready(run);
      await run.engine.restartForUpdate();
      expect(run.engine.status).toEqual({
        state: 'ready',
        kind: 'app',
        version: '9.0.0',
        error: INSTALL_FAILED_TEXT,
      });
      // If these flags stayed set, the application would go on behaving as if it were quitting
      // although it keeps running.
      expect(run.state).toMatchObject({ isQuitting: false, quitDisconnectStarted: false });
      expect(run.monitor.starts).toBe(1);
      expect(run.shell.quitCalls).toBe(0);
      expect(run.sh.calls()).toEqual([]);
      expect(run.lines.some((l) => l.text.includes(INSTALL_REFUSED_TEXT))).toBe(true);
    },
  );

  it('a failed disconnect keeps the application running without installing', async () => {
    const run = setUp();
    await ready(run);
    run.tunnel.up = true;
    // The disconnect now throws with the tunnel still up, so neither pkexec nor the quit may
    // follow, and the monitoring stopped for the restart has to resume.
    run.tunnel.failDisconnect = true;
    await run.engine.restartForUpdate();
    expect(run.pkexec.calls()).toEqual([]);
    expect(run.state.isQuitting).toBe(false);
    expect(run.monitor.starts).toBe(1);
  });

  it('ignores update-restart while nothing is ready', async () => {
    const run = setUp();
    await run.engine.restartForUpdate();
    expect(run.state.quitDisconnectStarted).toBe(false);
    expect(run.tunnel.disconnects).toBe(0);
  });
});

describe('launch mode on the fake shell', () => {
  it('opens the main application 45 s into a policy fetch that never ends', async () => {
    const run = setUp();
    // A second updater on the same shell, state and clock, differing in a policy fetch whose
    // promise never settles, so only the time bound can open the application.
    const hanging = createUpdater({
      shell: run.shell,
      state: run.state,
      log: captureLog().log,
      packaged: true,
      installerKind: 'deb',
      serviceHost: harness.sim.hosts.service,
      send: harness.link.send,
      fetchUpdatePolicy: () => new Promise(() => {}),
      mainPageUrl: MAIN_PAGE_URL,
      updaterPageUrl: UPDATER_PAGE_URL,
      openExternal: () => {},
      timers: run.clock,
    });
    // Only setUp registers its updater for disposal, so this one is added by hand.
    live.push(hanging);
    let opened = 0;
    hanging.startLaunchUpdater(() => void opened++);
    await until(() => hanging.launch.fallbackArmed);
    // The check starts 1 s after the window shows and clears the bound; 1 s later it is armed again.
    run.clock.advance(2000);
    await until(() => hanging.launch.fallbackArmed);
    // The 45 s run from the second arming, so the 2 s already advanced do not count: nothing at
    // 44,999 ms, and exactly one opening at 45,000 ms.
    run.clock.advance(44_999);
    expect(opened).toBe(0);
    run.clock.advance(1);
    expect(opened).toBe(1);
  });
});
