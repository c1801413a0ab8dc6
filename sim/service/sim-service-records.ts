// The simulated service's catalogue: servers, games, application details, account details and the
// OpenVPN profile it hands out. Realistic in shape, invented in content.
import type { SimAccount } from './sim-service-state';

/**
 * A new field here goes out to clients unless `publicServer` also strips it, because that function
 * removes two named fields and sends the rest.
 */
export interface SimServer {
  name: string;
  country: string;
  country_local: string;
  group_en: string;
  country2: string;
  route?: string;
  ip: string;
  host: string;
  new: boolean;
  emoji: string;
  datacenter: { fa?: string; en?: string } | null;
  problem: boolean;
  locked: boolean;
  /**
   * Names for display only: `opensFor` never reads them and decides by `locked` and `opens_for`.
   */
  requires_plans: string[];
  /**
   * Null when there is no reading; it can be fractional, as in 79.6.
   */
  load: number | null;
  /**
   * Unix time in seconds, not milliseconds; `server` puts 0 here when the caller gives no time.
   */
  load_updated: number;
  busy: boolean;
  discord: string;
  /** Plan codes that open a server needing a plan (never sent). */
  opens_for?: string[];
  /** The server offers no WireGuard (never sent). */
  no_wireguard?: boolean;
}

/**
 * `server` unpacks this by position. The labels are not checked, so swapping the local and English
 * names would still compile and put each in the other's field.
 */
type Country = [local: string, english: string, code: string, emoji: string];

function server(name: string, country: Country, ip: string, extra: Partial<SimServer> = {}): SimServer {
  const [local, english, code, emoji] = country;
  return {
    name,
    country: local,
    country_local: local,
    group_en: english,
    country2: code,
    ip,
    host: `${code.toLowerCase()}${ip.split('.').pop()}.nodes.tavrelo.test`,
    new: false,
    emoji,
    datacenter: null,
    problem: false,
    locked: false,
    requires_plans: [],
    load: 35,
    load_updated: 0,
    busy: false,
    discord: name,
    ...extra,
  };
}

const GERMANY: Country = ['آلمان', 'Germany', 'DE', '🇩🇪'];
const NETHERLANDS: Country = ['هلند', 'Netherlands', 'NL', '🇳🇱'];
const TURKEY: Country = ['ترکیه', 'Turkey', 'TR', '🇹🇷'];
const UAE: Country = ['امارات', 'United Arab Emirates', 'AE', '🇦🇪'];
const FRANCE: Country = ['فرانسه', 'France', 'FR', '🇫🇷'];
const BRITAIN: Country = ['انگلستان', 'United Kingdom', 'GB', '🇬🇧'];
const SWEDEN: Country = ['سوئد', 'Sweden', 'SE', '🇸🇪'];
const ARMENIA: Country = ['ارمنستان', 'Armenia', 'AM', '🇦🇲'];
// A code the flag table has no picture for.
const ASCENSION: Country = ['جزیره اسنشن', 'Ascension Island', 'AC', '🇦🇨'];

/** The plan of the test accounts, and the Persian names of the plans that open the locked servers. */
export const SIM_ACCOUNT_PLAN = 'gold';
/**
 * Records share these arrays by reference, across calls of `simServers` too, so changing one in
 * place would change every record that uses it.
 */
const GOLD_OR_DIAMOND = ['طلایی', 'الماس'];
const DIAMOND_OR_PLATINUM = ['الماس', 'پلاتینیوم'];

/**
 * Builds new records on each call, with load times counted back from `nowSeconds`. The entries
 * differ on purpose in their flags: a reading 45 seconds old, one 61 minutes old, one with time 0
 * and one with no load at all.
 */
