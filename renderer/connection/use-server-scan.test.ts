/*
 * Runs the server scan hook against a fake bridge whose 'probe-hosts' answer each test supplies.
 * Every test but the last goes through scan(), which mounts the hook, awaits one findBest() and
 * returns the pick with the label left afterwards; the last one holds the reply open to look at
 * the hook in mid-scan. The recorded bridge calls show which addresses were asked and in what
 * batches. The bridge has to be set up before findBest() runs, because the hook reads it from
 * window when it probes.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companionBridge, deferred } from '../testing/companion-kit';
import { serverEntry, serverGroups } from '../testing/server-fixtures';
import {
  NO_SERVER_ANSWERED,
  NOTHING_TO_SCAN,
  SCAN_FAILED,
  useServerScan,
  type ServerPick,
} from './use-server-scan';

/**
 * Ping is in milliseconds and loss in per cent; jitter stays fixed because the hook does not use
 * it for the pick.
 */
const figures = (ping: number, loss = 0) => ({ ping, jitter: 1, loss });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // A scan that fails outright is logged with console.error, so the output is muted here;
  // restoreAllMocks in afterEach puts it back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

async function scan(list: Parameters<typeof useServerScan>[0]) {
  const hook = renderHook(() => useServerScan(list));
  // Assigned inside the act callback, where TypeScript's flow analysis does not follow it; without
  // the cast on return the type would narrow to null.
  let pick: ServerPick | null = null;
  await act(async () => {
    pick = await hook.result.current.findBest();
  });
  return { pick: pick as ServerPick | null, label: hook.result.current.label, hook };
}

