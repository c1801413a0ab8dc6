import { cleanup, renderHook, act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEfficiencyStore } from '../stores/efficiency-store';
import { advance, companionBridge, setPageHidden, type Answer } from '../testing/companion-kit';
import { forgetInstalledScan, useGameReportScheduler } from './use-game-report-scheduler';

const MIN = 60_000;
const catalogue = {
  error: false,
  data: [
    { id: 7, name: 'Frost', executables: ['Frost.exe'], dir_names: ['Frost'], photo_url: 'x' },
    { id: 8 },
  ],
};

function windowsBridge(answers: Record<string, Answer> = {}) {
  return companionBridge('win32', {
    'api.getGameList': () => catalogue,
    'api.runGameReports': () => ({ sent: 1, found: 1, completed: true }),
    ...answers,
  });
}

/** The minutes (from the start) at which runGameReports was asked, over `minutes` of fake time. */
async function runMinutes(bridge: ReturnType<typeof windowsBridge>, minutes: number): Promise<number[]> {
  const at: number[] = [];
  for (let minute = 1; minute <= minutes; minute++) {
    const before = bridge.calls('api.runGameReports').length;
    await advance(MIN);
    if (bridge.calls('api.runGameReports').length > before) at.push(minute);
  }
  return at;
}

const installedFlags = (bridge: ReturnType<typeof windowsBridge>) =>
  bridge.calls('api.runGameReports').map(([request]) => (request as { installed: boolean }).installed);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  setPageHidden(false);
  forgetInstalledScan();
  useEfficiencyStore.setState({ mode: 'off', gameRunning: false, hidden: false });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useGameReportScheduler', () => {
  it.each([
    ['normal', 'off', [2, 5, 10, 15, 20]],
    ['efficient', 'always', [2, 15, 30]],
  ] as const)('runs on the %s grid counted from the start', async (_name, mode, expected) => {
    useEfficiencyStore.setState({ mode });
    const bridge = windowsBridge();
    renderHook(() => useGameReportScheduler('token-1'));
    expect(await runMinutes(bridge, expected[expected.length - 1])).toEqual(expected);
  });

  it('sends the catalogue as items and runs while the page is hidden', async () => {
    const bridge = windowsBridge();
    setPageHidden(true);
    renderHook(() => useGameReportScheduler('token-1'));
    await advance(2 * MIN);
    expect(bridge.calls('api.getGameList')).toEqual([['token-1']]);
    expect(bridge.calls('api.runGameReports')).toEqual([
      [
        {
          token: 'token-1',
          items: [
            { id: '7', name: 'Frost', executables: ['Frost.exe'], dir_names: ['Frost'] },
            { id: '8', name: '', executables: [], dir_names: [] },
          ],
          installed: true,
        },
      ],
    ]);
  });

  it('restarts with the 2-minute wait on a change of token or efficiency', async () => {
    const bridge = windowsBridge();
    const { rerender } = renderHook(({ token }) => useGameReportScheduler(token), {
      initialProps: { token: 'token-1' },
    });
    await advance(4 * MIN);
    rerender({ token: 'token-2' });
    expect(await runMinutes(bridge, 5)).toEqual([2, 5]);
    act(() => useEfficiencyStore.setState({ mode: 'always' }));
    expect(await runMinutes(bridge, 15)).toEqual([2, 15]);
    expect(bridge.calls('api.getGameList').map(([token]) => token)).toEqual([
      'token-1',
      'token-2',
      'token-2',
      'token-2',
      'token-2',
    ]);
  });

  it.each([
    ['a Linux page', 'linux', 'token-1', undefined],
    ['sharing off', 'win32', 'token-1', 'false'],
    ['no token', 'win32', '', undefined],
  ] as const)('fetches nothing for %s', async (_name, platform, token, share) => {
    if (share !== undefined) localStorage.setItem('shareGameData', share);
    const bridge = companionBridge(platform, {
      'api.getGameList': () => catalogue,
      'api.runGameReports': () => ({ completed: true }),
    });
    renderHook(() => useGameReportScheduler(token));
    await advance(30 * MIN);
    expect(bridge.calls('api.getGameList')).toEqual([]);
    expect(bridge.calls('api.runGameReports')).toEqual([]);
  });

  it('skips a run whose catalogue fails or turns sharing off meanwhile', async () => {
    const bridge = windowsBridge({ 'api.getGameList': () => ({ error: true }) });
    renderHook(() => useGameReportScheduler('token-1'));
    await advance(2 * MIN);
    bridge.answer('api.getGameList', () => {
      localStorage.setItem('shareGameData', 'false');
      return catalogue;
    });
    await advance(3 * MIN);
    expect(bridge.calls('api.getGameList')).toHaveLength(2);
    expect(bridge.calls('api.runGameReports')).toEqual([]);
  });

  it('asks for the installed scan only in the first run within 6 h, once it completed', async () => {
    const results = [{ completed: false }, { completed: true }, { completed: true }];
    const bridge = windowsBridge({ 'api.runGameReports': () => results.shift() ?? { completed: true } });
    renderHook(() => useGameReportScheduler('token-1'));
    await advance(10 * MIN);
    expect(installedFlags(bridge)).toEqual([true, true, false]);
    // The scan completed at 5 min: the run at 365 min is exactly 6 h later, the one at 370 min more.
    await advance(6 * 60 * MIN);
    expect(installedFlags(bridge).slice(-2)).toEqual([false, true]);
  });

  it('keeps the scan time for the whole page: a remount does not scan again', async () => {
    const bridge = windowsBridge();
    const first = renderHook(() => useGameReportScheduler('token-1'));
    await advance(2 * MIN);
    first.unmount();
    renderHook(() => useGameReportScheduler('token-1'));
    await advance(2 * MIN);
    expect(installedFlags(bridge)).toEqual([true, false]);
  });

  it('stops after a reply with sessionExpired, and ignores a failed run', async () => {
    const bridge = windowsBridge({ 'api.runGameReports': () => Promise.reject(new Error('offline')) });
    renderHook(() => useGameReportScheduler('token-1'));
    await advance(2 * MIN);
    bridge.answer('api.runGameReports', () => ({ sent: 0, found: 0, sessionExpired: true }));
    await advance(3 * MIN);
    await advance(60 * MIN);
    expect(bridge.calls('api.runGameReports')).toHaveLength(2);
  });
});
