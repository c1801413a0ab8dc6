// The simulated service: one HTTPS server per host role, each on its own loopback address with a
// certificate for its host name, serving the route table with per-endpoint fault switches.
import fs from 'node:fs/promises';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createSimCertificates, type SimCertificates } from './sim-service-certificates';
import { FaultSwitches, type Fault, type HostRole } from './sim-service-faults';
import type { Route, RouteContext, RouteReply } from './sim-service-route';
import { SimServiceState } from './sim-service-state';
import { ROUTES } from './routes/index';

/**
 * These names serve as certificate names, as keys of the connect map and as the base of request
 * URLs, so a change here reaches all three.
 */
export const SIM_HOST_NAMES: Readonly<Record<HostRole, string>> = {
  service: 'api.tavrelo.test',
  panel: 'panel.tavrelo.test',
  resolver: 'dns.tavrelo.test',
};
/**
 * Each role needs its own address, because the connect map is also keyed by address and a shared
 * one would let the last role overwrite the others.
 */
export const SIM_ADDRESSES: Readonly<Record<HostRole, string>> = {
  service: '127.0.0.1',
  panel: '127.0.0.2',
  resolver: '127.0.0.3',
};
/** The name on the certificate a host shows when a test asks for the wrong one. */
export const WRONG_CERTIFICATE_NAME = 'wrong.tavrelo.test';
/**
 * Has to list every role: the loops over it fill `targets`, whose cast hides a missing entry from
 * the type checker.
 */
const ROLES: readonly HostRole[] = ['service', 'panel', 'resolver'];

export interface ConnectTarget {
  address: string;
  port: number;
}

export interface SimServiceOptions {
  /** Port per role; 0 (any free port) by default. */
  ports?: Partial<Record<HostRole, number>>;
  /** Extra or replacing routes (a test's own endpoint). */
  routes?: readonly Route[];
  /**
   * Milliseconds, as from `Date.now`. It feeds the state and the routes; slow faults and trickled
   * replies still wait in real time.
   */
  now?: () => number;
  /** Where the certificates go; a new temporary folder by default (removed on close). */
  folder?: string;
}

/**
 * Recorded once the body is read and before routing and faults, so requests that end in a 404 or a
 * dropped connection are here too.
 */
export interface ReceivedRequest {
  role: HostRole;
  method: string;
  /**
   * Includes the query string, unlike the path that routes are matched on.
   */
  path: string;
  query: URLSearchParams;
  form: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The TLS server name the client sent. */
  servername: string | false;
}

/** What the client needs to reach the simulator (the demo's config file holds the same). */
export interface SimServiceConfig {
  hosts: { service: string; panel: string };
  resolver: { address: string; hostName: string };
  /** Host name or address (as in the URL, at port 443) → where to connect instead. */
  connectMap: Record<string, ConnectTarget>;
  caFile: string;
}

export interface SimService {
  readonly hosts: Readonly<Record<HostRole, string>>;
  readonly targets: Readonly<Record<HostRole, ConnectTarget>>;
  readonly config: SimServiceConfig;
  readonly caPem: string;
  readonly faults: FaultSwitches;
  readonly state: SimServiceState;
  /**
   * The live list, which keeps growing while the servers run.
   */
  readonly requests: ReceivedRequest[];
  /** Shows a certificate for another name on this host (new connections only). */
  useWrongCertificate(role: HostRole, wrong: boolean): void;
  close(): Promise<void>;
}

const MAX_BODY = 4 * 1024 * 1024;
/**
 * "/Api/List//" becomes "/api/list", and "/" is stripped to nothing and then restored as "/".
 */
const normalisePath = (p: string) => p.replace(/\/+$/, '').toLowerCase() || '/';

/**
 * The first match wins. A route without `action` accepts any action, so on a shared path it must
 * stand after the routes that name one. A prefix route is compared with a "/" added: "/files"
 * takes "/files/a" but not "/filesystem".
 */
