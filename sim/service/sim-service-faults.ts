// Per-endpoint fault switches. A test sets one for a route (by the route's name), optionally for one
// host role and a number of requests; the server core applies it before or instead of the route.

export type HostRole = 'service' | 'panel' | 'resolver';

export type DnsAnswer = { type: number; data: string; name?: string };

export type Fault =
  /** This status with a JSON body (or the given text). */
  | { kind: 'status'; status: number; json?: unknown; text?: string; contentType?: string }
  /** A redirect to `location` (302 unless given). */
  | { kind: 'redirect'; status?: number; location?: string }
  /** A web page in place of the reply (200 unless given). */
  | { kind: 'html'; status?: number }
  | { kind: 'empty'; status?: number }
  | { kind: 'non-json'; status?: number }
  /** A body of `bytes` bytes (9 MiB unless given). */
  | { kind: 'oversized'; bytes?: number }
  /** Waits, then answers normally (or with the next fault given in `then`). */
  | { kind: 'slow'; delayMs: number }
  /** Drops the connection without a reply. */
  | { kind: 'reset' }
  /** OpenVPN profiles: a profile without `<ca>` or `remote`, or with a directive the client refuses. */
  | { kind: 'profile'; variant: 'no-ca' | 'no-remote' | 'forbidden-directive' }
  /** The resolver's answer list as given (a CNAME plus A records, no A record at all, …). */
  | { kind: 'dns-answers'; answers: DnsAnswer[] };

export interface FaultSetting {
  fault: Fault;
  /** Only requests to this host role; all when absent. */
  role?: HostRole;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

export class FaultSwitches {
  private readonly settings = new Map<string, FaultSetting[]>();

  /** Sets a fault on a route; settings on one route are tried in the order they were set. */
  set(route: string, fault: Fault, options: { role?: HostRole; times?: number } = {}): void {
    const list = this.settings.get(route) ?? [];
    list.push({ fault, ...options });
    this.settings.set(route, list);
  }

  clear(route?: string): void {
    if (route === undefined) this.settings.clear();
    else this.settings.delete(route);
  }

  /** The fault for this request, counting it against its `times`. */
  take(route: string, role: HostRole): Fault | undefined {
    const list = this.settings.get(route);
    if (!list) return undefined;
    const index = list.findIndex((setting) => setting.role === undefined || setting.role === role);
    if (index < 0) return undefined;
    const setting = list[index];
    if (setting.times !== undefined) {
      setting.times -= 1;
      if (setting.times <= 0) list.splice(index, 1);
    }
    return setting.fault;
  }
}
