import type { RoutingSource } from '../../common/linux-app-records';

export type {
  LinuxAppView,
  LinuxAppsListing,
  LinuxAppsReply,
  RoutedScopeView,
  RoutingSource,
} from '../../common/linux-app-records';

/** An application the launcher can start: a scanned desktop entry, a saved entry or a routed scope. */
export interface LinuxApplication {
  id: string;
  name: string;
  argv: string[];
  cwd?: string;
  icon?: string;
}

/** One parsed desktop entry; `id` is the file's path. */
export type DesktopEntry = LinuxApplication;

/** One entry of `linux-launch-apps.json`; fields the file holds beyond these are kept as they are. */
export interface LinuxSavedApp extends LinuxApplication {
  favorite: boolean;
  lastUsed: number;
  scopes: string[];
  [field: string]: unknown;
}

/** An application that only releasing needs: a routed scope no list knows has no command. */
export interface RoutedApplication {
  id: string;
  name: string;
  argv?: string[];
  scopes?: string[];
}

export interface RoutingInventoryEntry {
  scope_id: string;
  launch_id?: string;
  name?: string;
  source?: RoutingSource;
}