function findRoute(routes: readonly Route[], role: HostRole, method: string, url: URL): Route | undefined {
  const wanted = normalisePath(url.pathname);
  const action = url.searchParams.get('action');
  return routes.find(
    (route) =>
      route.roles.includes(role) &&
      route.method === method &&
      (normalisePath(route.path) === wanted ||
        (route.prefix === true && wanted.startsWith(`${normalisePath(route.path)}/`))) &&
      (route.action === undefined || route.action === action),
  );
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before the destroy settles the promise with this error; events that follow can
        // no longer change the outcome.
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once joined, since a multi-byte character may be split between two chunks.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * Uses the first one present of `body`, `text` and `json`, else an empty body. Text and JSON are
 * tested against undefined, so an empty string and a JSON null are still sent as given. A content
 * type in the reply wins over the default.
 */
function send(response: ServerResponse, reply: RouteReply): void {
  let body: Buffer;
  let type = reply.contentType;
  if (reply.body) body = reply.body;
  else if (reply.text !== undefined) {
    body = Buffer.from(reply.text, 'utf8');
    type ??= 'text/plain; charset=utf-8';
  } else if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    type ??= 'application/json; charset=utf-8';
  } else body = Buffer.alloc(0);
  // The length is that of the full body even when the reply stalls or trickles, so the client
  // knows more is due. Closing after each reply makes the next request open a new connection,
  // which is how a certificate switch shows at once. The reply's own headers come last and can
  // override these.
  response.writeHead(reply.status ?? 200, {
    ...(type ? { 'content-type': type } : {}),
    'content-length': String(body.length),
    connection: 'close',
    ...reply.headers,
  });
  // Never calls `end`, so the response stays open until the client gives up or `close` destroys
  // the socket.
  if (reply.stallAfterBytes !== undefined) response.write(body.subarray(0, reply.stallAfterBytes));
  else if (reply.trickle) trickle(response, body, reply.trickle.bytes, reply.trickle.delayMs);
  else response.end(body);
}

/**
 * With 10 bytes in pieces of 4, it writes 4, 4 and 2 bytes, one delay apart, and ends one delay
 * after the last. `bytes` must be above 0, or the position never moves forward.
 */
function trickle(response: ServerResponse, body: Buffer, bytes: number, delayMs: number): void {
  let at = 0;
  const next = () => {
    if (response.destroyed) return;
    if (at >= body.length) return void response.end();
    response.write(body.subarray(at, at + bytes));
    at += bytes;
    // Unref'd so that a waiting piece does not keep the process alive. It is not in the `timers`
    // set; after `close` the destroyed check above stops the chain.
    setTimeout(next, delayMs).unref();
  };
  next();
}

const WEB_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Maintenance</title></head><body>Down for maintenance</body></html>\n';

/** The reply a fault gives in place of the route's, or null to let the route answer. */
function faultReply(fault: Fault, hosts: Readonly<Record<HostRole, string>>): RouteReply | null {
  switch (fault.kind) {
    case 'status':
      // Text wins over JSON, even when empty. With neither, status 503 gives the reason "status
      // 503".
      return fault.text !== undefined
        ? { status: fault.status, text: fault.text, contentType: fault.contentType }
        : { status: fault.status, json: fault.json ?? { error: true, reason: `status ${fault.status}` } };
    case 'redirect':
      return {
        status: fault.status ?? 302,
        headers: { location: fault.location ?? `https://${hosts.service}/moved` },
        text: '',
      };
    case 'html':
      return { status: fault.status ?? 200, text: WEB_PAGE, contentType: 'text/html; charset=utf-8' };
    case 'empty':
      return { status: fault.status ?? 200, body: Buffer.alloc(0), contentType: 'application/json' };
    case 'non-json':
      return { status: fault.status ?? 200, text: 'ok, not json', contentType: 'application/json' };
    case 'oversized':
      // Filled with spaces (0x20); the default comes to 9,437,184 bytes.
      return {
        status: 200,
        body: Buffer.alloc(fault.bytes ?? 9 * 1024 * 1024, 0x20),
        contentType: 'application/json',
      };
    // Profile and resolver faults end up here: the route gets them through `context.fault` and
    // shapes its own reply. Slow and reset faults are dealt with in `serve` before this is called.
    default:
      return null;
  }
}

/**
 * Certificates are made first because each server needs its own at creation. The promise resolves
 * once all three servers are listening, so the ports in `targets` are final.
 */
