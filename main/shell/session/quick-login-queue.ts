// At most one sign-in link waits for the page, for ten minutes, and no link is taken twice in a run:
// a link that leaked into a browser's history cannot sign anyone in again.
import { createHash } from 'node:crypto';
import type { QuickLoginPayload } from '../../../common/quick-login';
import { parseDeepLink } from './deep-link';

export const QUICK_LOGIN_LIFETIME_MS = 600_000;
export const MAX_SEEN_LINKS = 512;

export class QuickLoginQueue {
  private pending: { data: QuickLoginPayload; at: number } | null = null;
  private readonly seen = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  accept(link: unknown): boolean {
    const data = parseDeepLink(link);
    if (!data) return false;
    const digest = createHash('sha256').update(JSON.stringify(data)).digest('hex');
    if (this.seen.has(digest) || this.seen.size >= MAX_SEEN_LINKS) return false;
    this.seen.add(digest);
    this.pending = { data, at: this.now() };
    return true;
  }

  hasPending(): boolean {
    if (this.pending) {
      const age = this.now() - this.pending.at;
      // A clock set back cannot stretch a link's life.
      if (age >= QUICK_LOGIN_LIFETIME_MS || age < 0) this.pending = null;
    }
    return this.pending !== null;
  }

  consume(): QuickLoginPayload | null {
    if (!this.hasPending()) return null;
    const { data } = this.pending!;
    this.pending = null;
    return data;
  }

  clear(): void {
    this.pending = null;
  }
}
