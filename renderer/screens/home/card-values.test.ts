import { describe, expect, it } from 'vitest';
import { formatUptime, jitterTone, loadTone, lossTone, ratioTone, timeLimitLevel } from './card-values';
import { pingBand, pingBandLabels } from './ping-band';

describe('the bands', () => {
  it.each([
    [null, 'none', '—'],
    [0, 'excellent', 'عالی'],
    [19.9, 'excellent', 'عالی'],
    [20, 'good', 'خوب'],
    [39.9, 'good', 'خوب'],
    [40, 'fair', 'متوسط'],
    [59.9, 'fair', 'متوسط'],
    [60, 'poor', 'ضعیف'],
    [Number.NaN, 'none', '—'],
  ])('ping %s is %s (%s)', (ping, band, label) => {
    expect(pingBand(ping)).toBe(band);
    expect(pingBandLabels[pingBand(ping)]).toBe(label);
  });

  it.each([
    [ratioTone(5, 0), 'muted'],
    [ratioTone(10, 100), 'danger'],
    [ratioTone(10.1, 100), 'warning'],
    [ratioTone(30, 100), 'warning'],
    [ratioTone(30.1, 100), 'primary'],
    [ratioTone(300, 100), 'primary'],
    [loadTone(49), 'success'],
    [loadTone(50), 'warning'],
    [loadTone(79), 'warning'],
    [loadTone(80), 'danger'],
    [jitterTone(10), 'normal'],
    [jitterTone(10.1), 'warning'],
    [jitterTone(null), 'normal'],
    [lossTone(0), 'normal'],
    [lossTone(0.5), 'warning'],
    [lossTone(5), 'danger'],
    [lossTone(null), 'normal'],
  ])('case %# is %s', (tone, expected) => {
    expect(tone).toBe(expected);
  });
});

describe('the uptime and the session limit', () => {
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [999, '00:00:00'],
    [(7 * 3600 + 5 * 60 + 9) * 1000, '07:05:09'],
    [100 * 3_600_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatUptime(ms)).toBe(text);
  });

  const start = 1_000_000;
  const hours = (h: number) => start + h * 3_600_000;
  it.each([
    [true, start, 'pptp', hours(5.99), 'safe'],
    [true, start, 'l2tp', hours(6), 'warning'],
    [true, start, 'pptp', hours(6.5), 'danger'],
    [true, start, 'wireguard', hours(7), null],
    [true, start, 'openvpn', hours(7), null],
    [false, start, 'pptp', hours(7), null],
    [true, null, 'pptp', hours(7), null],
  ])('on %s, start %s, %s at %i: %s', (isOn, from, protocol, now, level) => {
    expect(timeLimitLevel(isOn, from, protocol, now)).toBe(level);
  });
});