describe('useServerScan', () => {
  it('picks the lowest score, keeps the earlier of equal scores and labels the winner', async () => {
    const list = serverGroups([
      ['آلمان', [serverEntry('Berlin', '10.0.0.1'), serverEntry('Frankfurt', '10.0.0.2')]],
      [
        'هلند',
        [serverEntry('Amsterdam', '10.0.0.3'), serverEntry('Rotterdam', '10.0.0.4', { problem: true })],
      ],
    ]);
    const bridge = companionBridge('linux', {
      'probe-hosts': () => ({
        '10.0.0.1': figures(60.4),
        '10.0.0.2': figures(40.4),
        '10.0.0.3': figures(40.4),
        '10.0.0.4': figures(1),
      }),
    });
    const { pick, label } = await scan(list);
    // Frankfurt and Amsterdam both answer 40.4, so the earlier one wins. Rotterdam's 1 ms loses
    // too, which shows that the score does not rest on ping alone. The pick keeps 40.4 while the
    // label rounds it to 40.
    expect(pick).toEqual({ server: list['آلمان'].Frankfurt, country: 'آلمان', ping: 40.4, loss: 0 });
    expect(label).toBe('Frankfurt · 40 ms');
    expect(bridge.calls('probe-hosts')).toEqual([[['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'], 4]]);
  });

  it('skips locked servers, servers without an address and addresses the probe refuses, asking each address once', async () => {
    const list = serverGroups([
      [
        'آلمان',
        [
          serverEntry('Locked', '10.0.0.1', { locked: true }),
          serverEntry('Empty', ''),
          serverEntry('Bad', 'not a host!'),
          serverEntry('Good', '10.0.0.2'),
        ],
      ],
      ['هلند', [serverEntry('Twin', '10.0.0.2')]],
    ]);
    const bridge = companionBridge('linux', { 'probe-hosts': () => ({ '10.0.0.2': figures(30, 1) }) });
    const { pick, hook } = await scan(list);
    expect(bridge.calls('probe-hosts')).toEqual([[['10.0.0.2'], 4]]);
    expect(pick?.server.name).toBe('Good');
    expect(pick?.loss).toBe(1);
    expect(hook.result.current.scanning).toBe(false);
  });

  it.each([
    [
      'no candidate',
      serverGroups([['آلمان', [serverEntry('Locked', '10.0.0.1', { locked: true })]]]),
      () => ({}),
      NOTHING_TO_SCAN,
    ],
    [
      'no server answered',
      serverGroups([['آلمان', [serverEntry('A', '10.0.0.1')]]]),
      () => ({ '10.0.0.1': null }),
      NO_SERVER_ANSWERED,
    ],
    [
      'the batch was refused',
      serverGroups([['آلمان', [serverEntry('A', '10.0.0.1')]]]),
      () => Promise.reject(new Error('Invalid request payload')),
      SCAN_FAILED,
    ],
  ])('gives no pick when %s', async (_name, list, answer, label) => {
    // An address answered with null still counts as a reply and ends in NO_SERVER_ANSWERED; a
    // rejected request that leaves no reply at all ends in SCAN_FAILED.
    companionBridge('linux', { 'probe-hosts': answer });
    const result = await scan(list);
    expect(result.pick).toBeNull();
    expect(result.label).toBe(label);
  });

  it('gives nothing without a list', async () => {
    const bridge = companionBridge('linux', { 'probe-hosts': () => ({}) });
    const { pick, label } = await scan(null);
    expect(pick).toBeNull();
    expect(label).toBeNull();
    expect(bridge.calls('probe-hosts')).toEqual([]);
  });

  it('probes 300 candidates in two requests, one after another, and scores them all', async () => {
    const servers = Array.from({ length: 300 }, (_, i) => serverEntry(`S${i}`, `10.0.${i >> 8}.${i & 255}`));
    const list = serverGroups([['آلمان', servers]]);
    let inFlight = 0;
    let most = 0;
    const bridge = companionBridge('linux', {
      'probe-hosts': async (addresses) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Yields once while this request is counted, so a second one sent in parallel would raise
        // most to 2.
        await Promise.resolve();
        inFlight--;
        return Object.fromEntries(
          (addresses as string[]).map((address) => [address, figures(address === '10.0.1.40' ? 5 : 50)]),
        );
      },
    });
    const { pick } = await scan(list);
    expect(bridge.calls('probe-hosts').map(([addresses]) => (addresses as string[]).length)).toEqual([
      256, 44,
    ]);
    expect(most).toBe(1);
    // S296 belongs to the second batch, so its win shows that both replies feed one comparison.
    expect(pick?.server.name).toBe('S296');
  });

  it('scores the requests that answered when another failed', async () => {
    const servers = Array.from({ length: 300 }, (_, i) => serverEntry(`S${i}`, `10.0.${i >> 8}.${i & 255}`));
    let first = true;
    companionBridge('linux', {
      'probe-hosts': (addresses) => {
        if (first) {
          first = false;
          return Promise.reject(new Error('busy'));
        }
        return Object.fromEntries((addresses as string[]).map((address) => [address, figures(20)]));
      },
    });
    const { pick } = await scan(serverGroups([['آلمان', servers]]));
    // S0 to S255 are lost with the rejected first batch; the other 44 tie at 20 ms, so the first
    // of them stays.
    expect(pick?.server.name).toBe('S256');
  });

  it('runs one scan at a time', async () => {
    const reply = deferred();
    const bridge = companionBridge('linux', { 'probe-hosts': () => reply.promise });
    const list = serverGroups([['آلمان', [serverEntry('A', '10.0.0.1')]]]);
    const { result } = renderHook(() => useServerScan(list));
    let first!: Promise<ServerPick | null>;
    // The callback returns without waiting for the scan, which stays pending on the held reply.
    act(() => {
      first = result.current.findBest();
    });
    expect(result.current.scanning).toBe(true);
    expect(result.current.label).toBe('1 سرور');
    // The second call gives null at once and sends no request, while the first scan goes on and
    // still delivers its pick.
    await act(async () => expect(await result.current.findBest()).toBeNull());
    expect(bridge.calls('probe-hosts')).toHaveLength(1);
    reply.settle({ '10.0.0.1': figures(12) });
    await act(async () => expect((await first)?.server.name).toBe('A'));
    expect(result.current.scanning).toBe(false);
  });
});
