// Storage that refuses every write (a full quota, a profile that forbids it): every action still works.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePageBridge, installFakePageBridge } from '../testing/fake-page-bridge';
import { clearAccountDetails, readAccountDetails, writeAccountDetails } from './account-details';
import { createChatPresenceStore } from './chat-presence-store';
import { createEfficiencyStore } from './efficiency-store';
import { createNotificationsStore } from './notifications-store';
import { setAutoConnectOnGame } from './option-flags';
import { startPageStores } from './page-stores';
import { createThemeStore } from './theme-store';
import { updateTunnelSettings } from './tunnel-settings';
import { createUserStore, useUserStore, type UserRecord } from './user-store';

/**
 * Set when the fake bridge is installed before a test and called after it, so the bridge lasts for
 * that test alone.
 */
let uninstall: () => void;

beforeEach(() => {
  // This must run before the spies below, because setItem throws from then on. It gives the user
  // store a record to restore, which shows that reading still works while writing is refused.
  localStorage.setItem('user-storage', '{"state":{"userData":{"username":"ali","token":"t"}},"version":0}');
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  // Removal fails too, so clean-up paths meet an error as well as the saving ones. getItem stays
  // real.
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
    throw new DOMException('refused', 'SecurityError');
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const fake = createFakePageBridge({
    session: { set: true, clear: true, get: 't' },
    store: { set: true },
    invoke: { 'show-native-notification': true },
    api: {
      getAppDetails: {
        success: true,
        data: { notifications: [{ date: '1', 'text-title': 'A', text: 'a' }] },
      },
      getAccountNotifications: { error: false, notifications: [{ id: 4, title: 'x', created_ts: 1 }] },
      markAllNotificationsRead: { error: false },
    },
  });
  uninstall = installFakePageBridge(fake);
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('with storage that refuses writes', () => {
  it('starts the page and runs every store action', async () => {
    // With no lists or tunnel settings seeded, the migration has just its flag to write. That
    // refusal is caught and logged there, and the removal of obsolete keys has to survive its own
    // refusal.
    expect(() => startPageStores()).not.toThrow();

    const user = createUserStore();
    expect(user.getState().userData?.username).toBe('ali');
    expect(console.warn).toHaveBeenCalledWith('Account cache cleanup failed; check storage permissions');
    user.getState().setUserData({ username: 'b', token: 'x' } as UserRecord);
    expect(user.getState().userData?.username).toBe('b');
    user.getState().clearUserData();
    expect(user.getState().userData).toBeNull();

    const efficiency = createEfficiencyStore();
    efficiency.getState().setMode('always');
    efficiency.getState().setDensity('compact');
    expect(efficiency.getState()).toMatchObject({ mode: 'always', density: 'compact' });

    const presence = createChatPresenceStore();
    presence.getState().setShow({ ping: false });
    presence.getState().setPreset('simple');
    // toMatchObject compares the listed members alone, so the other `show` switches are not
    // checked here.
    expect(presence.getState()).toMatchObject({ preset: 'simple', show: { ping: false } });

    const theme = createThemeStore({
      // The query reports a match and its listener does nothing, so the store needs no real media
      // query.
      matchMedia: () => ({ matches: true, addEventListener() {} }) as unknown as MediaQueryList,
    });
    theme.getState().setMode('light');
    theme
      .getState()
      .setAvailableThemes([{ id: 'x', name: 'x', nameFA: 'x', colors: { primary: '#010203' } }]);
    theme.getState().setCustomTheme('x');
    // The hex pairs 01, 02 and 03 become "1 2 3". The colour reaches the document even though
    // caching it fails, which the next check confirms by the logged error.
    expect(document.documentElement.style.getPropertyValue('--color-primary-rgb')).toBe('1 2 3');
    expect(console.error).toHaveBeenCalledWith('Failed to cache theme colors:', expect.any(DOMException));

    const notifications = createNotificationsStore();
    // The sign-in goes to the shared user store, since the local `user` above is a separate
    // instance and is already cleared.
    useUserStore.getState().setUserData({ username: 'b', token: 'x' } as UserRecord);
    await notifications.getState().refresh();
    // One notification comes from getAppDetails and one from getAccountNotifications, which makes
    // two unread.
    expect(notifications.getState().unreadCount).toBe(2);
    await notifications.getState().markAllAsRead();
    expect(notifications.getState().unreadCount).toBe(0);
    notifications.getState().clearAllData();
    // The shared store lives as long as its module, so the signed-in user is taken out again.
    useUserStore.getState().clearUserData();

    writeAccountDetails('b', { remaining_days: 1 });
    // Since setItem throws, the value read back cannot have come from local storage.
    expect(readAccountDetails('b')).toEqual({ remaining_days: 1 });
    clearAccountDetails();

    // Here the refusal is handed back in `error` instead of being thrown, so a caller has to look
    // at the result to learn of it.
    expect(updateTunnelSettings({ mode: 'inverse' }).error).toBeInstanceOf(DOMException);
    expect(() => setAutoConnectOnGame(true)).not.toThrow();
  });
});
