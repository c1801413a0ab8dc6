// What the dashboard tells the tray: the record of the `tray-info` channel, built so that the
// controller's checks never refuse it (one refused record would leave the tray in a stale state).
import type { ServerGroups } from '../../bridge/service-records';
import { MAX_PAUSE_TIME, MAX_TRAY_FAVORITES, type TrayDetails } from '../../common/tray-info';
import { isIPv4, isIPv6 } from '../../common/validators';

export const TRAY_TEXT_LIMIT = 256;

/** A favourite as the dashboard finds it in the list: the tray's entry and the server's group. */
export interface TrayFavorite {
  ip: string;
  name: string;
  group: string;
}

export type TrayInfoRecord = TrayDetails & { connected: boolean };

// The controller refuses control characters in menu texts, and names come from the service.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** A menu text the tray accepts: control characters removed, at most 256 characters. */
export function trayText(text: string): string {
  let clean = text.replace(CONTROL, '');
  if (clean.length > TRAY_TEXT_LIMIT) {
    clean = clean.slice(0, TRAY_TEXT_LIMIT);
    // Never end on half of a surrogate pair.
    const last = clean.charCodeAt(clean.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) clean = clean.slice(0, -1);
  }
  return clean;
}

const isAddress = (ip: string) => ip.length <= 45 && (isIPv4(ip) || isIPv6(ip));

/**
 * The favourite servers of the list, in list order (group by group, server by server), at most eight.
 * A server whose address is a host name is left out: the tray takes only IP addresses.
 */
export function trayFavorites(serverList: ServerGroups, favorites: readonly string[]): TrayFavorite[] {
  const wanted = new Set(favorites);
  const found: TrayFavorite[] = [];
  const seen = new Set<string>();
  for (const [group, servers] of Object.entries(serverList)) {
    for (const server of Object.values(servers)) {
      if (found.length >= MAX_TRAY_FAVORITES) return found;
      const ip = server.ip;
      if (!ip || !wanted.has(ip) || seen.has(ip) || !isAddress(ip)) continue;
      const name = trayText(`${server.name} · ${group}`);
      if (name.trim() === '') continue;
      seen.add(ip);
      found.push({ ip, name, group });
    }
  }
  return found;
}

export interface TrayInputs {
  isOn: boolean;
  serverName: string | undefined;
  killHeld: boolean;
  pausedUntil: number;
  canRefresh: boolean;
  favorites: readonly TrayFavorite[];
}

export function buildTrayInfo(inputs: TrayInputs): TrayInfoRecord {
  const until = inputs.pausedUntil;
  const pausedUntil = Number.isSafeInteger(until) && until > 0 && until <= MAX_PAUSE_TIME ? until : 0;
  return {
    connected: inputs.isOn,
    serverName: trayText(inputs.serverName ?? ''),
    killHeld: inputs.killHeld,
    pausedUntil,
    canRefresh: inputs.canRefresh,
    favorites: inputs.favorites.map(({ ip, name }) => ({ ip, name })),
  };
}
