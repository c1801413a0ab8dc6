// The DNS-over-HTTPS road: when the system cannot resolve or reach a service host, its address is
// asked of a public resolver (reached by its own address, its name kept for Host and TLS) and the
// request goes to that address with the service's name kept for TLS and its certificate check.
import { isIPv4 } from '../../../common/validators';
import type { ConsoleLike } from '../logging/console-like';
import type { DohResolver } from './service-config';
import { HttpError, type HttpReply, type HttpRequestOptions, type HttpSend } from './service-http';

export const TRANSPORT_ERROR_CODES: ReadonlySet<string> = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ECONNRESET',
  'ECONNABORTED',
]);

export const MAX_DOH_ADDRESSES = 3;
const MAX_DOH_REPLY = 64 * 1024;

export function isTransportError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && TRANSPORT_ERROR_CODES.has(code);
}

export function deadlineExceeded(): HttpError {
  return new HttpError('Request deadline exceeded', 'ETIMEDOUT');
}

export interface DnsFallbackDeps {
  send: HttpSend;
  resolver: DohResolver;
  fallbackAddresses: Readonly<Record<string, readonly string[]>>;
  log: ConsoleLike;
}

export interface DnsFallback {
  resolveViaDoh(hostName: string, signal?: AbortSignal): Promise<string[]>;
  requestViaAddress(
    url: string,
    hostName: string,
    address: string,
    options: HttpRequestOptions,
  ): Promise<HttpReply>;
  requestWithDnsFallback(url: string, options: HttpRequestOptions): Promise<HttpReply>;
}

/** The `data` of the type-1 IPv4 answers, first occurrence of each, at most three. */
export function addressesFromDohAnswer(body: unknown): string[] {
  const answers = (body as { Answer?: unknown } | null)?.Answer;
  if (!Array.isArray(answers)) return [];
  const found: string[] = [];
  for (const answer of answers) {
    const { type, data } = (answer ?? {}) as { type?: unknown; data?: unknown };
    if (type !== 1 || typeof data !== 'string' || !isIPv4(data) || found.includes(data)) continue;
    found.push(data);
    if (found.length === MAX_DOH_ADDRESSES) break;
  }
  return found;
}

export function createDnsFallback(deps: DnsFallbackDeps): DnsFallback {
  const { send, resolver, log } = deps;

  const resolveViaDoh = async (hostName: string, signal?: AbortSignal): Promise<string[]> => {
    const controller = new AbortController();
    const abort = () => controller.abort();
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, resolver.timeoutMs);
    try {
      const query = new URLSearchParams({ name: hostName, type: 'A' });
      const reply = await send(`https://${resolver.address}/dns-query?${query}`, {
        method: 'GET',
        headers: { accept: 'application/dns-json' },
        hostName: resolver.hostName,
        responseType: 'json',
        maxResponseBytes: MAX_DOH_REPLY,
        validateStatus: (status) => status >= 200 && status < 300,
        signal: controller.signal,
      });
      const addresses = addressesFromDohAnswer(reply.data);
      if (addresses.length === 0) throw new Error(`DoH returned no A records for ${hostName}`);
      return addresses;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  };

  const requestViaAddress = (url: string, hostName: string, address: string, options: HttpRequestOptions) => {
    const parsed = new URL(url);
    parsed.hostname = address;
    return send(parsed.href, { ...options, hostName });
  };

  const requestWithDnsFallback = async (url: string, options: HttpRequestOptions): Promise<HttpReply> => {
    try {
      return await send(url, options);
    } catch (error) {
      if (options.signal?.aborted || !isTransportError(error)) throw error;
      log.warn('[API] Request transport failed; trying DNS-over-HTTPS');
      const hostName = new URL(url).hostname;
      let resolved: string[] = [];
      try {
        resolved = await resolveViaDoh(hostName, options.signal);
      } catch (dohError) {
        log.warn('[API] DNS-over-HTTPS resolution failed:', (dohError as Error).message);
      }
      const candidates = [...resolved, ...(deps.fallbackAddresses[hostName] ?? [])];
      if (candidates.length === 0) {
        throw new HttpError(
          `Could not resolve ${hostName}: system DNS failed and DoH returned no usable IP (no hardcoded fallback configured)`,
          'EAI_AGAIN',
        );
      }
      let last: unknown = error;
      for (const address of candidates) {
        if (options.signal?.aborted) throw deadlineExceeded();
        try {
          return await requestViaAddress(url, hostName, address, options);
        } catch (addressError) {
          log.warn('[API] Request via fallback address failed:', (addressError as Error).message);
          last = addressError;
        }
      }
      throw last;
    }
  };

  return { resolveViaDoh, requestViaAddress, requestWithDnsFallback };
}
