/*
 * Checks through its hook how long the sign-in toast slot shows a message: after a replacement, in
 * a queue, and for debugging text. The slot is module state shared by the tests, so it is emptied
 * after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook, act, cleanup } from '@testing-library/react';
import { clearLoginToasts, queueLoginToast, showLoginToast, useLoginToast } from './login-toast-slot';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Done while the hook may still be mounted, hence `act`; it also stops a running timer before
  // real timers return.
  act(() => clearLoginToasts());
  cleanup();
  vi.useRealTimers();
});

const shown = (view: { result: { current: { message: string } | null } }) =>
  view.result.current?.message ?? null;

describe('the sign-in toast slot', () => {
  it('a replaced message’s timer does not hide its successor', () => {
    const view = renderHook(() => useLoginToast());
    act(() => showLoginToast('error', 'first'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => showLoginToast('error', 'second'));
    // Now 3500 ms after 'first', whose timer was due at 3000, but only 1500 ms after 'second',
    // which runs out at 5000.
    act(() => vi.advanceTimersByTime(1500));
    expect(shown(view)).toBe('second');
    act(() => vi.advanceTimersByTime(1500));
    expect(shown(view)).toBeNull();
  });

  it('queues the warnings and the welcome in call order, 3 s each', () => {
    const view = renderHook(() => useLoginToast());
    act(() => {
      queueLoginToast('error', 'days');
      queueLoginToast('error', 'traffic');
      queueLoginToast('success', 'welcome');
    });
    const seen: (string | null)[] = [];
    // Four readings for three messages: the last shows the slot empty after 9 s.
    for (let i = 0; i < 4; i++) {
      seen.push(shown(view));
      act(() => vi.advanceTimersByTime(3000));
    }
    expect(seen).toEqual(['days', 'traffic', 'welcome', null]);
  });

  it('leaves a debugging message to the toast, which closes after 5 s', () => {
    const view = renderHook(() => useLoginToast());
    act(() => showLoginToast('info', 'Debug: token read'));
    // One millisecond short of 5 s, and well past the usual 3 s.
    act(() => vi.advanceTimersByTime(4999));
    expect(shown(view)).toBe('Debug: token read');
    act(() => vi.advanceTimersByTime(1));
    expect(shown(view)).toBeNull();
  });
});
