/*
 * Draws a dialog with the plan, remaining days, remaining traffic and account buttons from one
 * loosely typed details record. Fields the card reads itself pass through small readers that
 * replace a wrong type with a neutral value, so the card also renders before details arrive.
 * Traffic figures come from computeTrafficQuota, and its hasQuota flag decides between a bar with
 * amounts and the unlimited text. The ring colour is taken from the profile, or else from the
 * theme, and handed to the stylesheet as a custom property. Panel buttons send a path over the
 * bridge; closing and signing out are left to the caller.
 */
import { XMarkIcon } from '@heroicons/react/24/outline';
import type { CSSProperties } from 'react';
import { useAccountDetails } from '../stores/account-details';
import { toRgbTriplet } from '../stores/theme-store';
import type { UserRecord } from '../stores/user-store';
import { ProfileIcon } from './profile-icons';
import { computeTrafficQuota, formatBytes } from './traffic-format';
import './profile-card.css';

export const PANEL_PLANS_PATH = '/panel/#-plans';
export const PANEL_SETTINGS_PATH = '/panel/#-settings';
export const CARD_RENEW = 'تمدید';
export const CARD_ACCOUNT_SITE = 'حساب در سایت';
export const CARD_SIGN_OUT = 'خروج از حساب';
export const CARD_EXPIRED = 'اشتراک تمام شده';
export const CARD_UNLIMITED = 'نامحدود';
export const CARD_NO_CAP = 'این پلن سقف ترافیک ندارد';

