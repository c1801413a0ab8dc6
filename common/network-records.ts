// The replies of the controller's network tools, probes and connection-state queries, as pages read
// them. Numbers are milliseconds unless a field says otherwise.
import type { ConnectProtocol } from './connect-records';

/** A tool the core ran: `message` when it answered, `error` when the call itself failed. */
export interface ToolResult {
  success: boolean;
  message?: string;
  error?: string;
  /** False where the tool does not exist on this system. */
  supported?: boolean;
}

export interface KillSwitchState {
  /** Switched on. */
  enabled: boolean;
  /** Blocking traffic now. */
  active: boolean;
  /** Empty when none. */
  error: string;
}

export interface PrerequisitesReport {
  success: boolean;
  isAdmin: boolean;
  driverOk: boolean;
  driverError: string;
  wireguardOk?: boolean;
  wireguardError?: string;
}

export interface GeoInfo {
  ip: string;
  country?: string;
  city?: string;
  /** Degrees. */
  lat?: number;
  lon?: number;
}

export interface ProxyState {
  available: boolean;
  enabled: boolean;
  port: number;
  addresses: string[];
  clients: number;
  error: string;
}

export interface HotspotState {
  available: boolean;
  enabled: boolean;
  ssid?: string;
  /** The pass phrase as the core reports it; shown to the user, never logged. */
  key?: string;
  clients?: number;
  maxClients?: number;
  profile?: string;
  message?: string;
  error: string;
}

export interface GamePriorityState {
  enabled: boolean;
  boosted: string[];
  supported?: boolean;
}

export interface GamePriorityReply {
  success: boolean;
  supported?: boolean;
}

export interface HostProbeResult {
  success: boolean;
  ping?: number;
  jitter?: number;
  /** Per cent. */
  loss?: number;
  sent?: number;
  received?: number;
  error?: string;
  /** Linux: the probe could not be judged (the kill switch blocks or failed). */
  unavailable?: boolean;
  blockedByProtection?: boolean;
}

export interface HostFigures {
  ping: number;
  jitter: number;
  loss: number;
}

/** Each host to its figures, or null when its probe failed; in the order the probes finished. */
export type ProbeHostsResult = Record<string, HostFigures | null>;

export interface ExitProbeResult {
  success: boolean;
  attempted?: boolean;
  ping?: number;
  loss?: number;
  error?: string;
}

export interface ResolveCheckResult {
  /** The resolver answered (a name that does not exist counts). */
  alive: boolean;
  /** "RESOLVED", the resolver's error code, "TIMEOUT" or "ERR". */
  code: string;
}

export type ServerPingResult =
  { success: true; avgPing: number; details: string } | { success: false; error: string; details?: string };

export interface PingResult {
  success: boolean;
  ping: number | null;
}

export interface BatchPingResult {
  success: true;
  /** Each validated host, in list order, to its time or null. */
  results: Record<string, number | null>;
}

export type ActiveInterfaceResult =
  { success: true; name: string; address: string } | { success: false; error: string };

export type NetworkAdapterNames =
  { success: true; adapters: { LAN: string[]; WiFi: string[] } } | { success: false; error: string };

export interface AdapterRecord {
  name: string;
  description: string;
  kind: string;
  connected: boolean;
  hasIpv4: boolean;
  isTunnel: boolean;
  isUnderlay: boolean;
}

export interface AdapterListResult {
  success: boolean;
  adapters: AdapterRecord[];
}

/**
 * Bytes per second since the previous reading (fractions allowed), and the bytes received and sent
 * through the tunnel adapter since the tunnel came up.
 */
export type NetworkSpeedSample =
  | {
      success: true;
      download: number;
      upload: number;
      sessionBytesDown: number;
      sessionBytesUp: number;
    }
  | { success: false; error: string };

export interface ConnectionInfo {
  isConnected: boolean;
  protocol: ConnectProtocol | null;
  connectedAt: number | null;
  warningShown: boolean;
  /** Milliseconds since `connectedAt`, 0 when there is none. */
  uptime: number;
}

export type ConnectionInfoReply =
  { success: true; info: ConnectionInfo & { wgPort: number } } | { success: false; error: string };

/** The payload of `vpn-disconnected`. */
export interface DisconnectNotice {
  message: string;
  /** Sent by the connection monitor only. */
  linkDown?: boolean;
  timestamp: number;
}

/** The payload of `connection-time-warning`. */
export interface TimeWarningNotice {
  message: string;
  protocol: ConnectProtocol | null;
}
