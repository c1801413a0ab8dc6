import type {
  Adapter,
  PrerequisitesResponse,
  ProcessEntry,
  SplitApp,
} from '../../main/core/core-message-types';

/** Which core is played: the Linux system service or the Windows library. */
export type SimPersona = 'linux-service' | 'windows-dll';
export type SimProtocol = 'openvpn' | 'wireguard' | 'l2tp' | 'pptp';

export interface SimTunnel {
  protocol: SimProtocol;
  mode: string;
  /** The tunnel adapter's own name. */
  adapterName: string;
  connectionAdapter: string;
  directAdapter: string;
  apps: SplitApp[];
  appsCustom: string[];
  killSwitch: boolean;
  wgPort: number;
  /** The server the tunnel goes to (WireGuard endpoint, L2TP/PPTP address, OpenVPN remote). */
  endpoint: string;
  handshakeFresh: boolean;
  connectedAt: number;
}

export interface SimProbeFigures {
  reachable: boolean;
  avgMs: number;
  jitterMs: number;
  lossPercent: number;
}

export interface SimCoreState {
  persona: SimPersona;
  tunnel: SimTunnel | undefined;
  killSwitch: { enabled: boolean; active: boolean; error: string };
  hotspot: { enabled: boolean; ssid: string; key: string; clients: number };
  proxy: { enabled: boolean; port: number; clients: number };
  consoleSharing: { enabled: boolean; protocol: string; privateAdapter: string };
  gamePriority: { enabled: boolean; processNames: string[] };
  /** Physical and virtual adapters; the tunnel's own adapter is listed while it is up. */
  adapters: Adapter[];
  /** False once the link under the tunnel went away. */
  linkUp: boolean;
  /** The adapter under the tunnel is gone from the list altogether (unplugged), not only down. */
  underlayRemoved: boolean;
  /** The machine sleeps; after waking a WireGuard handshake is fresh again `freshAfterMs` later (never when null). */
  sleep: { asleep: boolean; effect: 'stale' | 'drop'; freshAfterMs: number | null; wokeAt: number | null };
  processes: ProcessEntry[];
  /** Figures per host; hosts not named here get stable figures made from their name. */
  probes: Record<string, SimProbeFigures>;
  /** Counters of the tunnel adapter, reset when a tunnel comes up. */
  traffic: { received: number; sent: number };
  /** The WireGuard ports that answer a probe; undefined: every port answers. */
  wireGuardPortsAnswering: number[] | undefined;
  prerequisites: PrerequisitesResponse;
}

const linuxAdapters: Adapter[] = [
  adapter('enp3s0', 'Realtek RTL8111 Gigabit Ethernet', 'ethernet', true),
  adapter('wlp2s0', 'Intel Wi-Fi 6 AX201', 'wifi', true),
  adapter('docker0', 'Docker bridge', 'virtual', true),
  adapter('enp4s0', 'USB Ethernet', 'ethernet', false),
];

const windowsAdapters: Adapter[] = [
  adapter('Ethernet', 'Intel(R) Ethernet Connection I219-V', 'ethernet', true),
  adapter('Wi-Fi', 'Intel(R) Wi-Fi 6 AX201 160MHz', 'wifi', true),
  adapter('vEthernet (Default Switch)', 'Hyper-V Virtual Ethernet Adapter', 'virtual', true),
  adapter('Ethernet 2', 'Realtek USB GbE Family Controller', 'ethernet', false),
];

const linuxProcesses: ProcessEntry[] = [
  { name: 'systemd', path: '/usr/lib/systemd/systemd' },
  { name: 'steam', path: '/home/player/.local/share/Steam/ubuntu12_32/steam' },
  {
    name: 'cs2',
    path: '/home/player/.local/share/Steam/steamapps/common/Counter-Strike Global Offensive/game/bin/linuxsteamrt64/cs2',
  },
];

const windowsProcesses: ProcessEntry[] = [
  { name: 'explorer.exe', path: 'C:\\Windows\\explorer.exe' },
  { name: 'steam.exe', path: 'C:\\Program Files (x86)\\Steam\\steam.exe' },
  {
    name: 'cs2.exe',
    path: 'C:\\Program Files (x86)\\Steam\\steamapps\\common\\Counter-Strike Global Offensive\\game\\bin\\win64\\cs2.exe',
  },
];

function adapter(name: string, description: string, kind: string, connected: boolean): Adapter {
  return { name, description, kind, connected, hasIpv4: connected, isTunnel: false, isUnderlay: false };
}

export function initialSimCoreState(persona: SimPersona): SimCoreState {
  const windows = persona === 'windows-dll';
  return {
    persona,
    tunnel: undefined,
    killSwitch: { enabled: false, active: false, error: '' },
    hotspot: { enabled: false, ssid: '', key: '', clients: 0 },
    proxy: { enabled: false, port: 1080, clients: 0 },
    consoleSharing: { enabled: false, protocol: '', privateAdapter: '' },
    gamePriority: { enabled: false, processNames: [] },
    adapters: (windows ? windowsAdapters : linuxAdapters).map((a) => ({ ...a })),
    linkUp: true,
    underlayRemoved: false,
    sleep: { asleep: false, effect: 'stale', freshAfterMs: null, wokeAt: null },
    processes: (windows ? windowsProcesses : linuxProcesses).map((p) => ({ ...p })),
    probes: {},
    traffic: { received: 0, sent: 0 },
    wireGuardPortsAnswering: undefined,
    prerequisites: {
      isAdmin: true,
      driverOk: true,
      driverError: '',
      wireguardOk: true,
      wireguardError: '',
    },
  };
}
