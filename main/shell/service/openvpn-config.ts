// The `get-openvpn-config` channel: the OpenVPN profile for a server, fetched from the panel's
// endpoint under both service hosts in failover order and handed on only once the profile check
// accepts it.
import { requireText, validateHost } from '../../../common/validators';
import { validateOpenVpnProfile } from '../../engine/openvpn-profile';
import type { ChannelEvent } from '../../platform/shell';
import { SESSION_EXPIRED_TEXT } from './api-request';
import type { ConsoleLike } from '../logging/console-like';
import type { ServiceHosts } from './service-config';
import type { ServiceHostFailover } from './service-host-failover';
import type { ServiceRequests } from './service-request';
import { isLocalRefusal, type HttpReply } from './service-http';

export const OVP_PORT_ERROR = 'Invalid OVP port';
export const OVP_TRANSPORT_ERROR = 'Invalid OVP transport';
export const OVP_FETCH_FAILED_TEXT = 'خطا در دریافت تنظیمات اتصال';
export const OVP_PROFILE_REFUSED_TEXT =
  'کانفیگ OVP دریافت شد، اما ساختار یا دستورهای آن قابل قبول نیست؛ گزارش وضعیت اپ را برای پشتیبانی بفرستید.';
export const OVP_UNREACHABLE_TEXT =
  'دریافت کانفیگ OVP انجام نشد؛ ارتباط اینترنت و دسترسی به سایت را بررسی کنید.';
export const MAX_OVP_REPLY_BYTES = 524_288;
const OVP_TIMEOUT_MS = 8000;

export type OpenVpnConfigReply =
  { success: true; data: string } | { success: false; error: string; status?: 401; sessionExpired?: true };

export interface OpenVpnConfigDeps {
  hosts: ServiceHosts;
  failover: ServiceHostFailover;
  requests: ServiceRequests;
  assertTrustedSender: (event: ChannelEvent) => void;
  userAgent: string;
  clientHeaders: () => Record<string, string>;
  log: ConsoleLike;
  validateProfile?: (profile: unknown) => string;
}

export interface OpenVpnConfigRequest {
  serverIp: string;
  port?: string;
  transport?: 'udp' | 'tcp';
  token?: string;
}

export function checkOpenVpnConfigRequest(
  serverIp: unknown,
  port: unknown,
  transport: unknown,
  token: unknown,
): OpenVpnConfigRequest {
  const request: OpenVpnConfigRequest = { serverIp: validateHost(serverIp) };
  if (port !== undefined && port !== null && port !== '') {
    if (typeof port !== 'string' || !/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)
      throw new Error(OVP_PORT_ERROR);
    request.port = port;
  }
  if (transport !== undefined) {
    if (transport !== 'udp' && transport !== 'tcp') throw new Error(OVP_TRANSPORT_ERROR);
    request.transport = transport;
  }
  if (token !== undefined) request.token = requireText(token, 8192, true);
  return request;
}

export function openVpnConfigPath(request: OpenVpnConfigRequest): string {
  let path = `/panel/ovpn?server_ip=${encodeURIComponent(request.serverIp)}&text=true`;
  if (request.port) path += `&port=${request.port}`;
  if (request.transport) path += `&protocol=${request.transport}`;
  if (request.token) path += `&token=${encodeURIComponent(request.token)}`;
  return path;
}

export const looksLikeWebPage = (body: unknown): boolean =>
  typeof body === 'string' && body.trimStart().startsWith('<');

export function createOpenVpnConfigHandler(deps: OpenVpnConfigDeps) {
  const validateProfile = deps.validateProfile ?? validateOpenVpnProfile;
  return async (
    event: ChannelEvent,
    serverIp?: unknown,
    port?: unknown,
    transport?: unknown,
    token?: unknown,
  ): Promise<OpenVpnConfigReply> => {
    deps.assertTrustedSender(event);
    const request = checkOpenVpnConfigRequest(serverIp, port, transport, token);
    const url = `https://${deps.hosts.service}${openVpnConfigPath(request)}`;
    let refused = false;
    for (const candidate of deps.failover.candidates(url)) {
      deps.log.log('[OVP] Fetching OVP config');
      let reply: HttpReply;
      try {
        reply = await deps.requests.getWithDeadline(candidate, {
          timeoutMs: OVP_TIMEOUT_MS,
          responseType: 'text',
          maxResponseBytes: MAX_OVP_REPLY_BYTES,
          validateStatus: (status) => status < 500,
          headers: {
            Accept: 'text/plain',
            'Content-Type': 'text/plain',
            'User-Agent': deps.userAgent,
            ...deps.clientHeaders(),
          },
        });
      } catch (error) {
        if (!isLocalRefusal(error)) deps.failover.failed(candidate);
        deps.log.warn('[OVP] OVP configuration transport failed:', (error as Error).message);
        continue;
      }
      const { status } = reply;
      const body = typeof reply.data === 'string' ? reply.data : '';
      if (status === 401)
        return { success: false, status: 401, sessionExpired: true, error: SESSION_EXPIRED_TEXT };
      if (looksLikeWebPage(body)) {
        deps.failover.failed(candidate);
        deps.log.warn('[OVP] OVP endpoint returned a web page; trying alternate service domain');
        continue;
      }
      if (status >= 300 && status <= 399) {
        deps.failover.failed(candidate);
        continue;
      }
      if (status >= 300) return { success: false, error: OVP_FETCH_FAILED_TEXT };
      if (!body.includes('remote ') || !body.includes('<ca>')) {
        refused = true;
        deps.log.warn('[OVP] OVP response is not a configuration');
        continue;
      }
      try {
        validateProfile(body);
      } catch {
        refused = true;
        deps.log.warn('[OVP] OVP configuration rejected by app validation');
        continue;
      }
      deps.failover.succeeded(candidate);
      return { success: true, data: body };
    }
    return { success: false, error: refused ? OVP_PROFILE_REFUSED_TEXT : OVP_UNREACHABLE_TEXT };
  };
}
