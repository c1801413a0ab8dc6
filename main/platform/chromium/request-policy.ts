// What happens to each request a window's page makes. Pages are files served under our own origin;
// the configured service hosts are reached over the network; everything else fails.

export interface RequestFacts {
  url: string;
  /** The DevTools resource type: "Document", "Script", "Image", "XHR", "Fetch" … */
  resourceType: string;
  /** The request is the navigation of the window's top frame. */
  isTopFrameNavigation: boolean;
}

export type RequestDecision =
  | { action: 'serve'; root: string; path: string }
  | { action: 'no-content' }
  | { action: 'network' }
  | { action: 'fail' };

export interface RequestPolicyConfig {
  /** Our own origin and the folder it serves. */
  appOrigin: string;
  appRoot: string;
  /** Further origins served from folders (tests only). */
  extraOrigins: Record<string, string>;
  /** Hosts whose sub-resources go to the network (service, panel, flag images). */
  networkHosts: readonly string[];
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function decideRequest(config: RequestPolicyConfig, request: RequestFacts): RequestDecision {
  const url = parse(request.url);
  if (!url) return { action: 'fail' };
  const roots: Record<string, string> = { ...config.extraOrigins, [config.appOrigin]: config.appRoot };
  const root = Object.hasOwn(roots, url.origin) ? roots[url.origin] : undefined;
  if (root !== undefined && !url.username && !url.password) {
    return { action: 'serve', root, path: url.pathname };
  }
  // Leaving the application's documents: the page stays where it is and the guard hears of it.
  if (request.isTopFrameNavigation) return { action: 'no-content' };
  if (
    request.resourceType !== 'Document' &&
    url.protocol === 'https:' &&
    config.networkHosts.includes(url.hostname.toLowerCase())
  ) {
    return { action: 'network' };
  }
  return { action: 'fail' };
}
