// Server records for the screen's tests.
import type { ServerEntry } from '../../../bridge/service-records';

/**
 * The extra fields are spread last and override the defaults, so a test names only what matters to
 * it, such as { locked: true }.
 */
export function serverEntry(name: string, ip: string, extra: Partial<ServerEntry> = {}): ServerEntry {
  return {
    name,
    discord: name,
    country: 'آلمان',
    country_en: 'Germany',
    country2: 'de',
    route: 'direct',
    ip,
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
    ...extra,
  };
}
