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

export type RoutingSource = 'app' | 'shortcut' | 'steam' | 'manual';

export interface RoutingInventoryEntry {
  scope_id: string;
  launch_id?: string;
  name?: string;
  source?: RoutingSource;
}

export interface LinuxAppView {
  id: string;
  name: string;
  executableName: string;
  icon?: string;
  favorite: boolean;
  lastUsed: number;
  custom: boolean;
  running: boolean;
  hasRule: boolean;
  error?: string;
}

export interface RoutedScopeView {
  id: string;
  name: string;
  source: RoutingSource;
  external: true;
  hasRule: true;
}

export interface LinuxAppsListing {
  success: true;
  installed: LinuxAppView[];
  saved: LinuxAppView[];
  active: RoutedScopeView[];
  routingError?: string;
  command: string;
}

export type LinuxAppsReply = LinuxAppsListing | { success: true } | { success: false; error: string };
