// Staged core components against the simulated feed over real HTTPS, with synthetic libraries in
// real temporary install and components folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createControllerState } from '../../main/shell/controller-state';
import { MAIN_PAGE_URL, UPDATER_PAGE_URL } from '../../main/shell/window/page-urls';
import { isValidComponentEntry } from '../../main/update/components/component-manifest';
import { readRecord, writeRecord } from '../../main/update/components/component-record';
import { compareComponentVersions, fileVersionOf } from '../../main/update/components/file-version';
import { createUpdater, type UpdaterComponent } from '../../main/update/create-updater';
import { syntheticLibrary } from '../../sim/service/sim-update-feed';
import { FakeClock } from '../support/fake-clock';
import { FakeShell } from '../support/fake-shell';
import { captureLog, startServiceHarness, type Harness } from './service-harness';

let harness: Harness;
let root: string;
beforeAll(async () => {
  harness = await startServiceHarness();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-components-'));
});
afterAll(async () => {
  await harness.close();
  fs.rmSync(root, { recursive: true, force: true });
});
const live: UpdaterComponent[] = [];
afterEach(() => {
  for (const updater of live.splice(0)) updater.engine.dispose();
  harness.sim.state.updateFeed.fileFaults.clear();
  harness.sim.state.updateFeed.manifests.delete('components-beta.json');
});

function setUp(options: { dir?: string; channel?: 'beta' | 'latest' } = {}) {
  const dir = options.dir ?? fs.mkdtempSync(path.join(root, 'run-'));
  const install = path.join(dir, 'install');
  const userData = path.join(dir, 'user-data');
  if (!options.dir) {
    fs.mkdirSync(path.join(install, 'bin'), { recursive: true });
    fs.mkdirSync(userData);
    fs.writeFileSync(path.join(install, 'deravoruv.dll'), syntheticLibrary('1.2.9'));
    if (options.channel)
      fs.writeFileSync(
        path.join(userData, 'update-channel.json'),
        JSON.stringify({ channel: options.channel }),
      );
  }
  const shell = new FakeShell({
    platform: 'win32',
    isPackaged: true,
    version: '8.0.0',
    paths: { userData, executable: path.join(install, 'tavrelo.exe') },
  });
  const clock = new FakeClock();
  const { log, lines } = captureLog();
  const updater = createUpdater({
    shell,
    state: createControllerState(),
    log,
    packaged: true,
    installerKind: 'nsis',
    serviceHost: harness.sim.hosts.service,
    send: harness.link.send,
    fetchUpdatePolicy: async () => undefined,
    mainPageUrl: MAIN_PAGE_URL,
    updaterPageUrl: UPDATER_PAGE_URL,
    openExternal: () => {},
    timers: clock,
  });
  live.push(updater);
  updater.engine.configureFeed();
  const staged = updater.stagedComponents!;
  const folder = path.join(userData, 'components');
  return {
    dir,
    install,
    userData,
    folder,
    shell,
    clock,
    lines,
    updater,
    staged,
    engine: updater.engine,
    components: staged.components,
  };
}

describe('component rules', () => {
  it('compares versions by number, a missing part counting 0', () => {
    expect(compareComponentVersions('1.2.10', '1.2.9')).toBe(1);
    expect(compareComponentVersions('1.2', '1.2.0')).toBe(0);
    expect(compareComponentVersions('1.2.0.1', '1.2')).toBe(1);
  });

  const good = {
    version: '1.3',
    anchor: 'deravoruv.dll',
    files: [{ path: 'deravoruv.dll', url: 'c/d.dll', sha512: 'a'.repeat(128), size: 10 }],
  };
  it.each([
    ['a path with ..', { files: [{ ...good.files[0], path: 'bin/../x.dll' }] }],
    ['an absolute url', { files: [{ ...good.files[0], url: 'https://elsewhere.test/d.dll' }] }],
    ['a root url', { files: [{ ...good.files[0], url: '/d.dll' }] }],
    ['an upper-case hash', { files: [{ ...good.files[0], sha512: 'A'.repeat(128) }] }],
    ['33 files', { files: Array.from({ length: 33 }, () => good.files[0]) }],
    ['a size of 0', { files: [{ ...good.files[0], size: 0 }] }],
    ['an anchor outside the files', { anchor: 'bin/other.dll' }],
  ])('refuses an entry with %s whole', (_name, change) => {
    expect(isValidComponentEntry('core', good)).toBe(true);
    expect(isValidComponentEntry('core', { ...good, ...change })).toBe(false);
  });

  it('reads FileVersion at its aligned start, past an invalid value to a valid one', () => {
    const key = Buffer.from('FileVersion\0', 'utf16le');
    const junk = Buffer.concat([Buffer.alloc(2), key, Buffer.from('n/a\0\0', 'utf16le')]);
    const good = syntheticLibrary('4.5.6.7');
    expect(fileVersionOf(Buffer.concat([junk, good]))).toBe('4.5.6.7');
    expect(fileVersionOf(Buffer.from('no version here'))).toBeNull();
  });

  it('writes records through a temporary file and reads a broken one as empty', () => {
    const folder = fs.mkdtempSync(path.join(root, 'records-'));
    writeRecord(folder, 'core', { bad: ['1.0'], verifying: true });
    expect(fs.readdirSync(folder)).toEqual(['core.json']);
    expect(readRecord(folder, 'core')).toEqual({ bad: ['1.0'], verifying: true });
    fs.writeFileSync(path.join(folder, 'core.json'), '{"bad": [');
    expect(readRecord(folder, 'core')).toEqual({ bad: [] });
  });
});

