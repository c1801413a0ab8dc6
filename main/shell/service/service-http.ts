// The HTTPS client of the controller's service requests: no redirects followed, reply and body size
// limits enforced while reading, an abort signal, Node's transport error codes kept, and the target
// address, Host header and TLS server name set apart for the address road. Error messages never
// carry the URL (it may hold the session token).
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import net from 'node:net';
import tls from 'node:tls';
import type { ConnectTarget } from './service-config';

export type ResponseType = 'json' | 'text' | 'arraybuffer';

export interface HttpReply {
  status: number;
  statusText: string;
  headers: IncomingMessage['headers'];
  /** JSON: the parsed value, or the text when it does not parse; text: the text; arraybuffer: bytes. */
  data: unknown;
}

export interface HttpRequestOptions {
  method?: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: string;
  responseType?: ResponseType;
  /** Bytes of the reply body allowed. */
  maxResponseBytes?: number;
  /** Bytes of the request body allowed. */
  maxBodyBytes?: number;
  /** Which statuses are replies; any other fails the request. Every status by default. */
  validateStatus?: (status: number) => boolean;
  signal?: AbortSignal;
  /** The name for Host, the TLS server name and the certificate check, when the URL names an address. */
  hostName?: string;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly status?: number,
    readonly reply?: HttpReply,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Refused by this machine's HTTP client before anything left it: no fault of the host. */
export class LocalRequestError extends HttpError {
  constructor(message: string, code: string | undefined) {
    super(message, code);
    this.name = 'LocalRequestError';
  }
}

export const isLocalRefusal = (error: unknown): boolean => error instanceof LocalRequestError;

/** How connections are made: the system's by default; tests and development runs change it. */
export interface HttpTransport {
  /** Development runs: URL host (port 443) → where to connect. */
  connectMap?: Readonly<Record<string, ConnectTarget>>;
  /** Development runs: one more certificate authority to trust. */
  extraCa?: string;
  /** The system's name lookup; tests make names unknown through it. */
  lookup?: (hostName: string) => Promise<{ address: string; family: number }>;
}

export type HttpSend = (url: string, options: HttpRequestOptions) => Promise<HttpReply>;

const DEFAULT_MAX_RESPONSE = 8 * 1024 * 1024;

function errorCodeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function decode(body: Buffer, type: ResponseType): unknown {
  if (type === 'arraybuffer') return new Uint8Array(body);
  const text = body.toString('utf8');
  if (type === 'text') return text;
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createHttpSend(transport: HttpTransport = {}): HttpSend {
  // Built once: a context with the whole root store costs more than the request itself.
  const secureContext = transport.extraCa
    ? tls.createSecureContext({ ca: [...tls.rootCertificates, transport.extraCa] })
    : undefined;
  const lookupOption: LookupFunction | undefined = transport.lookup
    ? (hostname, options, callback) => {
        transport.lookup!(hostname).then(
          ({ address, family }) => {
            if ((options as { all?: boolean }).all) callback(null, [{ address, family }]);
            else callback(null, address, family);
          },
          (error: NodeJS.ErrnoException) => callback(error, '', 0),
        );
      }
    : undefined;

  return async (url, options) => {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:')
      throw new LocalRequestError('Only HTTPS requests are made', 'ERR_INVALID_URL');
    const target = parsed.hostname.replace(/^\[|\]$/g, '');
    const name = options.hostName ?? target;
    const body = options.body === undefined ? undefined : Buffer.from(options.body, 'utf8');
    if (body && options.maxBodyBytes !== undefined && body.length > options.maxBodyBytes)
      throw new LocalRequestError('Request body too large', 'ERR_BODY_TOO_LARGE');
    const mapped = parsed.port === '' ? transport.connectMap?.[target.toLowerCase()] : undefined;
    // A mapped name still asks the (injected) system lookup, so a test can make it unknown.
    if (mapped && transport.lookup && net.isIP(target) === 0) await transport.lookup(target);
    const signal = options.signal;
    if (signal?.aborted) throw new HttpError('Request aborted', 'ERR_CANCELED');

    const maxResponse = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE;
    const responseType = options.responseType ?? 'json';
    const headers: Record<string, string> = { ...options.headers, host: name };
    if (body) headers['content-length'] = String(body.length);

    return new Promise<HttpReply>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null, reply?: HttpReply) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve(reply!);
      };
      const requestOptions: https.RequestOptions & { secureContext?: tls.SecureContext } = {
        host: mapped?.address ?? target,
        port: mapped?.port ?? (parsed.port === '' ? 443 : Number(parsed.port)),
        path: `${parsed.pathname}${parsed.search}`,
        method: options.method ?? 'GET',
        headers,
        agent: false,
        servername: net.isIP(name) === 0 ? name : undefined,
        checkServerIdentity: (_host, cert) => tls.checkServerIdentity(name, cert),
        secureContext,
        lookup: mapped ? undefined : lookupOption,
      };
      let request: ReturnType<typeof https.request>;
      try {
        request = https.request(requestOptions);
      } catch (error) {
        // Node checks names and values of headers, the method and the path before it connects.
        const code = errorCodeOf(error);
        settled = true;
        reject(new LocalRequestError(`Request refused before sending: ${code ?? 'invalid request'}`, code));
        return;
      }
      const onAbort = () => {
        request.destroy();
        finish(new HttpError('Request aborted', 'ERR_CANCELED'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      request.on('error', (error) => {
        const code = errorCodeOf(error);
        finish(new HttpError(`Request failed: ${code ?? error.message}`, code));
      });
      request.on('response', (response) => {
        const status = response.statusCode ?? 0;
        const declared = Number(response.headers['content-length']);
        const tooLarge = () => {
          response.destroy();
          request.destroy();
          finish(new HttpError('Reply too large', 'ERR_RESPONSE_TOO_LARGE', status));
        };
        if (Number.isFinite(declared) && declared > maxResponse) {
          tooLarge();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxResponse) tooLarge();
          else chunks.push(chunk);
        });
        response.on('error', (error) => {
          const code = errorCodeOf(error) ?? 'ECONNRESET';
          finish(new HttpError(`Reply interrupted: ${code}`, code, status));
        });
        response.on('aborted', () =>
          finish(new HttpError('Reply interrupted: ECONNRESET', 'ECONNRESET', status)),
        );
        response.on('end', () => {
          const reply: HttpReply = {
            status,
            statusText: response.statusMessage ?? '',
            headers: response.headers,
            data: decode(Buffer.concat(chunks), responseType),
          };
          const accepted = options.validateStatus ? options.validateStatus(status) : true;
          if (accepted) finish(null, reply);
          else
            finish(
              new HttpError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', status, reply),
            );
        });
      });
      request.end(body);
    });
  };
}
