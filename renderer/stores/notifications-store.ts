// One list of the user's account notifications and the application's announcements, newest first,
// with their read state (on the service for account items, in local storage for announcements).
import { create } from 'zustand';
import { isPlainRecord, readRecord, readText, removeKey, writeJson, writeText } from './page-storage';
import { storageKeys } from './storage-keys';
import { useUserStore } from './user-store';

export interface NotificationItem {
  key: string;
  id?: number;
  source: 'account' | 'announcement';
  type: string;
  title: string;
  body: string;
  icon: string;
  ts: number;
  isRead: boolean;
}

export interface NotificationsState {
  notifications: NotificationItem[];
  unreadCount: number;
  loading: boolean;
  refresh(): Promise<void>;
  markAsRead(key: string): Promise<void>;
  markAllAsRead(): Promise<void>;
  remove(key: string): Promise<void>;
  removeAll(): Promise<void>;
  clearAllData(): void;
}

export const maxSystemNotices = 3;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const orDefault = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export function announcementKey(announcement: Record<string, unknown>): string {
  return `${text(announcement.date)}-${text(announcement['text-title'])}`;
}

function readReadMap(): Record<string, unknown> {
  return readRecord(storageKeys.readNotifications) ?? {};
}

const decimal = (value: unknown): number => {
  const number = typeof value === 'number' ? value : parseInt(text(value), 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
};

const countUnread = (list: readonly NotificationItem[]) => list.filter((item) => !item.isRead).length;

const token = () => useUserStore.getState().userData?.token ?? '';

interface Replies {
  account: { error?: unknown; notifications?: unknown };
  details: { success?: unknown; data?: unknown } | undefined;
}

export function buildNotificationItems(
  replies: Replies,
  current: readonly NotificationItem[],
): NotificationItem[] {
  const readNow = new Set(current.filter((item) => item.isRead).map((item) => item.key));
  const items: NotificationItem[] = [];
  if (replies.account.error) {
    items.push(...current.filter((item) => item.source === 'account'));
  } else {
    const list = Array.isArray(replies.account.notifications) ? replies.account.notifications : [];
    for (const entry of list) {
      if (!isPlainRecord(entry)) continue;
      const key = `a:${String(entry.id)}`;
      items.push({
        key,
        id: typeof entry.id === 'number' ? entry.id : undefined,
        source: 'account',
        type: orDefault(entry.type, 'info'),
        title: text(entry.title),
        body: text(entry.body),
        icon: orDefault(entry.icon, 'bell'),
        ts: typeof entry.created_ts === 'number' && Number.isFinite(entry.created_ts) ? entry.created_ts : 0,
        isRead: entry.read === true || readNow.has(key),
      });
    }
  }
  const data =
    replies.details?.success && isPlainRecord(replies.details.data) ? replies.details.data : undefined;
  if (data && Array.isArray(data.notifications)) {
    const readMap = readReadMap();
    for (const entry of data.notifications) {
      if (!isPlainRecord(entry)) continue;
      const announcement = announcementKey(entry);
      items.push({
        key: `s:${announcement}`,
        source: 'announcement',
        type: 'announcement',
        title: text(entry['text-title']),
        body: text(entry.text),
        icon: orDefault(entry.icon, 'bell'),
        ts: decimal(entry.date),
        isRead: readMap[announcement] === true,
      });
    }
  }
  // Array sort is stable: equal times keep account items before announcements.
  return items.sort((a, b) => b.ts - a.ts);
}

/** System notices for account items newer than the last seen id; none on a profile's first refresh. */
export function notifyNewAccountNotifications(list: readonly NotificationItem[]): void {
  const ids = list
    .filter((item) => item.source === 'account' && item.id !== undefined)
    .map((item) => item.id!);
  if (ids.length === 0) return;
  const highest = Math.max(...ids);
  const storedText = readText(storageKeys.lastSeenAccountNotificationId);
  const stored = storedText === null ? NaN : parseInt(storedText, 10);
  const written = writeText(storageKeys.lastSeenAccountNotificationId, String(highest));
  if (written !== undefined || !Number.isFinite(stored)) return;
  const fresh = list
    .filter((item) => item.source === 'account' && !item.isRead && item.id !== undefined && item.id > stored)
    .slice(0, maxSystemNotices);
  const bridge = window.pageBridge;
  for (const item of fresh) {
    void bridge?.ipc
      .invoke('show-native-notification', { title: item.title, body: item.body })
      .catch(() => {});
  }
}

export function createNotificationsStore() {
  let refreshes = 0;
  const api = () => window.pageBridge?.api;

  return create<NotificationsState>()((set, get) => ({
    notifications: [],
    unreadCount: 0,
    loading: false,

    async refresh() {
      const mine = ++refreshes;
      set({ loading: true });
      try {
        const current = token();
        const bridge = api();
        const [account, details] = await Promise.all([
          current && bridge
            ? bridge.getAccountNotifications(current, 50)
            : Promise.resolve({ error: true, notifications: [] }),
          bridge ? bridge.getAppDetails() : Promise.resolve(undefined),
        ]);
        if (mine !== refreshes) return;
        const notifications = buildNotificationItems({ account, details }, get().notifications);
        set({ notifications, unreadCount: countUnread(notifications), loading: false });
        if (!account.error) notifyNewAccountNotifications(notifications);
      } catch (error) {
        console.error('Error refreshing notifications:', error);
        if (mine === refreshes) set({ loading: false });
      }
    },

    async markAsRead(key) {
      const item = get().notifications.find((candidate) => candidate.key === key);
      if (!item || item.isRead) return;
      if (item.source === 'account') {
        const current = token();
        const bridge = api();
        if (!current || item.id === undefined || !bridge) return;
        const reply = await bridge.markNotificationRead(current, item.id).catch(() => ({ error: true }));
        if (reply.error) return;
      } else {
        writeJson(storageKeys.readNotifications, { ...readReadMap(), [key.slice(2)]: true });
      }
      const notifications = get().notifications.map((candidate) =>
        candidate.key === key ? { ...candidate, isRead: true } : candidate,
      );
      set({ notifications, unreadCount: countUnread(notifications) });
    },

    async markAllAsRead() {
      const list = get().notifications;
      const current = token();
      const bridge = api();
      if (current && bridge && list.some((item) => item.source === 'account' && !item.isRead)) {
        const reply = await bridge.markAllNotificationsRead(current).catch(() => ({ error: true }));
        if (reply.error) return;
      }
      const readMap = readReadMap();
      for (const item of get().notifications) {
        if (item.source === 'announcement' && !item.isRead) readMap[item.key.slice(2)] = true;
      }
      writeJson(storageKeys.readNotifications, readMap);
      set({ notifications: get().notifications.map((item) => ({ ...item, isRead: true })), unreadCount: 0 });
    },

    async remove(key) {
      const item = get().notifications.find((candidate) => candidate.key === key);
      const current = token();
      const bridge = api();
      if (!item || item.source !== 'account' || item.id === undefined || !current || !bridge) return;
      const reply = await bridge.deleteNotification(current, item.id).catch(() => ({ error: true }));
      if (reply.error) return;
      const notifications = get().notifications.filter((candidate) => candidate.key !== key);
      set({ notifications, unreadCount: countUnread(notifications) });
    },

    async removeAll() {
      const current = token();
      const bridge = api();
      if (!current || !bridge) return;
      const reply = await bridge.deleteAllNotifications(current).catch(() => ({ error: true }));
      if (reply.error) return;
      const notifications = get().notifications.filter((item) => item.source !== 'account');
      set({ notifications, unreadCount: countUnread(notifications) });
    },

    clearAllData() {
      removeKey(storageKeys.lastSeenAccountNotificationId);
      set({ notifications: [], unreadCount: 0, loading: false });
    },
  }));
}

export const useNotificationsStore = createNotificationsStore();
