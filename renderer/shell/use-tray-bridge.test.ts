/*
 * Exercises the tray's command handling without rendering a hook, by calling `pauseMinutesOf` and
 * the handlers from `trayCommandHandlers` directly. Each case builds its own set of mocked
 * targets, looks a handler up by channel name, calls it with the tray's payload and then checks
 * the calls on one mock. Neither function touches the window or the bridge, so no browser setup is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
import { pauseMinutesOf, trayCommandHandlers, type TrayCommandTargets } from './use-tray-bridge';

const server = (name: string, ip: string) => ({ name, ip, locked: false }) as ServerEntry;
const list: ServerGroups = {
  آلمان: { a: server('آلمان ۱', '10.0.0.1') },
  هلند: { b: server('هلند ۱', '10.0.0.2'), c: server('هلند ۲', '10.0.0.1') },
};

/**
 * The defaults describe an idle session with a server selected, so a case names only what differs.
 * `over` is spread last and therefore wins, and the mocks are new on each call, so counts start at
 * zero.
 */
function targets(over: Partial<TrayCommandTargets>) {
  const t: TrayCommandTargets = {
    isOn: false,
    busy: false,
    hasSelection: true,
    canRefresh: false,
    serverList: list,
    toggle: vi.fn(),
    pause: vi.fn(),
    refresh: vi.fn(),
    resumeNow: vi.fn(),
    cancelPause: vi.fn(),
    connectTo: vi.fn(),
    ...over,
  };
  return t;
}

describe('tray commands', () => {
  it.each<[string, unknown, number]>([
    ['a number', 30, 30],
    ['120 minutes', 120, 120],
    ['not a number', 'soon', 5],
    ['zero', 0, 5],
    ['nothing', undefined, 5],
    ['NaN', Number.NaN, 5],
  ])('tray-pause with %s', (_name, payload, minutes) => {
    expect(pauseMinutesOf(payload)).toBe(minutes);
    // The pause handler ignores its payload while off, so `isOn` must be true for the minutes to
    // reach `pause`.
    const t = targets({ isOn: true });
    trayCommandHandlers(t)['tray-pause']!(payload);
    expect(t.pause).toHaveBeenCalledWith(minutes);
  });

  it.each<[string, Partial<TrayCommandTargets>, string, unknown[], keyof TrayCommandTargets, number]>([
    ['connect while off', {}, 'tray-connect', [], 'toggle', 1],
    ['connect while on', { isOn: true }, 'tray-connect', [], 'toggle', 0],
    ['connect while busy', { busy: true }, 'tray-connect', [], 'toggle', 0],
    ['connect with nothing selected', { hasSelection: false }, 'tray-connect', [], 'toggle', 0],
    ['disconnect while on', { isOn: true }, 'tray-disconnect', [], 'toggle', 1],
    ['disconnect while off', {}, 'tray-disconnect', [], 'toggle', 0],
    ['pause while off', {}, 'tray-pause', [5], 'pause', 0],
    ['refresh while on without another server', { isOn: true }, 'tray-refresh', [], 'refresh', 0],
    ['refresh while on', { isOn: true, canRefresh: true }, 'tray-refresh', [], 'refresh', 1],
    ['resume', {}, 'tray-resume', [], 'resumeNow', 1],
    ['cancel a pause', {}, 'tray-cancel-pause', [], 'cancelPause', 1],
    ['connect-to an unknown address', {}, 'tray-connect-to', ['10.9.9.9'], 'connectTo', 0],
    ['connect-to while connecting', { busy: true }, 'tray-connect-to', ['10.0.0.1'], 'connectTo', 0],
    ['connect-to while on', { isOn: true }, 'tray-connect-to', ['10.0.0.1'], 'connectTo', 0],
    [
      'connect-to with a payload that is no text',
      {},
      'tray-connect-to',
      [{ ip: '10.0.0.1' }],
      'connectTo',
      0,
    ],
  ])('%s', (_name, over, channel, args, target, calls) => {
    const t = targets(over);
    trayCommandHandlers(t)[channel]!(...args);
    // A count of 0 means a guard held the command back: an unknown channel would already have
    // thrown on the line above.
    expect(t[target]).toHaveBeenCalledTimes(calls);
  });

  it('connect-to takes the first server with the address, with its group', () => {
    const t = targets({});
    trayCommandHandlers(t)['tray-connect-to']!('10.0.0.1');
    expect(t.connectTo).toHaveBeenCalledWith(list['آلمان']!.a, 'آلمان');
  });
});
