// The records a connect carries between the page and the controller, and what comes back.

export const CONNECT_PROTOCOLS = ['openvpn', 'wireguard', 'l2tp', 'pptp'] as const;
export type ConnectProtocol = (typeof CONNECT_PROTOCOLS)[number];

export const CONNECT_MODES = ['normal', 'inverse', 'splitter'] as const;
export type ConnectMode = (typeof CONNECT_MODES)[number];

export interface ConnectAuth {
  username: string;
  password: string;
  token: string;
}

/** Limits of the split-tunnelling lists of a request. */
export const SPLIT_APP_LIMITS = {
  apps: 1000,
  appsCustom: 1000,
  customPathLength: 32768,
  nameLength: 255,
  processNames: 100,
  processNameLength: 512,
  dirNames: 100,
  dirNameLength: 255,
} as const;

export interface SplitApp {
  name: string;
  processNames: string[];
  dirNames: string[];
}

export interface WireGuardPeer {
  address: string;
  endpointIp: string;
  peerPublicKey: string;
  /** Unique, in the order to try. */
  ports: number[];
  dns: string[];
  mtu: number;
  keepalive: number;
  /** The user pinned a port: `ports` is already in the user's order. */
  preferred: boolean;
}

export interface ConnectRequest {
  protocol: ConnectProtocol;
  mode: ConnectMode;
  auth: ConnectAuth;
  apps: SplitApp[];
  appsCustom: string[];
  connectionAdapter: string;
  directAdapter: string;
  /** The OpenVPN profile; empty for other protocols. */
  ovpnConfig: string;
  /** The L2TP or PPTP server; empty for other protocols. */
  serverAddr: string;
  /** Only for WireGuard. */
  wg?: WireGuardPeer;
}

export const CONNECT_REASON_CODES = [
  'operation-busy',
  'connection-failed',
  'admin-required',
  'app-not-found',
  'path-not-found',
  'cancelled',
  'cancellation-failed',
  'adapter-ipv4',
  'split-tunnel-unavailable',
] as const;
export type ConnectReasonCode = (typeof CONNECT_REASON_CODES)[number];

/** A failure carries `message` or `error`, never both; pages show `message` first. */
export interface ConnectResult {
  isConnected: boolean;
  reasonCode?: ConnectReasonCode;
  message?: string;
  error?: string;
  /** WireGuard success only: the UDP port in use, 0 when the core named none. */
  wgPort?: number;
  /** `vpn-connect` success only: the session's start, milliseconds since the epoch. */
  sessionStartedAt?: number;
}

export interface DisconnectResult {
  isConnected: boolean;
  message?: string;
  error?: string;
}
