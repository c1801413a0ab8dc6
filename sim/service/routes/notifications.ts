// POST /api/AppNotifications/?raw&op=list|mark_read|mark_all_read|delete|delete_all.
import { API_HOSTS, sessionExpired, tokenOf, type Route } from '../sim-service-route';

export const notificationRoutes: Route[] = [
  {
    name: 'notifications',
    method: 'POST',
    path: '/api/AppNotifications/',
    roles: API_HOSTS,
    handle(context) {
      const account = context.state.accountOf(tokenOf(context));
      if (!account) return sessionExpired();
      const list = context.state.notificationsOf(account.username);
      // A missing id becomes 0 and a non-numeric one NaN; NaN equals no entry's id, so it ends in
      // `not_found`.
      const id = Number(context.form.get('id'));
      const stamp = new Date(context.now()).toISOString();
      switch (context.query.get('op')) {
        case 'list': {
          // Keeps the limit between 1 and 100: missing, zero or non-numeric gives 30, "500" gives
          // 100 and "-5" gives 1.
          const limit = Math.max(1, Math.min(100, Number(context.form.get('limit')) || 30));
          const shown = list.slice(0, limit).map((item) => ({
            ...item,
            created_at: new Date(item.created_ts * 1000).toISOString(),
            read: item.read_at ? 1 : 0,
            ref_type: null,
            ref_id: null,
          }));
          // Both counts cover the whole list, not the slice: with 40 entries and a limit of 30,
          // `count` is 40 while 30 are sent.
          return {
            json: {
              error: false,
              unread_count: list.filter((item) => !item.read_at).length,
              count: list.length,
              notifications: shown,
            },
          };
        }
        case 'mark_read': {
          const item = list.find((entry) => entry.id === id);
          if (!item) return { json: { error: true, reason: 'not_found' } };
          // Keeps the first reading time when an entry is marked again.
          item.read_at ??= stamp;
          return { json: { error: false } };
        }
        case 'mark_all_read':
          for (const item of list) item.read_at ??= stamp;
          return { json: { error: false } };
        case 'delete': {
          const index = list.findIndex((entry) => entry.id === id);
          // Must return before the splice, because an index of -1 would remove the last entry
          // instead.
          if (index < 0) return { json: { error: true, reason: 'not_found' } };
          list.splice(index, 1);
          return { json: { error: false } };
        }
        case 'delete_all':
          // Empties the array in place; assigning a new array to `list` would change only this
          // local name.
          list.splice(0, list.length);
          return { json: { error: false } };
        default:
          return { status: 400, json: { error: true, reason: 'unknown_operation' } };
      }
    },
  },
];
