import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore, type UserRecord } from '../stores/user-store';
import { signOut } from './sign-out';

const failing = () => Promise.reject(new Error('down'));

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

describe('signOut', () => {
  it('clears the page even when every call fails', async () => {
    const calls: string[] = [];
    (window as unknown as { pageBridge: unknown }).pageBridge = {
      api: {
        wireguardRemove: () => (calls.push('wireguardRemove'), failing()),
        endSession: () => (calls.push('endSession'), failing()),
        clearCache: () => {
          calls.push('clearCache');
          throw new Error('no cache');
        },
      },
      ipc: { invoke: (channel: string) => (calls.push(channel), failing()) },
      session: { set: failing, clear: failing, get: failing },
    };
    localStorage.setItem('wg_servers_v1', '["10.0.0.1"]');
    useUserStore.setState({ userData: { username: 'demo', token: 'tok' } as UserRecord });
    await expect(signOut()).resolves.toBeUndefined();
    expect(calls).toEqual(['wireguardRemove', 'endSession', 'wg-forget-key', 'clearCache']);
    expect(useUserStore.getState().userData).toBeNull();
    // The device key stayed, so the servers it was registered with are still known.
    expect(localStorage.getItem('wg_servers_v1')).toBe('["10.0.0.1"]');
  });

  it('asks the service nothing without a token', async () => {
    const invoke = vi.fn(async () => true);
    const endSession = vi.fn();
    (window as unknown as { pageBridge: unknown }).pageBridge = {
      api: { wireguardRemove: vi.fn(), endSession, clearCache: vi.fn() },
      ipc: { invoke },
      session: { set: vi.fn(), clear: vi.fn(async () => {}), get: vi.fn() },
    };
    localStorage.setItem('wg_servers_v1', '["10.0.0.1"]');
    useUserStore.setState({ userData: { username: 'demo', token: '' } as UserRecord });
    await signOut();
    expect(endSession).not.toHaveBeenCalled();
    expect(invoke).toHaveBeenCalledWith('wg-forget-key');
    expect(localStorage.getItem('wg_servers_v1')).toBeNull();
  });
});
