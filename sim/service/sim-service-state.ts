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
  /** Account details that differ from the usual ones (days left, traffic used…). */
  details?: Record<string, unknown>;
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

/** Accounts whose details call for the warnings after a sign-in. */
export const WARNING_ACCOUNTS: readonly SimAccount[] = [
  {
    username: 'soon',
    password: 'soon-pass-1618',
    uniqueID: 'b41d7e2a9c3f0581',
    legacyPassword: 'legacy-soon-1618',
    fullname: 'کاربر رو به پایان',
    details: { remaining_days: 5, remaining_time: '5 روز' },
  },
  {
    username: 'heavy',
    password: 'heavy-pass-1414',
    uniqueID: 'c52e8f3b0d4a1692',
    legacyPassword: 'legacy-heavy-1414',
    fullname: 'کاربر پرمصرف',
    details: { used_percentage: 95.1, used_percentage2: 95.1 },
  },
  {
    username: 'fresh',
    password: 'fresh-pass-1732',
    uniqueID: 'd63f904c1e5b27a3',
    legacyPassword: 'legacy-fresh-1732',
    fullname: 'کاربر تازه',
    details: { remaining_days: 0, expire_date_jalali: 'بدون اتصال اولیه', remaining_time: '' },
  },
];

/** Accounts whose plans show the profile card's other states. */
export const CARD_ACCOUNTS: readonly SimAccount[] = [
  {
    username: 'expired',
    password: 'expired-pass-2236',
    uniqueID: 'e74a015d2f6c38b4',
    legacyPassword: 'legacy-expired-2236',
    fullname: 'کاربر منقضی',
    details: { is_expired: true, total_days: 30, remaining_days: 0, remaining_time: '' },
  },
  {
    username: 'twodays',
    password: 'twodays-pass-2449',
    uniqueID: 'f85b126e3a7d49c5',
    legacyPassword: 'legacy-twodays-2449',
    fullname: 'کاربر دو روزه',
    details: { remaining_days: 2, remaining_time: '2 روز' },
  },
  {
    username: 'nocap',
    password: 'nocap-pass-2645',
    uniqueID: '0a6c237f4b8e5ad6',
    legacyPassword: 'legacy-nocap-2645',
    fullname: 'کاربر بیسقف',
    details: {
      allowed_traffic: '0',
      allowed_traffic_bytes: 0,
      remaining_traffic: '',
      remaining_traffic_bytes: 0,
    },
  },
  {
    username: 'overcap',
    password: 'overcap-pass-2828',
    uniqueID: '1b7d348a5c9f6be7',
    legacyPassword: 'legacy-overcap-2828',
    fullname: 'کاربر فراتر از سقف',
    details: { total_traffic: '55 GB', total_traffic_bytes: 55 * 1024 ** 3, remaining_traffic_bytes: 0 },
  },
  {
    username: 'oddicon',
    password: 'oddicon-pass-3003',
    uniqueID: '2c8e459b6dae7cf8',
    legacyPassword: 'legacy-oddicon-3003',
    fullname: 'کاربر با نشان ناشناخته',
    details: {
      profile: {
        nameFA: 'نقرهای',
        'ring-color': 'tomato',
        'react-icon': 'FaDragon',
        features: { discord: false, spilit: true },
      },
    },
  },
];

/** The application versions the service knows, and their state. */
export const DEFAULT_APP_VERSIONS: Readonly<Record<string, { status: string }>> = {
  '0.1.0': { status: 'active' },
  '0.0.9': { status: 'needupdate' },
  '0.0.1': { status: 'notactive' },
};

export class SimServiceState {
  readonly accounts: SimAccount[] = [
    { ...TEST_ACCOUNT },
    ...WARNING_ACCOUNTS.map((a) => ({ ...a })),
    ...CARD_ACCOUNTS.map((a) => ({ ...a })),
  ];
  /** The `versions` map of the application details; a test may replace it. */
  versions: Record<string, unknown> = structuredClone(DEFAULT_APP_VERSIONS);
  readonly tokens = new Map<string, string>();
  readonly expiredTokens = new Set<string>();
  readonly loginCodes = new Map<string, string>();
  readonly notifications = new Map<string, SimNotification[]>();
  readonly wireGuardPeers = new Map<string, string>();
  readonly gameRequests: Record<string, string>[] = [];
  readonly gameReports: Record<string, string>[] = [];
  readonly tickets: { id: number; subject: string; status: string; body: string }[] = [];
  /** The server list holds 300 servers in a dozen groups in place of the usual twenty. */
  manyServers = false;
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
