// The warnings about the subscription shown after every sign-in on the sign-in screen.
export type WarningToast = (type: 'error', message: string) => void;

/** A plan that has not been started by a first connection counts no days yet. */
const NOT_STARTED = 'بدون اتصال اولیه';

const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function showSubscriptionWarnings(details: unknown, toast: WarningToast): void {
  const d = typeof details === 'object' && details !== null ? (details as Record<string, unknown>) : {};
  const days = numberOr0(d.remaining_days);
  if (days <= 5 && d.expire_date_jalali !== NOT_STARTED) {
    toast('error', 'اشتراک شما تا ' + days + ' روز دیگر به اتمام میرسد!');
  }
  if (numberOr0(d.used_percentage2) > 95) {
    toast('error', 'بیش از 95% از ترافیک شما مصرف شده است! لطفاً به وضعیت خود توجه کنید.');
  }
}
