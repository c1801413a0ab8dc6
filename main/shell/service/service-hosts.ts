// Host names of the service's web API, its user panel and the flag images, as the rest of the
// controller sees them; the whole service configuration is in service-config.ts.
import type { ServiceHosts } from './service-config';

export type { ServiceHosts } from './service-config';
export { PRODUCTION_SERVICE_HOSTS, SERVICE_HOST_VARIABLES } from './service-config';

/** The origins that pages of the application may send the user to in the system browser. */
export function externalOrigins(hosts: ServiceHosts): string[] {
  return apiHosts(hosts).map((host) => `https://${host}`);
}

/** The API hosts in failover order: the service host first, then the panel host. */
export function apiHosts(hosts: ServiceHosts): [string, string] {
  return [hosts.service, hosts.panel];
}
