/*
 * Exercises the small shared pieces of the page: server scoring, connection statistics,
 * efficiency, chat presence, the activity log, transitions, toasts and the page start. Stores are
 * mostly built through their create functions, with a clock or document passed in where time or
 * visibility matters, so each test has its own instance. Hooks are rendered with renderHook, and
 * changes to them run inside act so that the result is current when it is read. Local storage is
 * shared between the tests and is cleared after each one.
 */
import { cleanup, act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createActivityLog, useActivityEvents } from './activity-log';
import { createChatPresenceStore } from './chat-presence-store';
import { createConnectionStatsStore } from './connection-stats-store';
import { createEfficiencyStore, isEfficient, pickByEfficiency } from './efficiency-store';
import { useEnterExitTransition } from './enter-exit-transition';
import { loadPenalty, scoreServer } from './server-score';
import { useToasts } from './toasts';
import { createFakePageBridge, installFakePageBridge } from '../testing/fake-page-bridge';
import { startPageStores } from './page-stores';

// Rendered hooks are unmounted while fake timers, if used, are still in place; then the real ones
// return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * A fixed time in seconds, the unit of load_updated, so the ages below do not depend on the real
 * clock.
 */
const now = 1_800_000_000;

describe('scoreServer', () => {
  // The first row is 7200 seconds old, beyond the limit of 3600, so its load is ignored. A
  // missing, null or zero update time does not make a load stale. The rows at 80 and 60 sit
  // exactly on a threshold and show that the bounds are inclusive, with 59 just below.
  it.each([
    ['a load of 95 reported two hours ago', { load: 95, load_updated: now - 7200 }, 0],
    ['a load of 95 with no update time', { load: 95 }, 60],
    ['a load of 95 updated at 0', { load: 95, load_updated: 0 }, 60],
    ['a load of 95 updated a minute ago', { load: 95, load_updated: now - 60 }, 60],
    ['a load of 80', { load: 80, load_updated: null }, 30],
    ['a load of 60', { load: 60 }, 10],
    ['a load of 59', { load: 59 }, 0],
    ['no load', { load: null }, 0],
  ])('%s gives a load penalty of %s', (_case, server, penalty) => {
    expect(loadPenalty({ problem: false, ...server }, now)).toBe(penalty);
  });

  // The sums are 20 + 100 for the problem = 120, then 100 + 1 × 50 = 150, then 10 + 60 for the
  // load = 70. Passing undefined for the loss selects its default of 0.
  it('adds ping, loss, load and problem', () => {
    expect(scoreServer({ problem: true, load: null }, 20, 0, now)).toBe(120);
    expect(scoreServer({ problem: false, load: null }, 100, 1, now)).toBe(150);
    expect(scoreServer({ problem: false, load: 90 }, 10, undefined, now)).toBe(70);
  });
});

describe('connection statistics', () => {
  it('keeps only the last ten minutes of samples plus the new one', () => {
    // The store reads this variable as its clock, in milliseconds, so moving `t` moves time.
    let t = 0;
    const store = createConnectionStatsStore(() => t);
    // Pushes twelve samples, one a minute, from 0 to 660,000.
    for (t = 0; t <= 660_000; t += 60_000)
      store.getState().pushLatency({ ping: t, jitter: null, loss: null });
    t = 11 * 60_000 + 1;
    store.getState().pushLatency({ ping: 1, jitter: 2, loss: 0, unavailableReason: 'protection' });
    const times = store.getState().latency.map((sample) => sample.t);
    // The new sample comes at 660,001, so the ten-minute window starts at 60,001. The sample at
    // 60,000 misses it by one millisecond, and 120,000 is the oldest left.
    expect(times[0]).toBe(120_000);
    expect(times.at(-1)).toBe(t);
    expect(store.getState().latency.at(-1)).toEqual({
      t,
      ping: 1,
      jitter: 2,
      loss: 0,
      unavailableReason: 'protection',
    });
    store.getState().setExitPing(42);
    store.getState().reset();
    // A reset empties the samples and the exit ping, and restarts `since` at the current clock.
    expect(store.getState()).toMatchObject({ since: t, traffic: [], latency: [], exitPing: null });
  });
});

