// What the simulated service remembers while it runs: the test account, issued and expired session
// tokens, notifications, WireGuard peers and the requests and reports it received.
import crypto from 'node:crypto';

export interface SimAccount {
  username: string;
  password: string;
  /** The older sign-in pair. */
  uniqueID: string;
  legacyPassword: string;
  fullname: string;
}

export interface SimNotification {
  id: number;
  type: string;
  title: string;
  body: string;
  icon: string;
  created_ts: number;
  read_at: string | null;
}

export const TEST_ACCOUNT: SimAccount = {
  username: 'demo',
  password: 'demo-pass-2718',
  uniqueID: 'a3f1c9e07b2d4c58',
  legacyPassword: 'legacy-pass-3141',
  fullname: 'کاربر آزمایشی',
};

export class SimServiceState {
  readonly accounts: SimAccount[] = [{ ...TEST_ACCOUNT }];
  readonly tokens = new Map<string, string>();
  readonly expiredTokens = new Set<string>();
  readonly loginCodes = new Map<string, string>();
  readonly notifications = new Map<string, SimNotification[]>();
  readonly wireGuardPeers = new Map<string, string>();
  readonly gameRequests: Record<string, string>[] = [];
  readonly gameReports: Record<string, string>[] = [];
  readonly tickets: { id: number; subject: string; status: string; body: string }[] = [];
  private nextId = 1;

  /** When the simulated service started: published records dated from it keep one date. */
  readonly startedAt: number;

  constructor(private readonly now: () => number = Date.now) {
    this.startedAt = now();
  }

  account(username: string): SimAccount | undefined {
    return this.accounts.find((account) => account.username === username);
  }

  /** A fresh session token for the account. */
  issueToken(username = TEST_ACCOUNT.username): string {
    const token = `tv1.${crypto.randomBytes(24).toString('base64url')}`;
    this.tokens.set(token, username);
    return token;
  }

  /** The token's account, or undefined when it is unknown or has expired (the service answers 401). */
  accountOf(token: string | null | undefined): SimAccount | undefined {
    if (!token || this.expiredTokens.has(token)) return undefined;
    const username = this.tokens.get(token);
    return username === undefined ? undefined : this.account(username);
  }

  expireToken(token: string): void {
    this.expiredTokens.add(token);
  }

  /** A one-time sign-in code (48 hex digits) for the account. */
  issueLoginCode(username = TEST_ACCOUNT.username): string {
    const code = crypto.randomBytes(24).toString('hex');
    this.loginCodes.set(code, username);
    return code;
  }

  notificationsOf(username: string): SimNotification[] {
    let list = this.notifications.get(username);
    if (!list) {
      const seconds = Math.floor(this.now() / 1000);
      list = [
        {
          id: this.id(),
          type: 'info',
          title: 'به تاورلو خوش آمدید',
          body: 'سرورهای جدید آلمان و هلند اضافه شدند.',
          icon: 'fas fa-bell',
          created_ts: seconds - 3600,
          read_at: null,
        },
        {
          id: this.id(),
          type: 'warning',
          title: 'یادآوری تمدید اشتراک',
          body: 'اشتراک شما تا ۱۲ روز دیگر به پایان می‌رسد.',
          icon: 'fas fa-clock',
          created_ts: seconds - 86_400,
          read_at: new Date(this.now() - 80_000_000).toISOString(),
        },
      ];
      this.notifications.set(username, list);
    }
    return list;
  }

  id(): number {
    return this.nextId++;
  }
}
