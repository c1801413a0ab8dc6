// The records the service client hands to pages, built from the service's replies. Anything the
// service sends may be missing or of another type, so every field is read defensively.

export type ServerRoute = 'iran' | 'direct' | 'international';

export interface ServerEntry {
  name: string;
  discord: string;
  country: string;
  country_en: string;
  country2: string;
  route: ServerRoute;
  ip: string;
  host: string;
  new: boolean;
  emoji: string;
  datacenter: unknown;
  problem: boolean;
  locked: boolean;
  requires_plans: unknown[];
  load: number | null;
  load_updated: number | null;
  busy: boolean;
}

export type ServerGroups = Record<string, Record<string, ServerEntry>>;

export interface AccountNotification {
  id: number;
  type: string;
  title: string;
  body: string;
  icon: string;
  ref_type: unknown;
  ref_id: unknown;
  read_at: unknown;
  created_at: unknown;
  created_ts: number;
  read: boolean;
}

export interface WireGuardServer {
  name: string;
  ip: string;
  public_key: string;
  ports: number[];
  ready: boolean;
}

export interface WireGuardRegistration {
  address: string;
  dns: string[];
  mtu: number;
  keepalive: number;
  servers: WireGuardServer[];
}

export interface TicketSummary {
  id: number;
  subject: string;
  status: string;
}

type Fields = Record<string, unknown>;

