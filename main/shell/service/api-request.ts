// The `api-request` channel: a page's service request carried out by the controller over HTTPS, with
// host failover, the deadline and the DNS fallback, judged into an `ApiResponse` record.
import type { ApiResponse } from '../../../common/api-response';
import { rememberSecret } from '../../../common/redact';
import { isSessionToken } from '../../../common/validators';
import type { ChannelEvent } from '../../platform/shell';
import { checkApiRequest, encodeForm, MAX_FORM_BODY_BYTES } from './api-request-guard';
import type { ConsoleLike } from '../logging/console-like';
import { isTransportError } from './dns-fallback';
import type { ServiceHostFailover } from './service-host-failover';
import type { ServiceRequests } from './service-request';
import { isLocalRefusal, type HttpReply } from './service-http';
import type { ServiceHosts } from './service-config';
import { apiHosts } from './service-hosts';

export const MAX_API_REPLY_BYTES = 8_388_608;
export const SESSION_EXPIRED_TEXT = 'Session expired or signed out';
export const REDIRECT_REFUSED_TEXT = 'API redirect refused';
export const UNREADABLE_REPLY_TEXT = 'پاسخ سایت قابل خواندن نیست؛ دوباره تلاش کنید.';
export const SERVER_UNREACHABLE_TEXT = 'خطا در ارتباط با سرور';

export interface ApiRequestDeps {
  hosts: ServiceHosts;
  failover: ServiceHostFailover;
  requests: ServiceRequests;
  assertTrustedSender: (event: ChannelEvent) => void;
  /** The updater page before the main application starts; refuses by default. */
  isUpdaterSender?: (event: ChannelEvent) => boolean;
  userAgent: string;
  clientHeaders: () => Record<string, string>;
  log: ConsoleLike;
}

export const isJsonContainer = (value: unknown): boolean => typeof value === 'object' && value !== null;

const APP_DETAILS_PATH = /^\/api\/getappdetails\/?$/i;

/** Later entries replace earlier ones of the same name, whatever their case. */
export function mergeHeaders(...sets: Readonly<Record<string, string>>[]): Record<string, string> {
  const merged = new Map<string, [string, string]>();
  for (const set of sets)
    for (const [name, value] of Object.entries(set)) merged.set(name.toLowerCase(), [name, value]);
  return Object.fromEntries(merged.values());
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

export function createApiRequestHandler(deps: ApiRequestDeps) {
  const serviceHosts = apiHosts(deps.hosts);
  const isUpdaterSender = deps.isUpdaterSender ?? (() => false);
  const serviceRoot = `https://${deps.hosts.service}/`;
  const serviceOrigin = `https://${deps.hosts.service}`;

  return async (event: ChannelEvent, url?: unknown, options?: unknown): Promise<ApiResponse> => {
    const guarded = checkApiRequest(url, options ?? {}, serviceHosts);
    const appDetailsGet = guarded.method === 'GET' && APP_DETAILS_PATH.test(new URL(guarded.url).pathname);
    if (!(appDetailsGet && isUpdaterSender(event))) deps.assertTrustedSender(event);

    const body = guarded.form ? encodeForm(guarded.form) : undefined;
    const headers = mergeHeaders(
      {
        Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
        'Accept-Language': 'en-US,en;q=0.9',
        Referer: serviceRoot,
        Origin: serviceOrigin,
      },
      guarded.headers,
      guarded.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      { 'User-Agent': deps.userAgent },
      deps.clientHeaders(),
    );

    const candidates = deps.failover.candidates(guarded.url);
    let retryable = false;
    for (let i = 0; i < candidates.length; i++) {
      const candidate = candidates[i];
      let reply: HttpReply;
      try {
        reply = await deps.requests.requestWithDeadline(candidate, {
          method: guarded.method,
          body,
          timeoutMs: guarded.timeoutMs,
          responseType: guarded.responseType,
          maxResponseBytes: MAX_API_REPLY_BYTES,
          maxBodyBytes: MAX_FORM_BODY_BYTES,
          validateStatus: (status) => status < 500,
          headers,
        });
      } catch (error) {
        if (isLocalRefusal(error)) {
          // Nothing reached either host, and the other would be refused alike.
          deps.log.warn('[API]', (error as Error).message);
          return { success: false, error: SERVER_UNREACHABLE_TEXT };
        }
        deps.failover.failed(candidate);
        const status = statusOf(error);
        retryable = isTransportError(error) || (status !== undefined && status >= 500);
        const left = i < candidates.length - 1;
        deps.log.warn(
          `[API] API transport failed${left ? '; trying fallback domain' : ''}:`,
          (error as Error).message,
        );
        continue;
      }
      const { status, data } = reply;
      if (status >= 300 && status <= 399) {
        deps.failover.failed(candidate);
        if (guarded.method === 'POST') return { success: false, status, error: REDIRECT_REFUSED_TEXT };
        continue;
      }
      if (status === 401) {
        return { success: false, status, sessionExpired: true, data, error: SESSION_EXPIRED_TEXT };
      }
      if (guarded.responseType === 'json' && !isJsonContainer(data)) {
        deps.failover.failed(candidate);
        if (guarded.method === 'POST') return { success: false, error: UNREADABLE_REPLY_TEXT };
        continue;
      }
      if (status >= 400) {
        return { success: false, status, data, error: `Request failed with status code ${status}` };
      }
      deps.failover.succeeded(candidate);
      // A sign-in reply carries the new session token before the page hands it over for keeping.
      const token = (data as { token?: unknown } | null)?.token;
      if (isSessionToken(token)) rememberSecret(token as string);
      return { success: true, status, data };
    }
    return { success: false, offline: true, retryable, error: SERVER_UNREACHABLE_TEXT };
  };
}
