/*
 * Drives pingHostsInBatches with a mocked invoke, so splitting, request order and null results are
 * checked without a controller. The helpers build distinct hosts and a reply whose figures follow
 * each host's place in its request, which lets an expected figure be worked out by index. The
 * cases cover chunks and duplicates, refused hosts, failed requests and a caller that leaves
 * midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { pingHostsInBatches } from './batch-ping';

const hostsOf = (n: number, prefix = '198.51') =>
  Array.from({ length: n }, (_, i) => `${prefix}.${Math.floor(i / 250)}.${(i % 250) + 1}`);

const answerAll = async (_channel: string, hosts: string[]) => ({
  success: true,
  results: Object.fromEntries(hosts.map((host, i) => [host, 10 + i])),
});

describe('pinging many servers in batches', () => {
  it('sends 300 distinct hosts as 256 and then 44, one request after the other, each once', async () => {
    const hosts = hostsOf(300);
    let open = 0;
    const invoke = vi.fn(async (channel: 'ping-servers-batch', list: string[]) => {
      // A request started before the previous one had been answered would find 2 here.
      open++;
      expect(open).toBe(1);
      await Promise.resolve();
      open--;
      return answerAll(channel, list);
    });
    const outcome = await pingHostsInBatches(
      [...hosts, hosts[0], hosts[299]],
      invoke,
      () => true,
      () => {},
    );
    expect(invoke.mock.calls.map(([, list]) => list.length)).toEqual([256, 44]);
    // Equality with the original list shows that order is kept and that the two repeated hosts
    // were not sent again.
    expect(invoke.mock.calls.flatMap(([, list]) => list)).toEqual(hosts);
    expect(outcome.complete).toBe(true);
    expect(outcome.results.size).toBe(300);
    expect([...outcome.results.values()].every((value) => typeof value === 'number')).toBe(true);
  });

  it('leaves a host the channel would refuse unsent and failed', async () => {
    const invoke = vi.fn(answerAll);
    const outcome = await pingHostsInBatches(
      ['10.0.0.1', 'bad host', '-x.test', 'nl.tavrelo.test'],
      invoke,
      () => true,
      () => {},
    );
    expect(invoke.mock.calls.map(([, list]) => list)).toEqual([['10.0.0.1', 'nl.tavrelo.test']]);
    expect(outcome.results.get('bad host')).toBeNull();
    expect(outcome.results.get('-x.test')).toBeNull();
    expect(outcome.results.get('10.0.0.1')).toBe(10);
  });

  it('fails only the servers of a rejected or unsuccessful request', async () => {
    const hosts = hostsOf(600);
    const failure = new Error('Invalid request payload');
    const onFailure = vi.fn();
    // 600 hosts make requests of 256, 256 and 88, so hosts[512] opens the third; its figure 5 must
    // be ignored because success is false.
    const invoke = vi
      .fn()
      .mockImplementationOnce(answerAll)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ success: false, results: { [hosts[512]]: 5 } });
    const outcome = await pingHostsInBatches(hosts, invoke, () => true, onFailure);
    expect(invoke).toHaveBeenCalledTimes(3);
    expect(onFailure).toHaveBeenCalledWith(failure);
    expect(outcome.results.get(hosts[0])).toBe(10);
    // Last place in the first request: 10 + 255.
    expect(outcome.results.get(hosts[255])).toBe(265);
    expect(outcome.results.get(hosts[256])).toBeNull();
    expect(outcome.results.get(hosts[512])).toBeNull();
  });

  it('sends no further request once the caller has gone', async () => {
    let open = true;
    // The caller leaves during the first request, so the check before the remaining 44 hosts stops
    // the loop.
    const invoke = vi.fn(async (channel: 'ping-servers-batch', list: string[]) => {
      open = false;
      return answerAll(channel, list);
    });
    const outcome = await pingHostsInBatches(
      hostsOf(300),
      invoke,
      () => open,
      () => {},
    );
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(outcome.complete).toBe(false);
  });
});
