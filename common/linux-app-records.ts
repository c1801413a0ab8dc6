// The records of the `linux-apps` channel, as the controller sends them and the page reads them.

export type RoutingSource = 'app' | 'shortcut' | 'steam' | 'manual';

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
