// Host names of the service's web API, its user panel and the flag images. Configuration of its own,
// not settings: the production names below, or in a development run the environment's overrides.
import { validateHost } from '../../common/validators';
import type { Environment } from './run-mode';

export interface ServiceHosts {
  service: string;
  panel: string;
  flagImages: string;
}

// Placeholders until the service's real names are configured for a release.
export const PRODUCTION_SERVICE_HOSTS: ServiceHosts = {
  service: 'api.tavrelo.invalid',
  panel: 'panel.tavrelo.invalid',
  flagImages: 'flags.tavrelo.invalid',
};

export const SERVICE_HOST_VARIABLES: Readonly<Record<keyof ServiceHosts, string>> = {
  service: 'TAVRELO_SERVICE_HOST',
  panel: 'TAVRELO_PANEL_HOST',
  flagImages: 'TAVRELO_FLAG_HOST',
};

export function resolveServiceHosts(isPackaged: boolean, env: Environment): ServiceHosts {
  const hosts = { ...PRODUCTION_SERVICE_HOSTS };
  if (isPackaged) return hosts;
  for (const key of Object.keys(SERVICE_HOST_VARIABLES) as (keyof ServiceHosts)[]) {
    const name = SERVICE_HOST_VARIABLES[key];
    const value = env[name];
    if (value === undefined || value === '') continue;
    try {
      hosts[key] = validateHost(value).toLowerCase();
    } catch {
      throw new Error(`${name} is not a host name: ${value}`);
    }
  }
  return hosts;
}

/** The origins that pages of the application may send the user to in the system browser. */
export function externalOrigins(hosts: ServiceHosts): string[] {
  return [`https://${hosts.service}`, `https://${hosts.panel}`];
}
