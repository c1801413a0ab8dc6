// The home screen's connection card: the connect control with the chosen server, the public address,
// the ping before connecting, the account's days and traffic, and the running session. One card
// state serves both of its forms, the box and the bar, which stand together while they swap.
import {
  ClockIcon,
  ExclamationTriangleIcon,
  InformationCircleIcon,
  LinkIcon,
  LinkSlashIcon,
  ServerIcon,
  ShieldCheckIcon,
  SignalIcon,
} from '@heroicons/react/24/outline';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { SelectedServer } from '../../connection/selected-server-store';
import {
  computeTrafficQuota,
  formatBytes,
  formatUsedTraffic,
  type TrafficQuota,
} from '../../shell/traffic-format';
import { useEfficientNow } from '../../stores/efficiency-store';
import { useEnterExitTransition } from '../../stores/enter-exit-transition';
import { getFlagImageUrl } from '../asset-utils';
import {
  daysFigures,
  formatUptime,
  jitterTone,
  levelTone,
  loadTone,
  lossTone,
  protocolLabel,
  ratioTone,
  roundedLoad,
  selectionFlag,
  type TimeLimitLevel,
  type Tone,
} from './card-values';
import * as texts from './connection-card-texts';
import { HomeFade } from './home-fade';
import { pingBand, pingBandLabels } from './ping-band';
import { createSecondTicker, type SecondTicker } from './second-ticker';
import { UptimeClock } from './uptime-clock';
import { usePreConnectProbe, type ProbeFigures } from './use-pre-connect-probe';
import { useSessionInfo } from './use-session-info';
import { useStatusWatch } from './use-status-watch';
import { useTimeLimitLevel } from './use-time-limit-level';
import './connection-info-box.css';

/**
 * Shown by the box when a flag picture fails to load. The bar has no such fallback and leaves its
 * flag out.
 */
export const SERVER_PLACEHOLDER = '/server-placeholder.png';
/**
 * How long the form that is leaving stays mounted for its fade. During this time box and bar are
 * both in the page.
 */
const VARIANT_EXIT_MS = 180;
/**
 * How long a notice stays mounted after its condition ends, so that its leaving class has time to
 * play.
 */
const NOTICE_EXIT_MS = 200;
/**
 * An address with this value is treated as not read yet and drawn like loading. It differs from an
 * empty string, which is drawn as a dash.
 */
const UNREAD_IP = '0.0.0.0';

/**
 * The fields are untyped, so each reader has to check what it takes: is_expired, for one, counts
 * only when it is strictly true.
 */
export type AccountDetails = Record<string, unknown>;

/**
 * The parent owns the connection state and the address. The card changes neither; it asks through
 * the callbacks and draws whatever the next props say.
 */
export interface ConnectionInfoBoxProps {
  isOn: boolean;
  isConnecting: boolean;
  selectedServer: SelectedServer | null | undefined;
  ip: string;
  isLoadingIp: boolean;
  userDetails: AccountDetails | null | undefined;
  /**
   * Needs userDetails as well: without account details neither form draws the days and traffic.
   */
  showAccountInfo: boolean;
  /**
   * Governs just the ping tile of the box, which also needs a chosen server and no connection.
   */
  showConnectionStats: boolean;
  /**
   * The result of this callback and of the cancel and refresh ones is discarded with void, so a
   * returned promise is not awaited and handling its rejection is up to the parent.
   */
  onToggleConnection: () => unknown;
  onCancelConnection: () => unknown;
  /**
   * Called with the server's country to open that group, and with no argument when no server is
   * chosen.
   */
  onNavigateToServers: (group?: string) => void;
  onRefreshIp: () => unknown;
  /**
   * The card calls this with false alone, when the status watch finds the connection gone while
   * isOn is still true.
   */
  onConnectionStatusChange?: (connected: boolean) => void;
  variant?: 'box' | 'bar';
  /**
   * Content for the front of the bar; the box ignores it.
   */
  barSlot?: ReactNode;
}

