import { describe, expect, it } from 'vitest';
import type { AdapterStatsResponse } from '../core/core-message-types';
import { FakeClock } from '../../test/support/fake-clock';
import { NetworkSpeedSampler, STATISTICS_UNAVAILABLE } from './network-speed-sampler';

function counters(adapterName: string, bytesReceived: number, bytesSent: number): AdapterStatsResponse {
  return { found: true, adapterName, bytesReceived, bytesSent };
}

function rig() {
  const clock = new FakeClock();
  const answers: (AdapterStatsResponse | Promise<AdapterStatsResponse>)[] = [];
  let reads = 0;
  const sampler = new NetworkSpeedSampler(async () => {
    reads += 1;
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer scripted');
    return next;
  }, clock);
  return { clock, answers, sampler, reads: () => reads };
}

describe('NetworkSpeedSampler', () => {
  it('answers 0/0 first, then the rate between two readings, and 0/0 again on each reset road', async () => {
    const { clock, answers, sampler } = rig();
    answers.push(counters('tun0', 5_000, 1_000));
    expect(await sampler.sample()).toMatchObject({ download: 0, upload: 0 });
    clock.advance(2_000);
    answers.push(counters('tun0', 2_005_000, 201_000));
    expect(await sampler.sample()).toMatchObject({ download: 1_000_000, upload: 100_000 });
    const cases: [string, number, AdapterStatsResponse][] = [
      ['a gap above 30 s', 30_001, counters('tun0', 3_000_000, 300_000)],
      ['a renamed adapter', 1_000, counters('tun1', 3_100_000, 300_100)],
      ['a lower counter', 1_000, counters('tun1', 10, 300_200)],
      ['no time between the readings', 0, counters('tun1', 20, 300_300)],
    ];
    for (const [label, gap, answer] of cases) {
      clock.advance(gap);
      answers.push(answer);
      expect(await sampler.sample(), label).toMatchObject({ download: 0, upload: 0 });
    }
  });

  it('counts the session from the counters at the connect, across a gap and past a renamed adapter or lowered counter', async () => {
    const { clock, answers, sampler } = rig();
    answers.push(counters('tun0', 1_000, 500));
    sampler.startSession();
    await sampler.pending;
    clock.advance(3_000);
    answers.push(counters('tun0', 4_000, 900));
    expect(await sampler.sample()).toMatchObject({ sessionBytesDown: 3_000, sessionBytesUp: 400 });
    // The window sat in the tray for ten minutes: no rate, but nothing lost from the totals.
    clock.advance(600_000);
    answers.push(counters('tun0', 904_000, 10_900));
    expect(await sampler.sample()).toMatchObject({
      download: 0,
      sessionBytesDown: 903_000,
      sessionBytesUp: 10_400,
    });
    clock.advance(3_000);
    answers.push(counters('tun0-new', 100, 50));
    expect(await sampler.sample()).toMatchObject({ sessionBytesDown: 903_000, sessionBytesUp: 10_400 });
    clock.advance(3_000);
    answers.push(counters('tun0-new', 1_100, 150));
    expect(await sampler.sample()).toMatchObject({ sessionBytesDown: 904_000, sessionBytesUp: 10_500 });
    // A new tunnel starts again from its own counters.
    answers.push(counters('tun0-new', 5_000, 5_000));
    sampler.startSession();
    await sampler.pending;
    clock.advance(3_000);
    answers.push(counters('tun0-new', 6_000, 5_500));
    expect(await sampler.sample()).toMatchObject({ sessionBytesDown: 1_000, sessionBytesUp: 500 });
  });

  it('shares one read between concurrent callers', async () => {
    const { answers, sampler, reads } = rig();
    answers.push(counters('tun0', 1, 1));
    const [a, b] = await Promise.all([sampler.sample(), sampler.sample()]);
    expect(a).toBe(b);
    expect(reads()).toBe(1);
    expect(sampler.pending).toBeUndefined();
  });

  it.each([
    ['not found', { found: false, adapterName: '', bytesReceived: 0, bytesSent: 0 }],
    ['no adapter name', counters('', 1, 1)],
    ['a counter beyond 2^53 - 1', counters('tun0', 2 ** 53, 1)],
    ['a fractional counter', counters('tun0', 1.5, 1)],
  ])('fails on a reading with %s and forgets the previous one', async (_label, answer) => {
    const { clock, answers, sampler } = rig();
    answers.push(counters('tun0', 0, 0), answer, counters('tun0', 1_000, 1_000));
    await sampler.sample();
    await expect(sampler.sample()).rejects.toThrow(STATISTICS_UNAVAILABLE);
    clock.advance(1_000);
    expect(await sampler.sample()).toMatchObject({ download: 0, upload: 0 });
  });

  it('gives up a read that never answers after 3 s, and the next sample reads again', async () => {
    const { clock, answers, sampler, reads } = rig();
    answers.push(new Promise(() => {}));
    const hung = sampler.sample();
    const failed = expect(hung).rejects.toThrow(STATISTICS_UNAVAILABLE);
    await Promise.resolve();
    clock.advance(3_000);
    await failed;
    answers.push(counters('tun0', 10, 10));
    expect(await sampler.sample()).toMatchObject({ download: 0 });
    expect(reads()).toBe(2);
  });
});
