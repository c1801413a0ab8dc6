/*
 * Runs the scheduler on Vitest's fake clock, so delays of seconds pass at once and can be checked
 * to the millisecond. The cases take a generation number from `begin`, pass it to `schedule`, move
 * the clock and look at whether the callback ran. A new scheduler is built in each case, so no
 * generation or timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryScheduler } from './retry-scheduler';

describe('RetryScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the one pending timer of the current generation', () => {
    const scheduler = new RetryScheduler();
    const run = vi.fn();
    const generation = scheduler.begin();
    scheduler.schedule(generation, 3000, run);
    expect(scheduler.pending).toBe(true);
    // One millisecond short of the 3000 ms delay; the next single step must be the one that fires.
    vi.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    expect(scheduler.pending).toBe(false);
  });

  it('replaces the pending timer when one is scheduled again', () => {
    const scheduler = new RetryScheduler();
    const first = vi.fn();
    const second = vi.fn();
    const generation = scheduler.begin();
    scheduler.schedule(generation, 1000, first);
    scheduler.schedule(generation, 2000, second);
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('ignores an old generation, both when scheduling and when a timer fires', () => {
    const scheduler = new RetryScheduler();
    const run = vi.fn();
    const old = scheduler.begin();
    scheduler.schedule(old, 1000, run);
    const now = scheduler.begin();
    expect(now).toBe(old + 1);
    expect(scheduler.current(old)).toBe(false);
    // `begin` already cleared the first timer, so this call tests the other guard: `schedule`
    // returns before it sets a timer for a number that is no longer current.
    scheduler.schedule(old, 1000, run);
    expect(scheduler.pending).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });

  it('cancel raises the generation and clears the timer', () => {
    const scheduler = new RetryScheduler();
    const run = vi.fn();
    const generation = scheduler.begin();
    scheduler.schedule(generation, 1000, run);
    scheduler.cancel();
    // `begin` made the generation 1 and `cancel` makes it 2.
    expect(scheduler.generation).toBe(generation + 1);
    expect(scheduler.pending).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
