/*
 * Runs the process listing against a copy of a fixture tree shaped like /proc, and once against
 * the machine itself. Tests that need a changed link, a moving clock or thousands of entries wrap
 * the real reader and override one or two of its methods, leaving the rest to read the copied
 * tree. What a test can expect depends on whether it runs as root, because only root can give a
 * process folder to another user.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chown, cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listLinuxProcesses, nodeProcReader, type ProcReader } from './linux-process-lister';

const fixture = fileURLToPath(new URL('../../test/fixtures/discovery/proc', import.meta.url));
const uid = process.getuid!();
const isRoot = uid === 0;

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'proc-'));
  // Link targets are copied as written; by default, `cp` would resolve relative ones to absolute
  // paths.
  await cp(fixture, root, { recursive: true, verbatimSymlinks: true });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('listLinuxProcesses on a /proc-shaped tree', () => {
  it('names Wine, java and dotnet programs and merges identical processes', async () => {
    // Run as root, process 107 is handed to another user and must drop out of the list; otherwise
    // it stays with the current user and is expected further down.
    if (isRoot) await chown(path.join(root, '107'), 4242, 4242);
    const records = await listLinuxProcesses(root, uid);
    const expected = [
      { name: 'game.exe', path: '' },
      { name: 'Hero.exe', path: '/home/player/Games/Hero/Hero.exe' },
      { name: 'wine', path: '/usr/bin/wine' },
      { name: 'java', path: '/usr/lib/jvm/java-17/bin/java', hostHint: 'launcher.jar' },
      { name: 'dotnet', path: '/usr/share/dotnet/dotnet', hostHint: 'Game.dll' },
      { name: 'game', path: '/opt/game/bin/game' },
    ];
    if (!isRoot) expected.push({ name: 'secret-tool', path: '/usr/bin/secret-tool' });
    // The length check rules out extra records, which `arrayContaining` alone would let pass; the
    // order is left open.
    expect(records).toHaveLength(expected.length);
    expect(records).toEqual(expect.arrayContaining(expected));
  });

  it.skipIf(!isRoot)("never lists another user's process", async () => {
    await chown(path.join(root, '107'), 4242, 4242);
    const mine = await listLinuxProcesses(root, uid);
    expect(mine.map((r) => r.name)).not.toContain('secret-tool');
    const theirs = await listLinuxProcesses(root, 4242);
    expect(theirs).toEqual([{ name: 'secret-tool', path: '/usr/bin/secret-tool' }]);
  });

  it('lists nothing without a user id or for a user who owns nothing', async () => {
    expect(await listLinuxProcesses(root, null)).toEqual([]);
    expect(await listLinuxProcesses(root, 31337)).toEqual([]);
  });

  it('skips a process whose executable changed between the two reads', async () => {
    const reads = new Map<string, number>();
    const reader: ProcReader = {
      ...nodeProcReader,
      // Counts the reads of each link and answers the second read for process 104 with another
      // target, as if the process had started a different program in between.
      async readLink(link) {
        const target = await nodeProcReader.readLink(link);
        const count = (reads.get(link) ?? 0) + 1;
        reads.set(link, count);
        return link.includes(`${path.sep}104${path.sep}`) && count === 2 ? '/usr/bin/other' : target;
      },
    };
    const names = (await listLinuxProcesses(root, uid, { reader })).map((r) => r.name);
    // Process 104 is the java one; dotnet still being listed shows that only the changed process
    // is skipped.
    expect(names).not.toContain('java');
    expect(names).toContain('dotnet');
  });

  it('reads at most 16384 bytes of a command line and drops the cut piece', async () => {
    const dir = path.join(root, '120');
    await mkdir(dir);
    await symlink('/usr/bin/java', path.join(dir, 'exe'));
    // The first two arguments with their NULs take 10 bytes and the filler 16374, so the limit
    // falls right before `tail.jar` and the jar's name is incomplete.
    const filler = 'x'.repeat(16384 - 'java\0-jar\0'.length);
    await writeFile(path.join(dir, 'cmdline'), `java\0-jar\0${filler}tail.jar\0`);
    const cut = await listLinuxProcesses(root, uid);
    // No `hostHint` here: the cut argument must not be taken for the jar's name.
    expect(cut).toContainEqual({ name: 'java', path: '/usr/bin/java' });

    await writeFile(path.join(dir, 'cmdline'), `java\0-jar\0/a/b/c.jar\0`);
    const whole = await listLinuxProcesses(root, uid);
    expect(whole).toContainEqual({ name: 'java', path: '/usr/bin/java', hostHint: 'c.jar' });
  });

  it('stops when its 3 s budget has passed', async () => {
    let clock = 0;
    const reader: ProcReader = {
      ...nodeProcReader,
      async ownerOf(entry) {
        // Only this call moves the clock, so each owner lookup costs 1000 ms.
        clock += 1000;
        return nodeProcReader.ownerOf(entry);
      },
    };
    const records = await listLinuxProcesses(root, uid, { now: () => clock, reader });
    // Checks at 0, 1000, 2000 and 3000 ms pass; the one at 4000 ms ends the listing.
    expect(records.length).toBeLessThanOrEqual(4);
    // What was found before the time ran out is returned, not thrown away.
    expect(records.length).toBeGreaterThan(0);
  });

  it('looks at no more than 8192 process entries', async () => {
    const owners: string[] = [];
    const reader: ProcReader = {
      ...nodeProcReader,
      listEntries: async () => Array.from({ length: 9000 }, (_, i) => String(i + 1)),
      async ownerOf(entry) {
        owners.push(entry);
        // An owner that cannot be read, as when a process has just ended, skips that entry without
        // failing the listing.
        throw new Error('gone');
      },
    };
    // The clock stands still, so the time budget cannot end the listing before the entry limit
    // does.
    await listLinuxProcesses(root, uid, { reader, now: () => 0 });
    expect(owners).toHaveLength(8192);
    // The entries are taken in the order the reader lists them, so the last one looked at is
    // number 8192.
    expect(owners.at(-1)).toBe(path.join(root, '8192'));
  });
});

describe('listLinuxProcesses on this machine', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    // Also runs after a failed expectation, so the 30-second sleep does not outlive the test.
    if (child?.pid) process.kill(child.pid);
    child = undefined;
  });

  it("finds the test's own child process by name", async () => {
    child = spawn('sleep', ['30'], { stdio: 'ignore' });
    // Waits until the process has started; a listing made earlier could miss it.
    await new Promise((resolve) => child!.once('spawn', resolve));
    const records = await listLinuxProcesses();
    const sleep = records.find((r) => r.name === 'sleep');
    // Only the end of the path is checked, as systems keep `sleep` in different folders.
    expect(sleep?.path).toMatch(/\/sleep$/);
  });
});
