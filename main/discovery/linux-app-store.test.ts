/*
 * Checks how stored entries are cleaned up and how the store loads, extends and saves its list.
 * Each test gets its own temporary folder, and most store tests build a store, load it, change the
 * list and then look at the file on disk. The saving tests rely on calls made without waiting in
 * between, because the order of writes and the moment at which the list is captured are what they
 * check.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SavedAppStore, normaliseSavedApp, savedAppsPath } from './linux-app-store';

const entry = (n: number): Record<string, unknown> => ({
  id: `app-${n}`,
  name: `App ${n}`,
  argv: [`/opt/${n}`],
});

describe('normaliseSavedApp', () => {
  it.each([
    ['no id', { name: 'A', argv: ['a'] }],
    ['a number id', { id: 1, name: 'A', argv: ['a'] }],
    ['no name', { id: 'a', argv: ['a'] }],
    ['an empty command', { id: 'a', name: 'A', argv: [] }],
    ['a command that is text', { id: 'a', name: 'A', argv: 'a' }],
    ['a command with a number', { id: 'a', name: 'A', argv: ['a', 1] }],
    ['a command with NUL', { id: 'a', name: 'A', argv: ['a\0b'] }],
    ['a list', [1]],
    ['null', null],
  ])('drops an entry with %s', (_title, value) => {
    expect(normaliseSavedApp(value)).toBeNull();
  });

  it('reads absent or odd fields as their defaults and keeps unknown ones', () => {
    expect(normaliseSavedApp({ ...entry(1), lastUsed: 'yesterday', scopes: 'x', note: { a: 1 } })).toEqual({
      ...entry(1),
      favorite: true,
      lastUsed: 0,
      scopes: [],
      note: { a: 1 },
    });
    // Infinity is a number but not a finite one, so it falls back to 0, while an explicit false is
    // kept instead of the default true.
    expect(normaliseSavedApp({ ...entry(1), favorite: false, lastUsed: Infinity })).toMatchObject({
      favorite: false,
      lastUsed: 0,
    });
  });

  it('keeps up to 128 distinct scopes under the user slice', () => {
    const good = Array.from({ length: 130 }, (_, i) => `/user.slice/app-${i}.scope`);
    // Three items must drop out: a wrong prefix, a number, and a string of exactly 512 characters
    // (12 for the prefix plus 500). The extra good[0] is a duplicate; if the cut to 128 came
    // before duplicates are removed, the result would end at app-126 instead of app-127.
    const scopes = ['/system.slice/x', `/user.slice/${'x'.repeat(500)}`, 7, good[0], ...good];
    expect(normaliseSavedApp({ ...entry(1), scopes })?.scopes).toEqual(good.slice(0, 128));
  });
});

describe('SavedAppStore', () => {
  let folder: string;
  let path: string;
  let logged: string[];
  // A function, since `path` is assigned anew before each test.
  const store = () => new SavedAppStore(path, (message) => logged.push(message));

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tavrelo-apps-'));
    path = savedAppsPath(folder);
    logged = [];
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('loads the first 100 valid entries of the file', async () => {
    const entries = Array.from({ length: 150 }, (_, i) => entry(i));
    // The invalid entry sits at index 3, so app-3 moves into that place once it is dropped. The
    // limit counts valid entries, which makes app-99 the last one.
    entries.splice(3, 0, { id: 'broken' });
    await writeFile(path, JSON.stringify(entries));
    const apps = store();
    await apps.loadSavedApps();
    expect(apps.apps).toHaveLength(100);
    expect(apps.apps[3].id).toBe('app-3');
    expect(apps.apps[99].id).toBe('app-99');
    expect(apps.apps.every((app) => app.favorite)).toBe(true);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['not a list', '{"id":"a"}'],
  ])('starts empty when the file is %s, and reads it once', async (_title, text) => {
    if (text !== null) await writeFile(path, text);
    const apps = store();
    await apps.loadSavedApps();
    // The first load has already settled on an empty list; this valid file must not be picked up
    // by the second call.
    await writeFile(path, JSON.stringify([entry(1)]));
    await apps.loadSavedApps();
    expect(apps.apps).toEqual([]);
  });

  it('saves owner-only through a temporary file, keeping unknown fields', async () => {
    await writeFile(path, JSON.stringify([{ ...entry(1), extra: 'kept' }]));
    // A temporary file left behind by a crash must not lend its mode to the list.
    await writeFile(`${path}.tmp`, 'old', { mode: 0o644 });
    const apps = store();
    await apps.loadSavedApps();
    apps.apps[0].favorite = false;
    await apps.saveLinuxApps();
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // The leftover temporary name is gone after the save as well.
    expect(await readdir(folder)).toEqual(['linux-launch-apps.json']);
    const text = await readFile(path, 'utf8');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toEqual([
      { ...entry(1), extra: 'kept', favorite: false, lastUsed: 0, scopes: [] },
    ]);
  });

  it('writes saves in call order, each with the list as it was at its call', async () => {
    const apps = store();
    await apps.loadSavedApps();
    const order: number[] = [];
    const saves = Array.from({ length: 10 }, (_, i) => {
      // The list grows between the calls without any waiting, so the first save holds 1 entry and
      // the last one 10, which is what the file must end with.
      apps.ensureSavedApp({ id: `app-${i}`, name: `App ${i}`, argv: ['x'] });
      return apps.saveLinuxApps().then(() => order.push(i));
    });
    await Promise.all(saves);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(JSON.parse(await readFile(path, 'utf8'))).toHaveLength(10);
  });

  it('lets a caller see its own failed save and the next save still run', async () => {
    const apps = store();
    await apps.loadSavedApps();
    // A folder under the temporary name blocks the write, so the first save rejects; the next one
    // runs after the folder is removed.
    await mkdir(`${path}.tmp`);
    const failed = apps.saveLinuxApps();
    await expect(failed).rejects.toThrow();
    await rm(`${path}.tmp`, { recursive: true });
    await expect(apps.saveLinuxApps()).resolves.toBeUndefined();
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual([]);
  });

  it('adds an application not yet saved, up to 100', async () => {
    const apps = store();
    await apps.loadSavedApps();
    const added = apps.ensureSavedApp({ id: 'a', name: 'A', argv: ['/a'], cwd: '/opt', icon: 'a' });
    expect(added).toEqual({
      id: 'a',
      name: 'A',
      argv: ['/a'],
      cwd: '/opt',
      icon: 'a',
      favorite: false,
      lastUsed: 0,
      scopes: [],
    });
    // Compares identity: the entry already in the list comes back, and the new name and command
    // are ignored.
    expect(apps.ensureSavedApp({ id: 'a', name: 'Other', argv: ['/b'] })).toBe(added);
    // Together with `a`, the entries n1 to n99 fill the list to exactly 100.
    for (let i = 1; i < 100; i += 1) apps.ensureSavedApp({ id: `n${i}`, name: 'N', argv: ['/n'] });
    expect(() => apps.ensureSavedApp({ id: 'one-more', name: 'N', argv: ['/n'] })).toThrow(
      'Application list is full',
    );
    // The lookup comes before the limit check, so a known id still works on a full list.
    expect(apps.ensureSavedApp({ id: 'a', name: 'A', argv: ['/a'] })).toBe(added);
  });
});
