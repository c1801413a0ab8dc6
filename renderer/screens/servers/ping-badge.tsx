// A server's measured ping: measuring, failed, or the figure in its band's colour.
import { CheckCircleIcon, ExclamationTriangleIcon, XCircleIcon } from '@heroicons/react/24/solid';
import {
  pingIconOf,
  secondsSince,
  serverPingQuality,
  type PingIcon,
  type ServerPingState,
} from './server-model';
import { serverTexts } from './server-texts';
import './ping-badge.css';

/**
 * The Record type makes the compiler demand an icon for each PingIcon, so a new kind cannot be
 * added without one.
 */
const icons: Readonly<Record<PingIcon, typeof CheckCircleIcon>> = {
  success: CheckCircleIcon,
  warning: ExclamationTriangleIcon,
  failure: XCircleIcon,
};

/**
 * The order of the checks decides what shows: a running measurement hides an earlier error, and an
 * error hides any figure. The age in the tooltip is worked out when the badge renders, so it does
 * not count up by itself.
 */
export function PingBadge({ state }: { state: ServerPingState }) {
  if (state.isLoading)
    return (
      <span className="ping-badge ping-badge-testing" role="status">
        <span className="ping-badge-spinner" aria-hidden="true" />
        {serverTexts.badgeTesting}
      </span>
    );
  if (state.error !== undefined)
    return (
      <span className="ping-badge ping-badge-red">
        <XCircleIcon className="ping-badge-icon" aria-hidden="true" />
        {serverTexts.badgeError}
      </span>
    );
  // No figure and no error means there is nothing to report. The test is against null, so a ping
  // of 0 would still be drawn.
  if (state.avgPing === null) return null;
  const ping = state.avgPing;
  // The tone and label come from the quality, the icon from pingIconOf, both from the same figure.
  const quality = serverPingQuality(ping);
  const iconKind = pingIconOf(ping);
  const Icon = icons[iconKind];
  return (
    <span className={`ping-badge ping-badge-${quality.tone}`} tabIndex={0}>
      <Icon className={`ping-badge-icon ping-icon-${iconKind}`} aria-hidden="true" />
      <span className="ping-badge-value" dir="ltr">
        {`${ping}${serverTexts.ms}`}
      </span>
      <span className="ping-badge-tooltip" role="tooltip">
        <span className="ping-badge-tooltip-band">
          <Icon className={`ping-badge-icon ping-icon-${iconKind}`} aria-hidden="true" />
          {quality.label}
        </span>
        <span>{serverTexts.pingTooltip(ping)}</span>
        {state.timestamp !== undefined && (
          <span>{serverTexts.secondsAgo(secondsSince(state.timestamp, Date.now()))}</span>
        )}
      </span>
    </span>
  );
}
