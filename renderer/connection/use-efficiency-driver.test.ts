import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEfficiencyStore } from '../stores/efficiency-store';
import { advance, companionBridge, deferred, setPageHidden } from '../testing/companion-kit';
import { useEfficiencyDriver } from './use-efficiency-driver';

const frost = { name: 'Frost', executables: ['Frost.exe'], dir_names: [] };

function storeGames(games: unknown[]): void {
  localStorage.setItem('selected_games_v1', JSON.stringify(games));
}

const classes = () =>
  ['efficient', 'efficient-always', 'compact'].filter((c) => document.documentElement.classList.contains(c));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  setPageHidden(false);
  document.documentElement.className = '';
  useEfficiencyStore.setState({ mode: 'off', density: 'normal', gameRunning: false, hidden: false });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useEfficiencyDriver', () => {
  it.each([
    // mode, clock steps (ms), running-games asks after each step
    ['auto', [0, 14_999, 1, 15_000, 15_000], [1, 1, 2, 3, 4]],
    ['off', [0, 15_000, 60_000], [0, 0, 0]],
    ['always', [0, 15_000], [0, 0]],
  ] as const)('in mode %s asks running-games on its period', async (mode, steps, expected) => {
    storeGames([frost]);
    const bridge = companionBridge('linux', { 'running-games': () => ({ running: [] }) });
    useEfficiencyStore.setState({ mode });
    renderHook(() => useEfficiencyDriver());
    const seen: number[] = [];
    for (const step of steps) {
      await advance(step);
      seen.push(bridge.calls('running-games').length);
    }
    expect(seen).toEqual(expected);
    if (mode === 'auto') expect(bridge.calls('running-games')[0]).toEqual([['frost.exe']]);
  });

  it('skips checks while hidden and never asks without a game in the list', async () => {
    storeGames([frost]);
    const bridge = companionBridge('linux', { 'running-games': () => ({ running: ['frost.exe'] }) });
    useEfficiencyStore.setState({ mode: 'auto' });
    setPageHidden(true);
    renderHook(() => useEfficiencyDriver());
    await advance(45_000);
    expect(bridge.calls('running-games')).toHaveLength(0);
    setPageHidden(false);
    await advance(15_000);
    expect(bridge.calls('running-games')).toHaveLength(1);
    expect(useEfficiencyStore.getState().gameRunning).toBe(true);

    storeGames([]);
    await advance(15_000);
    expect(bridge.calls('running-games')).toHaveLength(1);
    expect(useEfficiencyStore.getState().gameRunning).toBe(false);
  });

  it('counts a failed question as no game and drops a reply that arrives after auto was left', async () => {
    storeGames([frost]);
    const reply = deferred();
    const bridge = companionBridge('linux', { 'running-games': () => Promise.reject(new Error('down')) });
    useEfficiencyStore.setState({ mode: 'auto', gameRunning: true });
    renderHook(() => useEfficiencyDriver());
    await advance(0);
    expect(useEfficiencyStore.getState().gameRunning).toBe(false);

    bridge.answer('running-games', () => reply.promise);
    await advance(15_000);
    act(() => useEfficiencyStore.getState().setMode('always'));
    reply.settle({ running: ['frost.exe'] });
    await advance(0);
    expect(useEfficiencyStore.getState().gameRunning).toBe(false);
  });

  it('sets the root classes on every change', async () => {
    storeGames([frost]);
    companionBridge('linux', { 'running-games': () => ({ running: [] }) });
    useEfficiencyStore.setState({ mode: 'auto' });
    renderHook(() => useEfficiencyDriver());
    await advance(0);
    expect(classes()).toEqual([]);
    act(() => setPageHidden(true));
    expect(useEfficiencyStore.getState().hidden).toBe(true);
    expect(classes()).toEqual(['efficient']);
    act(() => setPageHidden(false));
    expect(classes()).toEqual([]);
    act(() => useEfficiencyStore.getState().setGameRunning(true));
    expect(classes()).toEqual(['efficient']);
    act(() => {
      useEfficiencyStore.getState().setMode('always');
      useEfficiencyStore.getState().setDensity('compact');
    });
    expect(classes()).toEqual(['efficient', 'efficient-always', 'compact']);
    expect(useEfficiencyStore.getState().gameRunning).toBe(false);
    act(() => useEfficiencyStore.getState().setMode('off'));
    expect(classes()).toEqual(['compact']);
  });

  it('stops its timer on unmount', async () => {
    storeGames([frost]);
    const bridge = companionBridge('linux', { 'running-games': () => ({ running: [] }) });
    useEfficiencyStore.setState({ mode: 'auto' });
    const { unmount } = renderHook(() => useEfficiencyDriver());
    await advance(0);
    unmount();
    await advance(60_000);
    expect(bridge.calls('running-games')).toHaveLength(1);
  });
});