export function simServers(nowSeconds: number): SimServer[] {
  const fresh = nowSeconds - 45;
  // Needs a plan but is not locked: `opensFor` gives true for the plan 'gold' and false for
  // another plan or for null.
  const gold = { requires_plans: GOLD_OR_DIAMOND, opens_for: [SIM_ACCOUNT_PLAN] };
  // Here `locked` is what keeps the server shut. There is no `opens_for`, so without the flag
  // `opensFor` would return true for everyone, whatever `requires_plans` says.
  const premium = { requires_plans: DIAMOND_OR_PLATINUM, locked: true };
  return [
    server('فرانکفورت ۱', GERMANY, '198.51.100.11', {
      load: 42,
      load_updated: fresh,
      datacenter: { fa: 'هتزنر', en: 'Hetzner' },
    }),
    server('فرانکفورت ۲', GERMANY, '198.51.100.12', { load: 92, load_updated: fresh, busy: true }),
    server('آلمان مستقیم', GERMANY, '198.51.100.61', {
      route: 'direct',
      load: 23,
      load_updated: fresh,
      problem: true,
    }),
    server('برلین', GERMANY, '198.51.100.13', { load: null, new: true, datacenter: { en: 'OVH' } }),
    server('فرانکفورت', GERMANY, '198.51.100.51', {
      route: 'iran',
      load: 61,
      load_updated: nowSeconds - 61 * 60,
    }),
    server('مونیخ', GERMANY, '198.51.100.52', { route: 'iran', load: 79.6, load_updated: fresh, ...gold }),
    server('آمستردام', NETHERLANDS, '198.51.100.21', { load: 18, load_updated: fresh, new: true }),
    server('روتردام', NETHERLANDS, '198.51.100.22', { load: 30, load_updated: 0, no_wireguard: true }),
    server('استانبول', TURKEY, '198.51.100.31', { load: 64, load_updated: fresh }),
    // Known by its host name only: the client pings the name.
    server('آنکارا', TURKEY, '', { host: 'ankara.nodes.tavrelo.test', load: 40, load_updated: fresh }),
    server('دبی', UAE, '198.51.100.41', { load: 9, load_updated: fresh, ...premium }),
    server('ابوظبی', UAE, '198.51.100.42', { load: 12, load_updated: fresh, locked: true }),
    server('پاریس', FRANCE, '198.51.100.71', {
      route: 'direct',
      load: 55,
      load_updated: fresh,
      datacenter: { fa: 'اواچ', en: 'OVH' },
      ...gold,
    }),
    server('مارسی', FRANCE, '198.51.100.72', { load: 20, load_updated: fresh, ...premium }),
    server('لندن', BRITAIN, '198.51.100.81', { load: 45, load_updated: fresh }),
    server('منچستر', BRITAIN, '198.51.100.82', { load: 85, load_updated: fresh, problem: true, busy: true }),
    server('استکهلم', SWEDEN, '198.51.100.91', {
      route: 'direct',
      load: 12,
      load_updated: fresh,
      no_wireguard: true,
    }),
    server('ایروان ۱', ARMENIA, '198.51.100.101', { load: 70, load_updated: fresh }),
    server('ایروان ۲', ARMENIA, '198.51.100.102', { load: 33, load_updated: fresh, new: true }),
    server('جورج‌تاون', ASCENSION, '198.51.100.111', { load: 5, load_updated: fresh }),
  ];
}

/**
 * `manySimServers` takes 25 servers from each entry, so its 300 need all twelve; with a shorter
 * list the lookup would give undefined and building the name would throw.
 */
const MANY_COUNTRIES: Country[] = [
  GERMANY,
  NETHERLANDS,
  TURKEY,
  FRANCE,
  BRITAIN,
  SWEDEN,
  ARMENIA,
  ['ایتالیا', 'Italy', 'IT', '🇮🇹'],
  ['اسپانیا', 'Spain', 'ES', '🇪🇸'],
  ['لهستان', 'Poland', 'PL', '🇵🇱'],
  ['فنلاند', 'Finland', 'FI', '🇫🇮'],
  ['اتریش', 'Austria', 'AT', '🇦🇹'],
];

/** 300 unlocked servers in a dozen groups, at the three documentation ranges. */
export function manySimServers(nowSeconds: number): SimServer[] {
  const ranges = ['198.51.100', '203.0.113', '192.0.2'];
  return Array.from({ length: 300 }, (_, i) => {
    const country = MANY_COUNTRIES[Math.floor(i / 25)];
    // The last part runs from 1 to 100 within each range. A country's 25 servers stay inside one
    // range, so the host names that `server` derives from country and last part do not repeat.
    const ip = `${ranges[Math.floor(i / 100)]}.${(i % 100) + 1}`;
    return server(`${country[0]} ${i + 1}`, country, ip, {
      load: (i * 37) % 100,
      load_updated: nowSeconds - ((i * 53) % 4000),
    });
  });
}

