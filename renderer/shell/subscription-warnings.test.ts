/*
 * Checks which messages showSubscriptionWarnings passes to its callback for given account details.
 * The rows sit on both sides of the limits: 5 days warns and 6 does not, 95 % does not warn and
 * 95.1 % does.
 */
import { describe, expect, it } from 'vitest';
import { showSubscriptionWarnings } from './subscription-warnings';

const days = (n: number) => 'اشتراک شما تا ' + n + ' روز دیگر به اتمام میرسد!';
const traffic = 'بیش از 95% از ترافیک شما مصرف شده است! لطفاً به وضعیت خود توجه کنید.';

describe('subscription warnings', () => {
  it.each([
    ['5 days left warns', { remaining_days: 5, used_percentage2: 10 }, [days(5)]],
    ['6 days left does not', { remaining_days: 6 }, []],
    [
      'a plan not yet started never warns about days',
      { remaining_days: 0, expire_date_jalali: 'بدون اتصال اولیه' },
      [],
    ],
    ['missing days count as 0', { expire_date_jalali: '۱۴۰۳/۰۸/۱۲', remaining_days: undefined }, [days(0)]],
    ['95 % used does not warn', { remaining_days: 30, used_percentage2: 95 }, []],
    ['95.1 % used warns', { remaining_days: 30, used_percentage2: 95.1 }, [traffic]],
    ['as texts too', { remaining_days: '2', used_percentage2: '99' }, [days(2), traffic]],
  ])('%s', (_name, details, expected) => {
    // Keeps the messages in call order, so the last row also proves that the day warning comes
    // before the traffic one.
    const shown: string[] = [];
    showSubscriptionWarnings(details, (type, message) => {
      expect(type).toBe('error');
      shown.push(message);
    });
    expect(shown).toEqual(expected);
  });
});
