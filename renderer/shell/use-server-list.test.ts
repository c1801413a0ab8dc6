/*
 * Tests loading and retrying of the server list against a fake page bridge and fake timers. Tests
 * queue answers in replies, calls counts the requests, and time moves only through flush and
 * advance, so a retry can be checked to the millisecond. The retry tests lean on the default
 * answer, an error, which keeps the hook trying.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerListResult } from '../../bridge/service-client';
import {
  answerWith,
  createFakePageBridge,
  installFakePageBridge,
  type FakePageBridge,
} from '../testing/fake-page-bridge';
import { retryDelay, useServerList } from './use-server-list';

const list = { آلمان: { a: { name: 'a', ip: '10.0.0.1' } } } as unknown as ServerListResult['data'];
let replies: ServerListResult[];
let calls: number;
let fake: FakePageBridge;
let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  calls = 0;
  replies = [];
  fake = createFakePageBridge({
    api: {
      getServerList: answerWith(() => {
        calls++;
        // An empty queue means failure, so a test that queues nothing sees one retry after
        // another.
        return replies.shift() ?? { error: true, result: 'down' };
      }),
    },
    log: { log() {}, error() {} },
  });
  uninstall = installFakePageBridge(fake, window);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmount before the bridge is removed, so the hook does not outlive what it calls.
  cleanup();
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets settled promises run their follow-ups inside act, so the state is up to
 * date afterwards.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the server list', () => {
  it("keeps the service's order of groups and servers beside the list, integer-like names included", async () => {
    const data = { '10': { b: { name: 'b', ip: '10.0.0.2' } }, آلمان: { a: { name: 'a', ip: '10.0.0.1' } } };
    replies = [
      {
        error: false,
        data: data as unknown as ServerListResult['data'],
        groupOrder: ['آلمان', '10'],
        serverOrder: { آلمان: ['a'], '10': ['b'] },
      },
    ];
    const { result } = renderHook(() => useServerList({ held: true, token: 'tok' }));
    await flush();
    // JavaScript lists integer-like keys such as '10' first, whatever the insertion order. The
    // keys therefore cannot carry the service's order, and groupOrder and serverOrder must.
    expect(Object.keys(result.current.serverList)).toEqual(['10', 'آلمان']);
    expect(result.current.groupOrder).toEqual(['آلمان', '10']);
    expect(result.current.serverOrder).toEqual({ آلمان: ['a'], '10': ['b'] });
  });

  it('gives the back-off 3, 6, 12, 24, 48, then 60 s', () => {
    // The wait doubles from 3 s; the sixth step would be 96 s and is held at 60 s, as are all
    // later ones tested, even step 40.
    expect([0, 1, 2, 3, 4, 5, 6, 40].map(retryDelay)).toEqual([
      3000, 6000, 12000, 24000, 48000, 60000, 60000, 60000,
    ]);
  });

  it('retries an empty list after 3, 6, 12, 24, 48, 60, 60 s and stops once a list comes', async () => {
    renderHook(() => useServerList({ held: true, token: 'tok' }));
    await flush();
    expect(calls).toBe(1);
    for (const wait of [3000, 6000, 12000, 24000, 48000, 60000, 60000]) {
      await advance(wait - 1);
      // Taken one millisecond before the retry is due. A load that came too early would already be
      // counted here, and the last millisecond would then add none, so early and late retries both
      // fail.
      const before = calls;
      await advance(1);
      expect(calls).toBe(before + 1);
    }
    replies.push({ error: false, data: list });
    await advance(60000);
    const done = calls;
    // Ten times the longest wait, enough for a leftover retry to show itself.
    await advance(600_000);
    expect(calls).toBe(done);
  });

  it('loads at once when the network comes back during a wait, then goes on with the next step', async () => {
    renderHook(() => useServerList({ held: true, token: 'tok' }));
    await flush();
    await advance(1000);
    act(() => void window.dispatchEvent(new Event('online')));
    await flush();
    expect(calls).toBe(2);
    // That load counted as the first retry: the next waits 6 s.
    await advance(5999);
    // The first 3 s wait would have ended within this time, so this also shows that the early load
    // replaced it.
    expect(calls).toBe(2);
    await advance(1);
    expect(calls).toBe(3);
  });

  it('comes 3 s after mounting even while the first load has not answered', async () => {
    // Set when the first request creates its promise, which then stays open until the test answers
    // it.
    let release!: (r: ServerListResult) => void;
    fake.answer(
      'api',
      'getServerList',
      answerWith(() => {
        calls++;
        return calls === 1 ? new Promise((r) => (release = r)) : { error: true };
      }),
    );
    renderHook(() => useServerList({ held: true, token: 'tok' }));
    await advance(3000);
    expect(calls).toBe(2);
    release({ error: true });
  });

  it('waits for the token of a record still being read, and a forced load reports a failure', async () => {
    const { result, rerender } = renderHook(
      (p: { token: string }) => useServerList({ held: true, token: p.token }),
      {
        initialProps: { token: '' },
      },
    );
    // Without a token no request goes out, not even a retry.
    await advance(10_000);
    expect(calls).toBe(0);
    rerender({ token: 'tok' });
    await flush();
    expect(calls).toBe(1);
    // The queue is empty, so this load fails; called with true, the function rejects and the
    // caller learns of it.
    await expect(result.current.fetchServerList(true)).rejects.toThrow('Server catalogue refresh failed');
    // The clock stands still here, so no timed retry can take this answer before the forced load
    // does.
    replies.push({ error: false, data: list });
    await act(() => result.current.fetchServerList(true));
    expect(result.current.serverList).toEqual(list);
  });
});
