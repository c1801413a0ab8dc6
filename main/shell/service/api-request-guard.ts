// What a page may ask the controller to fetch from the service: only the service's two hosts over
// HTTPS, GET or POST (POST only under /api/), two headers and a small URL-encoded form.
import { requireText } from '../../../common/validators';
import type { ResponseType } from './service-http';

export const MAX_API_URL_LENGTH = 16_384;
export const MAX_API_HEADERS = 8;
export const MAX_API_HEADER_VALUE = 256;
export const MAX_FORM_FIELDS = 64;
export const MAX_FORM_VALUE = 524_288;
export const MAX_FORM_BODY_BYTES = 2_097_152;
export const DEFAULT_API_TIMEOUT_MS = 8000;

export const API_ERRORS = {
  destination: 'Invalid API destination',
  method: 'Invalid API method',
  timeout: 'Invalid API timeout',
  responseType: 'Invalid API response type',
  headers: 'Invalid API headers',
  header: 'Invalid API header',
  body: 'Invalid API body',
  field: 'Invalid API field',
  bodyTooLarge: 'API body too large',
} as const;

export interface ApiRequestOptions {
  method?: unknown;
  timeoutMs?: unknown;
  timeout?: unknown;
  responseType?: unknown;
  headers?: unknown;
  form?: unknown;
}

export interface GuardedApiRequest {
  url: string;
  method: 'GET' | 'POST';
  timeoutMs: number;
  responseType: ResponseType;
  headers: Record<string, string>;
  form?: Record<string, string>;
}

const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const RESPONSE_TYPES: readonly string[] = ['json', 'text', 'arraybuffer'];
const ALLOWED_HEADERS = new Set(['accept', 'content-type']);
// What Node's HTTP client sends as it is: anything else it refuses before the request leaves.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

const fail = (message: string): never => {
  throw new Error(message);
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function encodeForm(form: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(form)).toString();
}

export function checkApiRequest(
  url: unknown,
  options: unknown,
  serviceHosts: readonly string[],
): GuardedApiRequest {
  const text = requireText(url, MAX_API_URL_LENGTH);
  if (/[\\\s]/.test(text)) fail(API_ERRORS.destination);
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return fail(API_ERRORS.destination);
  }
  if (
    parsed.protocol !== 'https:' ||
    !serviceHosts.includes(parsed.hostname) ||
    parsed.port !== '' ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.hash !== '' ||
    text.includes('#')
  )
    fail(API_ERRORS.destination);

  if (!isPlainRecord(options)) return fail('Invalid request payload');
  const given = options as ApiRequestOptions;

  let method: 'GET' | 'POST' = 'GET';
  if (given.method !== undefined) {
    if (typeof given.method !== 'string' || given.method.length > 8 || given.method.trim() === '')
      fail(API_ERRORS.method);
    const upper = (given.method as string).toUpperCase();
    if (upper !== 'GET' && upper !== 'POST') fail(API_ERRORS.method);
    method = upper as 'GET' | 'POST';
  }
  if (method === 'POST' && !parsed.pathname.startsWith('/api/')) fail(API_ERRORS.destination);

  const timeout = given.timeoutMs ?? given.timeout ?? DEFAULT_API_TIMEOUT_MS;
  if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout < 1000 || timeout > 30_000)
    fail(API_ERRORS.timeout);

  const responseType = given.responseType ?? 'json';
  if (typeof responseType !== 'string' || !RESPONSE_TYPES.includes(responseType))
    fail(API_ERRORS.responseType);

  const headers: Record<string, string> = {};
  if (given.headers !== undefined) {
    if (!isPlainRecord(given.headers)) fail(API_ERRORS.headers);
    const entries = Object.entries(given.headers as Record<string, unknown>);
    if (entries.length > MAX_API_HEADERS) fail(API_ERRORS.headers);
    for (const [name, value] of entries) {
      const lower = name.toLowerCase();
      if (lower === 'user-agent') continue;
      if (!ALLOWED_HEADERS.has(lower)) fail(API_ERRORS.header);
      if (
        typeof value !== 'string' ||
        value.length > MAX_API_HEADER_VALUE ||
        value.trim() === '' ||
        !HEADER_VALUE.test(value)
      )
        fail(API_ERRORS.header);
      headers[lower] = value as string;
    }
  }

  let form: Record<string, string> | undefined;
  if (given.form !== undefined) {
    if (method !== 'POST' || !isPlainRecord(given.form)) fail(API_ERRORS.body);
    const entries = Object.entries(given.form as Record<string, unknown>);
    if (entries.length > MAX_FORM_FIELDS) fail(API_ERRORS.body);
    form = {};
    for (const [name, value] of entries) {
      if (!FIELD_NAME.test(name)) fail(API_ERRORS.field);
      if (typeof value !== 'string' || value.length > MAX_FORM_VALUE || value.includes('\u0000'))
        fail(API_ERRORS.field);
      form[name] = value as string;
    }
    if (Buffer.byteLength(encodeForm(form)) > MAX_FORM_BODY_BYTES) fail(API_ERRORS.bodyTooLarge);
  }

  return {
    url: parsed.href,
    method,
    timeoutMs: timeout as number,
    responseType: responseType as ResponseType,
    headers,
    ...(form ? { form } : {}),
  };
}