/** Everything both forms draw from, worked out once per render of the card. */
interface CardView {
  props: ConnectionInfoBoxProps;
  expired: boolean;
  /**
   * Null when the session's age calls for no colour; otherwise 'warning' or 'danger' sets borders
   * and tones.
   */
  level: TimeLimitLevel | null;
  /**
   * The finished label, such as the one with a UDP port. Null leaves out the badge in the box and
   * gives a dash in the bar.
   */
  protocol: string | null;
  start: number | null;
  probe: ProbeFigures;
  /**
   * Shared by both uptime clocks, so that box and bar change their seconds together while they
   * overlap.
   */
  ticker: SecondTicker;
  /**
   * True when both the info and the start are known. The box asks for this before drawing its
   * uptime row; the bar looks at start alone.
   */
  hasSession: boolean;
}

const toneClass = (tone: Tone) => `tone-${tone}`;

/**
 * The hooks run here, above both forms, and their results go down in one view object. That is why
 * a change of variant neither restarts the status interval nor fetches the session info again. Any
 * polling or session state added inside BoxCard or BarPanel would be lost at each swap and would
 * run twice during the overlap.
 */
export function ConnectionInfoBox(props: ConnectionInfoBoxProps) {
  const {
    isOn,
    isConnecting,
    selectedServer,
    userDetails,
    onConnectionStatusChange,
    variant = 'box',
  } = props;
  // Feeds both the probe and the status watch. For the probe it means 30 s between rounds in place
  // of 5 s.
  const efficient = useEfficientNow();
  // Remembers that a lost connection has been reported while the isOn prop may still be true. It
  // does no more than pause the watch; what the card shows as connected still comes from isOn.
  const [forced, setForced] = useState(false);
  const session = useSessionInfo(isOn);
  // Taken out of the session object so that onLost can depend on this function alone, not on an
  // object that changes with the session's data.
  const { clear: clearSession } = session;
  // An empty address tells the hook that there is no server, and then no probe is sent. Passing
  // isOn keeps this to the time before connecting.
  const probe = usePreConnectProbe(selectedServer?.ip ?? '', isOn, efficient);
  const level = useTimeLimitLevel(isOn, session.start, session.info?.protocol);
  // The initializer runs on the first render alone and the setter is dropped, so one ticker lasts
  // for the life of the card. Creating it in the body would make a new one with every render.
  const [ticker] = useState(() => createSecondTicker());

  // Runs when isOn changes, not when forced does. After a reported loss with isOn still true the
  // flag therefore stays set, and it takes an off and on by the parent to clear it and let the
  // watch start again.
  useEffect(() => {
    if (isOn) setForced(false);
  }, [isOn]);

  // Called by the status watch when the connection turns out to be gone. Clearing the session
  // removes the uptime at once, without waiting for the parent to change isOn, and the flag stops
  // further checks before the parent is told. useCallback keeps the function the same between
  // renders unless the parent passes a new callback.
  const onLost = useCallback(() => {
    console.log('[ConnectionInfoBox] Status mismatch detected, forcing disconnect UI and notifying parent');
    clearSession();
    setForced(true);
    onConnectionStatusChange?.(false);
  }, [clearSession, onConnectionStatusChange]);
  // Without the forced term, a parent slow to change isOn would hear of the same loss again at
  // each interval.
  useStatusWatch(isOn && !forced, efficient, onLost);

  const view: CardView = {
    props,
    expired: userDetails?.is_expired === true,
    level,
    protocol: protocolLabel(session.info),
    start: session.start,
    probe,
    ticker,
    hasSession: session.info !== null && session.start !== null,
  };
  // The plain protocol name for the time limit notice, so pptp becomes PPTP. The view's label is
  // not used there, as it can carry a port. The type check covers both a missing session and a
  // protocol that is not a string.
  const protocolUpper = typeof session.info?.protocol === 'string' ? session.info.protocol.toUpperCase() : '';
  // One element is placed in both forms, yet each place mounts its own copy with its own fade. The
  // conditions set an order: while connecting only the searching notice can show, and
  // selectionFlag is not even called at other times. A session past its limit hides the expiry
  // notice, so an expired account on a 6 h 31 min PPTP session sees the time limit alone.
  const notices = (
    <CardNotices
      searching={isConnecting && selectionFlag()}
      timeLimit={level === 'danger' && isOn && !isConnecting}
      expired={view.expired && !isConnecting && level !== 'danger'}
      protocol={protocolUpper}
    />
  );

  // Both places are rendered all the time and show decides between them, which lets the leaving
  // form fade out. Unmounting it by a condition here would cut the fade short.
  return (
    <>
      <HomeFade show={variant === 'box'} exitMs={VARIANT_EXIT_MS} className="connection-card-box-place">
        {notices}
        <BoxCard view={view} />
      </HomeFade>
      <HomeFade show={variant === 'bar'} exitMs={VARIANT_EXIT_MS} className="connection-card-bar-place">
        <div className="connection-card-bar-panel-place">
          {notices}
          <BarPanel view={view} />
        </div>
        <BarCard view={view} />
      </HomeFade>
    </>
  );
}

