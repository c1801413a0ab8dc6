/*
 * Runs the pause control against a fake tunnel whose state feeds back into the hook, so each
 * toggle or selection causes a render as a real controller would. The tests then read the tunnel's
 * log of connects and disconnects, the activity events and the values the hook returns. One group
 * covers how a pause starts, ends, is cancelled or is overtaken by other changes; the other covers
 * the rotation through servers of the same group. Fake timers and a fixed clock let an hour pass
 * in one step, while session storage and the activity log are shared and so emptied before each
 * test.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerEntry } from '../../bridge/service-records';
import { activityLog, clearActivityEvents } from '../stores/activity-log';
import { advance } from '../testing/companion-kit';
import { serverEntry, serverGroups } from '../testing/server-fixtures';
import { PAUSE_TITLE, REFRESH_TITLE, RESUME_TITLE, usePauseControl } from './use-pause-control';

const MIN = 60_000;
/**
 * The first group has a locked server in the middle, so the rotation has something to skip; the
 * second has a single server, so it has nothing to rotate to.
 */
const list = serverGroups([
  [
    'آلمان',
    [
      serverEntry('A', '10.0.0.1'),
      serverEntry('B', '10.0.0.2'),
      serverEntry('Locked', '10.0.0.9', { locked: true }),
      serverEntry('C', '10.0.0.3'),
      serverEntry('D', '10.0.0.4'),
    ],
  ],
  ['هلند', [serverEntry('Solo', '10.0.1.1')]],
]);
const { A, B } = list['آلمان'];

/** The connection controller as the pause control sees it: a toggle, a selection and two flags. */
class FakeTunnel {
  /**
   * Replaced and never changed in place, because useSyncExternalStore notices a change by the
   * identity of the snapshot.
   */
  state = { isOn: true, isConnecting: false, selected: A as ServerEntry | null };
  log: string[] = [];
  /** The next toggles: 'ok' (default), 'fail' (rejects) or 'stuck' (completes, nothing changes). */
  outcomes: ('ok' | 'fail' | 'stuck')[] = [];
  private listeners = new Set<() => void>();

  /**
   * An arrow field, like snapshot, toggle and select, because these are handed over without their
   * object and still need `this`.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  snapshot = () => this.state;
  set(change: Partial<FakeTunnel['state']>) {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }
  /**
   * Logs the attempt before its outcome, so a failed toggle shows up too. The await leaves a
   * moment in which a connect is seen as running, and only then does isOn flip, or stay as it was
   * for 'stuck'.
   */
  toggle = async () => {
    const wasOn = this.state.isOn;
    this.log.push(wasOn ? 'disconnect' : `connect ${this.state.selected?.name}`);
    const outcome = this.outcomes.shift() ?? 'ok';
    if (outcome === 'fail') throw new Error('toggle failed');
    this.set({ isConnecting: !wasOn });
    await Promise.resolve();
    this.set({ isOn: outcome === 'stuck' ? wasOn : !wasOn, isConnecting: false });
  };
  select = (server: ServerEntry, group: string) => {
    // Silently refuses a locked server, so a caller cannot take the call itself as proof that the
    // selection changed.
    if (server.locked || !server.ip) return;
    this.set({ selected: { ...server, country: group } });
  };
}

let tunnel: FakeTunnel;

/**
 * Reads the tunnel through a store subscription, so each `set` renders the hook with fresh flags.
 * The revision and the list are props, so a test can change them with rerender.
 */
function mount(revision = 1, servers = list) {
  return renderHook(
    ({ rev, groups }) => {
      const t = useSyncExternalStore(tunnel.subscribe, tunnel.snapshot);
      return usePauseControl(groups, t.selected, t.isOn, t.isConnecting, tunnel.toggle, tunnel.select, rev);
    },
    { initialProps: { rev: revision, groups: servers } },
  );
}

