import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearWireGuardServers,
  getWireGuardServers,
  rememberWireGuardServers,
  subscribeWireGuardServers,
} from './wireguard-server-cache';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  clearWireGuardServers();
});
afterEach(() => vi.useRealTimers());

describe('WireGuard server cache', () => {
  it('answers only while WireGuard is the stored protocol, for five minutes', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeWireGuardServers(listener);
    rememberWireGuardServers(['192.0.2.1', '192.0.2.2']);
    expect(listener).toHaveBeenCalledOnce();
    expect(getWireGuardServers()).toBeNull();
    localStorage.setItem('vpnProtocol', 'wireguard');
    expect([...(getWireGuardServers() ?? [])]).toEqual(['192.0.2.1', '192.0.2.2']);
    vi.advanceTimersByTime(5 * 60 * 1000);
    expect(getWireGuardServers()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('a new registration restarts the five minutes', () => {
    localStorage.setItem('vpnProtocol', 'wireguard');
    rememberWireGuardServers(['192.0.2.1']);
    vi.advanceTimersByTime(4 * 60 * 1000);
    rememberWireGuardServers(['192.0.2.3']);
    vi.advanceTimersByTime(4 * 60 * 1000);
    expect([...(getWireGuardServers() ?? [])]).toEqual(['192.0.2.3']);
  });

  it('clearing removes the obsolete key', () => {
    localStorage.setItem('wg_servers_v1', '["x"]');
    clearWireGuardServers();
    expect(localStorage.getItem('wg_servers_v1')).toBeNull();
  });
});
