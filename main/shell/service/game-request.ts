// The `submit-game-request` channel: the user's request to add a game or application to the
// catalogue, posted to the service host alone (no failover, no DNS fallback) within 15 s.
import { rejectPayload, requireText } from '../../../common/validators';
import type { ChannelEvent } from '../../platform/shell';
import { SESSION_EXPIRED_TEXT } from './api-request';
import type { ConsoleLike } from '../logging/console-like';
import type { ServiceHosts } from './service-config';
import type { HttpSend } from './service-http';

export const GAME_REQUEST_INVALID_TEXT = 'اطلاعات درخواست بازی نامعتبر است';
export const GAME_REQUEST_SERVER_ERROR_PREFIX = 'خطا از سرور: ';
export const GAME_REQUEST_UNEXPECTED_TEXT = 'پاسخ غیرمنتظره از سرور';
export const GAME_REQUEST_UNREADABLE_TEXT = 'پاسخ نامعتبر از سرور';
export const GAME_REQUEST_CONNECTION_TEXT = 'خطا در اتصال به سرور';
export const GAME_REQUEST_TIMEOUT_MS = 15_000;
const MAX_REPLY_BYTES = 1_048_576;

export type GameRequestResult =
  | { success: true; message: unknown; request_id: unknown; status: unknown }
  | { success: false; error: string; status?: 401; sessionExpired?: true };

const FIELDS: readonly [name: string, max: number, allowEmpty: boolean, allowLineBreaks: boolean][] = [
  ['name', 120, false, false],
  ['type', 8, false, false],
  ['category', 255, true, false],
  ['description', 1000, true, true],
  ['photo_url', 2048, true, false],
  ['executables', 16_384, true, true],
  ['dir_names', 4096, true, true],
];

export interface GameRequestForm {
  name: string;
  type: 'game' | 'app';
  category: string;
  description: string;
  photo_url: string;
  executables: string;
  dir_names: string;
  token?: string;
  u?: string;
  p?: string;
}

export function checkGameRequestForm(form: unknown): GameRequestForm {
  if (typeof form !== 'object' || form === null || Array.isArray(form)) rejectPayload();
  const proto = Object.getPrototypeOf(form);
  if (proto !== Object.prototype && proto !== null) rejectPayload();
  const given = form as Record<string, unknown>;
  const checked: Record<string, string> = {};
  for (const [name, max, allowEmpty, allowLineBreaks] of FIELDS) {
    checked[name] = requireText(given[name] ?? '', max, allowEmpty, allowLineBreaks);
  }
  if (checked.type !== 'game' && checked.type !== 'app') rejectPayload();
  const result = checked as unknown as GameRequestForm;
  if (given.token !== undefined && given.token !== '') {
    result.token = requireText(given.token, 8192);
  } else {
    result.u = requireText(given.u, 4096);
    result.p = requireText(given.p, 4096);
  }
  return result;
}

export function encodeGameRequestForm(form: GameRequestForm): string {
  const body = new URLSearchParams();
  if (form.token) body.append('token', form.token);
  if (form.u) body.append('u', form.u);
  if (form.p) body.append('p', form.p);
  for (const [name] of FIELDS) body.append(name, form[name as keyof GameRequestForm] ?? '');
  return body.toString();
}

export interface GameRequestDeps {
  hosts: ServiceHosts;
  send: HttpSend;
  assertTrustedSender: (event: ChannelEvent) => void;
  userAgent: string;
  clientHeaders: () => Record<string, string>;
  log: ConsoleLike;
}

export function createGameRequestHandler(deps: GameRequestDeps) {
  return async (event: ChannelEvent, form?: unknown): Promise<GameRequestResult> => {
    deps.assertTrustedSender(event);
    let checked: GameRequestForm;
    try {
      checked = checkGameRequestForm(form);
    } catch {
      return { success: false, error: GAME_REQUEST_INVALID_TEXT };
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), GAME_REQUEST_TIMEOUT_MS);
    let status: number;
    let statusText: string;
    let text: string;
    try {
      const reply = await deps.send(`https://${deps.hosts.service}/api/RequestGame/?raw`, {
        method: 'POST',
        body: encodeGameRequestForm(checked),
        responseType: 'text',
        maxResponseBytes: MAX_REPLY_BYTES,
        // A redirect is a failure of the request, never followed.
        validateStatus: (code) => code < 300 || code > 399,
        signal: controller.signal,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'User-Agent': deps.userAgent,
          ...deps.clientHeaders(),
        },
      });
      ({ status, statusText } = reply);
      text = typeof reply.data === 'string' ? reply.data : '';
    } catch (error) {
      deps.log.warn('[GameRequest] Game request failed:', (error as Error).message);
      return { success: false, error: GAME_REQUEST_CONNECTION_TEXT };
    } finally {
      clearTimeout(timer);
    }
    if (status === 401)
      return { success: false, status: 401, sessionExpired: true, error: SESSION_EXPIRED_TEXT };
    if (status < 200 || status > 299)
      return { success: false, error: `${GAME_REQUEST_SERVER_ERROR_PREFIX}${status} - ${statusText}` };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { success: false, error: GAME_REQUEST_UNREADABLE_TEXT };
    }
    const reply = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
    if (reply.success === true)
      return { success: true, message: reply.message, request_id: reply.request_id, status: reply.status };
    if (reply.error === true) return { success: false, error: String(reply.reason ?? '') };
    return { success: false, error: GAME_REQUEST_UNEXPECTED_TEXT };
  };
}