describe('efficiency', () => {
  // 'off' wins over both conditions and 'always' needs neither, while 'auto' is efficient as soon
  // as a game runs or the page is hidden.
  it.each([
    ['off', false, false, false],
    ['off', true, true, false],
    ['always', false, false, true],
    ['auto', false, false, false],
    ['auto', true, false, true],
    ['auto', false, true, true],
  ] as const)('mode %s, game %s, hidden %s: efficient %s', (mode, gameRunning, hidden, efficient) => {
    expect(isEfficient({ mode, gameRunning, hidden })).toBe(efficient);
    expect(pickByEfficiency(efficient, 5000, 30000)).toBe(efficient ? 30000 : 5000);
  });

  it('starts from storage, stores its choices, and follows the document’s visibility', () => {
    localStorage.setItem('efficiencyMode', 'auto');
    localStorage.setItem('uiDensity', 'compact');
    let hidden = false;
    // A separate document lets the test control visibility; the own `hidden` property shadows the
    // inherited getter.
    const doc = document.implementation.createHTMLDocument('x');
    Object.defineProperty(doc, 'hidden', { get: () => hidden });
    const store = createEfficiencyStore(doc);
    expect(store.getState()).toMatchObject({ mode: 'auto', density: 'compact', hidden: false });
    hidden = true;
    // Changing the variable alone tells the store nothing, as it learns of visibility through this
    // event. In 'auto' mode, hidden is then enough for efficiency.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(isEfficient(store.getState())).toBe(true);
    store.getState().setMode('always');
    store.getState().setDensity('normal');
    expect([localStorage.getItem('efficiencyMode'), localStorage.getItem('uiDensity')]).toEqual([
      'always',
      'normal',
    ]);
  });
});

describe('chat presence', () => {
  // Writes the envelope of zustand's persist, with the fields under `state` beside a version.
  const stored = (state: unknown) =>
    localStorage.setItem('discord-store', JSON.stringify({ state, version: 0 }));

  // isEnabled is a boolean like its default and is taken. The number 7 for preset, an object for
  // the discordPlans list and a text for showIcon are of the wrong type, so those defaults stay.
  // An unknown member is dropped.
  it('takes a stored field only when of the default’s type, and a stored `show` whole', () => {
    stored({
      isEnabled: false,
      preset: 7,
      discordPlans: { a: 1 },
      showIcon: 'no',
      show: { ping: false },
      extra: 1,
    });
    const state = createChatPresenceStore().getState();
    expect(state).toMatchObject({
      isEnabled: false,
      preset: 'full',
      discordPlans: [],
      showIcon: true,
      show: { ping: false },
      currentPage: 'home',
    });
    expect(state).not.toHaveProperty('extra');
  });

  // The three texts are broken JSON, an envelope with no state, and valid JSON that is no
  // envelope.
  it.each([['{broken'], ['{"state":null,"version":0}'], ['"text"']])(
    'starts from the defaults over %s',
    (text) => {
      localStorage.setItem('discord-store', text);
      expect(createChatPresenceStore().getState()).toMatchObject({
        isEnabled: true,
        preset: 'full',
        showIcon: true,
      });
    },
  );

  it('sends and stores its settings through the bridge, and persists all six fields', async () => {
    const fake = createFakePageBridge({ store: { set: true } });
    const uninstall = installFakePageBridge(fake);
    try {
      const store = createChatPresenceStore();
      store.getState().setShow({ game: false });
      store.getState().setPreset('private');
      store.getState().setDiscordPlans([{ nameFA: 'طلایی' }]);
      // setShow merges its argument into the current switches, so the whole set is sent although
      // only `game` was given. The plans cause no message and no bridge store call; they appear
      // only in the persisted state below.
      expect(fake.sent).toEqual([
        { name: 'discord-set-show', args: [{ server: true, ping: true, timer: true, game: false }] },
        { name: 'discord-set-preset', args: ['private'] },
      ]);
      expect(fake.callsOf('store.set')).toEqual([
        ['discordShow', { server: true, ping: true, timer: true, game: false }],
        ['discordPreset', 'private'],
      ]);
      expect(JSON.parse(localStorage.getItem('discord-store')!)).toEqual({
        state: {
          isEnabled: true,
          preset: 'private',
          discordPlans: [{ nameFA: 'طلایی' }],
          showIcon: true,
          show: { server: true, ping: true, timer: true, game: false },
          currentPage: 'home',
        },
        version: 0,
      });
    } finally {
      // Runs even when a check above fails, so the fake bridge cannot leak into later tests.
      uninstall();
    }
  });
});

