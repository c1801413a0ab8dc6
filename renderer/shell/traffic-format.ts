// Traffic amounts as the service writes them, the account's quota, and the byte texts the screens show.

export interface TrafficQuota {
  usedBytes: number;
  /** The allowed traffic. */
  totalBytes: number;
  remainingBytes: number;
  usedPercent: number;
  remainingPercent: number;
  hasQuota: boolean;
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;
const TB = GB * 1024;

// Persian first: "بایت" is inside every Persian word, so the longer words must be tried before it.
const unitWords: ReadonlyArray<readonly [string, number]> = [
  ['ترابایت', TB],
  ['گیگابایت', GB],
  ['مگابایت', MB],
  ['کیلوبایت', KB],
  ['بایت', 1],
  ['tb', TB],
  ['gb', GB],
  ['mb', MB],
  ['kb', KB],
  ['b', 1],
];

function latinDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** Bytes (at least 0) of a number or of a text such as "1,536 MB" or "۱۲ گیگابایت". */
export function parseByteAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.max(0, value) : 0;
  if (typeof value !== 'string' || value === '') return 0;
  const text = latinDigits(value).toLowerCase().replace(/,/g, '');
  const match = /-?\d+(?:\.\d+)?/.exec(text);
  if (!match) return 0;
  const unit = unitWords.find(([word]) => text.includes(word))?.[1] ?? 1;
  return Math.max(0, Number(match[0]) * unit);
}

/** The quota of an account-details record (`allowed_traffic[_bytes]`, `total_traffic[_bytes]`). */
export function computeTrafficQuota(details: unknown): TrafficQuota {
  const d = (details !== null && typeof details === 'object' ? details : {}) as Record<string, unknown>;
  const pick = (exact: string, loose: string) =>
    d[exact] !== undefined && d[exact] !== null && d[exact] !== '' ? d[exact] : d[loose];
  const allowed = parseByteAmount(pick('allowed_traffic_bytes', 'allowed_traffic'));
  const used = parseByteAmount(pick('total_traffic_bytes', 'total_traffic'));
  if (allowed <= 0) {
    return {
      usedBytes: used,
      totalBytes: allowed,
      remainingBytes: 0,
      usedPercent: 0,
      remainingPercent: 0,
      hasQuota: false,
    };
  }
  const usedBytes = Math.min(used, allowed);
  const usedPercent = Math.min(100, (usedBytes / allowed) * 100);
  return {
    usedBytes,
    totalBytes: allowed,
    remainingBytes: allowed - usedBytes,
    usedPercent,
    remainingPercent: 100 - usedPercent,
    hasQuota: true,
  };
}

const unitsDescending = [TB, GB, MB, KB, 1] as const;
const faWords: Record<number, string> = {
  [TB]: 'ترابایت',
  [GB]: 'گیگابایت',
  [MB]: 'مگابایت',
  [KB]: 'کیلوبایت',
  1: 'بایت',
};
const enWords: Record<number, string> = { [TB]: 'TB', [GB]: 'GB', [MB]: 'MB', [KB]: 'KB', 1: 'B' };

function unitFor(value: number): number {
  return unitsDescending.find((unit) => unit <= value) ?? 1;
}

/** "1.50 کیلوبایت", or with any language but "fa" "1.50 KB". */
export function formatBytes(bytes: number, language = 'fa'): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const unit = unitFor(value);
  const amount = value / unit;
  const decimals = amount >= 100 || unit === 1 ? 0 : amount >= 10 ? 1 : 2;
  const words = language === 'fa' ? faWords : enWords;
  return `${amount.toFixed(decimals)} ${words[unit]}`;
}

/** The used amount in the quota's own unit, without the unit word. */
export function formatUsedTraffic(quota: TrafficQuota): string {
  if (!quota.hasQuota) return formatBytes(quota.usedBytes);
  const amount = quota.usedBytes / unitFor(quota.totalBytes);
  if (amount === 0) return '0';
  if (amount >= 10) return amount.toFixed(0);
  if (amount >= 1) return amount.toFixed(1);
  if (amount >= 0.005) return amount.toFixed(2);
  return '<0.01';
}

/** Minutes and seconds, "01:02"; a started second counts whole. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
