// What the connection card derives from its inputs and its own state at each render.
import { isPlainRecord } from '../../stores/page-storage';
import { readStoredTunnelSettings } from '../../stores/tunnel-settings';
import { WIREGUARD_LABEL } from './connection-card-texts';

/** The part of a `get-connection-info` record the card reads. */
export interface SessionInfo {
  protocol?: unknown;
  wgPort?: unknown;
  uptime?: unknown;
}

export type TimeLimitLevel = 'safe' | 'warning' | 'danger';

/** Red, yellow, the theme's primary colour, or the muted text colour. */
export type Tone = 'danger' | 'warning' | 'primary' | 'muted' | 'normal' | 'fair' | 'success';

export const SIX_HOURS_MS = 21_600_000;
export const SIX_AND_A_HALF_HOURS_MS = 23_400_000;

export function protocolLabel(info: SessionInfo | null): string | null {
  if (!info || typeof info.protocol !== 'string' || info.protocol === '') return null;
  const upper = info.protocol.toUpperCase();
  if (upper === 'OPENVPN') return 'OVP';
  if (upper === 'WIREGUARD') {
    const port = typeof info.wgPort === 'number' ? info.wgPort : 0;
    return port !== 0 ? `${WIREGUARD_LABEL} · UDP ${port}` : WIREGUARD_LABEL;
  }
  return upper;
}

/** Whole seconds as hours, minutes and seconds of at least two digits each; the hours have no cap. */
export function formatUptime(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export function timeLimitLevel(
  isOn: boolean,
  start: number | null,
  protocol: unknown,
  now: number,
): TimeLimitLevel | null {
  if (!isOn || start === null || (protocol !== 'pptp' && protocol !== 'l2tp')) return null;
  const hours = (now - start) / 3_600_000;
  if (hours >= 6.5) return 'danger';
  if (hours >= 6) return 'warning';
  return 'safe';
}

export function levelTone(level: TimeLimitLevel | null): Tone {
  if (level === 'danger') return 'danger';
  if (level === 'warning') return 'warning';
  return 'primary';
}

export function jitterTone(jitter: number | null): Tone {
  return jitter !== null && jitter > 10 ? 'warning' : 'normal';
}

export function lossTone(loss: number | null): Tone {
  if (loss === null) return 'normal';
  if (loss >= 5) return 'danger';
  return loss > 0 ? 'warning' : 'normal';
}

/** The colour of what remains of a total: none of it known, a tenth or less, three tenths or less, more. */
export function ratioTone(remainder: number, total: number): Tone {
  if (total === 0) return 'muted';
  const share = remainder / total;
  if (share <= 0.1) return 'danger';
  if (share <= 0.3) return 'warning';
  return 'primary';
}

export function loadTone(load: number): Tone {
  if (load < 50) return 'success';
  return load < 80 ? 'warning' : 'danger';
}

export interface DaysFigures {
  total: number;
  remainder: number;
  fraction: number;
}

export function daysFigures(details: Record<string, unknown>): DaysFigures {
  const total = typeof details.total_days === 'number' && details.total_days !== 0 ? details.total_days : 1;
  const remainder = typeof details.remaining_days === 'number' ? details.remaining_days : 0;
  return { total, remainder, fraction: remainder / total };
}

/** A split mode or streamer mode is stored, so a connect first searches for the chosen programs. */
export function selectionFlag(): boolean {
  const stored = readStoredTunnelSettings();
  if (!stored) return false;
  return (
    stored.mode === 'inverse' ||
    stored.mode === 'splitter' ||
    (isPlainRecord(stored.streamerMode) && stored.streamerMode.enabled === true)
  );
}

export function roundedLoad(load: unknown): number | null {
  return typeof load === 'number' && Number.isFinite(load) ? Math.round(load) : null;
}
