export type PageKey = 'home' | 'servers' | 'games' | 'activity' | 'settings' | 'notifications';

const byPath: Readonly<Record<string, PageKey>> = {
  '/dashboard': 'home',
  '/dashboard/home': 'home',
  '/dashboard/servers': 'servers',
  '/dashboard/games': 'games',
  '/dashboard/history': 'activity',
  '/dashboard/activity': 'activity',
  '/dashboard/settings': 'settings',
  '/dashboard/notifications': 'notifications',
};

/** The screen of a dashboard path; any path the table does not name shows home. */
export function pageKeyOf(path: string): PageKey {
  return Object.hasOwn(byPath, path) ? byPath[path]! : 'home';
}
