// Which of the service's two hosts a request tries first: the one that last worked, with a host that
// failed resting for two minutes. One instance per controller process; nothing persists.

export const HOST_REST_MS = 120_000;

export class ServiceHostFailover {
  /** The host tried first when both are usable. */
  preferred: string;
  readonly failedUntil = new Map<string, number>();
  private readonly hosts: readonly string[];

  constructor(
    hosts: readonly string[],
    private readonly now: () => number = Date.now,
  ) {
    this.hosts = hosts.map((host) => host.toLowerCase());
    this.preferred = this.hosts[0];
  }

  /** The URL's host name when it is one of the service's URLs, else undefined. */
  host(url: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (
      parsed.protocol !== 'https:' ||
      parsed.port !== '' ||
      parsed.username !== '' ||
      parsed.password !== ''
    )
      return undefined;
    return this.hosts.includes(parsed.hostname) ? parsed.hostname : undefined;
  }

  private resting(host: string): boolean {
    return (this.failedUntil.get(host) ?? 0) > this.now();
  }

  /** The URL under each host, usable hosts first, the preferred first among equals. */
  candidates(url: string): string[] {
    if (this.host(url) === undefined) return [url];
    const rank = (host: string) => (this.resting(host) ? 2 : 0) + (host === this.preferred ? 0 : 1);
    return [...this.hosts]
      .map((host, index) => ({ host, index, rank: rank(host) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map(({ host }) => {
        const parsed = new URL(url);
        parsed.hostname = host;
        return parsed.href;
      });
  }

  failed(url: string): void {
    const host = this.host(url);
    if (host !== undefined) this.failedUntil.set(host, this.now() + HOST_REST_MS);
  }

  succeeded(url: string): void {
    const host = this.host(url);
    // A success on a resting host (a late reply) does not undo its rest.
    if (host !== undefined && !this.resting(host)) this.preferred = host;
  }
}
