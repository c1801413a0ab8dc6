/*
 * Removes an application's routing by running the launcher with `--release` for each scope, then
 * brings the inventory, the application record and the saved file into line with what was
 * released.
 */
import { launchIdFor } from './launcher-launch-id';
import { runLauncherCommand, type SpawnLauncher } from './launcher-process';
import type { RoutingInventory } from './launcher-inventory';
import type { SavedAppStore } from './linux-app-store';
import type { RoutedApplication } from './linux-app-types';

const releaseTimeoutMs = 7_000;

export interface ReleaseContext {
  installLauncher: () => Promise<string>;
  inventory: RoutingInventory;
  store: SavedAppStore;
  spawnProcess: SpawnLauncher;
}

/** Releases every scope the application is known to hold, one at a time; the first failure stops. */
export async function releaseAppRouting(
  application: RoutedApplication,
  context: ReleaseContext,
): Promise<void> {
  const launcher = await context.installLauncher();
  // Forced, because a list up to 2 s old could lack a scope made since.
  await context.inventory.refreshRoutingInventory(true);
  if (context.inventory.error !== '') throw new Error('Routing inventory unavailable');

  // The set keeps insertion order and drops repeats: remembered `[a, b]` and listed `[b, c]` give
  // a, b, c.
  const scopes = [
    ...new Set([
      ...(application.scopes ?? []),
      ...context.inventory.routedScopesOf(launchIdFor(application.id)),
    ]),
  ];
  const released: string[] = [];
  let failure: unknown = null;
  for (const scope of scopes) {
    try {
      const result = await runLauncherCommand(context.spawnProcess, launcher, ['--release', '--', scope], {
        timeoutMs: releaseTimeoutMs,
        timeoutError: 'Routing removal timed out',
      });
      if (result.code !== 0) throw new Error('Routing removal failed');
      released.push(scope);
    } catch (error) {
      failure = error;
      break;
    }
  }

  // Scopes that were not released stay remembered, so a later attempt can still remove them.
  context.inventory.dropScopes(released);
  context.inventory.markStale();
  if (Array.isArray(application.scopes)) {
    application.scopes = application.scopes.filter((scope) => !released.includes(scope));
  }
  // Saved after a failure too, so scopes released before it are not remembered; the release error
  // then outranks an error of the save.
  const saved = context.store.saveLinuxApps();
  if (failure !== null) {
    await saved.catch(() => {});
    throw failure;
  }
  await saved;
}