/** What the service sends of a server: the simulator's own fields stay behind. */
export function publicServer(record: SimServer): Omit<SimServer, 'opens_for' | 'no_wireguard'> {
  // Makes a shallow copy and leaves the record as it was; `datacenter` and `requires_plans` are
  // still the record's own objects.
  const { opens_for: _opens, no_wireguard: _none, ...sent } = record;
  return sent;
}

/** Whether the account's plan opens the server (an anonymous viewer opens none needing a plan). */
export function opensFor(record: SimServer, plan: string | null): boolean {
  // Comes first so that a locked server stays shut even for a plan listed in `opens_for`.
  if (record.locked) return false;
  // Only a missing list means open to all, anonymous viewers included; an empty list goes on to
  // the next line and opens for nobody.
  if (!record.opens_for) return true;
  return plan !== null && record.opens_for.includes(plan);
}

export interface SimGame {
  id: number;
  name: string;
  type: 'game' | 'app';
  category: string;
  description: string;
  /**
   * A UTC calendar date such as 2024-05-07, without a time.
   */
  created_at: string;
  executables: string[];
  dir_names: string[];
  /**
   * Ids of other entries in the same list: both games that fill it name 201, the launcher's entry,
   * so the ids have to change together.
   */
  required_items: number[];
  photo_url: string;
}

/**
 * Takes milliseconds, unlike `simServers`, which takes seconds.
 */
export function simGames(now: number): SimGame[] {
  const day = (days: number) => new Date(now - days * 86_400_000).toISOString().slice(0, 10);
  return [
    {
      id: 101,
      name: 'Counter-Strike 2',
      type: 'game',
      category: 'شوتر',
      description: 'بازی تیراندازی رقابتی',
      created_at: day(400),
      executables: ['cs2.exe', 'cs2'],
      dir_names: ['Counter-Strike Global Offensive'],
      required_items: [201],
      photo_url: '/images/games/cs2.webp',
    },
    {
      id: 102,
      name: 'Dota 2',
      type: 'game',
      category: 'استراتژی',
      description: 'نبرد آنلاین چندنفره',
      created_at: day(380),
      executables: ['dota2.exe', 'dota2'],
      dir_names: ['dota 2 beta'],
      required_items: [201],
      photo_url: '/images/games/dota2.webp',
    },
    {
      id: 103,
      name: 'Valorant',
      type: 'game',
      category: 'شوتر',
      description: 'شوتر تاکتیکی',
      created_at: day(3),
      executables: ['VALORANT-Win64-Shipping.exe', 'RiotClientServices.exe'],
      dir_names: ['VALORANT', 'Riot Client'],
      required_items: [],
      photo_url: '/images/games/valorant.webp',
    },
    {
      id: 201,
      name: 'Steam',
      type: 'app',
      category: 'لانچر',
      description: 'فروشگاه و لانچر بازی',
      created_at: day(500),
      executables: ['steam.exe', 'steam', 'steamwebhelper.exe'],
      dir_names: ['Steam'],
      required_items: [],
      photo_url: '/images/games/steam.webp',
    },
    {
      id: 202,
      name: 'Discord',
      type: 'app',
      category: 'ارتباط',
      description: 'گفت‌وگوی صوتی',
      created_at: day(450),
      executables: ['Discord.exe', 'Discord'],
      dir_names: ['Discord'],
      required_items: [],
      photo_url: '/images/games/discord.webp',
    },
  ];
}

