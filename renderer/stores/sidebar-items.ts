// The sidebar's five destinations, in order.
import type { ComponentType, SVGProps } from 'react';
import {
  ClockIcon,
  Cog6ToothIcon,
  HomeIcon,
  PuzzlePieceIcon,
  ServerStackIcon,
} from '@heroicons/react/24/outline';

export interface SidebarItem {
  id: 'home' | 'servers' | 'games' | 'activity' | 'settings';
  label: string;
  path: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
}

export const sidebarItems: readonly SidebarItem[] = Object.freeze([
  { id: 'home', label: 'خانه', path: '/dashboard/home', icon: HomeIcon },
  { id: 'servers', label: 'سرورها', path: '/dashboard/servers', icon: ServerStackIcon },
  { id: 'games', label: 'بازیها', path: '/dashboard/games', icon: PuzzlePieceIcon },
  { id: 'activity', label: 'فعالیت', path: '/dashboard/activity', icon: ClockIcon },
  { id: 'settings', label: 'تنظیمات', path: '/dashboard/settings', icon: Cog6ToothIcon },
]);
