// The update policy as the service's application details state it, fetched by the self-update
// engine through the host failover, the deadline and the DNS fallback. Never throws.
import { buildClientHeaders } from './client-headers';
import type { ServiceHosts } from './service-config';
import type { ServiceHostFailover } from './service-host-failover';
import type { ServiceRequests } from './service-request';
import { isLocalRefusal, type HttpReply } from './service-http';
import { isJsonContainer } from './api-request';

export interface UpdatePolicy {
  force_stable: boolean;
  show_channel_selector: boolean;
}

export const APP_DETAILS_TIMEOUT_MS = 5000;
export const MAX_APP_DETAILS_BYTES = 1_048_576;

/** The application-details platform key of the controller's own fetch. */
export const appDetailsPlatformKey = (platform: string): string => (platform === 'linux' ? 'linux' : 'next');

export interface AppDetailsDeps {
  hosts: ServiceHosts;
  failover: ServiceHostFailover;
  requests: ServiceRequests;
  arch: string;
}

export function createFetchUpdatePolicy(deps: AppDetailsDeps) {
  return async (platform: string, appVersion: string): Promise<UpdatePolicy | undefined> => {
    const url = `https://${deps.hosts.service}/api/GetAppDetails/?platform=${appDetailsPlatformKey(platform)}&raw`;
    for (const candidate of deps.failover.candidates(url)) {
      let reply: HttpReply;
      try {
        reply = await deps.requests.getWithDeadline(candidate, {
          timeoutMs: APP_DETAILS_TIMEOUT_MS,
          responseType: 'json',
          maxResponseBytes: MAX_APP_DETAILS_BYTES,
          validateStatus: (status) => status >= 200 && status < 300,
          headers: { Accept: 'application/json', ...buildClientHeaders(appVersion, platform, deps.arch) },
        });
      } catch (error) {
        if (!isLocalRefusal(error)) deps.failover.failed(candidate);
        continue;
      }
      const body = reply.data;
      if (!isJsonContainer(body)) {
        deps.failover.failed(candidate);
        continue;
      }
      // Any error the service sets (a flag, a code or a text) means the details are not to be used.
      if (reply.status !== 200 || Boolean((body as { error?: unknown }).error)) return undefined;
      deps.failover.succeeded(candidate);
      const policy = (body as { update_policy?: unknown }).update_policy;
      if (typeof policy !== 'object' || policy === null || Array.isArray(policy)) return undefined;
      const { force_stable, show_channel_selector } = policy as Record<string, unknown>;
      if (typeof force_stable !== 'boolean' || typeof show_channel_selector !== 'boolean') return undefined;
      return { force_stable, show_channel_selector };
    }
    return undefined;
  };
}
