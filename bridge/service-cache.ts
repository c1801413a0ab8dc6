// The service client's in-memory cache: one per page, lost on reload.

export interface CacheEntry {
  data: unknown;
  timestamp: number;
  key: string;
}

export interface CacheClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

export const minute = 60_000;

export const cacheLifetimes = Object.freeze({
  gameList: 5 * minute,
  gameImage: 15 * minute,
  appDetails: 60 * minute,
  userDetails: 10 * minute,
  serverList: 5 * minute,
});

const defaultClock: CacheClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

export class ServiceCache {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(private readonly clock: CacheClock = defaultClock) {}

  /**
   * The deletion timer removes the key whatever it holds by then, so an older store's timer can end
   * a newer entry early; the age check on reading is what keeps answers fresh.
   */
  set(key: string, data: unknown, lifetime?: number): void {
    this.entries.set(key, { data, timestamp: this.clock.now(), key });
    if (lifetime !== undefined) this.clock.setTimeout(() => this.entries.delete(key), lifetime);
  }

  get(key: string, allowedAge = 5 * minute): unknown {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.clock.now() - entry.timestamp > allowedAge) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.data;
  }

  has(key: string, allowedAge?: number): boolean {
    return this.get(key, allowedAge) !== undefined;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  getInfo(): { size: number; keys: string[] } {
    return { size: this.entries.size, keys: [...this.entries.keys()] };
  }
}
