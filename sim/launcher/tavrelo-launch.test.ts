/*
 * Runs the simulated launcher as a real child process and checks its replies to a launch, a
 * listing and a release, then the failures and the malformed output it can be told to give. Before
 * each test the launcher is copied into a fresh temporary folder. Control files written to that
 * folder steer the copy, and the recorded calls are read back from it, so one test's scopes and
 * calls don't reach the next.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launcherSimPath, readLauncherState, writeLauncherControl } from './launcher-sim';

const run = promisify(execFile);

describe('simulated tavrelo-launch', () => {
  let folder: string;
  let launcher: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tavrelo-launch-sim-'));
    // A copy outside the repository runs as CommonJS, as the installed copy does.
    launcher = join(folder, 'tavrelo-launch');
    await copyFile(launcherSimPath, launcher);
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('launches into a scope it then lists, and releases it', async () => {
    const started = await run(launcher, ['app-abc123', '--', '/usr/bin/game', 'a b']);
    // Anchored at both ends, so a second output line would leave `scope` undefined and fail the
    // next check.
    const scope = /^TAVRELO-APP-SCOPE:(\/user\.slice\/\S+)\n$/.exec(started.stdout)?.[1];
    expect(scope).toBeDefined();
    const listed = JSON.parse((await run(launcher, ['--list'])).stdout);
    expect(listed).toEqual([{ scope_id: scope, launch_id: 'abc123', name: 'game', source: 'app' }]);
    await run(launcher, ['--release', '--', scope as string]);
    expect(JSON.parse((await run(launcher, ['--list'])).stdout)).toEqual([]);
    expect((await readLauncherState(folder)).calls[0]).toEqual(['app-abc123', '--', '/usr/bin/game', 'a b']);
  });

  it.each([
    [{ list: { mode: 'fail' } }, ['--list']],
    [{ release: { exitCode: 3 } }, ['--release', '--', '/user.slice/x.scope']],
    [{ launch: { exitCode: 1 } }, ['app-abc', '--', 'game']],
    [{}, ['app-abc', 'game']],
  ] as const)('fails as told: %j %j', async (control, args) => {
    await writeLauncherControl(folder, control);
    // A non-zero exit gives a numeric `code`; a program that can't be started gives a string such
    // as ENOENT, which doesn't count here.
    await expect(run(launcher, [...args])).rejects.toMatchObject({ code: expect.any(Number) });
  });

  it('prints a malformed inventory when told', async () => {
    await writeLauncherControl(folder, { list: { mode: 'malformed' } });
    const { stdout } = await run(launcher, ['--list']);
    expect(() => JSON.parse(stdout)).toThrow();
  });
});
