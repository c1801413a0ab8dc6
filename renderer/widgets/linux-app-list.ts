// What the Linux app panel shows: the merged list, the names the service blocks, and its sections.
import type { LinuxAppView, RoutedScopeView, RoutingSource } from '../../common/linux-app-records';

/** One row of the panel: a known application, or a routed process no list knows (`external`). */
export type LinuxAppRow = (LinuxAppView & { external?: false; source?: RoutingSource }) | RoutedScopeView;

export interface LinuxAppSection {
  title: string;
  apps: LinuxAppRow[];
}

export const SECTION_RULES = 'برنامههای دارای قانون';
export const SECTION_FAVORITES = 'علاقهمندیها';
export const SECTION_RECENT = 'اخیراً اجراشده';
export const SECTION_INSTALLED = 'برنامههای نصبشده';
const RECENT_LIMIT = 5;

/** One record per id, at the place it first appears, holding its last record. */
export function mergeLinuxApps(...lists: Array<readonly LinuxAppRow[] | undefined>): LinuxAppRow[] {
  const merged = new Map<string, LinuxAppRow>();
  for (const list of lists) {
    for (const app of list ?? []) merged.set(app.id, app);
  }
  return [...merged.values()];
}

/** A name as blocking compares it; null for what cannot be a plain program name. */
export function normaliseBlockedName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim().toLowerCase();
  // eslint-disable-next-line no-control-regex
  if (name === '' || name.length > 255 || /[/\\*?\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

/** The blocked keys of an application-details document, or null when the answer must be ignored. */
export function blockedKeysOf(document: unknown): string[] | null {
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return null;
  const doc = document as Record<string, unknown>;
  const connection = doc.connection;
  const nested =
    connection !== null && typeof connection === 'object'
      ? (connection as Record<string, unknown>).blacklisted_apps
      : undefined;
  const candidates = [doc.blacklisted_apps, nested];
  if (candidates.every((c) => c === undefined)) return [];
  if (candidates.some((c) => c !== undefined && !Array.isArray(c))) return null;
  const keys = new Set<string>();
  for (const list of candidates) {
    for (const entry of (list as unknown[] | undefined) ?? []) {
      const key = normaliseBlockedName(entry);
      if (key) keys.add(key);
    }
  }
  return [...keys];
}

export function isBlockedApp(app: LinuxAppRow, keys: ReadonlySet<string>): boolean {
  const file = app.id.slice(app.id.lastIndexOf('/') + 1);
  const names = [
    file,
    file.replace(/\.desktop$/i, ''),
    app.name,
    'executableName' in app ? app.executableName : undefined,
  ];
  return names.some((name) => {
    const key = normaliseBlockedName(name);
    return key !== null && keys.has(key);
  });
}

const byName = (a: LinuxAppRow, b: LinuxAppRow) => a.name.localeCompare(b.name);

/** The sections in their order, each only when it has members. */
export function linuxAppSections(
  apps: readonly LinuxAppRow[],
  search: string,
  blocked: ReadonlySet<string>,
): LinuxAppSection[] {
  const needle = search.trim().toLowerCase();
  const visible = apps.filter(
    (app) => !(blocked.size > 0 && isBlockedApp(app, blocked)) && app.name.toLowerCase().includes(needle),
  );
  const rules = visible.filter((app) => app.hasRule);
  const rest = visible.filter((app) => !app.hasRule);
  const favorites = rest.filter((app) => !app.external && app.favorite).sort(byName);
  const others = rest.filter((app) => app.external || !app.favorite);
  const recent = others
    .filter((app) => !app.external && app.lastUsed > 0)
    .sort((a, b) => (b as LinuxAppView).lastUsed - (a as LinuxAppView).lastUsed)
    .slice(0, RECENT_LIMIT);
  const installed = others.filter((app) => !recent.includes(app)).sort(byName);
  return [
    { title: SECTION_RULES, apps: rules },
    { title: SECTION_FAVORITES, apps: favorites },
    { title: SECTION_RECENT, apps: recent },
    { title: SECTION_INSTALLED, apps: installed },
  ].filter((section) => section.apps.length > 0);
}
