// The content-security header of every response the main window's pages receive.
import type { ServiceHosts } from '../service/service-hosts';

export const CONTENT_SECURITY_HEADER = 'Content-Security-Policy';

export function contentSecurityPolicy(hosts: ServiceHosts): string {
  const secure = (host: string) => `https://${host}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' data: ${secure(hosts.flagImages)} ${secure(hosts.service)} ${secure(hosts.panel)}`,
    `connect-src 'self' ${secure(hosts.service)} ${secure(hosts.panel)}`,
    "worker-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The header record for the shell; it replaces a policy that a response carried. */
export function contentSecurityHeaders(hosts: ServiceHosts): Record<string, string> {
  return { [CONTENT_SECURITY_HEADER]: contentSecurityPolicy(hosts) };
}
