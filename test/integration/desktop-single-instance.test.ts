/*
 * Tests how a first start takes the single-instance lock and how later starts hand it their
 * arguments, mostly with real child processes. The child script is bundled once, then each test
 * gets a fresh folder with a user-data path and an owner-only runtime folder. Children report
 * values that small predicates pick out by shape, and several tests follow the link in the
 * user-data folder to the socket and tamper with what they find. The tests that call
 * acquireSingleInstance in this process release the result themselves, because the cleanup hook
 * only ends child processes.
 */
import { chmod, chown, lstat, mkdir, readlink, rm, writeFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { realpath } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import {
  HANDOVER_LINK,
  LOCK_FILE,
  acquireSingleInstance,
  sha256,
} from '../../main/platform/linux/single-instance';
import { bundleScript, runScript } from '../fixtures/desktop/child-script';
import type { ChildRun } from '../fixtures/desktop/child-script';
import { eventually } from '../fixtures/desktop/fake-peer';
import { tempFolder } from '../fixtures/desktop/temp-folder';

let bundled: Awaited<ReturnType<typeof tempFolder>>;
let script: string;
let folder: Awaited<ReturnType<typeof tempFolder>>;
/**
 * Only a path at first: no hook creates this folder, so a test that needs it before the first
 * start has to make it.
 */
let userData: string;
let runtimeDir: string;
/**
 * Filled by start and emptied after each test, so a failed expectation cannot leave a child
 * running into the next test.
 */
const children: ChildRun[] = [];

beforeAll(async () => {
  bundled = await tempFolder();
  script = await bundleScript(
    fileURLToPath(new URL('../fixtures/desktop/single-instance-child.ts', import.meta.url)),
    bundled.path,
  );
});

afterAll(async () => {
  await bundled.remove();
});

beforeEach(async () => {
  folder = await tempFolder();
  userData = join(folder.path, 'config', 'Tavrelo');
  runtimeDir = join(folder.path, 'run');
  await mkdir(runtimeDir, { mode: 0o700 });
});

afterEach(async () => {
  // splice(0) empties the shared array and hands its old contents to the loop in one step.
  for (const run of children.splice(0)) {
    // A child ended by a signal keeps exitCode null and has signalCode set, so both must be null
    // before it counts as still running.
    if (run.child.exitCode === null && run.child.signalCode === null) {
      run.child.kill('SIGKILL');
      // Waiting for the exit matters: a child that is still alive could write into the folder
      // while it is being removed.
      await run.exited;
    }
  }
  await folder.remove();
});

/**
 * Puts the two folders ahead of the caller's arguments, the order the child script is started with
 * throughout, and records the child for cleanup before the caller can fail.
 */
function start(args: string[] = [], cwd?: string): ChildRun {
  const run = runScript(script, [userData, runtimeDir, ...args], cwd);
  children.push(run);
  return run;
}

// Another user: takes the abstract socket name the lock once used, and tries the lock file itself.
const SQUATTER = `
const net = require('node:net');
const fs = require('node:fs');
const server = net.createServer();
server.on('error', () => report(false));
server.listen('\\0' + process.env.OLD_NAME, () => report(true));
function report(bound) {
  let lockFile = 'opened';
  try { fs.openSync(process.env.LOCK_PATH, 'a'); } catch (error) { lockFile = error.code; }
  process.stdout.write(JSON.stringify({ uid: process.getuid(), bound, lockFile }) + '\\n');
}
`;

/**
 * Stricter than isOutcome: a report of { primary: false } is an outcome but does not pass here.
 */
const isPrimary = (value: unknown) => (value as { primary?: boolean }).primary === true;
const isOutcome = (value: unknown) => 'primary' in (value as object);
const isSecond = (value: unknown) => 'second' in (value as object);

/**
 * Waits for the child's own report, so anything started afterwards meets a lock that is already
 * held.
 */
async function primary(): Promise<ChildRun> {
  const first = start();
  await first.next(isPrimary);
  return first;
}

describe('single instance', () => {
  it('hands the second start its arguments and working folder, and the second start ends', async () => {
    const first = await primary();
    const second = start(['--hidden', 'tavra://login?code=' + 'a'.repeat(48)], folder.path);
    expect(await second.next(isOutcome)).toEqual({ primary: false, delivered: true });
    expect(await second.exited).toBe(0);
    expect(await first.next(isSecond)).toEqual({
      second: { argv: ['--hidden', 'tavra://login?code=' + 'a'.repeat(48)], cwd: folder.path },
    });
  });

  it('keeps the hand-over socket owner-only in an owner-only folder', async () => {
    await primary();
    // The link holds the socket's full path, which is runtimeDir, then one folder, then the
    // socket. The checks below take that path apart with dirname.
    const socket = await readlink(join(userData, HANDOVER_LINK));
    // The mask drops the file-type bits that lstat also returns, leaving the permission bits to
    // compare.
    expect((await lstat(socket)).mode & 0o777).toBe(0o600);
    expect((await lstat(dirname(socket))).mode & 0o777).toBe(0o700);
    expect(dirname(dirname(socket))).toBe(runtimeDir);
  });

  it('takes over after a crash that left the socket behind', async () => {
    const crashed = await primary();
    const staleSocket = await readlink(join(userData, HANDOVER_LINK));
    // SIGKILL cannot be caught, so the child gets no chance to clean up and its socket stays on
    // disk.
    crashed.child.kill('SIGKILL');
    await crashed.exited;
    expect((await lstat(staleSocket)).isSocket()).toBe(true);

    const next = start();
    await next.next(isPrimary);
    // By the time the new instance reports itself primary, the dead one's whole socket folder must
    // be gone, not just the link replaced.
    await expect(lstat(dirname(staleSocket))).rejects.toThrow();
    const third = start(['tavra://auth-x']);
    expect(await third.next(isOutcome)).toEqual({ primary: false, delivered: true });
    expect(await next.next(isSecond)).toMatchObject({ second: { argv: ['tavra://auth-x'] } });
  });

  it('makes exactly one of several simultaneous starts the first instance', async () => {
    // None of the six is awaited before the next is spawned, so they compete for the lock. One
    // wins, which leaves 6 - 1 = 5 deliveries to expect.
    const runs = Array.from({ length: 6 }, (_, i) => start([`start-${i}`]));
    const outcomes = await Promise.all(runs.map((run) => run.next(isOutcome)));
    const primaries = runs.filter((_, i) => isPrimary(outcomes[i]));
    expect(primaries).toHaveLength(1);
    expect(outcomes.filter((o) => !isPrimary(o))).toEqual(Array(5).fill({ primary: false, delivered: true }));
    // A later start may report its delivery before the first instance has printed the message, so
    // this polls until all five have shown up.
    await eventually(() => primaries[0].lines.filter(isSecond).length === 5);
  });

  // Changing the owner needs root. Where getuid does not exist the comparison is undefined !== 0,
  // which is true, so the test is skipped there too.
  it.skipIf(process.getuid?.() !== 0)('refuses to hand over to a folder owned by another user', async () => {
    await primary();
    const socket = await readlink(join(userData, HANDOVER_LINK));
    await chown(dirname(socket), 65534, 65534);
    const second = start(['tavra://login?code=secret']);
    expect(await second.next(isOutcome)).toEqual({
      primary: false,
      delivered: false,
      error: 'The hand-over folder belongs to another user',
    });
  });

  it('refuses to hand over through a folder that others may enter', async () => {
    await primary();
    const socket = await readlink(join(userData, HANDOVER_LINK));
    // Going from 0700 to 0755 lets group and others list and enter the folder, which is enough for
    // the second start to refuse, although the owner is still right.
    await chmod(dirname(socket), 0o755);
    const second = start();
    expect(await second.next(isOutcome)).toEqual({
      primary: false,
      delivered: false,
      error: 'The hand-over folder is open to other users',
    });
  });

  it('shrugs off a malformed message and still takes the next hand-over', async () => {
    const first = await primary();
    const socket = await readlink(join(userData, HANDOVER_LINK));
    await new Promise<void>((resolve) => {
      const bad = createConnection(socket, () =>
        bad.end(Buffer.from([0, 0, 0, 5, 0x7b, 0x7b, 0x7b, 0x7b, 0x7b])),
      );
      // The first instance may end the connection normally or with an error. Either event lets the
      // test go on, and resolving twice has no effect.
      bad.on('close', () => resolve());
      bad.on('error', () => resolve());
    });
    const second = start(['after']);
    expect(await second.next(isOutcome)).toEqual({ primary: false, delivered: true });
    expect(await first.next(isSecond)).toMatchObject({ second: { argv: ['after'] } });
  });

  it('removes its link and folder when released', async () => {
    const first = await primary();
    const socket = await readlink(join(userData, HANDOVER_LINK));
    // Closing standard input is the orderly way to end the child: it releases the lock and exits
    // with 0, unlike the SIGKILL used elsewhere. The socket path is read beforehand because the
    // link disappears with it.
    first.child.stdin!.end();
    expect(await first.exited).toBe(0);
    await expect(lstat(join(userData, HANDOVER_LINK))).rejects.toThrow();
    await expect(lstat(dirname(socket))).rejects.toThrow();
  });

  it.skipIf(process.getuid?.() !== 0)(
    'starts while another user holds the old lock name and cannot reach the lock file',
    async () => {
      // The folder must exist before realpath is called below. Its 0700 mode is also what gives
      // the other user EACCES, even though no lock file has been created yet.
      await mkdir(userData, { recursive: true, mode: 0o700 });
      const oldName = `tavrelo-single-instance-0-${sha256(await realpath(userData)).slice(0, 32)}`;
      // setpriv runs this same Node binary under another user and group, which needs root. The
      // listening server keeps that process alive, and so the name taken, while the starts below
      // run.
      const squatter = spawn(
        'setpriv',
        ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', SQUATTER],
        {
          env: { OLD_NAME: oldName, LOCK_PATH: join(userData, LOCK_FILE) },
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      );
      try {
        const report = await new Promise<string>((resolve) =>
          createInterface({ input: squatter.stdout! }).once('line', resolve),
        );
        // Confirms the setup before the real check: the name is truly held by the other user, so
        // the start below succeeds in spite of it.
        expect(JSON.parse(report)).toEqual({ uid: 65534, bound: true, lockFile: 'EACCES' });
        const first = start();
        expect(await first.next(isOutcome)).toEqual({ primary: true });
        const second = start(['tavra://auth-y']);
        expect(await second.next(isOutcome)).toEqual({ primary: false, delivered: true });
        expect(await first.next(isSecond)).toMatchObject({ second: { argv: ['tavra://auth-y'] } });
      } finally {
        // This process is not in the children array, so it has to be killed here even when an
        // expectation above fails.
        squatter.kill('SIGKILL');
      }
    },
  );

  it('takes a lock file left behind by an instance that is gone, and keeps it owner-only', async () => {
    await mkdir(userData, { recursive: true, mode: 0o700 });
    // The file exists with contents, but no process holds a lock on it, so its mere presence must
    // not stop the start.
    await writeFile(join(userData, LOCK_FILE), 'left behind', { mode: 0o600 });
    const first = start();
    expect(await first.next(isOutcome)).toEqual({ primary: true });
    expect((await lstat(join(userData, LOCK_FILE))).mode & 0o777).toBe(0o600);
    first.child.stdin!.end();
    expect(await first.exited).toBe(0);
    // Released, not removed: the next start locks the same file.
    expect((await lstat(join(userData, LOCK_FILE))).isFile()).toBe(true);
    expect(await start().next(isOutcome)).toEqual({ primary: true });
  });

  it('starts without the lock, and says so, in a user-data folder other users may change', async () => {
    await mkdir(userData, { recursive: true, mode: 0o700 });
    // A separate chmod is needed because mkdir's mode is cut by the umask: with 022, asking for
    // 0777 would give only 0755.
    await chmod(userData, 0o777);
    const warnings: string[] = [];
    const first = await acquireSingleInstance({
      userData,
      runtimeDir,
      argv: [],
      onSecondInstance: () => {},
      log: { info: () => {}, warn: (message) => void warnings.push(message) },
    });
    expect(first.primary).toBe(true);
    expect(warnings).toContain('The single-instance lock is unavailable; starting without it');
    await expect(lstat(join(userData, LOCK_FILE))).rejects.toThrow();
    // The check narrows the result type, since release belongs to the primary result only.
    if (first.primary) await first.release();
  });

  it('within one process: a second request is handed to the first', async () => {
    const received: string[][] = [];
    const first = await acquireSingleInstance({
      userData,
      runtimeDir,
      argv: [],
      onSecondInstance: (argv) => received.push(argv),
    });
    const second = await acquireSingleInstance({
      userData,
      runtimeDir,
      argv: ['again'],
      onSecondInstance: () => {},
      waitForPrimaryMs: 2000,
    });
    expect(first.primary).toBe(true);
    expect(second).toEqual({ primary: false, delivered: true });
    // The second request can resolve before the first one's callback has run, hence the polling.
    await eventually(() => received.length === 1);
    expect(received).toEqual([['again']]);
    if (first.primary) await first.release();
  });

  it('still takes the lock when the user-data folder cannot be made', async () => {
    // A regular file as the parent makes creating the folder fail for every user, root included,
    // which permissions alone would not do.
    const blocked = join(folder.path, 'file');
    await writeFile(blocked, '');
    const first = await acquireSingleInstance({
      userData: join(blocked, 'Tavrelo'),
      runtimeDir,
      argv: [],
      onSecondInstance: () => {},
      log: { info: () => {}, warn: () => {} },
    });
    expect(first.primary).toBe(true);
    if (first.primary) await first.release();
  });

  it('gives up with a clear error when the first instance never answers', async () => {
    const first = await acquireSingleInstance({ userData, runtimeDir, argv: [], onSecondInstance: () => {} });
    // The link now names a socket that is gone.
    await rm(await readlink(join(userData, HANDOVER_LINK)));
    // The first request still holds the lock, so this one cannot become primary, and it has no
    // socket to connect to. It stops trying after the short wait given here.
    const second = await acquireSingleInstance({
      userData,
      runtimeDir,
      argv: [],
      onSecondInstance: () => {},
      waitForPrimaryMs: 200,
    });
    expect(second).toEqual({
      primary: false,
      delivered: false,
      error: 'The running instance could not be reached',
    });
    if (first.primary) await first.release();
  });
});