/** The application details for a platform name ("next", "next-beta", "linux", "linux-beta"). */
export function simAppDetails(
  platform: string,
  nowSeconds: number,
  versions: Record<string, unknown>,
): Record<string, unknown> {
  // `platform` is echoed unchecked and `versions` is passed through by reference. The
  // notification's date is Unix seconds written as a string, two hours back. The channel selector
  // shows for "linux" and "linux-beta" but not for "next" or "next-beta".
  return {
    error: false,
    platform,
    versions,
    themes: {
      ocean: {
        name: 'Ocean',
        nameFA: 'اقیانوس',
        colors: { primary: '#0ea5e9', background: '#0b1220' },
      },
    },
    notifications: [
      {
        date: String(nowSeconds - 7200),
        'text-title': 'به‌روزرسانی سرورها',
        text: 'سرورهای ترکیه بازسازی شدند.',
        icon: 'fas fa-server',
      },
    ],
    features: { discord: { plans: [{ nameFA: 'طلایی' }, { nameFA: 'نقره‌ای' }] } },
    connection: {
      protocols: {
        TCP: { ports: ['443', '1194'] },
        UDP: { ports: ['1194', '53'] },
      },
      blacklisted_apps: ['AnyDesk'],
    },
    blacklisted_apps: ['TeamViewer'],
    update_policy: { force_stable: false, show_channel_selector: platform.startsWith('linux') },
  };
}

/**
 * `account.details` is spread last and replaces whole top-level values: a `profile` given there
 * drops the usual one with its `features`. Nothing is recomputed from an override, so an account
 * that changes one figure has to supply the related ones itself.
 */
export function simUserDetails(account: SimAccount, now: number): Record<string, unknown> {
  // Twelve days ahead, in step with `remaining_days` and `remaining_time` below, which are written
  // out by hand.
  const expires = new Date(now + 12 * 86_400_000);
  const allowed = 50 * 1024 ** 3;
  // The text figures below are literals that match these two numbers: 15.2 + 3.3 = 18.5 GB used,
  // 50 - 18.5 = 31.5 GB left, 18.5 / 50 = 37 percent. Change them together.
  const used = 18.5 * 1024 ** 3;
  return {
    username: account.username,
    fullname: account.fullname,
    mail: `${account.username}@example.com`,
    phone: '09120000000',
    service_password: 'svc-7f3a9c21',
    active_profile: 'gold',
    expire_date: expires.toISOString().slice(0, 10),
    expire_date_jalali: '۱۴۰۳/۰۸/۱۲',
    total_download: '15.2 GB',
    total_upload: '3.3 GB',
    total_traffic: '18.5 GB',
    allowed_traffic: '50 GB',
    remaining_traffic: '31.5 GB',
    remaining_traffic2: '31.5 GB',
    used_percentage: 37,
    used_percentage2: 37,
    remaining_time: '12 روز',
    total_traffic_bytes: used,
    allowed_traffic_bytes: allowed,
    remaining_traffic_bytes: allowed - used,
    total_days: 30,
    remaining_days: 12,
    active_users: 1,
    allowed_users: 2,
    is_expired: false,
    profile: {
      nameFA: 'طلایی',
      'ring-color': '#f59e0b',
      'react-icon': 'FaCrown',
      features: { discord: true, spilit: true },
    },
    ...account.details,
  };
}

/**
 * The three variants of the 'profile' fault, plus 'normal' for a profile with nothing altered.
 */
export type ProfileVariant = 'normal' | 'no-ca' | 'no-remote' | 'forbidden-directive';

/** An OpenVPN client profile for a server; the `<ca>` block carries the given certificate. */
export function simOpenVpnProfile(
  serverIp: string,
  port: string,
  transport: string,
  caPem: string,
  variant: ProfileVariant = 'normal',
): string {
  // Each variant changes just one thing and keeps the other lines, so a client's refusal can be
  // put down to that one difference.
  const lines = ['client', 'dev tun', `proto ${transport}`];
  if (variant !== 'no-remote') lines.push(`remote ${serverIp} ${port} ${transport}`);
  lines.push('nobind', 'persist-key', 'persist-tun', 'remote-cert-tls server', 'auth-user-pass');
  lines.push('cipher AES-256-GCM', 'auth SHA256', 'verb 3');
  // `up` names a script for OpenVPN to run when the tunnel opens; this line is only text in the
  // profile, and nothing here runs it.
  if (variant === 'forbidden-directive') lines.push('up /etc/openvpn/update-resolv-conf');
  // Trimming drops the PEM's final newline, which would otherwise leave a blank line before the
  // closing tag.
  if (variant !== 'no-ca') lines.push('<ca>', caPem.trim(), '</ca>');
  return `${lines.join('\n')}\n`;
}