describe('staging and the start-up swap', () => {
  it('stages 1.2.10 over 1.2.9 (plain and gzip), then a second check only sets ready', async () => {
    const run = setUp();
    await run.components.checkComponents();
    expect(run.engine.status).toEqual({ state: 'ready', kind: 'core', version: '1.2.10' });
    const record = readRecord(run.folder, 'core');
    expect(record.staged?.files.map((f) => f.path)).toEqual(['deravoruv.dll', 'bin/core-helper.dll']);
    expect(
      fs
        .readFileSync(path.join(run.folder, 'staged/core/bin/core-helper.dll'))
        .equals(syntheticLibrary('1.2.10', 8192)),
    ).toBe(true);
    const requests = harness.sim.state.updateFeed.requested.length;
    run.engine.status = { state: 'idle' };
    await run.components.checkComponents();
    expect(run.engine.status).toEqual({ state: 'ready', kind: 'core', version: '1.2.10' });
    expect(harness.sim.state.updateFeed.requested.length).toBe(requests + 1);
    expect(run.components.hasStagedComponent()).toBe(true);
  });

  it.each([
    ['a hash mismatch', { bytes: syntheticLibrary('6.6.6') }, 'sha512 mismatch for deravoruv.dll', true],
    ['a wrong size', { bytes: Buffer.alloc(100) }, 'size mismatch for deravoruv.dll: 100 != 4096', true],
    ['a stall', { stallAfterBytes: 100 }, 'download stalled', false],
  ])(
    'after %s sets idle and refuses the version only for a mismatch, until restart',
    async (_name, fault, text, refused) => {
      harness.sim.state.updateFeed.fileFaults.set('components/core/1.2.10/deravoruv.dll', fault);
      const run = setUp();
      const check = run.components.checkComponents();
      if (!refused) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        run.clock.advance(90_000);
      }
      await check;
      expect(run.engine.status).toEqual({ state: 'idle' });
      expect(run.lines.some((l) => l.text.includes(text))).toBe(true);
      harness.sim.state.updateFeed.fileFaults.clear();
      await run.components.checkComponents();
      expect(run.engine.status.state).toBe(refused ? 'idle' : 'ready');
      const restarted = setUp({ dir: run.dir });
      await restarted.components.checkComponents();
      expect(restarted.engine.status.state).toBe('ready');
    },
  );

  it('refuses a gzip file that expands past its size', async () => {
    const feed = harness.sim.state.updateFeed;
    const url = 'components/core/1.2.10/bin_core-helper.dll.gz';
    feed.fileFaults.set(url, { bytes: zlib.gzipSync(Buffer.alloc(4 * 1024 * 1024)) });
    const run = setUp();
    await run.components.checkComponents();
    expect(run.engine.status).toEqual({ state: 'idle' });
    expect(
      run.lines.some((l) => l.text.includes('size mismatch for bin/core-helper.dll: >8192 != 8192')),
    ).toBe(true);
  });

  it.each([
    [404, false],
    [403, false],
    [500, true],
  ])('a manifest answered %i ends the check quietly (logged: %s)', async (status, logged) => {
    harness.sim.faults.set('update-feed', { kind: 'status', status }, { times: 1 });
    const run = setUp();
    await run.components.checkComponents();
    expect(run.engine.status).toEqual({ state: 'idle' });
    expect(run.lines.some((l) => l.text.includes('components.json unexpected response'))).toBe(logged);
    harness.sim.faults.clear();
  });

  it('waits for a disconnect while a tunnel is up', async () => {
    const run = setUp();
    run.updater.setConnectedTest(() => true);
    await run.components.checkComponents();
    expect(run.engine.status).toEqual({ state: 'blocked', kind: 'core', version: '1.2.10' });
  });

  it('on beta falls back to components.json', async () => {
    const run = setUp({ channel: 'beta' });
    await run.components.checkComponents();
    expect(harness.sim.state.updateFeed.requested.slice(-4, -2)).toEqual([
      'components-beta.json',
      'components.json',
    ]);
    expect(run.engine.status.state).toBe('ready');
  });

  it('swaps at the next start, verifies, and a leftover verifying rolls back into bad', async () => {
    const run = setUp();
    await run.components.checkComponents();
    const next = setUp({ dir: run.dir });
    expect(next.staged.applyStagedComponents()).toEqual(['core']);
    expect(fileVersionOf(fs.readFileSync(path.join(run.install, 'deravoruv.dll')))).toBe('1.2.10');
    expect(readRecord(run.folder, 'core')).toMatchObject({ verifying: true, applied: { version: '1.2.10' } });
    // The core never answered: the start after that rolls back and refuses the version for good.
    const third = setUp({ dir: run.dir });
    expect(third.staged.applyStagedComponents()).toEqual([]);
    expect(fileVersionOf(fs.readFileSync(path.join(run.install, 'deravoruv.dll')))).toBe('1.2.9');
    expect(readRecord(run.folder, 'core')).toMatchObject({ bad: ['1.2.10'], verifying: false });
    await third.components.checkComponents();
    expect(third.engine.status).toEqual({ state: 'idle' });
  });

  it('a core whose start is not ok rolls back; a verified one drops its backups', async () => {
    const run = setUp();
    await run.components.checkComponents();
    setUp({ dir: run.dir }).staged.applyStagedComponents();
    const started = setUp({ dir: run.dir });
    expect(started.staged.rollbackVerifyingComponents('Run() did not return ok')).toBe(true);
    expect(fileVersionOf(fs.readFileSync(path.join(run.install, 'deravoruv.dll')))).toBe('1.2.9');
    expect(started.staged.rollbackVerifyingComponents('Run() did not return ok')).toBe(false);

    const fresh = setUp();
    await fresh.components.checkComponents();
    setUp({ dir: fresh.dir }).staged.applyStagedComponents();
    setUp({ dir: fresh.dir }).staged.verifyAppliedComponents();
    expect(readRecord(fresh.folder, 'core').verifying).toBe(false);
    expect(fs.existsSync(path.join(fresh.folder, 'bak/core/deravoruv.dll'))).toBe(false);
  });

  it('a swap failing midway restores the backups, refuses the version and leaves untouched files alone', async () => {
    const run = setUp();
    const untouched = path.join(run.install, 'bin/other.dll');
    fs.writeFileSync(untouched, 'keep');
    await run.components.checkComponents();
    // The second file cannot be renamed into place: its live path is a folder.
    fs.mkdirSync(path.join(run.install, 'bin/core-helper.dll'));
    fs.writeFileSync(path.join(run.install, 'bin/core-helper.dll/x'), 'x');
    const next = setUp({ dir: run.dir });
    expect(next.staged.applyStagedComponents()).toEqual([]);
    expect(fileVersionOf(fs.readFileSync(path.join(run.install, 'deravoruv.dll')))).toBe('1.2.9');
    expect(fs.readFileSync(untouched, 'utf8')).toBe('keep');
    const record = readRecord(run.folder, 'core');
    expect(record.bad).toEqual(['1.2.10']);
    expect(record.staged).toBeUndefined();
    expect(next.lines.some((l) => l.text.includes('apply failed, restoring'))).toBe(true);
  });

  it('a held component installs after disconnect-and-install: the request lasts through the component check', async () => {
    harness.sim.state.updateFeed.channels.set('latest.yml', { version: '8.0.0' });
    const run = setUp();
    run.staged.armBackgroundComponentCheck();
    run.engine.registerUpdateFeedEvents();
    run.engine.armBackgroundUpdates(() => null);
    run.engine.requestInstall();
    for (let i = 0; i < 200 && run.shell.relaunches.length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(run.shell.relaunches).toHaveLength(1);
    expect(run.shell.quitCalls).toBe(1);
    harness.sim.state.updateFeed.channels.set('latest.yml', { version: '9.0.0' });
  });
});
