/*
 * Checks the rule for the active item on plain paths, then renders the sidebar on a fake Linux
 * bridge and works its buttons. The component tests follow a user's steps: navigating, opening and
 * closing the profile card, and signing out through the dialog. Callbacks are mocks, so what the
 * sidebar reports can be checked without a router.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sidebarItems } from '../stores/sidebar-items';
import type { UserRecord } from '../stores/user-store';
import { Sidebar, isSidebarItemActive } from './sidebar';

// Replaces the account details hook for the whole file, so the profile card renders with no
// details loaded.
vi.mock('../stores/account-details', () => ({ useAccountDetails: () => null }));

const user = { username: 'demo', token: 't' } as UserRecord;

beforeEach(() => {
  // Has to be set before rendering, because Sidebar reads the platform while it renders.
  (window as unknown as { pageBridge: unknown }).pageBridge = { platform: 'linux', ipc: { send: vi.fn() } };
});
afterEach(cleanup);

describe('the sidebar', () => {
  it.each<[string, string | null]>([
    ['/dashboard', null],
    ['/dashboard/home', 'home'],
    ['/dashboard/servers', 'servers'],
    ['/dashboard/activity', 'activity'],
    ['/dashboard/history', 'activity'],
    ['/dashboard/settings', 'settings'],
    ['/dashboard/notifications', null],
  ])('on %s the active button is %s', (path, id) => {
    // Comparing the whole filtered list also proves that no second item is active; a null row
    // expects an empty one.
    expect(sidebarItems.filter((item) => isSidebarItemActive(item, path)).map((i) => i.id)).toEqual(
      id ? [id] : [],
    );
  });

  it('leaves the games item out on Linux, marks the current page and navigates', () => {
    const onTabClick = vi.fn();
    render(
      <Sidebar currentPath="/dashboard/history" user={user} onTabClick={onTabClick} onLogout={vi.fn()} />,
    );
    const nav = screen.getByRole('navigation', { name: 'منوی اصلی' });
    // The names are read in document order, so the expectation fixes the order of the items as
    // well as the missing games entry.
    const names = [...nav.querySelectorAll('.sidebar-button')].map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['خانه', 'سرورها', 'فعالیت', 'تنظیمات']);
    // The current path is the history one, which counts as the activity item.
    expect(screen.getByRole('button', { name: 'فعالیت' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'سرورها' }));
    expect(onTabClick).toHaveBeenCalledWith('/dashboard/servers');
  });

  it('opens the card, closes it by Escape and by an outside press, and signs out through the dialog', () => {
    const onLogout = vi.fn();
    render(<Sidebar currentPath="/dashboard" user={user} onTabClick={vi.fn()} onLogout={onLogout} />);
    const profile = screen.getByRole('button', { name: 'پروفایل' });
    fireEvent.click(profile);
    expect(profile.getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.querySelector('.profile-card')).toBeNull();
    fireEvent.click(profile);
    // The open card listens for mousedown, so a click event alone would not close it.
    fireEvent.mouseDown(document.body);
    expect(document.querySelector('.profile-card')).toBeNull();
    fireEvent.click(profile);
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    expect(document.querySelector('.profile-card')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'خروج از حساب کاربری' })).toBeTruthy();
    // Cancelling comes first, to show that opening the dialog signs nobody out; the second pass
    // confirms and expects exactly one call.
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(onLogout).not.toHaveBeenCalled();
    fireEvent.click(profile);
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    fireEvent.click(screen.getByRole('button', { name: 'بله، خارج شوم' }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it('shows no profile button without a user', () => {
    render(<Sidebar currentPath="/dashboard" user={null} onTabClick={vi.fn()} onLogout={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'پروفایل' })).toBeNull();
  });
});
