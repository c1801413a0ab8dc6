/*
 * Walks a ConnectionMonitor through one connect and one requested disconnect, on a clock the test
 * moves by hand. No core and no backup adapter are given and polling is not started, so only the
 * state record and counters are exercised.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionMonitor } from './connection-monitor';
import { systemTimers } from './engine-timers';

const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

describe('ConnectionMonitor state', () => {
  it('watches a new tunnel from now and forgets it on a requested disconnect', () => {
    let now = 1_000;
    const monitor = new ConnectionMonitor({ log: quiet, timers: systemTimers(() => now) });
    expect(monitor.getConnectionInfo()).toEqual({
      isConnected: false,
      protocol: null,
      connectedAt: null,
      warningShown: false,
      uptime: 0,
    });
    // Seeded so that the later zero proves the connect reset the count.
    monitor.consecutiveFailures = 1;
    monitor.onConnectionEstablished('l2tp');
    const watched = monitor.state;
    now = 4_500;
    expect(monitor.getConnectionInfo()).toEqual({
      isConnected: true,
      protocol: 'l2tp',
      connectedAt: 1_000,
      warningShown: false,
      uptime: 3_500,
    });
    expect(monitor.consecutiveFailures).toBe(0);
    monitor.onConnectionDisconnected();
    // A check that captured the old record can tell its tunnel is gone.
    expect(monitor.state).not.toBe(watched);
    // One move for the connect and one for the disconnect.
    expect(monitor.lifecycle).toBe(2);
    expect(monitor.isConnected).toBe(false);
    expect(monitor.connectedAt).toBeNull();
  });
});
