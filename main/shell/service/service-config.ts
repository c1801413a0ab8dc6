// Where the service is and how it is reached: the two API hosts (and the flag-image host), the
// DNS-over-HTTPS resolver and the fixed fallback addresses. Configuration of its own, not settings.
// A development run may point all of it at a local service through the file named by
// TAVRELO_SERVICE_CONFIG, which can also map host names to loopback ports (below the URL layer, so
// URLs, Host headers, server names and certificate checks stay as in production) and name one extra
// certificate authority to trust. A packaged build ignores all of that.
import fs from 'node:fs';
import { isIPv4, validateHost } from '../../../common/validators';
import type { Environment } from '../startup/run-mode';

export interface ServiceHosts {
  service: string;
  panel: string;
  flagImages: string;
}

export interface DohResolver {
  /** IPv4 address put in the resolver's URL. */
  address: string;
  /** Sent as Host and as the TLS server name; the certificate is checked against it. */
  hostName: string;
  timeoutMs: number;
}

export interface ConnectTarget {
  address: string;
  port: number;
}

export interface ServiceConfig {
  hosts: ServiceHosts;
  resolver: DohResolver;
  /** Service host name → fixed IPv4 addresses tried after the resolver's answers. */
  fallbackAddresses: Readonly<Record<string, readonly string[]>>;
  /** Development runs only: host name or address of a URL (port 443) → where to connect instead. */
  connectMap: Readonly<Record<string, ConnectTarget>>;
  /** Development runs only: a certificate authority (PEM) trusted besides the system's. */
  extraCa?: string;
}

// Placeholders until the service's real names are configured for a release.
export const PRODUCTION_SERVICE_HOSTS: ServiceHosts = {
  service: 'api.tavrelo.invalid',
  panel: 'panel.tavrelo.invalid',
  flagImages: 'flags.tavrelo.invalid',
};

export const PRODUCTION_DOH_RESOLVER: DohResolver = {
  address: '1.1.1.1',
  hostName: 'cloudflare-dns.com',
  timeoutMs: 5000,
};

export const SERVICE_CONFIG_VARIABLE = 'TAVRELO_SERVICE_CONFIG';

export const SERVICE_HOST_VARIABLES: Readonly<Record<keyof ServiceHosts, string>> = {
  service: 'TAVRELO_SERVICE_HOST',
  panel: 'TAVRELO_PANEL_HOST',
  flagImages: 'TAVRELO_FLAG_HOST',
};

function productionConfig(): ServiceConfig {
  return {
    hosts: { ...PRODUCTION_SERVICE_HOSTS },
    resolver: { ...PRODUCTION_DOH_RESOLVER },
    fallbackAddresses: {},
    connectMap: {},
  };
}

const isLoopback = (address: string) => isIPv4(address) && address.startsWith('127.');

function hostName(value: unknown, what: string): string {
  try {
    return validateHost(value).toLowerCase();
  } catch {
    throw new Error(`${what} is not a host name: ${String(value)}`);
  }
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} must be a record`);
  return value as Record<string, unknown>;
}

/** Applies the development configuration file to `config`. */
function applyConfigFile(config: ServiceConfig, file: string, readFile: (file: string) => string): void {
  const where = `${SERVICE_CONFIG_VARIABLE} (${file})`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFile(file));
  } catch (error) {
    throw new Error(`${where} could not be read: ${(error as Error).message}`, { cause: error });
  }
  const root = record(parsed, where);
  if (root.hosts !== undefined) {
    const hosts = record(root.hosts, `${where} hosts`);
    for (const key of ['service', 'panel', 'flagImages'] as const) {
      if (hosts[key] !== undefined) config.hosts[key] = hostName(hosts[key], `${where} hosts.${key}`);
    }
  }
  if (root.resolver !== undefined) {
    const resolver = record(root.resolver, `${where} resolver`);
    if (typeof resolver.address !== 'string' || !isIPv4(resolver.address))
      throw new Error(`${where} resolver.address must be an IPv4 address`);
    config.resolver = {
      ...config.resolver,
      address: resolver.address,
      hostName: hostName(resolver.hostName, `${where} resolver.hostName`),
    };
  }
  if (root.connectMap !== undefined) {
    const map: Record<string, ConnectTarget> = {};
    for (const [name, value] of Object.entries(record(root.connectMap, `${where} connectMap`))) {
      const target = record(value, `${where} connectMap.${name}`);
      const { address, port } = target;
      // Only loopback: the map is for a service simulated on this machine, never a redirect elsewhere.
      if (typeof address !== 'string' || !isLoopback(address))
        throw new Error(`${where} connectMap.${name} must name a loopback address`);
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
        throw new Error(`${where} connectMap.${name} has no valid port`);
      map[hostName(name, `${where} connectMap key`)] = { address, port };
    }
    config.connectMap = map;
  }
  if (root.caFile !== undefined) {
    if (typeof root.caFile !== 'string') throw new Error(`${where} caFile must be a path`);
    const pem = readFile(root.caFile);
    if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new Error(`${where} caFile holds no certificate`);
    config.extraCa = pem;
  }
}

export function resolveServiceConfig(
  isPackaged: boolean,
  env: Environment,
  readFile: (file: string) => string = (file) => fs.readFileSync(file, 'utf8'),
): ServiceConfig {
  const config = productionConfig();
  if (isPackaged) return config;
  const file = env[SERVICE_CONFIG_VARIABLE];
  if (file) applyConfigFile(config, file, readFile);
  for (const key of Object.keys(SERVICE_HOST_VARIABLES) as (keyof ServiceHosts)[]) {
    const name = SERVICE_HOST_VARIABLES[key];
    const value = env[name];
    if (value === undefined || value === '') continue;
    config.hosts[key] = hostName(value, name);
  }
  return config;
}
