// The tray's context menu for one state of the connection, as data: the tray draws it, a test reads it.
import type { TrayDetails } from '../../../common/tray-info';
import type { MenuItem, ShellImage } from '../../platform/desktop';
import type { TrayState } from './tray-images';
import * as texts from './tray-texts';

/**
 * Minutes, passed unchanged to the pause action; pauseLabel turns 120 into two hours for display
 * only.
 */
export const PAUSE_MINUTES = [5, 30, 120] as const;

export interface TrayMenuActions {
  disconnect(): void;
  pause(minutes: number): void;
  refresh(): void;
  resume(): void;
  cancelPause(): void;
  connect(): void;
  connectTo(ip: string): void;
  unlock(): void;
  show(): void;
  quit(): void;
}

/**
 * The order is the precedence: a connection hides a pause, and a running pause hides a held
 * internet. A pause that ends exactly at `now` is already over.
 */
export function trayStateOf(connected: boolean, details: TrayDetails, now: number): TrayState {
  if (connected) return 'on';
  if (details.pausedUntil > now) return 'paused';
  return details.killHeld ? 'held' : 'off';
}

const pauseEndFormat = new Intl.DateTimeFormat('fa-IR', { hour: '2-digit', minute: '2-digit' });

/** The pause's end as local time, hour and minute in Persian digits. */
export function formatPauseEnd(time: number): string {
  return pauseEndFormat.format(time);
}

/** Latin digits, as the entries have always read: "5 دقیقه", "2 ساعت". */
export function pauseLabel(minutes: number): string {
  // From 60 minutes on the number is divided without rounding, so 120 reads as 2, while 90 would
  // read as 1.5. New pause lengths above an hour should be whole hours.
  return minutes < 60 ? `${minutes}${texts.MINUTES_SUFFIX}` : `${minutes / 60}${texts.HOURS_SUFFIX}`;
}

export function headerLabel(state: TrayState, details: TrayDetails): string {
  switch (state) {
    case 'on':
      return texts.CONNECTED_PREFIX + (details.serverName || texts.UNNAMED_SERVER);
    case 'paused':
      return texts.PAUSED_PREFIX + formatPauseEnd(details.pausedUntil);
    case 'held':
      return texts.HELD_HEADER;
    default:
      return texts.OFF_HEADER;
  }
}

export interface TrayMenuInput {
  connected: boolean;
  details: TrayDetails;
  now: number;
  headerIcon?: ShellImage;
  actions: TrayMenuActions;
}

/**
 * State and header are returned beside the entries, so icon, tooltip and menu can all come from
 * one reading of the details and one `now`.
 */
export function buildTrayMenu(input: TrayMenuInput): { state: TrayState; header: string; menu: MenuItem[] } {
  const { connected, details, actions } = input;
  // The same test as in trayStateOf. The two must stay in step, or the header would name a pause
  // while the entries offer a connection.
  const paused = !connected && details.pausedUntil > input.now;
  const state = trayStateOf(connected, details, input.now);
  const header = headerLabel(state, details);
  const menu: MenuItem[] = [
    { label: header, enabled: false, ...(input.headerIcon && { icon: input.headerIcon }) },
    { type: 'separator' },
  ];
  if (connected) {
    menu.push(
      { label: texts.DISCONNECT_LABEL, click: () => actions.disconnect() },
      {
        label: texts.PAUSE_LABEL,
        type: 'submenu',
        submenu: PAUSE_MINUTES.map((minutes) => ({
          label: pauseLabel(minutes),
          click: () => actions.pause(minutes),
        })),
      },
    );
    if (details.canRefresh) menu.push({ label: texts.OTHER_SERVER_LABEL, click: () => actions.refresh() });
  }
  if (paused) {
    menu.push(
      { label: texts.RESUME_LABEL, click: () => actions.resume() },
      { label: texts.CANCEL_PAUSE_LABEL, click: () => actions.cancelPause() },
    );
  }
  // An empty server name means there is nothing to connect to, so the entry is left out rather
  // than shown with a bare prefix.
  if (!connected && !paused) {
    if (details.serverName !== '')
      menu.push({ label: texts.CONNECT_PREFIX + details.serverName, click: () => actions.connect() });
    if (details.favorites.length > 0)
      menu.push({
        label: texts.FAVORITES_LABEL,
        type: 'submenu',
        submenu: details.favorites.map((favorite) => ({
          label: favorite.name,
          click: () => actions.connectTo(favorite.ip),
        })),
      });
  }
  // Asked apart from the pause, so a pause with the internet held offers resume, cancel and unlock
  // together.
  if (!connected && details.killHeld) menu.push({ label: texts.UNLOCK_LABEL, click: () => actions.unlock() });
  // True exactly when one of the groups above added an entry. With none, the header's separator
  // already stands before the closing entries, and a second would double it. A new group needs its
  // condition here too.
  if (connected || paused || details.serverName !== '' || details.killHeld || details.favorites.length > 0)
    menu.push({ type: 'separator' });
  menu.push(
    { label: texts.SHOW_LABEL, click: () => actions.show() },
    { label: texts.QUIT_LABEL, click: () => actions.quit() },
  );
  return { state, header, menu };
}
