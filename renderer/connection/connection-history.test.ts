/*
 * Exercises the connection history through localStorage under a frozen clock, so that times,
 * durations and the time part of ids can be asserted exactly. Most cases seed a raw JSON list,
 * call the module, then parse the stored key again, which checks what was persisted and not what
 * the module holds in memory. The groups cover tolerant reading, the writers with their subscriber
 * notifications, and the reconciliation of entries left open. Storage is cleared before each test,
 * but the module is imported once, so its in-memory snapshot carries over between tests until the
 * next save.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addConnectionHistoryEntry,
  addFailedConnection,
  CLOSED_WITHOUT_DISCONNECT_TEXT,
  closeConnectionHistoryEntry,
  LEFT_OPEN_TEXT,
  readConnectionHistory,
  reconcileConnectionHistory,
  touchConnectionHistoryEntry,
  useConnectionHistory,
  type ConnectionHistoryEntry,
} from './connection-history';

/**
 * The id pattern asserted further down spells out these digits, so the two must change together.
 */
const NOW = 1_800_000_000_000;
const stored = (): ConnectionHistoryEntry[] => JSON.parse(localStorage.getItem('connectionHistory') ?? '[]');
/**
 * Takes unknown values so that malformed records can be stored, and goes around the module, so
 * neither its snapshot nor its subscribers learn of the seeded list.
 */
const seed = (entries: unknown[]) => localStorage.setItem('connectionHistory', JSON.stringify(entries));

/**
 * By default an open entry that began one hour (3,600,000 ms) before NOW, with no session start
 * and no heartbeat; the durations expected below are worked out from that hour.
 */
function entry(id: string, fields: Partial<ConnectionHistoryEntry> = {}): ConnectionHistoryEntry {
  return {
    id,
    serverIp: '192.0.2.10',
    serverCountry: 'آلمان',
    protocol: 'wireguard',
    connectedAt: NOW - 3_600_000,
    disconnectedAt: null,
    durationMs: null,
    disconnectReason: null,
    ...fields,
  };
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Unmounting a rendered probe also removes its listener from the module's shared set.
  cleanup();
  vi.useRealTimers();
});

describe('reading the history', () => {
  it('keeps accepted entries only, then the first 50', () => {
    const valid = Array.from({ length: 60 }, (_, i) => entry(`e${i}`));
    // The five refused records stand in front on purpose: if the cap were applied before the
    // filter, only 45 entries would come back, not 50.
    seed([
      entry('bad-protocol', { protocol: 'sstp' }),
      entry('zero-start', { connectedAt: 0 }),
      entry('bad-end', { disconnectedAt: 'soon' as never }),
      { ...entry('no-ip'), serverIp: 5 },
      'text',
      ...valid,
    ]);
    const read = readConnectionHistory();
    expect(read).toHaveLength(50);
    expect(read[0].id).toBe('e0');
    expect(read[49].id).toBe('e49');
  });

  it.each([
    ['absent', null],
    ['not a list', '{"a":1}'],
    ['unparsable', '[{'],
  ])('%s storage reads as empty', (_name, raw) => {
    if (raw !== null) localStorage.setItem('connectionHistory', raw);
    // Only the unparsable row reaches the branch that logs; a parsed value that is no list gives
    // an empty result quietly.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(readConnectionHistory()).toEqual([]);
  });
});

