// What the Servers screen works out from a server record: its availability, its labels, the ping
// bands, the load meter and the ping order. Pure functions, so the components only draw.
import type { ServerEntry, ServerRoute } from '../../../bridge/service-records';
import type { OrderedGroup } from '../../../common/server-list-order';
import { serverTexts } from './server-texts';

export interface ServerPingState {
  ip: string;
  avgPing: number | null;
  isLoading: boolean;
  error?: string;
  /** When the result arrived (ms since the epoch); absent while measuring. */
  timestamp?: number;
}

export type PingStates = Readonly<Record<string, ServerPingState>>;
/** Server IP → ms, or null for no reply; written by a full ping only. */
export type SortResults = Readonly<Record<string, number | null>>;

export const measuring = (ip: string): ServerPingState => ({ ip, avgPing: null, isLoading: true });

export type Tone = 'green' | 'yellow' | 'orange' | 'red';

/** The five ping bands of the list. */
export function serverPingQuality(ping: number): { label: string; tone: Tone } {
  if (ping < 20) return { label: serverTexts.excellent, tone: 'green' };
  if (ping < 40) return { label: serverTexts.good, tone: 'green' };
  if (ping < 80) return { label: serverTexts.medium, tone: 'yellow' };
  if (ping < 100) return { label: serverTexts.weak, tone: 'orange' };
  return { label: serverTexts.veryWeak, tone: 'red' };
}

export type PingIcon = 'success' | 'warning' | 'failure';

/** The icon beside a ping has thresholds of its own (so 90 ms is an orange badge, yellow icon). */
export function pingIconOf(ping: number): PingIcon {
  if (ping < 60) return 'success';
  if (ping < 150) return 'warning';
  return 'failure';
}

export const ROUTE_KINDS: readonly ServerRoute[] = ['direct', 'iran', 'international'];

export const routeLabel: Readonly<Record<ServerRoute, string>> = {
  direct: serverTexts.direct,
  iran: serverTexts.iran,
  international: serverTexts.international,
};

export const routeCount: Readonly<Record<ServerRoute, (n: number) => string>> = {
  direct: serverTexts.directCount,
  iran: serverTexts.iranCount,
  international: serverTexts.internationalCount,
};

type Availability = Pick<ServerEntry, 'locked' | 'ip'>;

export const isLockedForPlan = (server: Availability): boolean => server.locked || !server.ip;

/** Only while a WireGuard set is in force; a locked server (no IP) is never in it. */
export const isWithoutWireGuard = (server: Availability, wireGuard: ReadonlySet<string> | null): boolean =>
  wireGuard !== null && !wireGuard.has(server.ip);

export const isUnavailable = (server: Availability, wireGuard: ReadonlySet<string> | null): boolean =>
  isLockedForPlan(server) || isWithoutWireGuard(server, wireGuard);

const filledText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** `datacenter`'s Persian name, else its English one, when either is a non-empty text. */
export function datacenterName(server: Pick<ServerEntry, 'datacenter'>): string | null {
  const centre = server.datacenter;
  if (typeof centre !== 'object' || centre === null) return null;
  const { fa, en } = centre as { fa?: unknown; en?: unknown };
  return filledText(fa) ?? filledText(en);
}

/** The text entries of `requires_plans`. */
export function planNames(server: Pick<ServerEntry, 'requires_plans'>): string[] {
  const plans: unknown = server.requires_plans;
  return Array.isArray(plans)
    ? plans.filter((plan): plan is string => typeof plan === 'string' && plan !== '')
    : [];
}

export interface LoadMeterView {
  percent: number;
  tone: 'high' | 'mid' | 'low';
  faded: boolean;
  hover: string;
}

/** The meter of a load, or null when the server reports none. */
export function loadMeterView(
  load: number | null | undefined,
  loadUpdated: number | null | undefined,
  nowSeconds: number,
): LoadMeterView | null {
  if (typeof load !== 'number' || !Number.isFinite(load)) return null;
  const percent = Math.min(100, Math.max(0, Math.round(load)));
  const minutes =
    typeof loadUpdated === 'number' && loadUpdated > 0
      ? Math.max(0, Math.round((nowSeconds - loadUpdated) / 60))
      : null;
  let age = '';
  if (minutes !== null) {
    if (minutes < 1) age = serverTexts.loadNow;
    else if (minutes < 60) age = serverTexts.loadMinutes(minutes);
    else age = serverTexts.loadHours(Math.round(minutes / 60));
  }
  return {
    percent,
    tone: percent >= 80 ? 'high' : percent >= 50 ? 'mid' : 'low',
    faded: minutes !== null && minutes > 60,
    hover: serverTexts.loadHint(percent) + age,
  };
}

/** Whole seconds since a time, at least 0. */
export const secondsSince = (at: number, now: number): number => Math.max(0, Math.round((now - at) / 1000));

const bestOf = (servers: readonly ServerEntry[], results: SortResults): number => {
  let best = Infinity;
  for (const server of servers) {
    const value = results[server.ip];
    if (typeof value === 'number' && value < best) best = value;
  }
  return best;
};

const rankOf = (server: ServerEntry, results: SortResults): number => {
  const value = results[server.ip];
  return typeof value === 'number' ? value : Infinity;
};

/**
 * Groups by their fastest server, rows by their own figure; no figure sorts last, and equals keep the
 * list's order (Array.prototype.sort is stable).
 */
export function sortGroupsByPing(
  groups: readonly OrderedGroup<ServerEntry>[],
  results: SortResults,
): OrderedGroup<ServerEntry>[] {
  return groups
    .map((group) => ({
      group: group.group,
      servers: [...group.servers].sort((a, b) => compare(rankOf(a, results), rankOf(b, results))),
    }))
    .map((group) => ({ group, best: bestOf(group.servers, results) }))
    .sort((a, b) => compare(a.best, b.best))
    .map(({ group }) => group);
}

function compare(a: number, b: number): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The servers a full ping measures: unlocked, with an IP (without WireGuard ones included). */
export function fullPingCandidates(groups: readonly OrderedGroup<ServerEntry>[]): ServerEntry[] {
  return groups.flatMap((group) => group.servers.filter((server) => !server.locked && server.ip !== ''));
}

export interface FavouriteRow {
  group: string;
  server: ServerEntry;
}

/** Servers whose IP is a favourite, in the list's order (never the ping order). */
export function favouriteRows(
  groups: readonly OrderedGroup<ServerEntry>[],
  favourites: readonly string[],
): FavouriteRow[] {
  if (favourites.length === 0) return [];
  const wanted = new Set(favourites);
  return groups.flatMap((group) =>
    group.servers
      .filter((server) => server.ip !== '' && wanted.has(server.ip))
      .map((server) => ({ group: group.group, server })),
  );
}

/** Whether the server's country is among the hint game's regions. */
export const suitsHint = (
  server: Pick<ServerEntry, 'country2'>,
  regions: readonly string[] | undefined,
): boolean =>
  regions !== undefined &&
  typeof server.country2 === 'string' &&
  regions.includes(server.country2.toLowerCase());
