/*
 * Mounts the auto-connect hook on a fake clock with a fake bridge that reports the running
 * programs. The cases change the shared `running` list, move the clock past the 15 s checks and
 * rerender with new tunnel states, then look at the questions asked, the server picks and the
 * connects. The thread through them is the baseline: the first check only notes what is running,
 * and a game connects the tunnel only if it appears later.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityLog, clearActivityEvents } from '../stores/activity-log';
import { advance, companionBridge, deferred, setPageHidden } from '../testing/companion-kit';
import { serverEntry, serverGroups } from '../testing/server-fixtures';
import { AUTO_CONNECT_TITLE, useAutoConnect } from './use-auto-connect';
import type { ServerPick } from './use-server-scan';

const list = serverGroups([['آلمان', [serverEntry('Berlin', '10.0.0.1')]]]);
const pick: ServerPick = { server: list['آلمان'].Berlin, country: 'آلمان', ping: 20, loss: 0 };
const games = [
  { name: 'Frost', executables: ['Frost.exe'] },
  { name: 'Raiders', executables: ['raid.exe'] },
];

/**
 * Read afresh at each question, so a case starts or ends a game by assigning a new list between
 * two clock steps.
 */
let running: string[] = [];

/**
 * The scan and the connect are mocks, so the cases decide what the hook gets back; `rerender`
 * plays the tunnel going on, off or connecting.
 */
