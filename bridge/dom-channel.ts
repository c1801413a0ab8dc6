// The two halves of the bridge share only the DOM; they talk through events on the document whose
// detail is JSON text. Page code can dispatch these events too, so the privileged half trusts none
// of what arrives and applies the allow-lists itself.

export const toControllerEvent = 'tavrelo-bridge-out';
export const toPageEvent = 'tavrelo-bridge-in';

/** From the page's half. `args` is text of the message codec. */
export type PageHalfMessage =
  | { t: 'invoke'; id: number; channel: string; args: string }
  | { t: 'send'; channel: string; args: string }
  | { t: 'call'; id: number; member: string; args: string };

/** To the page's half. `value` and `args` are text of the message codec. */
export type PrivilegedHalfMessage =
  | { t: 'reply'; id: number; ok: true; value: string }
  | { t: 'reply'; id: number; ok: false; error: string }
  | { t: 'event'; channel: string; args: string }
  | { t: 'session-expired'; token: string };

/** Reads a page message; null for anything malformed. */
export function parsePageHalfMessage(detail: unknown): PageHalfMessage | null {
  if (typeof detail !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(detail);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const m = message as Record<string, unknown>;
  if (typeof m.args !== 'string') return null;
  if (m.t === 'call') {
    if (!Number.isSafeInteger(m.id) || typeof m.member !== 'string') return null;
    return { t: 'call', id: m.id as number, member: m.member, args: m.args };
  }
  if (typeof m.channel !== 'string') return null;
  if (m.t === 'invoke' && Number.isSafeInteger(m.id)) {
    return { t: 'invoke', id: m.id as number, channel: m.channel, args: m.args };
  }
  if (m.t === 'send') return { t: 'send', channel: m.channel, args: m.args };
  return null;
}
