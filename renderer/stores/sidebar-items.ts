// SCAFFOLD (i18 owns this)
import {
  ClockIcon,
  Cog6ToothIcon,
  HomeIcon,
  PuzzlePieceIcon,
  ServerStackIcon,
} from '@heroicons/react/24/outline';
import type { ComponentType, SVGProps } from 'react';

export interface SidebarItem {
  id: 'home' | 'servers' | 'games' | 'activity' | 'settings';
  label: string;
  path: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
}

export const sidebarItems: readonly SidebarItem[] = [
  { id: 'home', label: 'خانه', path: '/dashboard/home', icon: HomeIcon },
  { id: 'servers', label: 'سرورها', path: '/dashboard/servers', icon: ServerStackIcon },
  { id: 'games', label: 'بازیها', path: '/dashboard/games', icon: PuzzlePieceIcon },
  { id: 'activity', label: 'فعالیت', path: '/dashboard/activity', icon: ClockIcon },
  { id: 'settings', label: 'تنظیمات', path: '/dashboard/settings', icon: Cog6ToothIcon },
];
