/*
 * Renders the profile card with account details supplied by a mocked hook and checks the resulting
 * text, colours, bars and bridge messages. Each test puts its details into the shared held object
 * before rendering, because the mock reads that object when the card calls the hook. The read
 * helper gathers the visible values into one plain object, so a table row can name just the fields
 * it cares about. Theme colour and bridge are set up again before each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../stores/user-store';
import { ProfileCard } from './profile-card';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const held = vi.hoisted(() => ({ details: null as Record<string, unknown> | null }));
vi.mock('../stores/account-details', () => ({ useAccountDetails: () => held.details }));

const GB = 1024 ** 3;
const user = { username: 'demo', token: 't' } as UserRecord;
const send = vi.fn();

beforeEach(() => {
  // The same send mock serves the whole file, so earlier calls are wiped before a test compares
  // the full call list.
  send.mockClear();
  (window as unknown as { pageBridge: unknown }).pageBridge = { platform: 'linux', ipc: { send } };
  // Written with commas, while the ring tests expect "23 156 126", so the fallback also proves the
  // conversion to blanks.
  document.documentElement.style.setProperty('--color-primary-rgb', '23, 156, 126');
});
afterEach(cleanup);

/**
 * A missing panel or value makes this throw, but a missing progress bar is a valid result: a plan
 * without a cap has none, and trafficBar then becomes null.
 */
function read() {
  const panel = (name: string) => document.querySelector(`[data-panel="${name}"]`)!;
  const value = (name: string) => panel(name).querySelector('.profile-card-value')!;
  const bar = (name: string) => panel(name).querySelector('[role="progressbar"]');
  return {
    plan: document.querySelector('.profile-card-plan')!.textContent,
    days: value('days').textContent,
    daysRed: value('days').classList.contains('red'),
    daysBar: bar('days')?.getAttribute('aria-valuenow'),
    daysSmall: [...panel('days').querySelectorAll('.small span')].map((s) => s.textContent),
    traffic: value('traffic').textContent,
    trafficRed: value('traffic').classList.contains('red'),
    trafficBar: bar('traffic')?.getAttribute('aria-valuenow') ?? null,
    trafficSmall: panel('traffic').querySelector('.small')!.textContent,
  };
}

describe('the profile card', () => {
  // Partial expectations go with toMatchObject, so fields a row leaves out are not checked. With 2
  // of 30 days left, 28 are used, and 28 / 30 gives 93.3, shown as 93. At 12 GB used of 10, the
  // bar stops at 100 and the used text at 10.0. Without details, zero remaining days still count
  // as red.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof read>>]>([
    [
      'expired with 30 days',
      {
        is_expired: true,
        total_days: 30,
        remaining_days: 0,
        active_profile: 'Gold',
        expire_date_jalali: '1405/01/01',
      },
      {
        plan: 'اشتراک تمام شده',
        days: 'تمام شده',
        daysRed: true,
        daysBar: '100',
        daysSmall: ['مصرفشده 30 روز', 'کل 30 روز'],
      },
    ],
    [
      '2 days left in red',
      {
        is_expired: false,
        total_days: 30,
        remaining_days: 2,
        profile: { nameFA: 'طلایی' },
        expire_date_jalali: '1405/01/03',
      },
      {
        plan: 'پلن طلایی · تا 1405/01/03',
        days: '2 روز',
        daysRed: true,
        daysBar: '93',
        daysSmall: ['مصرفشده 28 روز', 'کل 30 روز'],
      },
    ],
    [
      'over the cap',
      { total_days: 30, remaining_days: 10, allowed_traffic_bytes: 10 * GB, total_traffic_bytes: 12 * GB },
      {
        days: '10 روز',
        daysRed: false,
        traffic: '0 بایت',
        trafficRed: true,
        trafficBar: '100',
        trafficSmall: 'مصرفشده 10.0 گیگابایتکل 10.0 گیگابایت',
      },
    ],
    [
      'no cap',
      {
        total_days: 30,
        remaining_days: 20,
        allowed_traffic: '0',
        total_traffic: '3 GB',
        active_profile: 'Free',
      },
      {
        plan: 'پلن Free',
        traffic: 'نامحدود',
        trafficRed: false,
        trafficBar: null,
        trafficSmall: 'این پلن سقف ترافیک ندارد',
      },
    ],
    [
      'no details yet',
      null,
      {
        plan: '…',
        days: '0 روز',
        daysRed: true,
        traffic: 'نامحدود',
        daysSmall: ['مصرفشده 0 روز', 'کل 0 روز'],
      },
    ],
  ])('%s', (_name, details, expected) => {
    held.details = details;
    render(<ProfileCard user={user} onSignOut={vi.fn()} onClose={vi.fn()} />);
    expect(read()).toMatchObject(expected);
    expect(document.querySelector('.profile-card-name')!.textContent).toBe('demo');
  });

  // Rows give the profile, the expected colour triplet and the expected icon name. Hex f5, 9e and
  // 0b are 245, 158 and 11. A colour word and an unknown icon name fall back to the theme colour
  // and the user icon.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a hex ring colour', { 'ring-color': '#f59e0b', 'react-icon': 'FaCrown' }, '245 158 11', 'FaCrown'],
    ['an rgb ring colour', { 'ring-color': 'rgb(1, 2, 3)', 'react-icon': 'WifiIcon' }, '1 2 3', 'WifiIcon'],
    ['a named colour: the theme', { 'ring-color': 'red', 'react-icon': 'FaNope' }, '23 156 126', 'UserIcon'],
    ['no profile colour: the theme', {}, '23 156 126', 'UserIcon'],
  ])('draws %s', (_name, profile, ring, icon) => {
    held.details = { profile };
    render(<ProfileCard user={user} onSignOut={vi.fn()} onClose={vi.fn()} />);
    const card = document.querySelector('.profile-card') as HTMLElement;
    // The triplet is exposed twice, bare in data-ring and wrapped in rgb() for the stylesheet, and
    // the two must agree.
    expect(card.dataset.ring).toBe(ring);
    expect(card.style.getPropertyValue('--ring')).toBe(`rgb(${ring})`);
    expect(document.querySelector('.profile-card-tile svg')!.getAttribute('data-icon')).toBe(icon);
  });

  it('sends the panel paths and calls its callbacks', () => {
    held.details = null;
    const onSignOut = vi.fn();
    const onClose = vi.fn();
    // An empty user name must show as a dash.
    render(<ProfileCard user={{ ...user, username: '' }} onSignOut={onSignOut} onClose={onClose} />);
    expect(document.querySelector('.profile-card-name')!.textContent).toBe('—');
    fireEvent.click(screen.getByRole('button', { name: 'تمدید' }));
    fireEvent.click(screen.getByRole('button', { name: 'حساب در سایت' }));
    // Comparing the whole list checks the order and also that neither press sent anything more.
    expect(send.mock.calls).toEqual([
      ['open-external-url', '/panel/#-plans'],
      ['open-external-url', '/panel/#-settings'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    // One call each shows that closing doesn't sign out and signing out doesn't close.
    expect([onClose.mock.calls.length, onSignOut.mock.calls.length]).toEqual([1, 1]);
  });
});
