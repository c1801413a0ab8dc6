import path from 'node:path';
import type { PlatformProfile } from '../../common/platform-profile';

/** Points the core client elsewhere (the simulated core) in development and test runs. */
export const coreEndpointVariable = 'TAVRELO_CORE_ENDPOINT';

export interface CoreEndpoint {
  address: string;
  /** True when the address came from the development override. */
  development: boolean;
  /** Why an override that was set is not used. */
  problem?: string;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The endpoint to use: the override in unpackaged runs when it names a unix socket by absolute path
 * (with or without "unix://") or a loopback port; otherwise the platform's own.
 */
export function resolveCoreEndpoint(
  profile: PlatformProfile,
  env: Readonly<Record<string, string | undefined>>,
  isPackaged: boolean,
): CoreEndpoint {
  const raw = env[coreEndpointVariable]?.trim();
  if (!raw) return { address: profile.endpoint, development: false };
  if (isPackaged) {
    return {
      address: profile.endpoint,
      development: false,
      problem: `${coreEndpointVariable} is ignored in packaged runs`,
    };
  }
  const address = normaliseOverride(raw);
  if (!address) {
    return {
      address: profile.endpoint,
      development: false,
      problem: `${coreEndpointVariable} must be a unix socket path or a loopback host:port`,
    };
  }
  return { address, development: true };
}

function normaliseOverride(raw: string): string | undefined {
  const socketPath = raw.startsWith('unix://')
    ? raw.slice('unix://'.length)
    : raw.startsWith('unix:')
      ? raw.slice(5)
      : raw;
  if (socketPath.startsWith('/')) return `unix://${path.posix.normalize(socketPath)}`;
  const loopback = parseLoopbackAddress(raw);
  if (!loopback) return undefined;
  const { host, port } = loopback;
  return port >= 1 && port <= 65535 ? `${host}:${port}` : undefined;
}

/** A loopback "host:port" ("127.0.0.1", "localhost" or "[::1]"; the port's range is the caller's). */
export function parseLoopbackAddress(text: string): { host: string; port: number } | undefined {
  const match = /^(\[::1\]|127\.0\.0\.1|localhost):(\d{1,5})$/.exec(text);
  if (!match || !loopbackHosts.has(match[1])) return undefined;
  return { host: match[1], port: Number(match[2]) };
}

/** The socket path of a "unix:" address, or undefined for a TCP address. */
export function unixSocketPathOf(address: string): string | undefined {
  if (address.startsWith('unix://')) return address.slice('unix://'.length);
  if (address.startsWith('unix:')) return address.slice('unix:'.length);
  return undefined;
}
