// The Windows single-instance lock, run here over abstract unix sockets and flock: like named pipes
// and a file opened without sharing they are refused to a second taker and vanish with the process
// that holds them.
import { randomUUID } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lockFile } from '../../main/platform/linux/file-lock';
import { createPlatformDesktop } from '../../main/platform/platform-desktop';
import { HANDOVER_FILE, acquireWindowsSingleInstance } from '../../main/platform/windows/single-instance';
import { bundleScript, runScript } from '../fixtures/desktop/child-script';
import type { ChildRun } from '../fixtures/desktop/child-script';
import { eventually } from '../fixtures/desktop/fake-peer';
import { tempFolder } from '../fixtures/desktop/temp-folder';

let bundled: Awaited<ReturnType<typeof tempFolder>>;
let script: string;
let folder: Awaited<ReturnType<typeof tempFolder>>;
let userData: string;
let namespace: string;
const children: ChildRun[] = [];
const quiet = { info: () => {}, warn: () => {} };

beforeAll(async () => {
  bundled = await tempFolder();
  script = await bundleScript(
    fileURLToPath(new URL('../fixtures/desktop/windows-single-instance-child.ts', import.meta.url)),
    bundled.path,
  );
});

afterAll(async () => {
  await bundled.remove();
});

beforeEach(async () => {
  folder = await tempFolder();
  userData = join(folder.path, 'AppData', 'Roaming', 'Tavrelo');
  namespace = `tavrelo-test-${randomUUID()}-`;
});

afterEach(async () => {
  for (const run of children.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) {
      run.child.kill('SIGKILL');
      await run.exited;
    }
  }
  await folder.remove();
});

function start(args: string[] = []): ChildRun {
  const run = runScript(script, [userData, namespace, ...args], folder.path);
  children.push(run);
  return run;
}

const isPrimary = (value: unknown) => (value as { primary?: boolean }).primary === true;
const isOutcome = (value: unknown) => 'primary' in (value as object);
const isSecond = (value: unknown) => 'second' in (value as object);

function inProcess(argv: string[], onSecondInstance: (argv: string[]) => void = () => {}) {
  return acquireWindowsSingleInstance({
    userData,
    pipePrefix: `\u0000${namespace}`,
    lockFile: (file) => lockFile(dirname(file), file, process.getuid!()),
    argv,
    onSecondInstance,
    waitForPrimaryMs: 500,
    log: quiet,
  });
}

describe('single instance on Windows', () => {
  it('hands a second start its arguments and working folder', async () => {
    const first = start();
    await first.next(isPrimary);
    const link = 'tavra://login?code=' + 'b'.repeat(48);
    const second = start([link]);
    expect(await second.next(isOutcome)).toEqual({ primary: false, delivered: true });
    expect(await second.exited).toBe(0);
    expect(await first.next(isSecond)).toEqual({ second: { argv: [link], cwd: folder.path } });
  });

  it('takes over after a crash that left the hand-over file behind', async () => {
    const crashed = start();
    await crashed.next(isPrimary);
    const stale = await readFile(join(userData, HANDOVER_FILE), 'utf8');
    crashed.child.kill('SIGKILL');
    await crashed.exited;

    const next = start();
    await next.next(isPrimary);
    expect(await readFile(join(userData, HANDOVER_FILE), 'utf8')).not.toBe(stale);
    const third = start(['tavra://auth-x']);
    expect(await third.next(isOutcome)).toEqual({ primary: false, delivered: true });
    expect(await next.next(isSecond)).toMatchObject({ second: { argv: ['tavra://auth-x'] } });
  });

  it('makes exactly one of several simultaneous starts the first instance', async () => {
    const runs = Array.from({ length: 5 }, (_, i) => start([`start-${i}`]));
    const outcomes = await Promise.all(runs.map((run) => run.next(isOutcome)));
    const primaries = runs.filter((_, i) => isPrimary(outcomes[i]));
    expect(primaries).toHaveLength(1);
    expect(outcomes.filter((o) => !isPrimary(o))).toEqual(Array(4).fill({ primary: false, delivered: true }));
    await eventually(() => primaries[0].lines.filter(isSecond).length === 4);
  });

  it('refuses a hand-over file that names something other than a hand-over pipe', async () => {
    const first = await inProcess([]);
    await writeFile(join(userData, HANDOVER_FILE), '\\\\.\\pipe\\someone-else');
    expect(await inProcess(['tavra://auth-x'])).toEqual({
      primary: false,
      delivered: false,
      error: 'The hand-over file does not name a hand-over pipe',
    });
    if (first.primary) await first.release();
  });

  it('gives the lock up on release, removing its hand-over file', async () => {
    const received: string[][] = [];
    const first = await inProcess([], (argv) => received.push(argv));
    expect(await inProcess(['one'])).toEqual({ primary: false, delivered: true });
    await eventually(() => received.length === 1);
    if (first.primary) await first.release();
    await expect(readFile(join(userData, HANDOVER_FILE))).rejects.toThrow();
    const next = await inProcess([]);
    expect(next.primary).toBe(true);
    if (next.primary) await next.release();
  });

  it('is what the Windows desktop offers as its lock, so a start there is not refused', async () => {
    const desktop = await createPlatformDesktop({
      platform: 'win32',
      passwordStore: () => undefined,
      windowId: () => undefined,
    });
    expect(desktop.acquireSingleInstance).toBeTypeOf('function');
    desktop.close();
  });
});
