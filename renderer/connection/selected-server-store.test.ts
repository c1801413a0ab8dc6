/*
 * Checks that the selection in memory and the `selectedServer` key in localStorage change
 * together, and that a refused server changes neither. The store is a single module-level object
 * shared by the cases, so both places are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { server } from '../testing/connection-kit';
import { useSelectedServerStore } from './selected-server-store';

beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage is not enough, because the store would still hold the server of the
  // previous case in memory.
  useSelectedServerStore.getState().clearSelectedServer();
});

describe('useSelectedServerStore', () => {
  it('keeps the server with its group key and stores the IP alone', () => {
    useSelectedServerStore.getState().setSelectedServer(server(), 'گروه آلمان');
    expect(useSelectedServerStore.getState().selectedServer).toMatchObject({
      ip: '192.0.2.10',
      country: 'گروه آلمان',
    });
    expect(localStorage.getItem('selectedServer')).toBe('192.0.2.10');
  });

  it.each([
    ['a locked server', server({ locked: true, ip: '192.0.2.99' })],
    ['a server without an IP', server({ ip: '' })],
  ])('refuses %s and keeps the earlier selection', (_name, refused) => {
    // A valid selection comes first, so a refusal that cleared or replaced it would show in the
    // state or in the key.
    useSelectedServerStore.getState().setSelectedServer(server(), 'آلمان');
    useSelectedServerStore.getState().setSelectedServer(refused, 'x');
    expect(useSelectedServerStore.getState().selectedServer?.ip).toBe('192.0.2.10');
    expect(localStorage.getItem('selectedServer')).toBe('192.0.2.10');
  });

  it('no server clears both the state and the key', () => {
    useSelectedServerStore.getState().setSelectedServer(server(), 'آلمان');
    useSelectedServerStore.getState().setSelectedServer(null);
    expect(useSelectedServerStore.getState().selectedServer).toBeNull();
    expect(localStorage.getItem('selectedServer')).toBeNull();
  });
});
