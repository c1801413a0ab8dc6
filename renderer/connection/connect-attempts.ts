// Which protocols a connect tries, in which order, and how their results are read.
import type { ConnectProtocol, ConnectResult } from '../../common/connect-records';

export type OpenVpnTransport = 'udp' | 'tcp';

export interface ConnectAttempt {
  protocol: ConnectProtocol;
  transport?: OpenVpnTransport;
  label: string;
}

export const repairActions: Record<ConnectProtocol, string> = {
  openvpn: 'repair_openvpn',
  l2tp: 'enable_ras_services',
  pptp: 'enable_ras_services',
  wireguard: 'repair_wireguard',
};

const ovpUdp: ConnectAttempt = { protocol: 'openvpn', transport: 'udp', label: 'OVP UDP' };
const ovpTcp: ConnectAttempt = { protocol: 'openvpn', transport: 'tcp', label: 'OVP TCP' };
const l2tp: ConnectAttempt = { protocol: 'l2tp', label: 'L2TP' };

/** `storedTransport` is local storage `vpnProtocolType` (null when absent). */
export function attemptSequence(
  protocol: string,
  storedTransport: string | null,
  platform: string,
): ConnectAttempt[] {
  let attempts: ConnectAttempt[];
  if (protocol === 'openvpn')
    attempts =
      storedTransport === null || storedTransport === 'udp' ? [ovpUdp, ovpTcp, l2tp] : [ovpTcp, l2tp];
  else if (protocol === 'wireguard') attempts = [{ protocol: 'wireguard', label: 'وایرگارد' }];
  else if (protocol === 'l2tp' || protocol === 'pptp')
    attempts = [{ protocol, label: protocol.toUpperCase() }];
  else attempts = [];
  if (platform === 'linux')
    attempts = attempts.filter((a) => a.protocol === 'openvpn' || a.protocol === 'wireguard');
  return attempts;
}

/** `stored` is local storage `vpnProtocol` (null when absent). */
export function protocolOfConnect(
  stored: string | null,
  platform: string,
  linuxOvpSupported: boolean,
): string {
  if (platform === 'linux') return linuxOvpSupported && stored === 'openvpn' ? 'openvpn' : 'wireguard';
  return stored ?? 'pptp';
}

const authFailurePatterns = ['auth_failed', 'authentication failed', 'user name and password'];

/** The core's words arrive inside the controller's own text, so this looks for them anywhere. */
export function isAuthFailure(result: ConnectResult): boolean {
  const text = result.message || result.error || '';
  const lower = text.toLowerCase();
  return authFailurePatterns.some((pattern) => lower.includes(pattern));
}
