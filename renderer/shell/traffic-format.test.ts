/*
 * Fixes the reading and writing of traffic amounts with tables of inputs and exact results.
 * Parsing comes first, then the quota built on it, then the texts made from byte counts and
 * quotas, and last the countdown text. Units are powers of 1024 throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  computeTrafficQuota,
  formatBytes,
  formatCountdown,
  formatUsedTraffic,
  parseByteAmount,
} from './traffic-format';

const MB = 1024 ** 2;
const GB = 1024 ** 3;

describe('parseByteAmount', () => {
  // Unusable input reads as 0 and does not throw. A minus sign is read with its number and the
  // result raised to 0; a number without a unit counts as bytes.
  it.each<[unknown, number]>([
    ['۱٫۵ گیگابایت', GB], // the Arabic decimal separator is not a decimal mark
    ['1,536 MB', 1536 * MB],
    ['12 GB', 12 * GB],
    ['2 ترابایت', 2 * 1024 ** 4],
    ['٣ مگابایت', 3 * MB],
    ['512 kb', 512 * 1024],
    ['700', 700],
    ['-5 GB', 0],
    ['no number', 0],
    ['', 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-3, 0],
    [42.5, 42.5],
  ])('%j reads %d bytes', (input, bytes) => {
    expect(parseByteAmount(input)).toBe(bytes);
  });
});

describe('computeTrafficQuota', () => {
  it('holds used above the allowance at the allowance', () => {
    const q = computeTrafficQuota({ allowed_traffic: '10 GB', total_traffic_bytes: 12 * GB });
    expect(q).toEqual({
      usedBytes: 10 * GB,
      totalBytes: 10 * GB,
      remainingBytes: 0,
      usedPercent: 100,
      remainingPercent: 0,
      hasQuota: true,
    });
  });

  it('has no quota without an allowance and keeps the use', () => {
    // The number 0 and a missing record both mean no quota, but the used bytes are still reported
    // for display.
    expect(computeTrafficQuota({ allowed_traffic: 0, total_traffic: '3 GB' })).toMatchObject({
      hasQuota: false,
      usedBytes: 3 * GB,
      remainingBytes: 0,
      usedPercent: 0,
    });
    expect(computeTrafficQuota(null).hasQuota).toBe(false);
  });

  it('prefers the byte fields over the texts', () => {
    const q = computeTrafficQuota({
      allowed_traffic_bytes: 100,
      allowed_traffic: '1 GB',
      total_traffic_bytes: 25,
    });
    expect(q).toMatchObject({ totalBytes: 100, usedBytes: 25, usedPercent: 25, remainingPercent: 75 });
  });
});

describe('formatBytes', () => {
  // Decimals shrink as the amount grows: 1.50 below 10, 12.3 below 100, 150 from there on. Plain
  // bytes have none, and 999 stays below the first step of 1024.
  it.each<[number, string | undefined, string]>([
    [0, undefined, '0 بایت'],
    [1536, undefined, '1.50 کیلوبایت'],
    [150 * MB, undefined, '150 مگابایت'],
    [12.34 * GB, 'fa', '12.3 گیگابایت'],
    [1536, 'en', '1.50 KB'],
    [999, 'en', '999 B'],
    [Number.NaN, 'en', '0 B'],
    [-1, 'fa', '0 بایت'],
  ])('%d in %s is %s', (bytes, language, text) => {
    expect(formatBytes(bytes, language)).toBe(text);
  });
});

describe('formatUsedTraffic', () => {
  // A total of 0 yields a quota object with hasQuota false.
  const quota = (used: number, total: number) =>
    computeTrafficQuota({ allowed_traffic_bytes: total, total_traffic_bytes: used });
  // The unit comes from the total, here GB, not from the used amount. 3 MB is about 0.003 GB,
  // under the 0.005 that would round to 0.01, so it reads '<0.01' and is not mistaken for zero
  // use.
  it.each<[number, number, string]>([
    [3 * MB, 50 * GB, '<0.01'],
    [12.34 * GB, 50 * GB, '12'],
    [1.25 * GB, 50 * GB, '1.3'],
    [0.5 * GB, 50 * GB, '0.50'],
    [0, 50 * GB, '0'],
  ])('%d of %d reads %s', (used, total, text) => {
    expect(formatUsedTraffic(quota(used, total))).toBe(text);
  });

  it('writes the whole amount with its unit without a quota', () => {
    expect(formatUsedTraffic(quota(1536, 0))).toBe('1.50 کیلوبایت');
  });
});

describe('formatCountdown', () => {
  // Seconds round up: 61,001 ms is 62 s, hence 01:02. Minutes run past 59 because there is no hour
  // field.
  it.each<[number, string]>([
    [61_001, '01:02'],
    [0, '00:00'],
    [100 * 60_000, '100:00'],
    [-500, '00:00'],
    [59_999, '01:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