/** A field of a service reply counts as set when it is true, 1, "1" or "true". */
export function isServiceFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, or a text that reads as one; NaN for anything else, a blank text included. */
function numberOrNaN(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** A number, or a text that reads as one; 0 for anything else. */
export function numberOr0(value: unknown): number {
  const n = numberOrNaN(value);
  return Number.isNaN(n) ? 0 : n;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A non-empty text, else the fallback (the service's "else" chains skip empty values). */
function filled(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

// Group and server names come from the service; a name such as "__proto__" must stay a plain key.
function putOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const routes: readonly string[] = ['iran', 'direct', 'international'];
const iranRouteLabel = 'ایران روت';
const directLabel = 'مستقیم';
const otherCountry = 'سایر';

function serverRoute(record: Fields, name: string): ServerRoute {
  if (typeof record.route === 'string' && routes.includes(record.route)) return record.route as ServerRoute;
  if (name.includes(iranRouteLabel)) return 'iran';
  if (name.includes(directLabel)) return 'direct';
  return 'international';
}

function serverEntry(record: Fields, name: string, groupKey: string, route: ServerRoute): ServerEntry {
  const locked = isServiceFlag(record.locked);
  const load = record.load;
  const loadUpdated = record.load_updated;
  return {
    name,
    discord: filled(record.discord) ?? name,
    country: groupKey,
    country_en: filled(record.group_en) ?? filled(record.country) ?? '',
    country2: filled(record.country2)?.toLowerCase() ?? '',
    route,
    ip: locked ? '' : (filled(record.ip) ?? filled(record.host) ?? ''),
    host: filled(record.host) ?? '',
    new: isServiceFlag(record.new),
    emoji: filled(record.emoji) ?? '',
    datacenter: record.datacenter === undefined ? null : record.datacenter,
    problem: isServiceFlag(record.problem),
    locked,
    requires_plans: Array.isArray(record.requires_plans) ? [...record.requires_plans] : [],
    load: typeof load === 'number' && Number.isFinite(load) ? Math.min(100, Math.max(0, load)) : null,
    load_updated: typeof loadUpdated === 'number' && Number.isFinite(loadUpdated) ? loadUpdated : null,
    busy: record.busy === true,
  };
}

export interface ServerList {
  groups: ServerGroups;
  /**
   * Group keys in the order their first server appeared. The record alone cannot keep it: an object
   * lists integer-like keys ("2", "10") first, and so does every copy the page makes of it.
   */
  groupOrder: string[];
  /** Per group, its server names in the order they first appeared, for the same reason. */
  serverOrder: Record<string, string[]>;
}

/** Files each server under its group key and name; a later server of the same name replaces the earlier. */
export function buildServerList(servers: readonly unknown[]): ServerList {
  const groups: ServerGroups = {};
  const groupOrder: string[] = [];
  const serverOrder: Record<string, string[]> = {};
  for (const record of servers) {
    if (!isRecord(record)) continue;
    const name = filled(record.name);
    if (name === undefined) continue;
    const route = serverRoute(record, name);
    const local = filled(record.country_local) ?? filled(record.country) ?? otherCountry;
    const groupKey = filled(record.group) ?? (route === 'iran' ? `${iranRouteLabel} ${local}`.trim() : local);
    if (!Object.prototype.hasOwnProperty.call(groups, groupKey)) {
      putOwn(groups, groupKey, {});
      putOwn(serverOrder, groupKey, []);
      groupOrder.push(groupKey);
    }
    if (!Object.prototype.hasOwnProperty.call(groups[groupKey], name)) serverOrder[groupKey].push(name);
    putOwn(groups[groupKey], name, serverEntry(record, name, groupKey, route));
  }
  return { groups, groupOrder, serverOrder };
}

export function buildViewer(data: Fields): { identified: boolean; plan: unknown } {
  const source = isRecord(data.viewer) ? data.viewer : data;
  return {
    identified: isServiceFlag(source.identified),
    plan: source.plan === undefined ? null : source.plan,
  };
}

function asSent(value: unknown): unknown {
  return value === undefined ? null : value;
}

export function buildNotification(record: unknown): AccountNotification {
  const r = isRecord(record) ? record : {};
  const readAt = asSent(r.read_at);
  return {
    id: numberOr0(r.id),
    type: textOr(r.type, 'info'),
    title: textOr(r.title, ''),
    body: textOr(r.body, ''),
    icon: textOr(r.icon, 'fas fa-bell'),
    ref_type: asSent(r.ref_type),
    ref_id: asSent(r.ref_id),
    read_at: readAt,
    created_at: r.created_at,
    created_ts: numberOr0(r.created_ts),
    // "true" as text is not a read mark here, unlike the other flags.
    read: r.read === true || r.read === 1 || r.read === '1' || (readAt !== null && readAt !== ''),
  };
}

export function buildNotificationList(data: Fields): {
  unread_count: number;
  count: number;
  notifications: AccountNotification[];
} {
  const notifications = Array.isArray(data.notifications) ? data.notifications.map(buildNotification) : [];
  const unread = numberOr0(data.unread_count);
  const count = numberOrNaN(data.count);
  return {
    unread_count: unread !== 0 ? unread : notifications.filter((n) => !n.read).length,
    count: Number.isNaN(count) ? notifications.length : count,
    notifications,
  };
}

function textList(value: unknown): string[] {
  if (Array.isArray(value))
    return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
  return typeof value === 'string' && value !== '' ? [value] : [];
}

function numberOrDefault(value: unknown, fallback: number): number {
  const n = numberOr0(value);
  return n === 0 ? fallback : n;
}

export function buildWireGuardServer(record: unknown): WireGuardServer {
  const r = isRecord(record) ? record : {};
  const ports = Array.isArray(r.ports) ? r.ports.map(Number).filter((p) => Number.isFinite(p)) : [];
  return {
    name: textOr(r.name, ''),
    ip: textOr(r.ip, ''),
    public_key: textOr(r.public_key, ''),
    ports,
    ready: r.ready !== false,
  };
}

export function buildWireGuardRegistration(data: Fields): WireGuardRegistration {
  return {
    address: textOr(data.address, ''),
    dns: textList(data.dns),
    mtu: numberOrDefault(data.mtu, 1380),
    keepalive: numberOrDefault(data.keepalive, 25),
    servers: Array.isArray(data.servers) ? data.servers.map(buildWireGuardServer) : [],
  };
}

export function buildTickets(data: Fields): TicketSummary[] {
  if (!Array.isArray(data.tickets)) return [];
  return data.tickets.map((ticket) => {
    const t = isRecord(ticket) ? ticket : {};
    return { id: numberOr0(t.id), subject: textOr(t.subject, ''), status: textOr(t.status, '') };
  });
}
