// The dashboard's screens, each loaded on demand on its first use. A screen is its folder's
// `<name>-screen.tsx` module with a default export; a key whose module does not exist yet has no entry,
// and the area stays empty.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { PageKey } from './page-key';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

const modules = import.meta.glob<{ default: Screen }>('../screens/*/*-screen.tsx');

const files: Readonly<Record<PageKey, string>> = {
  home: '../screens/home/home-screen.tsx',
  servers: '../screens/servers/servers-screen.tsx',
  games: '../screens/games/games-screen.tsx',
  activity: '../screens/activity/activity-screen.tsx',
  settings: '../screens/settings/settings-screen.tsx',
  notifications: '../screens/notifications/notifications-screen.tsx',
};

export const dashboardScreens: Partial<Record<PageKey, LazyExoticComponent<Screen>>> = Object.fromEntries(
  Object.entries(files)
    .filter(([, file]) => modules[file] !== undefined)
    .map(([key, file]) => [key, lazy(modules[file]!)]),
);
