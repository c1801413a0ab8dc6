/*
 * Tests how long toasts stay and how the stack shows, holds and removes them, on fake timers
 * advanced to the millisecond on both sides of each deadline. The Owner component plays the
 * parent: it holds the list, drops a toast when the stack asks for it and records the id in
 * removed. Tests add toasts later through push.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastItem } from '../stores/toasts';
import { toastDuration } from './toast-timing';
import { ToastStack } from './toast-stack';

const toast = (id: string, message = 'پیام', action?: ToastItem['action']): ToastItem => ({
  id,
  type: 'info',
  message,
  action,
});

/**
 * Assigned whenever Owner renders, so it works only after a render.
 */
let push: (items: ToastItem[]) => void;
const removed: string[] = [];

function Owner({ initial }: { initial: ToastItem[] }) {
  const [list, setList] = useState(initial);
  // The updater form appends to the current list, even if removals are still queued.
  push = (items) => setList((l) => [...l, ...items]);
  return (
    <ToastStack
      notifications={list}
      onRemove={(id) => {
        removed.push(id);
        setList((l) => l.filter((t) => t.id !== id));
      }}
    />
  );
}

/**
 * Returns the message texts, not the ids, of the cards on screen in document order.
 */
const shownIds = () =>
  [...document.querySelectorAll('.toast-card .toast-message')].map((el) => el.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the constant array is shared by all the tests.
  removed.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toast durations', () => {
  // Covers the floor of 5 s, a length-dependent value between, the cap of 12 s, and 15 s with an
  // action whatever the length.
  it.each<[number, boolean, number]>([
    [10, false, 5_000],
    [60, false, 5_000],
    [160, false, 11_000],
    [300, false, 12_000],
    [10, true, 15_000],
    [300, true, 15_000],
  ])('%d characters, action %s: %d ms', (length, action, ms) => {
    expect(toastDuration('x'.repeat(length), action)).toBe(ms);
  });
});

describe('the toast stack', () => {
  it('dismisses a 160-character toast after 11 s and one with an action after 15 s', async () => {
    render(
      <Owner
        initial={[toast('a', 'x'.repeat(160)), toast('b', 'کوتاه', { label: 'برو', onClick: () => {} })]}
      />,
    );
    await advance(10_999);
    expect(removed).toEqual([]);
    await advance(1);
    expect(removed).toEqual(['a']);
    // 11,000 + 3,999 = 14,999 ms, one short of the action toast's 15 s.
    await advance(3_999);
    expect(removed).toEqual(['a']);
    await advance(1);
    expect(removed).toEqual(['a', 'b']);
  });

  it('runs the action and then dismisses; the close button dismisses', async () => {
    const onClick = vi.fn();
    render(<Owner initial={[toast('a', 'یک', { label: 'انجام', onClick }), toast('b', 'دو')]} />);
    fireEvent.click(screen.getByRole('button', { name: 'انجام' }));
    expect(onClick).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Close notification' }));
    expect(removed).toEqual(['a', 'b']);
    expect(shownIds()).toEqual([]);
  });

  it('holds the time under the pointer and gives at least 1.5 s after', async () => {
    render(<Owner initial={[toast('a')]} />);
    // 4,100 of the 5,000 ms are used, leaving 900. On leaving, that is raised to 1,500, hence the
    // checks at 1,499 and one later.
    await advance(4_100);
    fireEvent.mouseEnter(document.querySelector('.toast-stack')!);
    await advance(60_000);
    expect(removed).toEqual([]);
    fireEvent.mouseLeave(document.querySelector('.toast-stack')!);
    await advance(1_499);
    expect(removed).toEqual([]);
    await advance(1);
    expect(removed).toEqual(['a']);
  });

  it('holds a toast arriving under the pointer until the pointer leaves', async () => {
    render(<Owner initial={[toast('a')]} />);
    fireEvent.mouseEnter(document.querySelector('.toast-stack')!);
    act(() => push([toast('b', 'تازه')]));
    await advance(30_000);
    expect(shownIds()).toEqual(['پیام', 'تازه']);
    fireEvent.mouseLeave(document.querySelector('.toast-stack')!);
    // Neither toast used any time under the pointer, so both still have their full 5 s and end
    // together, in list order.
    await advance(5_000);
    expect(removed).toEqual(['a', 'b']);
  });

  it('shows five of seven; the waiting ones run their timers and a longer sixth moves up', async () => {
    const seven = Array.from({ length: 7 }, (_, i) =>
      toast(`t${i}`, i === 5 ? 'x'.repeat(160) : `پیام ${i}`),
    );
    render(<Owner initial={seven} />);
    expect(shownIds()).toEqual(['پیام 0', 'پیام 1', 'پیام 2', 'پیام 3', 'پیام 4']);
    await advance(5_000);
    // The seventh ended unseen with the first five; the sixth lasts 11 s and is shown now.
    expect(removed.sort()).toEqual(['t0', 't1', 't2', 't3', 't4', 't6']);
    expect(shownIds()).toEqual(['x'.repeat(160)]);
    // 5 + 6 = 11 s since mounting: the sixth toast's time ran while it waited and did not restart
    // when it was shown.
    await advance(6_000);
    expect(removed).toContain('t5');
    // With no toasts left the container itself is gone, not just empty.
    expect(document.querySelector('.toast-stack')).toBeNull();
  });

  it('never shows a dismissed toast again while the owner still holds it', async () => {
    // This owner ignores the removal and passes a new object with the same id on each render, so
    // the stack has to remember the dismissal by id.
    function Sticky() {
      return <ToastStack notifications={[toast('a')]} onRemove={(id) => removed.push(id)} />;
    }
    const { rerender } = render(<Sticky />);
    fireEvent.click(screen.getByRole('button', { name: 'Close notification' }));
    rerender(<Sticky />);
    expect(shownIds()).toEqual([]);
    expect(removed).toEqual(['a']);
  });
});
