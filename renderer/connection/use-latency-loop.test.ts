/*
 * Drives the latency loop hook with fake timers and a scripted bridge, then counts the probes that
 * went out and compares the samples that reached the stats store. The first group covers timing:
 * the immediate probe, the two periods, restarts, hidden pages and replies that come late. The
 * second feeds in probe and system ping replies and checks the sample made from them and the ping
 * sent on for the presence. Both stores are shared between tests, so they are put back before each
 * one.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConnectionStatsStore } from '../stores/connection-stats-store';
import { useEfficiencyStore } from '../stores/efficiency-store';
import { advance, companionBridge, deferred, setPageHidden } from '../testing/companion-kit';
import { useLatencyLoop } from './use-latency-loop';

const good = { success: true, ping: 40, jitter: 3, loss: 0, sent: 6, received: 6 };

beforeEach(() => {
  vi.useFakeTimers();
  setPageHidden(false);
  // With the mode off the loop runs at its 5 s period; a mode left by an earlier test would change
  // every count below.
  useEfficiencyStore.setState({ mode: 'off', gameRunning: false, hidden: false });
  useConnectionStatsStore.getState().reset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Drops the time stamp, so samples compare by their measured values alone.
 */
const samples = () => useConnectionStatsStore.getState().latency.map(({ t: _t, ...rest }) => rest);

describe('useLatencyLoop periods', () => {
  it('probes now and every 5 s, every 30 s while efficiency is in force, restarting at once on a switch', async () => {
    const bridge = companionBridge('linux', { 'probe-host': () => good });
    renderHook(() => useLatencyLoop(true, '10.0.0.1'));
    const seen: number[] = [];
    // The steps land at 0, 4,999, 5,000 and 10,000 ms: the probe at mount, nothing just short of
    // the period, then one probe per full period.
    for (const step of [0, 4_999, 1, 5_000]) {
      await advance(step);
      seen.push(bridge.calls('probe-host').length);
    }
    expect(seen).toEqual([1, 1, 2, 3]);
    expect(bridge.calls('probe-host')[0]).toEqual(['10.0.0.1', 6]);

    // The mode is a dependency of the loop's effect, so the switch tears down the 5 s timer and
    // probes at once: the fourth call. The fifth comes only after a full 30 s.
    act(() => useEfficiencyStore.setState({ mode: 'always' }));
    await advance(0);
    expect(bridge.calls('probe-host')).toHaveLength(4);
    await advance(29_999);
    expect(bridge.calls('probe-host')).toHaveLength(4);
    await advance(1);
    expect(bridge.calls('probe-host')).toHaveLength(5);

    act(() => useEfficiencyStore.setState({ mode: 'off' }));
    await advance(0);
    await advance(5_000);
    // Five calls so far, one more at once on switching back, and one after 5 s make seven.
    expect(bridge.calls('probe-host')).toHaveLength(7);
  });

  it('restarts with a probe at once on a new address and stops when the tunnel goes off', async () => {
    const bridge = companionBridge('linux', { 'probe-host': () => good });
    const { rerender } = renderHook(({ on, address }) => useLatencyLoop(on, address), {
      initialProps: { on: true, address: '10.0.0.1' },
    });
    // Stops in the middle of a period, so the second probe can come only from the new address and
    // not from a tick.
    await advance(3_000);
    rerender({ on: true, address: '10.0.0.2' });
    await advance(0);
    expect(bridge.calls('probe-host').map(([address]) => address)).toEqual(['10.0.0.1', '10.0.0.2']);
    rerender({ on: false, address: '10.0.0.2' });
    // Long enough for twelve ticks, had the timer outlived the switch to off.
    await advance(60_000);
    expect(bridge.calls('probe-host')).toHaveLength(2);
  });

  it('does nothing on a tick while the page is hidden', async () => {
    const bridge = companionBridge('linux', { 'probe-host': () => good });
    setPageHidden(true);
    renderHook(() => useLatencyLoop(true, '10.0.0.1'));
    // The timer keeps running while the page is hidden, and its ticks return before they ask
    // anything. The tick at 25 s is the first to find the page visible.
    await advance(20_000);
    expect(bridge.calls('probe-host')).toHaveLength(0);
    setPageHidden(false);
    await advance(5_000);
    expect(bridge.calls('probe-host')).toHaveLength(1);
  });

  it('does not wait for the tick before, and drops replies that arrive after it stopped', async () => {
    // The handler reads this variable on each call, so assigning a new deferred below makes later
    // probes wait on that one.
    let slow = deferred();
    const bridge = companionBridge('linux', { 'probe-host': () => slow.promise });
    const { unmount } = renderHook(() => useLatencyLoop(true, '10.0.0.1'));
    await advance(10_000);
    // Ticks at 0, 5 and 10 s each asked while none had an answer. Settling their common promise
    // then gives three samples.
    expect(bridge.calls('probe-host')).toHaveLength(3);
    slow.settle(good);
    await advance(0);
    expect(samples()).toHaveLength(3);

    slow = deferred();
    // Sends a fourth probe that is still open at unmount; its reply must leave the count at three.
    await advance(5_000);
    unmount();
    slow.settle(good);
    await advance(0);
    expect(samples()).toHaveLength(3);
  });
});