function mount(on = false, connecting = false) {
  const findBest = vi.fn(async (): Promise<ServerPick | null> => pick);
  const connectTo = vi.fn();
  const bridge = companionBridge('linux', { 'running-games': () => ({ running: [...running] }) });
  const hook = renderHook(
    ({ isOn, isConnecting }) => useAutoConnect(list, isOn, isConnecting, findBest, connectTo),
    {
      initialProps: { isOn: on, isConnecting: connecting },
    },
  );
  return { ...hook, findBest, connectTo, bridge };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('autoConnectOnGame', 'true');
  localStorage.setItem('selected_games_v1', JSON.stringify(games));
  setPageHidden(false);
  clearActivityEvents();
  running = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The hook is unmounted first, while the fake clock is still in place, so its cleanup meets the
// same timers it was started with.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('useAutoConnect', () => {
  it('checks now and every 15 s while the tunnel is off and not connecting', async () => {
    const { bridge, rerender } = mount();
    const seen: number[] = [];
    // The steps add up to 0, 14 999, 15 000 and 30 000 ms. The count goes 1, 1, 2, 3: a check at
    // mount, none just before the interval ends, then one at each full interval.
    for (const step of [0, 14_999, 1, 15_000]) {
      await advance(step);
      seen.push(bridge.calls('running-games').length);
    }
    expect(seen).toEqual([1, 1, 2, 3]);
    // Names are asked for in lower case, although the list holds `Frost.exe`.
    expect(bridge.calls('running-games')[0]).toEqual([['frost.exe', 'raid.exe']]);
    rerender({ isOn: false, isConnecting: true });
    await advance(60_000);
    rerender({ isOn: true, isConnecting: false });
    await advance(60_000);
    // Still the three questions from before: neither the minute spent connecting nor the minute
    // with the tunnel on added one.
    expect(bridge.calls('running-games')).toHaveLength(3);
  });

  it('never triggers for a game running at the baseline; a game started afterwards connects once', async () => {
    running = ['frost.exe'];
    const { connectTo, findBest } = mount();
    await advance(15_000);
    expect(connectTo).not.toHaveBeenCalled();
    // `FROST.EXE` is the baseline game in other letter case and must not count as new, so only
    // `raid.exe` is a start.
    running = ['FROST.EXE', 'raid.exe'];
    await advance(15_000);
    // Two more checks see the same game still running, and neither may connect again.
    await advance(30_000);
    expect(findBest).toHaveBeenCalledTimes(1);
    expect(connectTo.mock.calls).toEqual([[pick.server, 'آلمان']]);
    expect(activityLog.getEvents().map(({ kind, title, detail }) => ({ kind, title, detail }))).toEqual([
      { kind: 'game', title: AUTO_CONNECT_TITLE, detail: 'Raiders → Berlin' },
    ]);
    expect(console.log).toHaveBeenCalledWith('[AutoConnect] game started:', ['Raiders'], '->', 'Berlin');
  });

  it('takes a new baseline whenever the tunnel comes on', async () => {
    const { connectTo, rerender } = mount();
    await advance(0);
    rerender({ isOn: true, isConnecting: false });
    // The game starts while the tunnel is on, so the first check after it goes off takes it into
    // the new baseline instead of connecting.
    running = ['raid.exe'];
    rerender({ isOn: false, isConnecting: false });
    await advance(30_000);
    expect(connectTo).not.toHaveBeenCalled();
  });

  it('keeps its baseline over a connect attempt that failed', async () => {
    const { connectTo, rerender } = mount();
    await advance(0);
    rerender({ isOn: false, isConnecting: true });
    // Here the tunnel never came on, so the empty baseline from the mount still holds and the game
    // counts as new at the check that follows at once.
    running = ['raid.exe'];
    rerender({ isOn: false, isConnecting: false });
    await advance(0);
    expect(connectTo).toHaveBeenCalledTimes(1);
  });

  it('keeps checking while the window is hidden', async () => {
    const { connectTo, bridge } = mount();
    await advance(0);
    setPageHidden(true);
    running = ['raid.exe'];
    await advance(15_000);
    expect(bridge.calls('running-games')).toHaveLength(2);
    expect(connectTo).toHaveBeenCalledTimes(1);
  });

  // The option and the game list are changed under a mounted hook, without a rerender, to show
  // that both are read at check time.
  it('reads the option at every check and does nothing without a game in the list', async () => {
    localStorage.setItem('autoConnectOnGame', 'false');
    const { bridge, connectTo } = mount();
    await advance(30_000);
    expect(bridge.calls('running-games')).toEqual([]);
    localStorage.setItem('autoConnectOnGame', 'true');
    localStorage.setItem('selected_games_v1', '[]');
    await advance(15_000);
    expect(bridge.calls('running-games')).toEqual([]);
    localStorage.setItem('selected_games_v1', JSON.stringify(games));
    // The first check that has games to ask about only sets the baseline, so `raid.exe` must start
    // after it to count. That makes two questions in all.
    await advance(15_000);
    running = ['raid.exe'];
    await advance(15_000);
    expect(bridge.calls('running-games')).toHaveLength(2);
    expect(connectTo).toHaveBeenCalledTimes(1);
  });

  it('asks one question at a time and runs one pick at a time', async () => {
    const question = deferred<{ running: string[] }>();
    const { bridge, findBest, connectTo } = mount();
    bridge.answer('running-games', () => question.promise);
    // The first check answered at once; the second is held across two more ticks.
    await advance(45_000);
    // Of the ticks at 15, 30 and 45 s only the first asks; the other two find its question
    // unanswered and are skipped.
    expect(bridge.calls('running-games')).toHaveLength(2);
    question.settle({ running: [] });
    await advance(0);

    const scan = deferred<ServerPick | null>();
    findBest.mockImplementation(() => scan.promise);
    bridge.answer('running-games', () => ({ running: ['raid.exe'] }));
    await advance(15_000);
    // A second game starts while the scan for the first is held open; the two checks in these 30 s
    // must not begin another scan.
    bridge.answer('running-games', () => ({ running: ['raid.exe', 'frost.exe'] }));
    await advance(30_000);
    expect(findBest).toHaveBeenCalledTimes(1);
    scan.settle(pick);
    await advance(0);
    expect(connectTo).toHaveBeenCalledTimes(1);
  });

  it('does not connect when the tunnel came up while the pick ran', async () => {
    const scan = deferred<ServerPick | null>();
    const { findBest, connectTo, rerender } = mount();
    findBest.mockImplementation(() => scan.promise);
    await advance(0);
    running = ['raid.exe'];
    await advance(15_000);
    // The tunnel state changes between the start of the scan and its result, so the hook has to
    // look at the current state again before it connects.
    rerender({ isOn: false, isConnecting: true });
    scan.settle(pick);
    await advance(0);
    expect(connectTo).not.toHaveBeenCalled();
  });
});