export async function startSimService(options: SimServiceOptions = {}): Promise<SimService> {
  const now = options.now ?? Date.now;
  const ownFolder = options.folder === undefined;
  const folder = options.folder ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'tavrelo-sim-service-')));
  const certificates: SimCertificates = await createSimCertificates(folder, [
    ...ROLES.map((role) => SIM_HOST_NAMES[role]),
    WRONG_CERTIFICATE_NAME,
  ]);
  // The caller's routes go first because `findRoute` takes the first match; that is how they
  // replace built-in ones.
  const routes = [...(options.routes ?? []), ...ROUTES];
  const faults = new FaultSwitches();
  const state = new SimServiceState(now);
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const addresses: Record<string, string> = {};
  for (const role of ROLES) addresses[SIM_HOST_NAMES[role]] = SIM_ADDRESSES[role];

  const leafFor = (name: string) => {
    const leaf = certificates.leaves.get(name);
    if (!leaf) throw new Error(`No certificate for ${name}`);
    return { key: leaf.key, cert: `${leaf.cert}` };
  };

  // If `close` clears the timer, the promise never settles and the waiting request simply goes no
  // further.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const serve = async (role: HostRole, request: IncomingMessage, response: ServerResponse) => {
    // `request.url` holds only path and query, so a base is needed to parse it.
    const url = new URL(request.url ?? '/', `https://${SIM_HOST_NAMES[role]}`);
    const method = request.method ?? 'GET';
    let form = new URLSearchParams();
    try {
      if (method === 'POST') form = new URLSearchParams(await readBody(request));
    } catch {
      send(response, { status: 413, json: { error: true, reason: 'body too large' } });
      return;
    }
    const socket = request.socket as Socket & { servername?: string | false };
    requests.push({
      role,
      method,
      path: url.pathname + url.search,
      query: url.searchParams,
      form,
      headers: request.headers,
      servername: socket.servername ?? false,
    });
    // Faults are stored by route name, so a request that matches no route gets the 404 and uses up
    // no fault.
    const route = findRoute(routes, role, method, url);
    if (!route) {
      send(response, { status: 404, json: { error: true, reason: 'not_found' } });
      return;
    }
    let fault = faults.take(route.name, role);
    // Lets faults be chained: with a slow fault set for one time and then a 503, the first take
    // uses up the slow one, and the take after the wait returns the 503.
    while (fault?.kind === 'slow') {
      await wait(fault.delayMs);
      // The client may have left during the wait; returning here keeps the next fault for a later
      // request.
      if (response.destroyed) return;
      fault = faults.take(route.name, role);
    }
    if (fault?.kind === 'reset') {
      request.socket.destroy();
      return;
    }
    const replaced = fault ? faultReply(fault, SIM_HOST_NAMES) : null;
    if (replaced) {
      send(response, replaced);
      return;
    }
    const context: RouteContext = {
      role,
      method,
      url,
      query: url.searchParams,
      form,
      headers: request.headers,
      state,
      now,
      caPem: certificates.caPem,
      addresses,
      hosts: SIM_HOST_NAMES,
      fault,
    };
    try {
      send(response, await route.handle(context));
    } catch (error) {
      send(response, { status: 500, json: { error: true, reason: (error as Error).message } });
    }
  };

  const servers = new Map<HostRole, https.Server>();
  const targets = {} as Record<HostRole, ConnectTarget>;
  for (const role of ROLES) {
    const server = https.createServer({ ...leafFor(SIM_HOST_NAMES[role]) }, (request, response) => {
      void serve(role, request, response);
    });
    // Fires for the raw TCP socket before the TLS handshake, so connections stuck in a handshake
    // are tracked and destroyed on close as well.
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // A client that refuses the certificate can raise this, which is expected when a test shows
    // the wrong one.
    server.on('tlsClientError', () => {});
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port already in use, into a rejected start.
      server.once('error', reject);
      server.listen(options.ports?.[role] ?? 0, SIM_ADDRESSES[role], () => resolve());
    });
    servers.set(role, server);
    // Read only after listening, since port 0 gets its real number then.
    targets[role] = { address: SIM_ADDRESSES[role], port: (server.address() as AddressInfo).port };
  }

  const connectMap: Record<string, ConnectTarget> = {};
  for (const role of ROLES) {
    connectMap[SIM_HOST_NAMES[role]] = targets[role];
    connectMap[SIM_ADDRESSES[role]] = targets[role];
  }

  return {
    hosts: SIM_HOST_NAMES,
    targets,
    caPem: certificates.caPem,
    faults,
    state,
    requests,
    config: {
      hosts: { service: SIM_HOST_NAMES.service, panel: SIM_HOST_NAMES.panel },
      resolver: { address: SIM_ADDRESSES.resolver, hostName: SIM_HOST_NAMES.resolver },
      connectMap,
      caFile: certificates.caFile,
    },
    useWrongCertificate(role, wrong) {
      servers.get(role)?.setSecureContext(leafFor(wrong ? WRONG_CERTIFICATE_NAME : SIM_HOST_NAMES[role]));
    },
    // Timers are cleared first so that no slow request resumes. Sockets are destroyed before the
    // servers close, because a server's close callback waits for its open connections and a
    // stalled reply would hold it forever. The folder goes last, and only if it was created here.
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        [...servers.values()].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
      if (ownFolder) await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
