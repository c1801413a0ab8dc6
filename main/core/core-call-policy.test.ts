/*
 * Pins the wait and deadline of each specially treated core method in a table, then sweeps the
 * schema to show that the remaining methods get the plain default.
 */
import { describe, expect, it } from 'vitest';
import { coreCallPolicy } from './core-call-policy';
import { coreMethodTable, type CoreMethodName } from './core-schema';

describe('coreCallPolicy', () => {
  // GetConnectionStatus has two rows because its policy depends on the platform: 3000 ms on linux,
  // no deadline on win32.
  it.each<[CoreMethodName, string, boolean, number | undefined]>([
    ['GetCapabilities', 'linux', true, 3000],
    ['GetGeoInfo', 'linux', true, undefined],
    ['CheckPrerequisites', 'win32', true, undefined],
    ['ListAdapters', 'win32', false, 3000],
    ['GetKillSwitch', 'linux', false, 3000],
    ['GetConnectionStatus', 'linux', false, 3000],
    ['GetConnectionStatus', 'win32', false, undefined],
    ['ConnectWireGuard', 'linux', false, undefined],
    ['ProbeHost', 'win32', false, undefined],
  ])('%s on %s', (method, platform, wait, deadlineMs) => {
    expect(coreCallPolicy(method, platform)).toEqual(
      deadlineMs === undefined ? { wait } : { wait, deadlineMs },
    );
  });

  it('lets every other method wait for nothing and run without a deadline', () => {
    // A method given its own policy must be added here, or the sweep below fails on it.
    const special = new Set([
      'GetCapabilities',
      'GetGeoInfo',
      'CheckPrerequisites',
      'ListAdapters',
      'GetKillSwitch',
      'GetConnectionStatus',
    ]);
    // Walking the schema table covers newly added methods without an edit.
    for (const [method] of coreMethodTable) {
      if (!special.has(method)) expect(coreCallPolicy(method, 'linux'), method).toEqual({ wait: false });
    }
  });
});
