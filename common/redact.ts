// Secrets reach log lines and exported diagnostics through errors, requests and configuration records;
// every such text or value passes through here first. Pure, because the bridge redacts too.

const PRIVATE_KEY_BLOCK =
  /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----[\s\S]*?(?:-----END (?:[A-Z0-9]+ )*PRIVATE KEY-----|$)/gi;
const PRIVATE_KEY_TAIL = /^[\s\S]*?-----END (?:[A-Z0-9]+ )*PRIVATE KEY-----/i;
// OpenVPN's own key files (static keys of tls-auth and tls-crypt, the tls-crypt-v2 keys) have their own
// markers; a block runs to its END line, or to the end of the text when none follows.
const OPENVPN_KEY_BLOCK =
  /-----BEGIN OpenVPN [^\r\n]*?\bkey\b[^\r\n]*?-----[\s\S]*?(?:-----END OpenVPN [^\r\n]*?\bkey\b[^\r\n]*?-----|$)/gi;
const OPENVPN_KEY_TAIL = /^[\s\S]*?-----END OpenVPN [^\r\n]*?\bkey\b[^\r\n]*?-----/i;
// A bare WireGuard key: 32 bytes in standard Base64, the last character before "=" one of the 16 a
// 32-byte value can end on, standing alone (not inside a longer Base64 run).
const WIREGUARD_KEY = /(?<![A-Za-z0-9+/=])[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=(?![A-Za-z0-9+/=])/g;
const DEEP_LINK = /tavra:\/\/[^\s"']*/gi;
const URL_CREDENTIALS = /(https?:\/\/)[^\s/@]+:[^\s/@]*@/gi;
const SECRET_PARAMETER = /\b(token|password|private_key|privateKey|service_password|code|u|p|d)=[^&\s"']+/gi;
const SECRET_PAIR =
  /\b(sessionToken|access_token|refresh_token|token|password|private_key|privateKey|preshared_key|presharedKey|service_password|authorization|set-cookie|cookie|u|p|d)(["']?\s*[:=]\s*)(?:"(?:[^"\\]|\\[\s\S])*"|'(?:[^'\\]|\\[\s\S])*'|[^\r\n,}]*)/gi;
const AUTHORISATION_VALUE = /\b(Bearer|Basic)(\s+)[^\s,"']+/gi;

export const REDACTED = '<redacted>';
export const OMITTED = '[omitted]';

/** Exact texts known to be secret in this run (the current session token and its URL-encoded forms). */
const remembered: string[] = [];
/** The same, longest first, so that a form holding another is replaced whole. */
let knownSecrets: string[] = [];
const MAX_KNOWN_SECRETS = 24;
/** Shorter texts would redact ordinary words. */
const MIN_KNOWN_SECRET_LENGTH = 8;

/** Redacts `secret`, and its URL-encoded forms, wherever it later appears in a text. */
export function rememberSecret(secret: string): void {
  if (secret.length < MIN_KNOWN_SECRET_LENGTH) return;
  const uri = encodeURIComponent(secret);
  // A form body escapes five characters more than a URL component does.
  const form = uri.replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  for (const text of [secret, uri, form]) {
    const at = remembered.indexOf(text);
    if (at >= 0) remembered.splice(at, 1);
    remembered.push(text);
  }
  remembered.splice(0, Math.max(0, remembered.length - MAX_KNOWN_SECRETS));
  knownSecrets = [...remembered].sort((a, b) => b.length - a.length);
}

/** Tests: forget every remembered secret. */
export function forgetSecrets(): void {
  remembered.length = 0;
  knownSecrets = [];
}

function redactKnownSecrets(text: string): string {
  let result = text;
  for (const secret of knownSecrets)
    if (result.includes(secret)) result = result.split(secret).join(REDACTED);
  return result;
}

export function redactText(text: string): string {
  return redactKnownSecrets(text)
    .replace(PRIVATE_KEY_BLOCK, '<private key redacted>')
    .replace(PRIVATE_KEY_TAIL, '<partial private key redacted>')
    .replace(OPENVPN_KEY_BLOCK, '<private key redacted>')
    .replace(OPENVPN_KEY_TAIL, '<partial private key redacted>')
    .replace(DEEP_LINK, 'tavra://<redacted>')
    .replace(URL_CREDENTIALS, `$1${REDACTED}@`)
    .replace(SECRET_PARAMETER, `$1=${REDACTED}`)
    .replace(SECRET_PAIR, `$1$2${REDACTED}`)
    .replace(AUTHORISATION_VALUE, `$1$2${REDACTED}`)
    .replace(WIREGUARD_KEY, REDACTED);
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
