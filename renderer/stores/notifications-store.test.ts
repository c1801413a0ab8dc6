import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePageBridge,
  inTurn,
  installFakePageBridge,
  rejectWith,
  type FakePageBridge,
} from '../testing/fake-page-bridge';
import { createNotificationsStore } from './notifications-store';
import { useUserStore, type UserRecord } from './user-store';

let fake: FakePageBridge;
let uninstall: () => void;

const account = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: '',
  title: `t${id}`,
  body: `b${id}`,
  icon: '',
  created_ts: 1000 + id,
  read: false,
  ...over,
});
const accountReply = (...notifications: unknown[]) => ({ error: false, notifications });
const details = (...notifications: unknown[]) => ({ success: true, data: { notifications } });
const announcement = (date: string, title: string) => ({ date, 'text-title': title, text: `${title}!` });

const signIn = (token = 'tok') =>
  useUserStore.setState({ userData: { username: 'ali', token } as UserRecord });

beforeEach(() => {
  fake = createFakePageBridge({
    session: { set: true, clear: true },
    invoke: { 'show-native-notification': true },
    api: { getAppDetails: details(), getAccountNotifications: accountReply() },
  });
  uninstall = installFakePageBridge(fake);
  signIn();
});
afterEach(() => {
  uninstall();
  useUserStore.setState({ userData: null });
  localStorage.clear();
});

const notices = () =>
  fake.callsOf('show-native-notification').map(([notice]) => (notice as { title: string }).title);
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => account(from + i));

describe('refresh', () => {
  it('merges both sources newest first; equal times keep account items before announcements', async () => {
    fake.answer(
      'api',
      'getAccountNotifications',
      accountReply(account(1, { created_ts: 500 }), account(2, { created_ts: 100, read: true })),
    );
    fake.answer(
      'api',
      'getAppDetails',
      details(announcement('500', 'A'), announcement('900', 'B'), announcement('x', 'C')),
    );
    const store = createNotificationsStore();
    await store.getState().refresh();
    expect(store.getState().notifications.map((item) => [item.key, item.ts, item.isRead])).toEqual([
      ['s:900-B', 900, false],
      ['a:1', 500, false],
      ['s:500-A', 500, false],
      ['a:2', 100, true],
      ['s:x-C', 0, false],
    ]);
    expect(store.getState()).toMatchObject({ unreadCount: 4, loading: false });
    expect(store.getState().notifications[1]).toMatchObject({
      type: 'info',
      icon: 'bell',
      title: 't1',
      body: 'b1',
    });
    expect(fake.callsOf('api.getAccountNotifications')).toEqual([['tok', 50]]);
  });

  it('shares one key and read state between announcements of the same date and title', async () => {
    fake.answer('api', 'getAppDetails', details(announcement('1', 'Same'), announcement('1', 'Same')));
    const store = createNotificationsStore();
    await store.getState().refresh();
    await store.getState().markAsRead('s:1-Same');
    await store.getState().refresh();
    expect(store.getState().notifications.map((item) => [item.key, item.isRead])).toEqual([
      ['s:1-Same', true],
      ['s:1-Same', true],
    ]);
    expect(JSON.parse(localStorage.getItem('readNotifications')!)).toEqual({ '1-Same': true });
  });

  it('hides announcements after a failed details reply and keeps account items after a failed list', async () => {
    fake.answer(
      'api',
      'getAccountNotifications',
      inTurn(accountReply(account(1)), { error: true, notifications: [] }),
    );
    fake.answer('api', 'getAppDetails', inTurn(details(announcement('5', 'A')), { success: false }));
    const store = createNotificationsStore();
    await store.getState().refresh();
    await store.getState().refresh();
    expect(store.getState().notifications.map((item) => item.key)).toEqual(['a:1']);
  });

  it('applies only the latest of overlapping refreshes', async () => {
    let answer!: (value: unknown) => void;
    fake.answer(
      'api',
      'getAccountNotifications',
      inTurn(new Promise((resolve) => (answer = resolve)), accountReply(account(2))),
    );
    const store = createNotificationsStore();
    const first = store.getState().refresh();
    await store.getState().refresh();
    answer(accountReply(account(1)));
    await first;
    expect(store.getState().notifications.map((item) => item.key)).toEqual(['a:2']);
  });

  it('logs an unexpected failure and keeps the list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.answer('api', 'getAccountNotifications', rejectWith('refused'));
    const store = createNotificationsStore();
    await store.getState().refresh();
    expect(error).toHaveBeenCalledWith('Error refreshing notifications:', expect.any(Error));
    expect(store.getState()).toMatchObject({ loading: false, notifications: [] });
    error.mockRestore();
  });
});

