// Turns a page's untrusted connect or probe payload into a request the core may be given. Each
// check throws "Invalid request payload" at the first broken rule; the result holds only known fields.
import { base64ToBytes } from '../../common/base64';
import {
  CONNECT_MODES,
  CONNECT_PROTOCOLS,
  SPLIT_APP_LIMITS as LIMITS,
  type ConnectAuth,
  type ConnectMode,
  type ConnectProtocol,
  type ConnectRequest,
  type SplitApp,
  type WireGuardPeer,
} from '../../common/connect-records';
import {
  isIPv4,
  isIPv6,
  rejectPayload,
  requireInteger,
  requireObject,
  requireText,
  requireTextList,
  validateHost,
} from '../../common/validators';
import { validateOpenVpnProfile } from './openvpn-profile';

export const DEFAULT_WIREGUARD_MTU = 1380;
export const DEFAULT_WIREGUARD_KEEPALIVE = 25;

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T {
  const text = requireText(value, 16);
  if (!(allowed as readonly string[]).includes(text)) rejectPayload();
  return text as T;
}

/** Only a missing field takes its default; null is a value like any other, and is refused. */
function absentAs(value: unknown, fallback: unknown): unknown {
  return value === undefined ? fallback : value;
}

function isIp(text: string): boolean {
  return isIPv4(text) || isIPv6(text);
}

function validateAuth(value: unknown, protocol: ConnectProtocol): ConnectAuth {
  const auth = requireObject(absentAs(value, {}));
  const credentialsMayBeEmpty = protocol === 'wireguard';
  return {
    username: requireText(absentAs(auth.username, ''), 4096, credentialsMayBeEmpty),
    password: requireText(absentAs(auth.password, ''), 4096, credentialsMayBeEmpty),
    token: requireText(absentAs(auth.token, ''), 8192, true),
  };
}

function validateSplitApp(value: unknown): SplitApp {
  const app = requireObject(value);
  return {
    name: requireText(app.name, LIMITS.nameLength),
    processNames: requireTextList(app.processNames, LIMITS.processNames, LIMITS.processNameLength),
    dirNames: requireTextList(app.dirNames, LIMITS.dirNames, LIMITS.dirNameLength),
  };
}

function validateApps(value: unknown): SplitApp[] {
  const list = absentAs(value, []);
  if (!Array.isArray(list) || list.length > LIMITS.apps) rejectPayload();
  return list.map(validateSplitApp);
}

function validateAddress(value: unknown): string {
  const address = requireText(value, 64);
  const parts = address.split('/');
  if (parts.length > 2 || !isIp(parts[0])) rejectPayload();
  if (parts.length === 2) {
    const prefix = parts[1];
    if (!/^\d+$/.test(prefix) || Number(prefix) > (isIPv4(parts[0]) ? 32 : 128)) rejectPayload();
  }
  return address;
}

function validatePeerKey(value: unknown): string {
  const key = requireText(value, 44);
  if (!/^[A-Za-z0-9+/]{43}=$/.test(key)) rejectPayload();
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(key);
  } catch {
    rejectPayload();
  }
  if (bytes.length !== 32) rejectPayload();
  return key;
}

function validatePorts(value: unknown): number[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 32) rejectPayload();
  const ports = value.map((port) => requireInteger(port, 1, 65535));
  return [...new Set(ports)];
}

function validateDns(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 4) rejectPayload();
  return value.map((entry) => {
    const server = requireText(entry, 64);
    if (!isIp(server)) rejectPayload();
    return server;
  });
}

function integerOr(value: unknown, fallback: number, min: number, max: number): number {
  return value === undefined || value === null ? fallback : requireInteger(value, min, max);
}

/** The WireGuard part of a connect, and the payload of a port probe. */
export function validateWireGuardPeer(value: unknown): WireGuardPeer {
  const peer = requireObject(value);
  const address = validateAddress(peer.address);
  const endpointIp = requireText(peer.endpointIp, 64);
  if (!isIp(endpointIp)) rejectPayload();
  const peerPublicKey = validatePeerKey(peer.peerPublicKey);
  const ports = validatePorts(peer.ports);
  const dns = validateDns(peer.dns);
  if (peer.preferred !== undefined && typeof peer.preferred !== 'boolean') rejectPayload();
  const preferred = peer.preferred === true;
  return {
    address,
    endpointIp,
    peerPublicKey,
    ports,
    dns,
    mtu: integerOr(peer.mtu, DEFAULT_WIREGUARD_MTU, 576, 9000),
    keepalive: integerOr(peer.keepalive, DEFAULT_WIREGUARD_KEEPALIVE, 0, 65535),
    preferred,
  };
}

/** A page's `vpn-connect` payload, checked in full; the other protocols' parts are not read. */
export function validateConnectRequest(payload: unknown): ConnectRequest {
  const record = requireObject(payload);
  const protocol = oneOf<ConnectProtocol>(record.protocol, CONNECT_PROTOCOLS);
  const mode = oneOf<ConnectMode>(record.mode, CONNECT_MODES);
  const auth = validateAuth(record.auth, protocol);
  const apps = validateApps(record.apps);
  const appsCustom = requireTextList(
    absentAs(record.appsCustom, []),
    LIMITS.appsCustom,
    LIMITS.customPathLength,
  );
  const connectionAdapter = requireText(absentAs(record.connectionAdapter, ''), 256, true);
  const directAdapter = requireText(absentAs(record.directAdapter, ''), 256, true);
  const request: ConnectRequest = {
    protocol,
    mode,
    auth,
    apps,
    appsCustom,
    connectionAdapter,
    directAdapter,
    ovpnConfig: '',
    serverAddr: '',
  };
  if (protocol === 'openvpn') request.ovpnConfig = validateOpenVpnProfile(record.ovpnConfig);
  else if (protocol === 'wireguard') request.wg = validateWireGuardPeer(record.wg);
  else request.serverAddr = validateHost(record.serverAddr);
  return request;
}