/**
 * Shared by box and bar. Connecting is tested first, so cancel stays available even with an
 * expired account or no server.
 */
function ConnectControl({ view }: { view: CardView }) {
  const { isOn, isConnecting, selectedServer, onToggleConnection, onCancelConnection } = view.props;
  if (isConnecting) {
    return (
      <button type="button" className="connection-card-cancel" onClick={() => void onCancelConnection()}>
        {texts.CANCEL}
      </button>
    );
  }
  // A missing server blocks turning on but not turning off, so a running session can still be
  // ended after the choice is cleared. Expiry disables the control in both states.
  const disabled = (!selectedServer && !isOn) || view.expired;
  // The filter drops the empty string, which leaves no stray space in the class list. The expired
  // class is added only when off: an expired account gives 'connection-card-switch off expired',
  // and 'connection-card-switch on' while connected.
  const classes = ['connection-card-switch', isOn ? 'on' : 'off', !isOn && view.expired ? 'expired' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isOn}
      className={classes}
      aria-label={isOn ? texts.DISCONNECT_LABEL : texts.CONNECT_LABEL}
      title={view.expired ? texts.EXPIRED_TOOLTIP : undefined}
      disabled={disabled}
      onClick={() => void onToggleConnection()}
    >
      <span className="connection-card-knob" />
    </button>
  );
}

/** The flag of the box: a picture that fails to load gives way to the placeholder, once. */
function BoxFlag({ code, alt }: { code: string; alt: string }) {
  // If the placeholder fails too, this sets true over true and nothing changes, so there is no
  // loop. The state never goes back to false by itself; BoxCard keys the flag by country2, and a
  // new code mounts a new flag that tries its own picture.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="connection-card-flag"
      src={failed ? SERVER_PLACEHOLDER : getFlagImageUrl(code)}
      alt={alt}
      onError={() => setFailed(true)}
    />
  );
}

