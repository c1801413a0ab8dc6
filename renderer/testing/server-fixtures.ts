// Server records for the page tests, shaped as the service client builds them.
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';

/** A server record with every field at a plain value; `fields` set those a test cares about. */
export function serverRecord(fields: Partial<ServerEntry> = {}): ServerEntry {
  return {
    name: '',
    discord: '',
    country: 'آلمان',
    country_en: 'Germany',
    country2: 'de',
    route: 'international',
    ip: '',
    host: '',
    new: false,
    emoji: '',
    datacenter: null,
    problem: false,
    locked: false,
    requires_plans: [],
    load: null,
    load_updated: null,
    busy: false,
    ...fields,
  };
}

export function serverEntry(name: string, ip: string, extra: Partial<ServerEntry> = {}): ServerEntry {
  return serverRecord({ name, ip, ...extra });
}

/** The servers screen's records: direct routes, the name standing for the Discord name too. */
export function directServerEntry(name: string, ip: string, extra: Partial<ServerEntry> = {}): ServerEntry {
  return serverRecord({ name, discord: name, route: 'direct', ip, ...extra });
}

/** Groups from [group, servers] pairs, in order; each server's `country` is its group. */
export function serverGroups(groups: [string, ServerEntry[]][]): ServerGroups {
  const list: ServerGroups = {};
  for (const [group, servers] of groups) {
    list[group] = {};
    for (const server of servers) list[group][server.name] = { ...server, country: group };
  }
  return list;
}