describe('activity log', () => {
  // Of 205 events the first five are dropped, so the list starts at act-6. Clearing empties the
  // list but not the counter, so the next id is act-206 and ids do not repeat within a log.
  it('keeps the latest 200 events in logging order with "act-" ids', () => {
    const log = createActivityLog(() => 5);
    for (let i = 1; i <= 205; i++) log.logActivity('session', `event ${i}`, i === 205 ? 'last' : undefined);
    const events = log.getEvents();
    expect(events).toHaveLength(200);
    // toEqual ignores members that are undefined, so this passes whether `detail` is left out or
    // set to undefined.
    expect(events[0]).toEqual({ id: 'act-6', ts: 5, kind: 'session', title: 'event 6' });
    expect(events.at(-1)).toEqual({
      id: 'act-205',
      ts: 5,
      kind: 'session',
      title: 'event 205',
      detail: 'last',
    });
    log.clearActivityEvents();
    log.logActivity('app', 'after');
    expect(log.getEvents().map((event) => event.id)).toEqual(['act-206']);
  });

  it('re-renders its readers on every change', () => {
    const log = createActivityLog();
    const { result } = renderHook(() => useActivityEvents(log));
    // act lets React finish the re-render that the log's change causes, before the result is read.
    act(() => log.logActivity('game', 'started'));
    expect(result.current.map((event) => event.title)).toEqual(['started']);
  });
});

describe('useEnterExitTransition', () => {
  // The exit starts and is reversed after 150 ms. The further 500 ms would let a leftover exit
  // timer fire, so still being mounted shows that it was cancelled. The second exit runs
  // undisturbed and has unmounted after 200 ms.
  it('stays mounted through hidden → visible within the delay, and unmounts after it', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ visible }) => useEnterExitTransition(visible), {
      initialProps: { visible: true },
    });
    rerender({ visible: false });
    expect(result.current).toEqual({ shouldRender: true, stage: 'exit' });
    act(() => vi.advanceTimersByTime(150));
    rerender({ visible: true });
    act(() => vi.advanceTimersByTime(500));
    expect(result.current).toEqual({ shouldRender: true, stage: 'enter' });
    rerender({ visible: false });
    act(() => vi.advanceTimersByTime(200));
    expect(result.current).toEqual({ shouldRender: false, stage: 'exit' });
  });

  // With no earlier visible state there is no exit to play, so nothing is rendered even for the
  // first frame.
  it('starts unmounted when not visible', () => {
    const { result } = renderHook(() => useEnterExitTransition(false));
    expect(result.current).toEqual({ shouldRender: false, stage: 'exit' });
  });
});

describe('toasts', () => {
  it('gives every caller its own list', () => {
    const first = renderHook(() => useToasts());
    const second = renderHook(() => useToasts());
    act(() => first.result.current.addNotification('error', 'خطا'));
    expect(first.result.current.notifications).toMatchObject([{ type: 'error', message: 'خطا' }]);
    expect(second.result.current.notifications).toEqual([]);
    const { id } = first.result.current.notifications[0];
    // Ids are texts of one to eight digits, and removal goes by this id.
    expect(id).toMatch(/^\d{1,8}$/);
    // An unknown id must be accepted without an error.
    act(() => first.result.current.removeNotification('nothing'));
    act(() => first.result.current.removeNotification(id));
    expect(first.result.current.notifications).toEqual([]);
  });
});

describe('the page start', () => {
  // With no lists to copy, the migration still sets its flag, so later starts skip the work.
  it('removes the obsolete key and runs the list migration', () => {
    localStorage.setItem('gameServerPrefs', '{}');
    startPageStores();
    expect(localStorage.getItem('gameServerPrefs')).toBeNull();
    expect(localStorage.getItem('split_lists_migrated_v1')).toBe('1');
  });
});