const events = () => activityLog.getEvents().map(({ title, detail }) => [title, detail]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
  sessionStorage.clear();
  clearActivityEvents();
  tunnel = new FakeTunnel();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('usePauseControl pause', () => {
  // Covers text, numbers that are not finite, and values just outside the range of 1 to 120: 0 and
  // 0.5 below it, 121 above it.
  it.each([[0], ['x'], [121], [Number.NaN], [Number.POSITIVE_INFINITY], [0.5]])(
    'does nothing for %s minutes',
    async (minutes) => {
      const { result } = mount();
      act(() => result.current.pause(minutes));
      await advance(0);
      expect(result.current.pausedUntil).toBeNull();
      expect(tunnel.log).toEqual([]);
    },
  );

  it('lasts an hour for 60 minutes and comes back on the same server', async () => {
    const { result } = mount();
    act(() => result.current.pause(60));
    await advance(0);
    expect(tunnel.log).toEqual(['disconnect']);
    // No fake time has passed since the pause began, so Date.now() is still its start.
    expect(result.current.pausedUntil).toBe(Date.now() + 60 * MIN);
    expect(events()).toEqual([[PAUSE_TITLE, '60 دقیقه · A']]);
    await advance(1_000);
    expect(result.current.remainingMs).toBe(60 * MIN - 1_000);
    // Together with the first second this reaches 3,599,000 ms of 3,600,000. The next 999 ms must
    // not connect yet, and the last one must.
    await advance(60 * MIN - 2_000);
    expect(result.current.remainingMs).toBe(1_000);
    await advance(999);
    expect(tunnel.log).toEqual(['disconnect']);
    await advance(1);
    expect(tunnel.log).toEqual(['disconnect', 'connect A']);
    expect(tunnel.state.isOn).toBe(true);
    expect(result.current.pausedUntil).toBeNull();
    expect(result.current.remainingMs).toBe(0);
  });

  it('admits 120 minutes', async () => {
    const { result } = mount();
    act(() => result.current.pause(120));
    // The limit itself is included; 121 is refused above.
    await advance(120 * MIN);
    expect(tunnel.log).toEqual(['disconnect', 'connect A']);
  });

  it.each([
    ['the tunnel is off', { isOn: false }],
    ['a connect is running', { isConnecting: true }],
    ['no server is selected', { selected: null }],
  ])('refuses while %s', async (_name, state) => {
    tunnel.set(state);
    const { result } = mount();
    act(() => result.current.pause(5));
    expect(result.current.pausedUntil).toBeNull();
    expect(tunnel.log).toEqual([]);
  });

  it('cancelling leaves the tunnel down', async () => {
    const { result } = mount();
    act(() => result.current.pause(5));
    await advance(MIN);
    act(() => result.current.cancelPause());
    // Runs well past the five minutes, to show that the timer was cleared and not just hidden from
    // the result.
    await advance(10 * MIN);
    expect(result.current.pausedUntil).toBeNull();
    expect(tunnel.log).toEqual(['disconnect']);
    expect(tunnel.state.isOn).toBe(false);
  });

  it('resumeNow reconnects to the paused server though another was selected meanwhile', async () => {
    const { result } = mount();
    act(() => result.current.pause(30));
    await advance(MIN);
    // Moves the selection to B during the pause. Resuming has to select A again before it toggles,
    // or the log would read 'connect B'.
    act(() => tunnel.select(B, 'آلمان'));
    act(() => result.current.resumeNow());
    await advance(0);
    expect(tunnel.log).toEqual(['disconnect', 'connect A']);
    expect(tunnel.state.selected?.ip).toBe(A.ip);
    expect(events().at(-1)).toEqual([RESUME_TITLE, 'A']);
    // Passes the original end of the pause, which must not add a third toggle.
    await advance(30 * MIN);
    expect(tunnel.log).toHaveLength(2);
  });

  it('a connect by hand ends the pause without a second connect at its end', async () => {
    const { result } = mount();
    act(() => result.current.pause(5));
    await advance(MIN);
    // The hook has already seen the tunnel off, so finding it on again means somebody else
    // connected, and the pause is dropped.
    await act(() => tunnel.toggle());
    expect(result.current.pausedUntil).toBeNull();
    await advance(10 * MIN);
    expect(tunnel.log).toEqual(['disconnect', 'connect A']);
  });

  it('returns to idle when the disconnect did not take the tunnel down, or failed', async () => {
    // Here the toggle resolves but the tunnel stays on. The 'fail' case below rejects instead, and
    // both must free the control for another pause.
    tunnel.outcomes = ['stuck'];
    const { result } = mount();
    act(() => result.current.pause(5));
    await advance(0);
    expect(result.current.pausedUntil).toBeNull();
    tunnel.outcomes = ['fail'];
    act(() => result.current.pause(5));
    await advance(0);
    expect(result.current.pausedUntil).toBeNull();
    await advance(10 * MIN);
    expect(tunnel.log).toEqual(['disconnect', 'disconnect']);
  });

  it('does not reconnect to a server that became locked during the pause', async () => {
    const { result, rerender } = mount();
    act(() => result.current.pause(5));
    await advance(MIN);
    // Only the list knows of the lock; the tunnel's selection is still the older, unlocked copy of
    // A. The reconnect must therefore go by the list.
    const relocked = serverGroups([['آلمان', [{ ...A, locked: true }, B]]]);
    rerender({ rev: 1, groups: relocked });
    await advance(5 * MIN);
    expect(tunnel.log).toEqual(['disconnect']);
    expect(result.current.pausedUntil).toBeNull();
  });

  it('a change of sessionRevision resets a pause', async () => {
    const { result, rerender } = mount(1);
    act(() => result.current.pause(5));
    await advance(MIN);
    // The pause ends without a reconnect: the tunnel stays down after the original five minutes
    // too.
    rerender({ rev: 2, groups: list });
    expect(result.current.pausedUntil).toBeNull();
    await advance(10 * MIN);
    expect(tunnel.log).toEqual(['disconnect']);
  });

  it('stops everything on unmount', async () => {
    const { result, unmount } = mount();
    act(() => result.current.pause(5));
    await advance(0);
    unmount();
    await advance(10 * MIN);
    expect(tunnel.log).toEqual(['disconnect']);
  });
});

describe('usePauseControl refresh', () => {
  // A refresh is two toggles, a disconnect and then a connect once the tunnel is seen off, so
  // pending work is flushed twice before the selection is read.
  async function refreshOnce(result: ReturnType<typeof mount>['result']) {
    act(() => result.current.refresh());
    await advance(0);
    await advance(0);
    return tunnel.state.selected?.name;
  }

  it('cycles through the other servers of the group in list order, and goes on after a reload', async () => {
    const first = mount();
    expect(first.result.current.canRefresh).toBe(true);
    // The candidates change with the connected server. From A they are B, C, D and index 0 gives
    // B; from B they are A, C, D and index 1 gives C; from C they are A, B, D and index 2 gives D.
    expect(await refreshOnce(first.result)).toBe('B');
    expect(await refreshOnce(first.result)).toBe('C');
    expect(await refreshOnce(first.result)).toBe('D');
    expect(tunnel.log).toEqual([
      'disconnect',
      'connect B',
      'disconnect',
      'connect C',
      'disconnect',
      'connect D',
    ]);
    expect(events()).toEqual([
      [REFRESH_TITLE, 'A ← B'],
      [REFRESH_TITLE, 'B ← C'],
      [REFRESH_TITLE, 'C ← D'],
    ]);
    expect(sessionStorage.getItem('refreshIdx')).toBe('3');
    // A reload keeps session storage: the rotation goes on from D's others (A, B, C) at index 3.
    first.unmount();
    const second = mount();
    // Three candidates make index 3 wrap to 0, which is A.
    expect(await refreshOnce(second.result)).toBe('A');
  });

  // Stored text that is not made of digits alone counts as index 0, and the refresh then writes a
  // proper 1 over it.
  it.each([['-1'], ['x'], ['1.5'], ['']])(
    'starts at the first other server for a stored index of %j',
    async (stored) => {
      sessionStorage.setItem('refreshIdx', stored);
      const { result } = mount();
      expect(await refreshOnce(result)).toBe('B');
      expect(sessionStorage.getItem('refreshIdx')).toBe('1');
    },
  );

  it('offers no refresh for a group with only the connected server, or while off', async () => {
    // Its group holds no other server, so both the flag and a direct call to refresh must come to
    // nothing.
    tunnel.set({ selected: list['هلند'].Solo });
    const { result } = mount();
    expect(result.current.canRefresh).toBe(false);
    act(() => result.current.refresh());
    await advance(0);
    expect(tunnel.log).toEqual([]);
    // A has other servers to go to, so here the flag is false only because the tunnel is off.
    act(() => tunnel.set({ selected: A, isOn: false }));
    expect(result.current.canRefresh).toBe(false);
  });
});
