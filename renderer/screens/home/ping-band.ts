// The ping labels of the home screen, shared by the connection card and the session charts.

export const PING_EXCELLENT = 'عالی';
export const PING_GOOD = 'خوب';
export const PING_FAIR = 'متوسط';
export const PING_POOR = 'ضعیف';

export type PingBand = 'none' | 'excellent' | 'good' | 'fair' | 'poor';

export function pingBand(ping: number | null | undefined): PingBand {
  if (typeof ping !== 'number' || !Number.isFinite(ping)) return 'none';
  if (ping < 20) return 'excellent';
  if (ping < 40) return 'good';
  if (ping < 60) return 'fair';
  return 'poor';
}

export const pingBandLabels: Readonly<Record<PingBand, string>> = {
  none: '—',
  excellent: PING_EXCELLENT,
  good: PING_GOOD,
  fair: PING_FAIR,
  poor: PING_POOR,
};
