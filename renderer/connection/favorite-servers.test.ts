/*
 * Checks that the favourites list is read from storage once, kept in memory and written back on
 * each toggle, including when a write fails. Because the module holds its list after the first
 * read, storage is cleared and the module registry reset before each test, and `load` imports a
 * new copy. Any seeding has to come before that copy's first read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});

const load = () => import('./favorite-servers');

describe('favourite servers', () => {
  it('reads once, keeps text entries only, and saves each change', async () => {
    localStorage.setItem('favorite_servers_v1', JSON.stringify(['192.0.2.1', 7, null, '192.0.2.2']));
    const { readFavoriteServers, toggleFavoriteServer } = await load();
    expect(readFavoriteServers()).toEqual(['192.0.2.1', '192.0.2.2']);
    // Changed behind the module's back: the same answer afterwards shows that the second read came
    // from memory.
    localStorage.setItem('favorite_servers_v1', '["changed elsewhere"]');
    expect(readFavoriteServers()).toEqual(['192.0.2.1', '192.0.2.2']);
    toggleFavoriteServer('192.0.2.3');
    expect(JSON.parse(localStorage.getItem('favorite_servers_v1')!)).toEqual([
      '192.0.2.1',
      '192.0.2.2',
      '192.0.2.3',
    ]);
  });

  it('toggling twice restores the list, and an empty IP does nothing', async () => {
    const { readFavoriteServers, toggleFavoriteServer } = await load();
    toggleFavoriteServer('192.0.2.9');
    toggleFavoriteServer('192.0.2.9');
    expect(readFavoriteServers()).toEqual([]);
    toggleFavoriteServer('');
    expect(readFavoriteServers()).toEqual([]);
    // The stored empty list comes from the second toggle, which writes the removal and does not
    // delete the key.
    expect(localStorage.getItem('favorite_servers_v1')).toBe('[]');
  });

  it.each([['{"a":1}'], ['[broken']])('stored %s reads as empty', async (raw) => {
    localStorage.setItem('favorite_servers_v1', raw);
    const { readFavoriteServers } = await load();
    expect(readFavoriteServers()).toEqual([]);
  });

  it('logs a failed write and keeps the memory copy', async () => {
    const { readFavoriteServers, toggleFavoriteServer } = await load();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Patched on the prototype, where localStorage finds its methods; it is restored at the end so
    // that later writes work.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    toggleFavoriteServer('192.0.2.4');
    expect(readFavoriteServers()).toEqual(['192.0.2.4']);
    expect(error).toHaveBeenCalledWith('[favorites] could not save:', expect.any(Error));
    setItem.mockRestore();
  });
});
