/*
 * Runs signOut against a fake page bridge and looks for its effects in the user store,
 * localStorage and the recorded calls. One test makes the bridge calls fail, the other leaves the
 * token empty, so together they cover both sides of the token check and of the key removal. Both
 * seed the store first, since signOut reads the token from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore, type UserRecord } from '../stores/user-store';
import { createFakePageBridge, installFakePageBridge, rejectWith } from '../testing/fake-page-bridge';
import { signOut } from './sign-out';

/**
 * Starts as a no-op so that afterEach can call it even if a test stops before its bridge is
 * installed.
 */
let uninstall = () => {};
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe('signOut', () => {
  it('clears the page even when every call fails', async () => {
    const down = rejectWith('down');
    const fake = createFakePageBridge({
      api: { wireguardRemove: down, endSession: down, clearCache: down },
      invoke: { 'wg-forget-key': down },
      session: { set: down, clear: down, get: down },
      log: { log() {}, error() {} },
    });
    uninstall = installFakePageBridge(fake, window);
    localStorage.setItem('wg_servers_v1', '["10.0.0.1"]');
    useUserStore.setState({ userData: { username: 'demo', token: 'tok' } as UserRecord });
    await expect(signOut()).resolves.toBeUndefined();
    // arrayContaining ignores the order of the calls and allows others besides these.
    expect(fake.invoked.map((c) => c.name)).toEqual(
      expect.arrayContaining(['api.wireguardRemove', 'api.endSession', 'wg-forget-key', 'api.clearCache']),
    );
    expect(useUserStore.getState().userData).toBeNull();
    // The device key stayed, so the servers it was registered with are still known.
    expect(localStorage.getItem('wg_servers_v1')).toBe('["10.0.0.1"]');
  });

  it('asks the service nothing without a token, and forgets the WireGuard servers with the key', async () => {
    const fake = createFakePageBridge({
      invoke: { 'wg-forget-key': true },
      session: { set: true, clear: true, get: '' },
      log: { log() {}, error() {} },
    });
    uninstall = installFakePageBridge(fake, window);
    localStorage.setItem('wg_servers_v1', '["10.0.0.1"]');
    // An empty token is falsy, so signOut skips wireguardRemove and endSession but still asks for
    // the key to be forgotten.
    useUserStore.setState({ userData: { username: 'demo', token: '' } as UserRecord });
    await signOut();
    expect(fake.callsOf('api.endSession')).toEqual([]);
    expect(fake.callsOf('wg-forget-key')).toEqual([[]]);
    expect(localStorage.getItem('wg_servers_v1')).toBeNull();
  });
});
