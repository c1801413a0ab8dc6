/*
 * Tests the check on the launcher's list of scopes, then the inventory that reads that list from a
 * simulated launcher run as a real child process. The simulator is installed into a temporary
 * home, and the tests steer it through state and control files in the same folder. That state also
 * records the launcher's calls, so counting the --list calls shows whether a refresh read again or
 * reused the last result. The clock is injected, so the 2 s reuse is tested without waiting.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  launcherSimPath,
  readLauncherState,
  writeLauncherControl,
  writeLauncherState,
  type LauncherSimControl,
} from '../../sim/launcher/launcher-sim';
import { LauncherInstaller } from './launcher-install';
import { RoutingInventory, validateRoutingInventory } from './launcher-inventory';
import { spawnLauncher, type SpawnLauncher } from './launcher-process';
import { ROUTING_ERROR_TEXT } from './linux-app-texts';

const scope = (n: number): string => `/user.slice/user-1000.slice/app-${n}.scope`;

describe('validateRoutingInventory', () => {
  it('accepts the fields it knows and drops the rest', () => {
    // The unknown pid is dropped, and null fields are left out of the result. The long scope has
    // 12 + 480 = 492 characters, the longest accepted here. The 100 emoji take 200 UTF-16 units
    // yet pass the limit of 100, so names are counted by code point.
    expect(
      validateRoutingInventory([
        { scope_id: scope(1), launch_id: 'abc_DEF-1', name: 'بازی', source: 'steam', pid: 7 },
        { scope_id: scope(2), launch_id: null, name: null, source: null },
        { scope_id: `/user.slice/${'x'.repeat(480)}`, name: '😀'.repeat(100) },
      ]),
    ).toEqual([
      { scope_id: scope(1), launch_id: 'abc_DEF-1', name: 'بازی', source: 'steam' },
      { scope_id: scope(2) },
      { scope_id: `/user.slice/${'x'.repeat(480)}`, name: '😀'.repeat(100) },
    ]);
    expect(
      validateRoutingInventory(Array.from({ length: 128 }, (_, i) => ({ scope_id: scope(i) }))),
    ).toHaveLength(128);
  });

  // Several rows go one step past a limit accepted above: 129 entries, a scope of 12 + 481 = 493
  // characters, a name of 101. One bad entry refuses the whole list.
  it.each([
    ['not a list', { scope_id: scope(1) }],
    ['more than 128 entries', Array.from({ length: 129 }, (_, i) => ({ scope_id: scope(i) }))],
    ['an entry that is not a record', ['x']],
    ['no scope', [{ launch_id: 'a' }]],
    ['a scope outside the user slice', [{ scope_id: '/system.slice/a.scope' }]],
    ['a scope of 493 characters', [{ scope_id: `/user.slice/${'x'.repeat(481)}` }]],
    ['a control character in a scope', [{ scope_id: '/user.slice/a\u0085.scope' }]],
    ['a repeated scope', [{ scope_id: scope(1) }, { scope_id: scope(1) }]],
    ['an empty launch id', [{ scope_id: scope(1), launch_id: '' }]],
    ['a launch id of 81 characters', [{ scope_id: scope(1), launch_id: 'a'.repeat(81) }]],
    ['a launch id with a dot', [{ scope_id: scope(1), launch_id: 'a.b' }]],
    ['a name of 101 characters', [{ scope_id: scope(1), name: 'n'.repeat(101) }]],
    ['a name with a line break', [{ scope_id: scope(1), name: 'a\nb' }]],
    ['an unknown source', [{ scope_id: scope(1), source: 'desktop' }]],
    ['a number for a name', [{ scope_id: scope(1), name: 5 }]],
  ])('refuses %s', (_title, value) => {
    expect(() => validateRoutingInventory(value)).toThrow('Invalid routing inventory');
  });
});

describe('RoutingInventory against the simulated launcher', () => {
  let home: string;
  let folder: string;
  let now: number;
  let logged: string[];
  let children: ChildProcess[];
  let spawned: () => void;
  let nextSpawn: Promise<void>;
  let inventory: RoutingInventory;

  // Sets up a promise that the next spawn resolves, so a test can wait until the launcher has
  // really been started.
  const expectSpawn = (): void => {
    nextSpawn = new Promise((resolve) => (spawned = resolve));
  };
  const spawnRecorded: SpawnLauncher = (file, args, options) => {
    const child = spawnLauncher(file, args, options);
    children.push(child);
    spawned();
    return child;
  };

  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'tavrelo-inventory-'));
    folder = join(home, 'Tavrelo');
    now = 100_000;
    logged = [];
    children = [];
    expectSpawn();
    const installer = new LauncherInstaller({ source: launcherSimPath, home });
    await installer.installLauncher();
    inventory = new RoutingInventory({
      installLauncher: () => installer.installLauncher(),
      spawnProcess: spawnRecorded,
      now: () => now,
      log: (message) => logged.push(message),
    });
  });
  afterEach(async () => {
    vi.useRealTimers();
    // A slow launcher may still be running when its test ends, so each recorded child is killed
    // before the home folder is removed.
    for (const child of children) child.kill('SIGKILL');
    await rm(home, { recursive: true, force: true });
  });

  const listCalls = async (): Promise<number> =>
    (await readLauncherState(folder)).calls.filter((call) => call[0] === '--list').length;

  it('reads the live scopes, and reuses a read for 2 s unless forced or stale', async () => {
    await writeLauncherState(folder, { scopes: [{ scope_id: scope(1), launch_id: 'abc' }] });
    await inventory.refreshRoutingInventory();
    expect(inventory.entries).toEqual([{ scope_id: scope(1), launch_id: 'abc' }]);
    expect(inventory.error).toBe('');
    expect(inventory.routedScopesOf('abc')).toEqual([scope(1)]);

    // At an age of 1,999 ms the read is still reused. The forced and stale reads that follow
    // happen at this same time, so passing time cannot explain them.
    now += 1_999;
    await inventory.refreshRoutingInventory();
    expect(await listCalls()).toBe(1);
    await inventory.refreshRoutingInventory(true);
    expect(await listCalls()).toBe(2);
    inventory.markStale();
    await inventory.refreshRoutingInventory();
    expect(await listCalls()).toBe(3);
    // The stale read reset the age, so this is exactly 2,000 ms after it, which is already too old
    // to reuse.
    now += 2_000;
    await inventory.refreshRoutingInventory();
    expect(await listCalls()).toBe(4);
  });

  it('lets callers at once share one read', async () => {
    // Even the forced call joins the read in progress and starts none of its own.
    await Promise.all([
      inventory.refreshRoutingInventory(),
      inventory.refreshRoutingInventory(true),
      inventory.refreshRoutingInventory(),
    ]);
    expect(await listCalls()).toBe(1);
  });

  it.each<[string, LauncherSimControl, string]>([
    ['too large', { list: { mode: 'oversized' } }, 'Routing inventory too large'],
    ['malformed', { list: { mode: 'malformed' } }, 'Invalid routing inventory'],
    ['not valid', { list: { raw: '[{"scope_id":"/system.slice/x"}]' } }, 'Invalid routing inventory'],
    ['failing', { list: { mode: 'fail' } }, 'Routing inventory unavailable'],
  ])('keeps the last inventory when a read is %s', async (_title, control, logText) => {
    // A good read comes first, so there are known entries that the failed read must leave
    // untouched.
    await writeLauncherState(folder, { scopes: [{ scope_id: scope(1) }] });
    await inventory.refreshRoutingInventory();
    await writeLauncherControl(folder, control);
    now += 2_000;
    await inventory.refreshRoutingInventory();
    expect(inventory.error).toBe(ROUTING_ERROR_TEXT);
    expect(inventory.entries).toEqual([{ scope_id: scope(1) }]);
    expect(logged).toEqual([`Routing inventory read failed: ${logText}`]);
    // A failed read counts as a read for the 2 s reuse too.
    await inventory.refreshRoutingInventory();
    // Two calls are the good read and the failed one; the refresh just before added none, as the
    // clock had not moved.
    expect(await listCalls()).toBe(2);
    await writeLauncherControl(folder, {});
    await inventory.refreshRoutingInventory(true);
    expect(inventory.error).toBe('');
  });

  it('kills a launcher that lists for longer than 5 s', async () => {
    await writeLauncherControl(folder, { list: { mode: 'slow', delayMs: 60_000 } });
    // Only the timeout functions are faked, and only after setup, so the child process and its
    // input and output still run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const read = inventory.refreshRoutingInventory();
    // Fake time must not advance before the launcher has been started, or the 5 s would not be
    // measured from its run.
    await nextSpawn;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(inventory.error).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await read;
    expect(inventory.error).toBe(ROUTING_ERROR_TEXT);
    expect(logged).toEqual(['Routing inventory read failed: Routing inventory timed out']);
    expect(children[0].killed).toBe(true);
  });

  it('reads again after a scope changed during a read', async () => {
    const read = inventory.refreshRoutingInventory();
    // The mark is set while the read is still under way, and finishing that read must not clear
    // it. The clock stands still, so without the mark the next refresh would reuse the result and
    // the count would stay at 1.
    inventory.markStale();
    await read;
    await inventory.refreshRoutingInventory();
    expect(await listCalls()).toBe(2);
  });
});
