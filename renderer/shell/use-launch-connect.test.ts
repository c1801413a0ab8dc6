/*
 * Drives useLaunchConnect with fake timers and counts the calls of one toggle spy. The cases cover
 * what rules a launch connect out for good, what merely makes it wait, and what restarts its 1.5 s
 * delay. The stored option is set before mounting, since the hook reads it when the session
 * becomes ready.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLaunchConnect, type LaunchConnectInputs } from './use-launch-connect';

/**
 * Inputs that meet all the conditions, so a test names just what it wants different. The toggle
 * comes from mount.
 */
const ready: Omit<LaunchConnectInputs, 'toggle'> = {
  sessionReady: true,
  recoveredSession: false,
  isOn: false,
  busy: false,
  token: 'tok',
  serverIp: '10.0.0.1',
  serverName: 'آلمان ۱',
  hasServers: true,
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('connectOnLaunch', 'true');
});
afterEach(() => {
  // Unmounting comes first, so the hook clears a pending delay while the fake timers are still in
  // place.
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Props given to rerender are laid over ready, not over the previous props; an override that
 * should last must be repeated.
 */
function mount(start: Partial<LaunchConnectInputs>) {
  const toggle = vi.fn();
  const view = renderHook(
    (props: Partial<LaunchConnectInputs>) => useLaunchConnect({ ...ready, ...props, toggle }),
    {
      initialProps: start,
    },
  );
  return { toggle, ...view };
}

describe('connect on launch', () => {
  it.each<[string, Partial<LaunchConnectInputs>, string | null, number]>([
    ['connects 1.5 s after the session is ready', {}, 'true', 1],
    ['not with the option off', {}, 'false', 0],
    ['not with the option absent', {}, null, 0],
    ['not over a session taken over from the controller', { recoveredSession: true }, 'true', 0],
    ['not over a tunnel already on', { isOn: true }, 'true', 0],
  ])('%s', (_name, props, stored, connects) => {
    if (stored === null) localStorage.removeItem('connectOnLaunch');
    else localStorage.setItem('connectOnLaunch', stored);
    const { toggle } = mount(props);
    act(() => vi.advanceTimersByTime(1499));
    expect(toggle).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(toggle).toHaveBeenCalledTimes(connects);
  });

  // The session becomes ready first, then the token, the server and the list arrive one by one.
  // The delay starts with the last of them, so the long waits before it bring no connect.
  it('waits for the session, a token, a server and a list', () => {
    const { toggle, rerender } = mount({ sessionReady: false, token: '', serverIp: '', hasServers: false });
    act(() => vi.advanceTimersByTime(5000));
    rerender({ token: '', serverIp: '', hasServers: false });
    rerender({ serverIp: '', hasServers: false });
    rerender({ hasServers: false });
    act(() => vi.advanceTimersByTime(5000));
    expect(toggle).not.toHaveBeenCalled();
    rerender({});
    act(() => vi.advanceTimersByTime(1500));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  // The change at 1000 ms starts a fresh 1500 ms. After another 1000 ms nothing has happened; 500
  // ms more completes it. A later change finds the decision already made.
  it('a change of server during the delay cancels that connect, which then waits again; one per mounting', () => {
    const { toggle, rerender } = mount({});
    act(() => vi.advanceTimersByTime(1000));
    rerender({ serverIp: '10.0.0.2' });
    act(() => vi.advanceTimersByTime(1000));
    expect(toggle).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(500));
    expect(toggle).toHaveBeenCalledTimes(1);
    rerender({ serverIp: '10.0.0.3' });
    act(() => vi.advanceTimersByTime(10_000));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  // The delay goes on across the render: 1000 + 500 ms reaches 1500 ms.
  it('a new render with the same values cancels nothing', () => {
    const { toggle, rerender } = mount({});
    act(() => vi.advanceTimersByTime(1000));
    rerender({ serverName: 'آلمان ۱' });
    act(() => vi.advanceTimersByTime(500));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