interface PlanProfile {
  nameFA?: unknown;
  'ring-color'?: unknown;
  'react-icon'?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Numbers held as text are not converted: "30" counts as 0, as do NaN and infinity.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Rounds and then limits to 0 to 100, so 93.3 gives 93 and 120 gives 100. Bar uses the result both
 * as a width and as its accessible value.
 */
function percent(value: number): number {
  return Math.min(100, Math.max(0, Math.round(value)));
}

// The theme's triplet and the service's colour come to one form: "r g b", with blanks or commas read alike.
function themePrimary(): string | null {
  // Reads the computed style on each call, so a render picks up the theme in force at that moment.
  // A held "23, 156, 126" is wrapped as rgb(23, 156, 126) before conversion.
  const held = getComputedStyle(document.documentElement).getPropertyValue('--color-primary-rgb').trim();
  return toRgbTriplet(`rgb(${held})`);
}

/** The account at a glance: plan, days and traffic left, the service's panel and sign-out. */
export function ProfileCard({
  user,
  onSignOut,
  onClose,
}: {
  user: UserRecord;
  onSignOut(): void;
  onClose(): void;
}) {
  // Until details exist an empty record stands in, giving zero days, an ellipsis for the plan and
  // a red day count.
  const details = (useAccountDetails(user, false) ?? {}) as Record<string, unknown>;
  const profile = (
    details.profile !== null && typeof details.profile === 'object' ? details.profile : {}
  ) as PlanProfile;
  const total = count(details.total_days);
  const left = count(details.remaining_days);
  const expired = details.is_expired === true;
  const quota = computeTrafficQuota(details);
  // The zero check avoids dividing by zero. With 30 total and 2 left this is 93.3; more days left
  // than the total gives a negative value, which percent raises to 0.
  const daysUsed = total !== 0 ? ((total - left) / total) * 100 : 0;
  const trafficUsed = quota.hasQuota ? quota.usedPercent : 0;
  // The profile's own name wins over active_profile, and an empty or non-text name falls through
  // to it.
  const planName = text(profile.nameFA) || text(details.active_profile);
  const ring = toRgbTriplet(text(profile['ring-color'])) ?? themePrimary();
  // With no usable colour from either source the property is left unset, so the stylesheet's own
  // value applies.
  const ringStyle = ring ? { '--ring': `rgb(${ring})` } : {};
  // Three days or fewer is red, and an expired account is red whatever its day count says.
  const daysRed = expired || left <= 3;
  const trafficRed = quota.hasQuota && quota.usedPercent >= 90;
  const jalali = text(details.expire_date_jalali);
  const iconName = text(profile['react-icon']);
  // Expiry replaces both plan name and date. Otherwise the date is added only when present, even
  // if the name is still an ellipsis.
  const subtitle = expired
    ? CARD_EXPIRED
    : `${planName ? `پلن ${planName}` : '…'}${jalali ? ` · تا ${jalali}` : ''}`;
  // Does nothing when the bridge is absent.
  const open = (path: string) => window.pageBridge?.ipc.send('open-external-url', path);

  // An expired account shows a full bar and all its days as used, regardless of remaining_days.
  // For others the used days are held at 0 or above, matching the bar.
  return (
    <div
      className={`profile-card${expired ? ' expired' : ''}`}
      style={ringStyle as CSSProperties}
      data-ring={ring ?? ''}
      role="dialog"
      aria-label={user.username || '—'}
      dir="rtl"
    >
      <div className="profile-card-pattern" aria-hidden="true" />
      <div className="profile-card-head">
        <span className="profile-card-tile">
          <ProfileIcon name={iconName || undefined} width={24} height={24} />
        </span>
        <div className="profile-card-who">
          <p className="profile-card-name">{user.username || '—'}</p>
          <p className="profile-card-plan">{subtitle}</p>
        </div>
        <button type="button" className="profile-card-close" aria-label="بستن" onClick={onClose}>
          <XMarkIcon width={16} height={16} aria-hidden="true" />
        </button>
      </div>

      <section className="profile-card-panel" data-panel="days">
        <div className="profile-card-row">
          <span className="profile-card-label">زمان باقیمانده</span>
          <span className={`profile-card-value${daysRed ? ' red' : ''}`}>
            {expired ? 'تمام شده' : `${left} روز`}
          </span>
        </div>
        <Bar fill={expired ? 100 : percent(daysUsed)} red={daysRed} />
        <div className="profile-card-row small">
          <span>{`مصرفشده ${expired ? total : Math.max(0, total - left)} روز`}</span>
          <span>{`کل ${total} روز`}</span>
        </div>
      </section>

      <section className="profile-card-panel" data-panel="traffic">
        <div className="profile-card-row">
          <span className="profile-card-label">ترافیک باقیمانده</span>
          <span className={`profile-card-value${trafficRed ? ' red' : ''}`}>
            {quota.hasQuota ? formatBytes(quota.remainingBytes) : CARD_UNLIMITED}
          </span>
        </div>
        {quota.hasQuota ? (
          <>
            <Bar fill={percent(trafficUsed)} red={trafficRed} />
            <div className="profile-card-row small">
              <span>{`مصرفشده ${formatBytes(quota.usedBytes)}`}</span>
              <span>{`کل ${formatBytes(quota.totalBytes)}`}</span>
            </div>
          </>
        ) : (
          <p className="profile-card-row small">{CARD_NO_CAP}</p>
        )}
      </section>

      <div className="profile-card-buttons">
        <button type="button" className="profile-card-renew" onClick={() => open(PANEL_PLANS_PATH)}>
          {CARD_RENEW}
        </button>
        <button type="button" className="profile-card-site" onClick={() => open(PANEL_SETTINGS_PATH)}>
          {CARD_ACCOUNT_SITE}
        </button>
        <button type="button" className="profile-card-signout" onClick={onSignOut}>
          {CARD_SIGN_OUT}
        </button>
      </div>
    </div>
  );
}

/**
 * Expects fill already limited to 0 to 100, as both callers ensure. inlineSize follows the writing
 * direction, so the same style works in the card's right-to-left layout.
 */
function Bar({ fill, red }: { fill: number; red: boolean }) {
  return (
    <div
      className={`profile-card-bar${red ? ' red' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fill}
    >
      <span style={{ inlineSize: `${fill}%` }} />
    </div>
  );
}