describe('system notifications', () => {
  it('stay silent on the first refresh, then give at most three new unread ones, newest first', async () => {
    const store = createNotificationsStore();
    fake.answer('api', 'getAccountNotifications', accountReply(...ids(10)));
    await store.getState().refresh();
    expect(notices()).toEqual([]);
    expect(localStorage.getItem('lastSeenAccountNotificationId')).toBe('10');

    fake.answer('api', 'getAccountNotifications', accountReply(...ids(2, 11), ...ids(10)));
    await store.getState().refresh();
    expect(notices()).toEqual(['t12', 't11']);

    fake.answer(
      'api',
      'getAccountNotifications',
      accountReply(...ids(5, 13), account(99, { read: true }), ...ids(12)),
    );
    await store.getState().refresh();
    expect(notices().slice(2)).toEqual(['t17', 't16', 't15']);
  });

  it('start over after sign-out forgets the recorded id', async () => {
    const store = createNotificationsStore();
    fake.answer('api', 'getAccountNotifications', accountReply(...ids(3)));
    await store.getState().refresh();
    store.getState().clearAllData();
    expect(localStorage.getItem('lastSeenAccountNotificationId')).toBeNull();
    expect(store.getState()).toMatchObject({ notifications: [], unreadCount: 0 });
    fake.answer('api', 'getAccountNotifications', accountReply(...ids(5)));
    await store.getState().refresh();
    expect(notices()).toEqual([]);
  });
});

describe('marking and deleting', () => {
  it('marks everything read in the page only when there is no token yet', async () => {
    fake.answer('api', 'getAccountNotifications', accountReply(account(1)));
    fake.answer('api', 'getAppDetails', details(announcement('3', 'A')));
    const store = createNotificationsStore();
    await store.getState().refresh();
    useUserStore.setState({ userData: null });
    await store.getState().markAllAsRead();
    expect(store.getState().unreadCount).toBe(0);
    expect(fake.callsOf('api.markAllNotificationsRead')).toEqual([]);
    expect(JSON.parse(localStorage.getItem('readNotifications')!)).toEqual({ '3-A': true });
  });

  it('changes nothing when the service refuses, and never deletes an announcement', async () => {
    fake.answer('api', 'getAccountNotifications', accountReply(account(1)));
    fake.answer('api', 'getAppDetails', details(announcement('3', 'A')));
    fake.answer('api', 'markNotificationRead', { error: true });
    fake.answer('api', 'markAllNotificationsRead', { error: true });
    fake.answer('api', 'deleteNotification', { error: false });
    fake.answer('api', 'deleteAllNotifications', { error: false });
    const store = createNotificationsStore();
    await store.getState().refresh();
    await store.getState().markAsRead('a:1');
    await store.getState().markAllAsRead();
    expect(store.getState().unreadCount).toBe(2);
    await store.getState().remove('s:3-A');
    expect(fake.callsOf('api.deleteNotification')).toEqual([]);
    await store.getState().remove('a:1');
    expect(fake.callsOf('api.deleteNotification')).toEqual([['tok', 1]]);
    expect(store.getState().notifications.map((item) => item.key)).toEqual(['s:3-A']);
    await store.getState().removeAll();
    expect(store.getState()).toMatchObject({ unreadCount: 1 });
  });

  it('keeps an item read by the user when an earlier refresh finishes later', async () => {
    let answer!: (value: unknown) => void;
    fake.answer('api', 'getAccountNotifications', accountReply(account(1)));
    fake.answer('api', 'markNotificationRead', { error: false });
    const store = createNotificationsStore();
    await store.getState().refresh();
    fake.answer('api', 'getAccountNotifications', new Promise((resolve) => (answer = resolve)));
    const late = store.getState().refresh();
    await store.getState().markAsRead('a:1');
    answer(accountReply(account(1)));
    await late;
    expect(store.getState().notifications[0].isRead).toBe(true);
  });
});
