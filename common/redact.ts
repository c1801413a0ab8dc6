// Secrets reach log lines and exported diagnostics through errors, requests and configuration records;
// every such text or value passes through here first. Pure, because the bridge redacts too.

const PRIVATE_KEY_BLOCK =
  /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----[\s\S]*?(?:-----END (?:[A-Z0-9]+ )*PRIVATE KEY-----|$)/gi;
const PRIVATE_KEY_TAIL = /^[\s\S]*?-----END (?:[A-Z0-9]+ )*PRIVATE KEY-----/i;
const DEEP_LINK = /tavra:\/\/[^\s"']*/gi;
const URL_CREDENTIALS = /(https?:\/\/)[^\s/@]+:[^\s/@]*@/gi;
const SECRET_PARAMETER = /\b(token|password|private_key|privateKey|service_password|code|u|p|d)=[^&\s"']+/gi;
const SECRET_PAIR =
  /\b(sessionToken|access_token|refresh_token|token|password|private_key|privateKey|preshared_key|presharedKey|service_password|authorization|set-cookie|cookie|u|p|d)(["']?\s*[:=]\s*)(?:"(?:[^"\\]|\\[\s\S])*"|'(?:[^'\\]|\\[\s\S])*'|[^\r\n,}]*)/gi;
const AUTHORISATION_VALUE = /\b(Bearer|Basic)(\s+)[^\s,"']+/gi;

export const REDACTED = '<redacted>';
export const OMITTED = '[omitted]';

export function redactText(text: string): string {
  return text
    .replace(PRIVATE_KEY_BLOCK, '<private key redacted>')
    .replace(PRIVATE_KEY_TAIL, '<partial private key redacted>')
    .replace(DEEP_LINK, 'tavra://<redacted>')
    .replace(URL_CREDENTIALS, `$1${REDACTED}@`)
    .replace(SECRET_PARAMETER, `$1=${REDACTED}`)
    .replace(SECRET_PAIR, `$1$2${REDACTED}`)
    .replace(AUTHORISATION_VALUE, `$1$2${REDACTED}`);
}

const SECRET_FIELD =
  /^(?:auth|authorization|token|sessionToken|access_token|refresh_token|password|private.?key|preshared.?key|service_password|cookie|set-cookie|u|p|d|code|config|data|request|headers)$/i;

const MAX_DEPTH = 5;
const MAX_ITEMS = 50;

export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  if (depth >= MAX_DEPTH) return OMITTED;
  // Raw bytes may be key material; they are never worth a log line.
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return REDACTED;
  if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map((item) => redactValue(item, depth + 1));

  const result: Record<string, unknown> = {};
  const put = (key: string, field: unknown) =>
    Object.defineProperty(result, key, {
      value: field,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  const isError = value instanceof Error;
  if (isError) put('message', redactText(String(value.message)));
  for (const key of Object.keys(value)) {
    if (isError && (key === 'message' || key === 'stack')) continue;
    const field = (value as Record<string, unknown>)[key];
    put(key, SECRET_FIELD.test(key) ? REDACTED : redactValue(field, depth + 1));
  }
  return result;
}
