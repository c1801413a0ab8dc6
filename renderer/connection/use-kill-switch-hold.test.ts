import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityLog, clearActivityEvents } from '../stores/activity-log';
import { advance, companionBridge, setPageHidden } from '../testing/companion-kit';
import {
  HELD_DETAIL,
  HELD_NOTICE,
  HELD_TITLE,
  LIFT_FAILED,
  LIFTED_DETAIL,
  LIFTED_TITLE,
  useKillSwitchHold,
} from './use-kill-switch-hold';

const open = { enabled: true, active: false, error: '' };
const closed = { enabled: true, active: true, error: '' };
const lifted = { enabled: false, active: false, error: '' };

const events = () => activityLog.getEvents().map(({ kind, title, detail }) => ({ kind, title, detail }));
const heldEvent = { kind: 'session', title: HELD_TITLE, detail: HELD_DETAIL };

beforeEach(() => {
  vi.useFakeTimers();
  setPageHidden(false);
  clearActivityEvents();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(suspended = false) {
  const addNotification = vi.fn();
  const hook = renderHook(({ on }) => useKillSwitchHold(on, addNotification), {
    initialProps: { on: suspended },
  });
  return { ...hook, addNotification };
}

describe('useKillSwitchHold', () => {
  it('checks now and every 3 s while not suspended and visible', async () => {
    const bridge = companionBridge('linux', { 'kill-switch-status': () => open });
    const { rerender } = mount(true);
    await advance(10_000);
    expect(bridge.calls('kill-switch-status')).toHaveLength(0);
    rerender({ on: false });
    const seen: number[] = [];
    for (const step of [0, 2_999, 1, 3_000]) {
      await advance(step);
      seen.push(bridge.calls('kill-switch-status').length);
    }
    expect(seen).toEqual([1, 1, 2, 3]);
    setPageHidden(true);
    await advance(9_000);
    expect(bridge.calls('kill-switch-status')).toHaveLength(3);
    setPageHidden(false);
    rerender({ on: true });
    await advance(9_000);
    expect(bridge.calls('kill-switch-status')).toHaveLength(3);
  });

  it('logs and notifies once per activation, and again after a lift and a new activation', async () => {
    const replies = [closed, closed, closed, open, closed];
    const bridge = companionBridge('linux', {
      'kill-switch-status': () => replies.shift() ?? closed,
      'show-native-notification': () => true,
    });
    const { result } = mount();
    await advance(0);
    expect(result.current.held).toBe(true);
    await advance(6_000);
    expect(events()).toEqual([heldEvent]);
    await advance(3_000);
    expect(result.current.held).toBe(false);
    await advance(3_000);
    expect(result.current.held).toBe(true);
    expect(events()).toEqual([heldEvent, heldEvent]);
    expect(bridge.calls('show-native-notification')).toEqual([
      [{ title: 'Tavrelo', body: HELD_NOTICE }],
      [{ title: 'Tavrelo', body: HELD_NOTICE }],
    ]);
  });

  it('keeps its state over a reply with an error or a failed call, and clears it when suspended', async () => {
    const replies: unknown[] = [closed, { enabled: false, active: false, error: 'core down' }, 'boom'];
    companionBridge('linux', {
      'kill-switch-status': () => {
        const next = replies.shift();
        return next === 'boom' ? Promise.reject(new Error('boom')) : next;
      },
      'show-native-notification': () => Promise.reject(new Error('no notifications')),
    });
    const { result, rerender } = mount();
    await advance(6_000);
    expect(result.current.held).toBe(true);
    rerender({ on: true });
    expect(result.current.held).toBe(false);
  });

  it('lifts only on a reply with both flags off and no error; otherwise the toast and held stays', async () => {
    const bridge = companionBridge('linux', {
      'kill-switch-status': () => closed,
      'show-native-notification': () => true,
    });
    const { result, addNotification } = mount();
    await advance(0);
    for (const refusal of [
      { enabled: false, active: true, error: '' },
      { enabled: true, active: false, error: '' },
      { enabled: false, active: false, error: 'access denied' },
    ]) {
      bridge.answer('kill-switch-set', () => refusal);
      await act(() => result.current.lift());
    }
    bridge.answer('kill-switch-set', () => Promise.reject(new Error('gone')));
    await act(() => result.current.lift());
    expect(addNotification.mock.calls).toEqual(Array(4).fill(['error', LIFT_FAILED]));
    expect(result.current.held).toBe(true);

    bridge.answer('kill-switch-set', () => lifted);
    bridge.answer('kill-switch-status', () => open);
    await act(() => result.current.lift());
    expect(bridge.calls('kill-switch-set').at(-1)).toEqual([false]);
    expect(result.current.held).toBe(false);
    expect(events().at(-1)).toEqual({ kind: 'session', title: LIFTED_TITLE, detail: LIFTED_DETAIL });
    expect(addNotification).toHaveBeenCalledTimes(4);
  });

  it('drops a reply that arrives after it was suspended', async () => {
    let answer!: (value: unknown) => void;
    companionBridge('linux', {
      'kill-switch-status': () => new Promise((resolve) => (answer = resolve)),
    });
    const { result, rerender } = mount();
    await advance(0);
    rerender({ on: true });
    answer(closed);
    await advance(0);
    expect(result.current.held).toBe(false);
    expect(events()).toEqual([]);
  });
});
