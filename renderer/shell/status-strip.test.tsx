/*
 * Renders StatusStrip from default props in which nothing is shown, and lets each case override a
 * few. The table checks which parts appear and in what order, by their data-part marks; the second
 * test checks texts and buttons, then rerenders the same strip with only the backup adapter.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusStrip, type StatusStripProps } from './status-strip';

afterEach(cleanup);

/**
 * Each call makes new mocks, so the click counts of one case do not reach another.
 */
function props(over: Partial<StatusStripProps>): StatusStripProps {
  return {
    isOn: false,
    isConnecting: false,
    killSwitchHeld: false,
    onLiftKillSwitch: vi.fn(),
    backupAdapter: '',
    pausedRemainingMs: null,
    onResume: vi.fn(),
    onCancelPause: vi.fn(),
    ...over,
  };
}

/**
 * querySelectorAll returns document order, so the list also proves the order of the parts.
 */
const parts = () => [...document.querySelectorAll('[data-part]')].map((el) => el.getAttribute('data-part'));

describe('the status strip', () => {
  it.each<[string, Partial<StatusStripProps>, string[]]>([
    ['nothing', {}, []],
    ['the hold while off', { killSwitchHeld: true }, ['hold']],
    ['the hold while on: hidden', { killSwitchHeld: true, isOn: true }, []],
    ['a pause', { pausedRemainingMs: 61_001 }, ['pause']],
    ['a pause while on: hidden', { pausedRemainingMs: 5_000, isOn: true }, []],
    ['backup while connected', { backupAdapter: 'eth1', isOn: true }, ['backup']],
    ['backup while connecting', { backupAdapter: 'eth1', isConnecting: true }, ['backup']],
    ['backup while neither: hidden', { backupAdapter: 'eth1' }, []],
    ['hold and pause, in order', { killSwitchHeld: true, pausedRemainingMs: 0 }, ['hold', 'pause']],
  ])('%s', (_name, over, expected) => {
    render(<StatusStrip {...props(over)} />);
    expect(parts()).toEqual(expected);
    // With no part left the component gives null, not an empty strip.
    if (expected.length === 0) expect(document.querySelector('.status-strip')).toBeNull();
  });

  it('writes each part with its buttons', () => {
    // 61,001 ms is just over 61 seconds and shows as 01:02, since a started second counts in full.
    const p = props({ killSwitchHeld: true, pausedRemainingMs: 61_001 });
    const { rerender } = render(<StatusStrip {...p} />);
    // The first span of the part wraps the nested countdown, so textContent joins all three
    // pieces.
    expect(document.querySelector('[data-part="pause"] span')!.textContent).toBe(
      'توقف موقت · 01:02 تا اتصال دوباره',
    );
    expect(document.querySelector('.status-strip-countdown')!.textContent).toBe('01:02');
    fireEvent.click(screen.getByRole('button', { name: 'الان باز کن' }));
    fireEvent.click(screen.getByRole('button', { name: 'ادامه الان' }));
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    expect(screen.getByRole('button', { name: 'لغو' }).getAttribute('title')).toBe('لغو توقف، بدون اتصال');
    expect(
      [p.onLiftKillSwitch, p.onResume, p.onCancelPause].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([1, 1, 1]);
    rerender(<StatusStrip {...props({ backupAdapter: 'wlan0', isOn: true })} />);
    const backup = document.querySelector('[data-part="backup"]')!;
    expect(backup.textContent).toBe('روی اینترنت پشتیبان «wlan0»');
    expect(backup.getAttribute('title')).toBe(
      'اینترنت اصلی قطع شد؛ این اتصال روی آداپتور پشتیبان است. برای برگشت، یک بار قطع و وصل کن',
    );
  });
});
