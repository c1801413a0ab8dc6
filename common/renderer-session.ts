// What the controller tells a page, at its start, about the tunnel it holds.
import { CONNECT_PROTOCOLS } from './connect-records';

export interface RendererSession {
  connected: boolean;
  busy: boolean;
  recovered: boolean;
  protocol: string | null;
  connectedAt: number | null;
}

const protocols: readonly unknown[] = CONNECT_PROTOCOLS;

/** A reply the page can act on: a connected session always names its protocol and start. */
export function isRendererSession(value: unknown): value is RendererSession {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const session = value as Record<string, unknown>;
  if (typeof session.connected !== 'boolean') return false;
  if (typeof session.busy !== 'boolean' || typeof session.recovered !== 'boolean') return false;
  if (session.protocol !== null && !protocols.includes(session.protocol)) return false;
  const at = session.connectedAt;
  if (at !== null && !(typeof at === 'number' && Number.isFinite(at) && at > 0)) return false;
  if (session.connected && (session.protocol === null || at === null)) return false;
  return true;
}