/** The flag of the bar: hidden when it fails to load. */
function BarFlag({ code }: { code: string }) {
  // As in the box, the key given by the caller is what resets this for another country. The empty
  // alt text marks the picture as decoration, since the server's name stands next to it.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="connection-card-flag small"
      src={getFlagImageUrl(code)}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Hidden from assistive technology, as the three empty spans have nothing to read out.
 */
function LoadingDots() {
  return (
    <span className="connection-card-dots" aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

function BoxCard({ view }: { view: CardView }) {
  const { props, expired, level } = view;
  const { isOn, isConnecting, selectedServer, ip, isLoadingIp, onNavigateToServers, onRefreshIp } = props;
  // The first match wins: connecting, then the time limit, then expiry. An expired account with a
  // session in the warning range therefore gets the warning border, and turns to danger once the
  // limit level does. A PPTP session of 6 h 10 min gives 'warning'; the same age on WireGuard
  // gives 'plain'.
  const border = isConnecting
    ? 'warning'
    : level === 'danger'
      ? 'danger'
      : level === 'warning'
        ? 'warning'
        : expired
          ? 'danger'
          : 'plain';
  // Taken from the time limit alone, so connecting or an expired account colours the border but
  // not the uptime row.
  const tone = toneClass(levelTone(level));
  // hasSession already implies a start, but the test for null is repeated because the compiler
  // cannot narrow view.start from a separate boolean. The address tile is one button as a whole,
  // so a click on the dots or the dash also asks for a refresh. The ping tile gives way as soon as
  // isOn is true.
  return (
    <div className={`connection-card-box border-${border}`} data-tour="home-connect">
      {isOn && view.hasSession && view.start !== null && (
        <div className={`connection-card-uptime ${tone}`}>
          <ClockIcon className="connection-card-icon" aria-hidden="true" />
          <span className="connection-card-uptime-title">{texts.UPTIME_TITLE}</span>
          <UptimeClock
            className="connection-card-uptime-value"
            start={view.start}
            format={formatUptime}
            ticker={view.ticker}
          />
          {view.protocol !== null && <span className="connection-card-protocol-badge">{view.protocol}</span>}
        </div>
      )}
      <div className="connection-card-tiles">
        {selectedServer ? (
          <button
            type="button"
            className="connection-card-tile server"
            onClick={() => onNavigateToServers(selectedServer.country)}
          >
            <BoxFlag
              key={selectedServer.country2}
              code={selectedServer.country2}
              alt={selectedServer.country}
            />
            <span className="connection-card-tile-text">
              <span className="connection-card-server-name">{selectedServer.name}</span>
              <span className="connection-card-server-group">{selectedServer.country}</span>
            </span>
          </button>
        ) : (
          <button
            type="button"
            className="connection-card-tile server empty"
            onClick={() => onNavigateToServers()}
          >
            <ServerIcon className="connection-card-icon" aria-hidden="true" />
            <span className="connection-card-tile-text">
              <span className="connection-card-server-name">{texts.PICK_SERVER}</span>
              <span className="connection-card-server-group">{texts.CLICK_HERE}</span>
            </span>
          </button>
        )}
        <button type="button" className="connection-card-tile address" onClick={() => void onRefreshIp()}>
          <span className="connection-card-tile-text">
            <span className="connection-card-tile-title">{texts.IP_TITLE}</span>
            {isLoadingIp || ip === UNREAD_IP ? (
              <LoadingDots />
            ) : (
              <span className={`connection-card-ip ${isOn ? 'tone-primary' : 'tone-danger'}`} dir="ltr">
                {ip === '' ? '—' : ip}
              </span>
            )}
          </span>
          <span className={`connection-card-ip-badge ${isOn ? 'on' : 'off'}`}>
            {isOn ? (
              <LinkIcon className="connection-card-icon" aria-hidden="true" />
            ) : (
              <LinkSlashIcon className="connection-card-icon" aria-hidden="true" />
            )}
          </span>
        </button>
      </div>
      {props.showConnectionStats && selectedServer && !isOn && <PingTile probe={view.probe} />}
      {props.showAccountInfo && props.userDetails && <AccountRows details={props.userDetails} />}
      <div className="connection-card-footer">
        <CardStatus view={view} />
        <ConnectControl view={view} />
      </div>
    </div>
  );
}

function PingTile({ probe }: { probe: ProbeFigures }) {
  // Worked out even when ping is null, because the signal icon takes its colour from the band in
  // either case. The band uses the exact value; rounding happens only in the printed text.
  const band = pingBand(probe.ping);
  // The tests are against null and not for truthiness, since 0 is a real result: a loss of 0 must
  // print as 0٪. The extra row appears when either figure is known and puts a dash for the other,
  // as after a failed probe with its single echo: ping 48, jitter a dash, loss 100٪.
  return (
    <div className="connection-card-ping">
      <div className="connection-card-ping-head">
        <SignalIcon className={`connection-card-icon band-${band}`} aria-hidden="true" />
        <span className="connection-card-tile-title">{texts.PING_TITLE}</span>
        <span className="connection-card-hint" tabIndex={0}>
          <InformationCircleIcon className="connection-card-icon small" aria-hidden="true" />
          <span className="connection-card-hint-text" role="tooltip">
            {texts.PING_HINT}
            <br />
            {texts.PING_HINT_FORMULA}
          </span>
        </span>
        {probe.ping !== null ? (
          <span className={`connection-card-ping-badge band-${band}`}>
            <span>{pingBandLabels[band]}</span>
            <span dir="ltr">
              {Math.round(probe.ping)} <span className="connection-card-unit">ms</span>
            </span>
          </span>
        ) : (
          <span className="connection-card-ping-none">{texts.NO_REPLY}</span>
        )}
      </div>
      {(probe.jitter !== null || probe.loss !== null) && (
        <div className="connection-card-ping-extra">
          <span>
            {texts.JITTER}{' '}
            <span className={toneClass(jitterTone(probe.jitter))} dir="ltr">
              {probe.jitter !== null ? probe.jitter.toFixed(1) : '—'}{' '}
              <span className="connection-card-unit">ms</span>
            </span>
          </span>
          <span>
            {texts.PACKET_LOSS}{' '}
            <span className={toneClass(lossTone(probe.loss))}>
              {probe.loss !== null ? `${Math.round(probe.loss)}${texts.PERSIAN_PERCENT}` : '—'}
            </span>
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * With a stroke of 3 the ring reaches 21.5 from the centre, inside the 24 that the 48 by 48 view
 * allows. A larger radius or stroke has to stay within that.
 */
const RING_RADIUS = 20;
/**
 * The circumference, about 125.7. As the length of the single dash it makes the offset a direct
 * measure of the unfilled part.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function Ring({ fraction, tone, children }: { fraction: number; tone: Tone; children: ReactNode }) {
  // A fraction that is not finite becomes 0, and the rest is held between 0 and 1. Three days left
  // of a total taken as 1 gives 3, clamped to 1 and so an offset of 0, a full ring; 0.1 gives an
  // offset of about 113.1. The rotation by -90 degrees makes the fill start at the top.
  const filled = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <span className={`connection-card-ring ${toneClass(tone)}`}>
      <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
        <circle
          className="connection-card-ring-track"
          cx="24"
          cy="24"
          r={RING_RADIUS}
          strokeWidth="3"
          fill="none"
        />
        <circle
          className="connection-card-ring-fill"
          cx="24"
          cy="24"
          r={RING_RADIUS}
          strokeWidth="3"
          fill="none"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - filled)}
          transform="rotate(-90 24 24)"
        />
      </svg>
      <span className="connection-card-ring-centre">{children}</span>
    </span>
  );
}

/**
 * The two rings run in opposite directions: days show what is left and empty over time, traffic
 * shows what is used and fills up. Both tones come from the remaining share, so red means little
 * left in either row.
 */
function AccountRows({ details }: { details: AccountDetails }) {
  // Supplies a total that is at least usable as a divisor: a missing or zero total_days counts as
  // 1.
  const days = daysFigures(details);
  // Keyed by the identity of details, so the parent has to pass a new object for new figures; one
  // changed in place would keep the old quota on screen.
  const quota: TrafficQuota = useMemo(() => computeTrafficQuota(details), [details]);
  const daysTone = ratioTone(days.remainder, days.total);
  // For 45 of 50 GB used this compares 5 with 50, a tenth, which gives danger, while the ring and
  // the percentage show 90.
  const trafficTone = ratioTone(quota.remainingBytes, quota.totalBytes);
  // The days percentage is printed as it comes, so it can pass 100 while its ring stays full.
  // Without a quota the traffic row shows ∞ and the amount used, and leaves out a percentage that
  // would have no total to refer to.
  return (
    <div className="connection-card-account">
      <div className="connection-card-account-row">
        <Ring fraction={days.fraction} tone={daysTone}>
          {days.remainder}
        </Ring>
        <span className="connection-card-tile-text">
          <span className="connection-card-tile-title">{texts.DAYS_LEFT}</span>
          <span className="connection-card-muted">{`${texts.OF_PREFIX}${days.total}${texts.DAYS_TOTAL_SUFFIX}`}</span>
        </span>
        <span
          className={`connection-card-percent ${toneClass(daysTone)}`}
        >{`${Math.round(days.fraction * 100)}%`}</span>
      </div>
      <div className="connection-card-account-row">
        <Ring fraction={quota.usedPercent / 100} tone={trafficTone}>
          {quota.hasQuota ? formatUsedTraffic(quota) : '∞'}
        </Ring>
        <span className="connection-card-tile-text">
          <span className="connection-card-tile-title">{texts.TRAFFIC_USED}</span>
          <span className="connection-card-muted">
            {quota.hasQuota
              ? `${texts.OF_PREFIX}${formatBytes(quota.totalBytes)}${texts.TOTAL_SUFFIX}`
              : `${texts.UNLIMITED_PREFIX}${formatBytes(quota.usedBytes)}${texts.USED_SUFFIX}`}
          </span>
        </span>
        {quota.hasQuota && (
          <span
            className={`connection-card-percent ${toneClass(trafficTone)}`}
          >{`${Math.round(quota.usedPercent)}%`}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Tested in order of connecting, on, expired. The expired text therefore appears only when off;
 * during a session the notice carries that message instead.
 */
function CardStatus({ view }: { view: CardView }) {
  const { isOn, isConnecting } = view.props;
  if (isConnecting) {
    return (
      <span className="connection-card-status tone-warning">
        <span className="connection-card-spinner" aria-hidden="true" />
        {texts.CONNECTING}
      </span>
    );
  }
  if (isOn) {
    return (
      <span className="connection-card-status tone-primary">
        <ShieldCheckIcon className="connection-card-icon" aria-hidden="true" />
        {texts.CONNECTED}
      </span>
    );
  }
  if (view.expired) {
    return (
      <span className="connection-card-status tone-danger">
        <ExclamationTriangleIcon className="connection-card-icon" aria-hidden="true" />
        {texts.ACCOUNT_EXPIRED}
      </span>
    );
  }
  return <span className="connection-card-status tone-muted">{texts.DISCONNECTED}</span>;
}

function BarCard({ view }: { view: CardView }) {
  const { isOn, barSlot } = view.props;
  // Unlike the box, the bar colours its border by the time limit alone.
  const border = view.level === 'danger' ? 'danger' : view.level === 'warning' ? 'warning' : 'plain';
  // Follows the same levels as the border, but falls back to 'muted', which is a text tone, where
  // the border falls back to 'plain'.
  const uptimeTone = view.level === 'danger' ? 'danger' : view.level === 'warning' ? 'warning' : 'muted';
  // The uptime has its place whether or not a start is known: zeros stand there until the session
  // info arrives, or for good if it fails. The clock reads the same start and ticker as the box.
  return (
    <div
      className={`connection-card-bar border-${border}`}
      role="region"
      aria-label={texts.BAR_LABEL}
      data-tour="home-connect"
    >
      <div className="connection-card-bar-slot">{barSlot}</div>
      <span className="connection-card-bar-divider" />
      <div className="connection-card-bar-status">
        <span className={isOn ? 'tone-primary' : 'tone-muted'}>
          {isOn ? texts.CONNECTED : texts.DISCONNECTED}
        </span>
        {view.start !== null ? (
          <UptimeClock
            className={`connection-card-bar-uptime tone-${uptimeTone}`}
            start={view.start}
            format={formatUptime}
            ticker={view.ticker}
          />
        ) : (
          <span className={`connection-card-bar-uptime tone-${uptimeTone}`} dir="ltr">
            00:00:00
          </span>
        )}
      </div>
      <ConnectControl view={view} />
    </div>
  );
}

function BarPanel({ view }: { view: CardView }) {
  const { selectedServer, ip, isLoadingIp, onNavigateToServers, onRefreshIp, showAccountInfo, userDetails } =
    view.props;
  // Null when there is no usable load, and the load text is then left out. The tone is chosen from
  // the rounded number, so colour and text agree: 42.6 becomes 43 for both.
  const load = roundedLoad(selectedServer?.load);
  // Null without account details, which the last block tests along with showAccountInfo before it
  // reads the quota.
  const quota = userDetails ? computeTrafficQuota(userDetails) : null;
  // The address follows the same three cases as in the box, with … in place of the dots. The
  // account line shows what remains, where the box shows traffic used: with 30 days, 20 left, and
  // 45 of 50 GB used it gives 20 days and 5.00 GB.
  return (
    <div className="connection-card-panel">
      {selectedServer && (
        <button
          type="button"
          className="connection-card-panel-server"
          title={texts.CHANGE_SERVER}
          onClick={() => onNavigateToServers(selectedServer.country)}
        >
          <BarFlag key={selectedServer.country2} code={selectedServer.country2} />
          <span className="connection-card-server-name">{selectedServer.name}</span>
          {load !== null && (
            <span className="connection-card-load">
              {texts.LOAD_PREFIX}
              <span className={toneClass(loadTone(load))}>{`${load}${texts.PERSIAN_PERCENT}`}</span>
            </span>
          )}
        </button>
      )}
      <div className="connection-card-panel-tiles">
        <button
          type="button"
          className="connection-card-panel-tile"
          title={texts.REFRESH_IP}
          onClick={() => void onRefreshIp()}
        >
          <span className="connection-card-tile-title">IP</span>
          <span className="connection-card-panel-value" dir="ltr">
            {isLoadingIp || ip === UNREAD_IP ? '…' : ip === '' ? '—' : ip}
          </span>
        </button>
        <div className="connection-card-panel-tile">
          <span className="connection-card-tile-title">{texts.PROTOCOL_TITLE}</span>
          <span className="connection-card-panel-value wrap">{view.protocol ?? '—'}</span>
        </div>
      </div>
      {showAccountInfo && userDetails && quota && (
        <div className="connection-card-panel-account">
          {`${daysFigures(userDetails).remainder}${texts.DAYS_REMAINING_SUFFIX}`}
          {' · '}
          {quota.hasQuota
            ? `${formatBytes(quota.remainingBytes)}${texts.REMAINING_SUFFIX}`
            : texts.UNLIMITED_TRAFFIC}
        </div>
      )}
    </div>
  );
}

function Notice({ show, className, children }: { show: boolean; className: string; children: ReactNode }) {
  // Keeps shouldRender true for the exit time after show turns false, which is what leaves the
  // element in the page for its fade.
  const { shouldRender } = useEnterExitTransition(show, NOTICE_EXIT_MS);
  // Testing show as well puts a notice on screen in the very render that asks for it, without
  // depending on the transition state to catch up.
  if (!show && !shouldRender) return null;
  return (
    <div className={`connection-card-notice ${className} ${show ? 'notice-in' : 'notice-out'}`} role="status">
      {children}
    </div>
  );
}

/**
 * The three notices stay mounted as components even when they draw nothing, because each holds its
 * own exit state. Rendering one of them by a condition here would remove it at once and lose its
 * fade. Two can be in the page together for up to 200 ms, while one leaves and the next comes in.
 */
function CardNotices(props: { searching: boolean; timeLimit: boolean; expired: boolean; protocol: string }) {
  return (
    <div className="connection-card-notices">
      <Notice show={props.searching} className="notice-searching">
        {texts.SEARCHING_NOTICE}
      </Notice>
      <Notice show={props.timeLimit} className="notice-time-limit">
        <strong className="connection-card-notice-title">{texts.TIME_LIMIT_TITLE}</strong>
        <span>{`${texts.TIME_LIMIT_PREFIX}${props.protocol}${texts.TIME_LIMIT_SUFFIX}`}</span>
      </Notice>
      <Notice show={props.expired} className="notice-expired">
        {texts.EXPIRED_NOTICE}
      </Notice>
    </div>
  );
}
