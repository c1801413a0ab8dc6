// What a route file exports: one or more endpoints, each matched by method, path and host role.
import type { IncomingHttpHeaders } from 'node:http';
import type { Fault, HostRole } from './sim-service-faults';
import type { SimServiceState } from './sim-service-state';

export interface RouteContext {
  role: HostRole;
  method: string;
  url: URL;
  query: URLSearchParams;
  /** The URL-encoded body of a POST (empty otherwise). */
  form: URLSearchParams;
  headers: IncomingHttpHeaders;
  state: SimServiceState;
  now: () => number;
  /** The simulated authority's certificate (for OpenVPN profiles). */
  caPem: string;
  /** Host name → loopback address of the simulated hosts (for the resolver). */
  addresses: Readonly<Record<string, string>>;
  hosts: Readonly<Record<HostRole, string>>;
  /** A fault the route shapes its own reply by (profile and resolver faults). */
  fault?: Fault;
}

export interface RouteReply {
  status?: number;
  json?: unknown;
  text?: string;
  body?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** Sends this many bytes of the body, then holds the connection open without another byte. */
  stallAfterBytes?: number;
  /** Sends the body in pieces of `bytes`, one every `delayMs`. */
  trickle?: { bytes: number; delayMs: number };
}

export interface Route {
  /** The name fault switches use. */
  name: string;
  method: 'GET' | 'POST';
  /** Compared without case and without a final "/". */
  path: string;
  /** Matches every path below `path` too. */
  prefix?: boolean;
  /** The query's `action` value, for endpoints multiplexed on one path. */
  action?: string;
  roles: readonly HostRole[];
  handle(context: RouteContext): RouteReply | Promise<RouteReply>;
}

export const API_HOSTS: readonly HostRole[] = ['service', 'panel'];

/** The reply for a token the service does not accept. */
export function sessionExpired(): RouteReply {
  return { status: 401, json: { error: true, reason: 'session_expired', result: 'Session expired' } };
}

export function tokenOf(context: RouteContext): string | null {
  return context.form.get('token') ?? context.query.get('token');
}