describe('useLatencyLoop samples', () => {
  // Each row holds a name, the probe reply, the system ping reply, the expected sample and the
  // ping expected for the presence. An undefined system ping reply means that question must not be
  // asked at all, and an undefined presence means nothing may be sent.
  it.each([
    ['a measured probe', good, undefined, { ping: 40, jitter: 3, loss: 0 }, 40],
    [
      'blocked by the kill switch',
      { success: false, unavailable: true, blockedByProtection: true, sent: 0 },
      undefined,
      { ping: null, jitter: null, loss: null, unavailableReason: 'protection' },
      undefined,
    ],
    [
      'status unreadable',
      { success: false, unavailable: true, sent: 0 },
      undefined,
      { ping: null, jitter: null, loss: null, unavailableReason: 'status' },
      undefined,
    ],
    [
      'all probes lost, the system ping answers',
      { success: false, sent: 3, received: 0, error: 'request timed out' },
      { success: true, ping: 55 },
      { ping: 55, jitter: null, loss: 100 },
      55,
    ],
    [
      'a probe that never went out, no system ping',
      { success: false, sent: 0, error: 'invalid host' },
      { success: false, ping: null },
      { ping: null, jitter: null, loss: null },
      undefined,
    ],
    [
      'a success without a number',
      { success: true },
      { success: true, ping: 21 },
      { ping: 21, jitter: null, loss: null },
      21,
    ],
    [
      'a measured probe with figures missing',
      { success: true, ping: 30 },
      undefined,
      { ping: 30, jitter: null, loss: null },
      30,
    ],
  ])('%s', async (_name, probe, echo, sample, presence) => {
    const bridge = companionBridge('linux', { 'probe-host': () => probe, 'ping-server': () => echo });
    renderHook(() => useLatencyLoop(true, '10.0.0.1'));
    await advance(0);
    expect(samples()).toEqual([sample]);
    expect(bridge.calls('ping-server')).toEqual(echo === undefined ? [] : [['10.0.0.1']]);
    expect(bridge.sent('discord-set-ping')).toEqual(presence === undefined ? [] : [[presence]]);
  });

  it('logs a thrown failure and pushes nothing', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    companionBridge('linux', { 'probe-host': () => Promise.reject(new Error('gone')) });
    renderHook(() => useLatencyLoop(true, '10.0.0.1'));
    await advance(0);
    expect(samples()).toEqual([]);
    expect(logged).toHaveBeenCalledWith('[session latency] probe failed:', new Error('gone'));
  });
});
