// The simulated service's catalogue: servers, games, application details, account details and the
// OpenVPN profile it hands out. Realistic in shape, invented in content.
import type { SimAccount } from './sim-service-state';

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
  datacenter: string | null;
  problem: boolean;
  locked: boolean;
  requires_plans: string[];
  load: number;
  load_updated: number;
  busy: boolean;
  discord: string;
}

function server(
  name: string,
  country: [local: string, english: string, code: string, emoji: string],
  ip: string,
  extra: Partial<SimServer> = {},
): SimServer {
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

const GERMANY: [string, string, string, string] = ['آلمان', 'Germany', 'DE', '🇩🇪'];
const NETHERLANDS: [string, string, string, string] = ['هلند', 'Netherlands', 'NL', '🇳🇱'];
const TURKEY: [string, string, string, string] = ['ترکیه', 'Turkey', 'TR', '🇹🇷'];
const UAE: [string, string, string, string] = ['امارات', 'United Arab Emirates', 'AE', '🇦🇪'];
const IRAN: [string, string, string, string] = ['ایران', 'Iran', 'IR', '🇮🇷'];

export function simServers(nowSeconds: number): SimServer[] {
  const stamp = nowSeconds - 45;
  return [
    server('فرانکفورت ۱', GERMANY, '198.51.100.11', { load: 42, load_updated: stamp, datacenter: 'Hetzner' }),
    server('فرانکفورت ۲', GERMANY, '198.51.100.12', { load: 87, load_updated: stamp, busy: true }),
    server('آمستردام', NETHERLANDS, '198.51.100.21', { load: 18, load_updated: stamp, new: true }),
    server('استانبول', TURKEY, '198.51.100.31', { load: 64, load_updated: stamp }),
    server('دبی', UAE, '198.51.100.41', {
      load: 9,
      load_updated: stamp,
      locked: true,
      requires_plans: ['gold'],
    }),
    server('تهران ایران روت', IRAN, '198.51.100.51', { route: 'iran', load: 51, load_updated: stamp }),
    server('آلمان مستقیم', GERMANY, '198.51.100.61', { load: 23, load_updated: stamp, problem: true }),
  ];
}

export interface SimGame {
  id: number;
  name: string;
  type: 'game' | 'app';
  category: string;
  description: string;
  created_at: string;
  executables: string[];
  dir_names: string[];
  required_items: number[];
  photo_url: string;
}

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

export function simUserDetails(account: SimAccount, now: number): Record<string, unknown> {
  const expires = new Date(now + 12 * 86_400_000);
  const allowed = 50 * 1024 ** 3;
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

export type ProfileVariant = 'normal' | 'no-ca' | 'no-remote' | 'forbidden-directive';

/** An OpenVPN client profile for a server; the `<ca>` block carries the given certificate. */
export function simOpenVpnProfile(
  serverIp: string,
  port: string,
  transport: string,
  caPem: string,
  variant: ProfileVariant = 'normal',
): string {
  const lines = ['client', 'dev tun', `proto ${transport}`];
  if (variant !== 'no-remote') lines.push(`remote ${serverIp} ${port} ${transport}`);
  lines.push('nobind', 'persist-key', 'persist-tun', 'remote-cert-tls server', 'auth-user-pass');
  lines.push('cipher AES-256-GCM', 'auth SHA256', 'verb 3');
  if (variant === 'forbidden-directive') lines.push('up /etc/openvpn/update-resolv-conf');
  if (variant !== 'no-ca') lines.push('<ca>', caPem.trim(), '</ca>');
  return `${lines.join('\n')}\n`;
}