describe('writers', () => {
  it('adds open and failed entries at the head, dropping the oldest past 50', () => {
    // The list starts exactly at the cap, so each of the two additions below must push one entry
    // off the end.
    seed(
      Array.from({ length: 50 }, (_, i) =>
        entry(`old${i}`, { disconnectedAt: NOW, durationMs: 1, disconnectReason: 'user' }),
      ),
    );
    const id = addConnectionHistoryEntry({
      serverIp: '192.0.2.7',
      serverCountry: 'ترکیه',
      protocol: 'openvpn',
      sessionStartedAt: NOW - 10,
      connectedAt: NOW,
    });
    expect(id).toMatch(/^1800000000000-[0-9a-z]{1,6}$/);
    addFailedConnection({
      serverIp: '192.0.2.8',
      serverCountry: 'ترکیه',
      protocol: 'l2tp',
      connectedAt: NOW,
      reasonCode: 'connection-failed',
      message: 'خطا',
    });
    const list = stored();
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({
      disconnectReason: 'failed',
      durationMs: 0,
      disconnectedAt: NOW,
      reasonCode: 'connection-failed',
    });
    // A failed connect never had a session, so the field is left out of the stored record.
    expect(list[0].sessionStartedAt).toBeUndefined();
    expect(list[1]).toMatchObject({
      id,
      sessionStartedAt: NOW - 10,
      disconnectedAt: null,
      disconnectReason: null,
    });
    // The first addition pushes out old49 and the second old48, as the tail holds the oldest
    // entries.
    expect(list.map((e) => e.id)).not.toContain('old49');
    expect(list.map((e) => e.id)).not.toContain('old48');
  });

  it('closes with the duration and totals, and the heartbeat leaves a closed entry alone', () => {
    seed([entry('a'), entry('b', { disconnectedAt: NOW - 5, durationMs: 1, disconnectReason: 'user' })]);
    // Three heartbeats: one for an open entry, one for a closed entry and one for an unknown id;
    // the last two must return without writing.
    touchConnectionHistoryEntry('a', { down: 10, up: 2 });
    touchConnectionHistoryEntry('b', { down: 99, up: 99 });
    touchConnectionHistoryEntry('missing');
    expect(stored()[0]).toMatchObject({ lastSeenAt: NOW, bytesDown: 10, bytesUp: 2 });
    expect(stored()[1].bytesDown).toBeUndefined();
    // One more second on top of the default hour gives the expected duration: 3,600,000 + 1,000 =
    // 3,601,000 ms.
    vi.advanceTimersByTime(1000);
    closeConnectionHistoryEntry('a', 'dropped', 'اتصال قطع شد', { down: 20, up: 4 });
    expect(stored()[0]).toMatchObject({
      disconnectedAt: NOW + 1000,
      durationMs: 3_601_000,
      disconnectReason: 'dropped',
      message: 'اتصال قطع شد',
      bytesDown: 20,
      bytesUp: 4,
    });
  });

  it('notifies subscribers on a save but not on a heartbeat', () => {
    let renders = 0;
    function Probe() {
      renders += 1;
      return createElement('span', null, useConnectionHistory().length);
    }
    const view = render(createElement(Probe));
    let id = '';
    act(() => {
      id = addConnectionHistoryEntry({
        serverIp: 'x',
        serverCountry: 'y',
        protocol: 'pptp',
        connectedAt: NOW,
      });
    });
    expect(view.container.textContent).toBe('1');
    const before = renders;
    // The heartbeat changes storage but not the snapshot, so React has no reason to render again.
    act(() => touchConnectionHistoryEntry(id, { down: 1, up: 1 }));
    expect(renders).toBe(before);
    // The list length stays 1, yet one render follows, because a save puts a new array in the
    // snapshot.
    act(() => closeConnectionHistoryEntry(id, 'user'));
    expect(renders).toBe(before + 1);
  });
});

describe('reconcileConnectionHistory', () => {
  it('closes every open entry when the controller has no session', () => {
    // The seen entry began at NOW - 3,600,000 and was last seen at NOW - 600,000, hence a duration
    // of 3,000,000 ms; the unseen one has no known end, so its duration stays null.
    seed([
      entry('seen', { lastSeenAt: NOW - 600_000 }),
      entry('unseen'),
      entry('closed', { disconnectedAt: NOW - 1, durationMs: 5, disconnectReason: 'user' }),
    ]);
    expect(reconcileConnectionHistory(null, null)).toBeNull();
    const [seen, unseen, closed] = stored();
    expect(seen).toMatchObject({
      disconnectedAt: NOW - 600_000,
      durationMs: 3_000_000,
      disconnectReason: 'dropped',
      message: CLOSED_WITHOUT_DISCONNECT_TEXT,
    });
    expect(unseen).toMatchObject({
      disconnectedAt: NOW,
      durationMs: null,
      disconnectReason: 'dropped',
      message: LEFT_OPEN_TEXT,
    });
    expect(closed).toMatchObject({ disconnectReason: 'user', durationMs: 5 });
  });

  it('keeps and returns the entry of the running session, closing one of another start', () => {
    const T = NOW - 3_000_000;
    // Both entries share protocol and connect time, so the session start alone decides which one
    // is kept.
    seed([entry('current', { sessionStartedAt: T }), entry('older', { sessionStartedAt: T - 99 })]);
    expect(reconcileConnectionHistory(T, 'wireguard')?.id).toBe('current');
    expect(stored()[0].disconnectedAt).toBeNull();
    expect(stored()[1].disconnectReason).toBe('dropped');
  });

  it('adopts the newest open entry without a start for the running session and closes the rest', () => {
    const T = NOW - 4_000_000;
    // T lies before the default connect time, so the default entries qualify by time; the last one
    // misses by a single millisecond.
    seed([
      entry('other-protocol', { protocol: 'openvpn' }),
      entry('newest'),
      entry('second'),
      entry('before-start', { connectedAt: T - 1 }),
    ]);
    const adopted = reconcileConnectionHistory(T, 'wireguard');
    expect(adopted?.id).toBe('newest');
    expect(adopted?.sessionStartedAt).toBe(T);
    const byId = Object.fromEntries(stored().map((e) => [e.id, e]));
    expect(byId.newest).toMatchObject({ sessionStartedAt: T, disconnectedAt: null });
    for (const id of ['other-protocol', 'second', 'before-start'])
      expect(byId[id].disconnectReason).toBe('dropped');
    // The next start-up finds it by its start, as any other entry.
    expect(reconcileConnectionHistory(T, 'wireguard')?.id).toBe('newest');
  });

  it('gives nothing for a session of another protocol but keeps its entry open', () => {
    const T = NOW - 3_000_000;
    seed([entry('current', { sessionStartedAt: T })]);
    // The protocol mismatch prevents a match, but the equal start still shields the entry from
    // being closed.
    expect(reconcileConnectionHistory(T, 'openvpn')).toBeNull();
    expect(stored()[0].disconnectedAt).toBeNull();
  });
});
