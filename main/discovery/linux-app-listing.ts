/*
 * Builds the reply to a list request from the installed entries, the saved applications and the
 * inventory. Both application lists go through the same `view` function, so an application that is
 * installed and saved appears in both with the same favourite, running and rule state. Scopes that
 * belong to neither are listed apart as `active`. Only the inventory held in memory is read, so
 * the caller refreshes it first.
 */
import { basename } from 'node:path';
import { launchIdFor, launchOptionCommand } from './launcher-launch-id';
import type { RoutingInventory } from './launcher-inventory';
import { textField } from './linux-app-store';
import type {
  DesktopEntry,
  LinuxAppsListing,
  LinuxAppView,
  LinuxApplication,
  LinuxSavedApp,
  RoutedScopeView,
} from './linux-app-types';

export interface ListingSources {
  installed: readonly DesktopEntry[];
  saved: readonly LinuxSavedApp[];
  inventory: RoutingInventory;
  launcherPath: string;
  isRunning: (id: string) => boolean;
  errorOf: (id: string) => string | undefined;
  loadAppIcon: (icon: string | undefined) => Promise<string | undefined>;
}

export async function buildLinuxAppsListing(sources: ListingSources): Promise<LinuxAppsListing> {
  const savedById = new Map<string, LinuxSavedApp>();
  // For a repeated id the first saved record wins.
  for (const app of sources.saved) if (!savedById.has(app.id)) savedById.set(app.id, app);
  const installedIds = new Set(sources.installed.map((entry) => entry.id));
  const inventoryUnreadable = sources.inventory.error !== '';

  const view = async (app: LinuxApplication): Promise<LinuxAppView> => {
    const saved = savedById.get(app.id);
    const routed = sources.inventory.routedScopesOf(launchIdFor(app.id));
    // While the inventory is unreadable, scopes remembered in the saved record also count for
    // `hasRule`, so a known route does not vanish from view.
    const result: LinuxAppView = {
      id: app.id,
      name: app.name,
      executableName: app.argv.length > 0 ? basename(app.argv[0]) : '',
      favorite: saved?.favorite ?? false,
      lastUsed: saved?.lastUsed ?? 0,
      custom: !installedIds.has(app.id),
      running: sources.isRunning(app.id),
      hasRule: routed.length > 0 || (inventoryUnreadable && (saved?.scopes.length ?? 0) > 0),
    };
    const icon = await sources.loadAppIcon(textField(app, 'icon') ?? (saved && textField(saved, 'icon')));
    if (icon) result.icon = icon;
    const error = sources.errorOf(app.id);
    if (error) result.error = error;
    return result;
  };

  const known = new Set([...sources.installed, ...sources.saved].map((app) => launchIdFor(app.id)));
  // A scope with a known launch id already shows through `hasRule` of its application. `||`
  // replaces an empty name as well as an absent one.
  const active: RoutedScopeView[] = sources.inventory.entries
    .filter((entry) => entry.launch_id === undefined || !known.has(entry.launch_id))
    .map((entry) => ({
      id: `route:${entry.scope_id}`,
      name: entry.name || 'Application',
      source: entry.source ?? 'manual',
      external: true,
      hasRule: true,
    }));

  const listing: LinuxAppsListing = {
    success: true,
    installed: await Promise.all(sources.installed.map(view)),
    saved: await Promise.all(sources.saved.map(view)),
    active,
    command: launchOptionCommand(sources.launcherPath),
  };
  if (inventoryUnreadable) listing.routingError = sources.inventory.error;
  return listing;
}
