/*
 * Renders the navigation column from the shared item list and reports each choice through
 * onTabClick, leaving the routing to its owner. With a user present it adds a profile button that
 * toggles a card. Signing out passes from the card to a dialog, and onLogout runs only once that
 * dialog is confirmed. Two booleans, one for the card and one for the dialog, hold all the state.
 */
import { UserIcon } from '@heroicons/react/24/outline';
import { useEffect, useRef, useState } from 'react';
import { sidebarItems, type SidebarItem } from '../stores/sidebar-items';
import type { UserRecord } from '../stores/user-store';
import { LogoutDialog } from './logout-dialog';
import { ProfileCard } from './profile-card';
import './sidebar.css';

export interface SidebarProps {
  currentPath: string;
  /**
   * Null hides the profile button and the card with it, while the destinations stay.
   */
  user: UserRecord | null;
  onTabClick(path: string): void;
  onLogout(): void;
}

/** Whether a destination is the current page; history is the activity screen's older path. */
export function isSidebarItemActive(item: Pick<SidebarItem, 'id' | 'path'>, path: string): boolean {
  // Activity matches by the end of the path and answers to two of them, so /dashboard/history
  // makes it active; the other items need an exact match.
  if (item.id === 'activity')
    return path.endsWith('/dashboard/activity') || path.endsWith('/dashboard/history');
  return item.path === path;
}

/** The column of destinations, with the profile button and its card at the bottom. */
export function Sidebar({ currentPath, user, onTabClick, onLogout }: SidebarProps) {
  // Without a bridge this is false, so the games item is shown.
  const isLinux = window.pageBridge?.platform === 'linux';
  const items = sidebarItems.filter((item) => !(isLinux && item.id === 'games'));
  const [cardOpen, setCardOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Wraps both the button and the card, so a press on either counts as inside.
  const profileRef = useRef<HTMLDivElement>(null);
  const profileButton = useRef<HTMLButtonElement>(null);

  // The document listeners exist only while the card is open; closing it or unmounting the sidebar
  // removes them.
  useEffect(() => {
    if (!cardOpen) return;
    const onPress = (event: MouseEvent) => {
      // A press on the profile button must not close the card here: the click that follows
      // toggles, and would open it again at once.
      if (!profileRef.current?.contains(event.target as Node)) setCardOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setCardOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [cardOpen]);

  return (
    <nav className="sidebar" aria-label="منوی اصلی">
      <ul className="sidebar-nav" data-tour="sidebar-nav">
        {items.map((item) => (
          <li key={item.id}>
            <NavButton
              item={item}
              active={isSidebarItemActive(item, currentPath)}
              onClick={() => onTabClick(item.path)}
            />
          </li>
        ))}
      </ul>
      {user && (
        <div className="sidebar-profile" ref={profileRef}>
          <button
            ref={profileButton}
            type="button"
            className={`sidebar-profile-button${cardOpen ? ' open' : ''}`}
            aria-label="پروفایل"
            aria-expanded={cardOpen}
            aria-haspopup="dialog"
            onClick={() => setCardOpen((open) => !open)}
          >
            <span className="sidebar-avatar" aria-hidden="true">
              <UserIcon width={20} height={20} />
              <span className="sidebar-presence" />
            </span>
            <span className="sidebar-username">{user.username}</span>
          </button>
          {cardOpen && (
            <div className="sidebar-card-place">
              <ProfileCard
                user={user}
                onClose={() => setCardOpen(false)}
                onSignOut={() => {
                  // Focus moves to a button that stays in the page before the card is removed, so
                  // it is not lost with the card's own controls. preventScroll keeps the page
                  // where it is.
                  profileButton.current?.focus({ preventScroll: true });
                  setCardOpen(false);
                  setDialogOpen(true);
                }}
              />
            </div>
          )}
        </div>
      )}
      <LogoutDialog
        isOpen={dialogOpen}
        onClose={() => setDialogOpen(false)}
        onConfirm={() => {
          // The dialog is closed first, so it does not stay open if the owner keeps the sidebar
          // mounted after onLogout.
          setDialogOpen(false);
          onLogout();
        }}
      />
    </nav>
  );
}

/**
 * Draws one destination. aria-current is left undefined on inactive items, which makes React omit
 * the attribute, so only the current page is announced as such.
 */
function NavButton({ item, active, onClick }: { item: SidebarItem; active: boolean; onClick(): void }) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      className={`sidebar-button${active ? ' active' : ''}`}
      aria-current={active ? 'page' : undefined}
      aria-label={item.label}
      title={item.label}
      onClick={onClick}
    >
      <Icon width={22} height={22} aria-hidden="true" />
      <span className="sidebar-label">{item.label}</span>
    </button>
  );
}
