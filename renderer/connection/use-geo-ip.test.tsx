import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installConnectionBridge, invoked } from '../testing/connection-kit';
import { answerInTurn } from '../testing/connection-kit';
import { defaultUserLocation, useGeoIp } from './use-geo-ip';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('useGeoIp', () => {
  it('looks up on mount and on every change of the trigger, without the loading flag', async () => {
    const fake = installConnectionBridge({
      invoke: {
        'get-geo-ip-info': answerInTurn(
          { ip: '203.0.113.5', lat: 50.1, lon: 8.6 },
          { ip: '198.51.100.9', lat: 0, lon: 8 },
        ),
      },
    });
    const hook = renderHook(({ on }) => useGeoIp(on), { initialProps: { on: false } });
    expect(hook.result.current.ip).toBe('0.0.0.0');
    await settle();
    expect(hook.result.current).toMatchObject({
      ip: '203.0.113.5',
      userLocation: { lat: 50.1, lon: 8.6, ip: '203.0.113.5' },
      isLoadingIp: false,
    });
    hook.rerender({ on: true });
    await settle();
    // A latitude of 0 keeps the location but still updates the address.
    expect(hook.result.current.ip).toBe('198.51.100.9');
    expect(hook.result.current.userLocation.ip).toBe('203.0.113.5');
    expect(invoked(fake, 'get-geo-ip-info')).toHaveLength(2);
  });

  it('shows loading when asked, reads "0.0.0.0" as unknown and keeps an address on failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = installConnectionBridge({ invoke: { 'get-geo-ip-info': { ip: '0.0.0.0' } } });
    const hook = renderHook(() => useGeoIp(0));
    await settle();
    expect(hook.result.current.ip).toBe('');
    expect(hook.result.current.userLocation).toEqual(defaultUserLocation);
    fake.answer('get-geo-ip-info', { ip: '203.0.113.7' });
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.fetchGeoIp();
    });
    expect(hook.result.current.isLoadingIp).toBe(true);
    await act(() => done);
    expect(hook.result.current).toMatchObject({ ip: '203.0.113.7', isLoadingIp: false });
    fake.answer('get-geo-ip-info', () => Promise.reject(new Error('no core')));
    await act(() => hook.result.current.fetchGeoIp(false));
    expect(hook.result.current.ip).toBe('203.0.113.7');
  });

  it('a failure before any answer turns the placeholder into the empty text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installConnectionBridge({ invoke: { 'get-geo-ip-info': () => Promise.reject(new Error('no core')) } });
    const hook = renderHook(() => useGeoIp(0));
    await settle();
    expect(hook.result.current.ip).toBe('');
  });
});
