/*
 * Draws the window's title bar and keeps it in step with the host process over window.pageBridge.
 * On mounting it asks for the version, the update channel and the update status, and subscribes to
 * events that later replace the channel, the status and the maximised flag. Values from the bridge
 * are checked before they enter state, and the update status then decides which control
 * updateControl returns. Clicks go the other way, as messages sent over the same bridge. On
 * dashboard pages it also refreshes the notifications store on a timer and shows a bell.
 */
import { BellIcon, MinusIcon, Square2StackIcon, StopIcon, XMarkIcon } from '@heroicons/react/24/outline';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import logoUrl from '../assets/logo.svg';
import { logActivity } from '../stores/activity-log';
import { useNotificationsStore } from '../stores/notifications-store';
import { useUpdatePolicy } from './use-update-policy';
import './title-bar.css';

/** The update state as the page reads it; any other reply is not a status. */
export type TitleBarUpdateStatus =
  | { state: 'idle' | 'checking' }
  | { state: 'downloading'; kind: string; version: string; percent: number }
  | { state: 'blocked'; kind: string; version: string }
  | { state: 'ready'; kind: string; version: string; error?: string };

/**
 * 300,000 ms is five minutes.
 */
const NOTIFICATION_REFRESH_MS = 300_000;

export const BETA_CHIP = 'Beta';
export const UPDATE_BLOCKED_TEXT = 'قطع اتصال و بهروزرسانی';
export const UPDATE_DOWNLOADING_TEXT = 'در حال دریافت بهروزرسانی';
/**
 * Serves both as the button's label and as the message logged when a restart is requested.
 */
export const UPDATE_RESTART_TEXT = 'راهاندازی مجدد برای بهروزرسانی';
export const UPDATE_RETRY_TEXT = 'تلاش دوباره برای نصب';

/**
 * Turns an unknown bridge value into a status, or null when it is no object or its state is not
 * recognised; callers then keep the status they have. A missing version becomes empty text and a
 * missing kind becomes 'app', so a partial reply still yields a usable status.
 */
function readStatus(value: unknown): TitleBarUpdateStatus | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const version = typeof v.version === 'string' ? v.version : '';
  const kind = typeof v.kind === 'string' ? v.kind : 'app';
  switch (v.state) {
    case 'idle':
    case 'checking':
      return { state: v.state };
    case 'downloading': {
      // A missing, NaN or infinite percentage counts as 0, and the rest is clamped: 130 gives 100
      // and -5 gives 0. The result is used directly as a CSS width and as the progress bar's ARIA
      // value.
      const percent = typeof v.percent === 'number' && Number.isFinite(v.percent) ? v.percent : 0;
      return { state: 'downloading', kind, version, percent: Math.min(100, Math.max(0, percent)) };
    }
    case 'blocked':
      return { state: 'blocked', kind, version };
    case 'ready':
      // An empty error is dropped here. updateControl picks its title with ??, which would let an
      // empty text through and leave the button without a title.
      return typeof v.error === 'string' && v.error !== ''
        ? { state: 'ready', kind, version, error: v.error }
        : { state: 'ready', kind, version };
    default:
      return null;
  }
}

/**
 * Called for status events only, not for the reply read on mounting, so opening the page on an
 * update that is already ready adds no log entry.
 */
function logReady(status: TitleBarUpdateStatus): void {
  if (status.state !== 'ready') return;
  logActivity(
    'app',
    status.kind === 'core' ? 'هسته جدید آماده نصب است' : 'نسخه جدید آماده نصب است',
    status.version,
  );
}

/** The version up to its first "-": 2.4.0-beta.3 shows 2.4.0. */
export function shortVersion(version: string): string {
  const dash = version.indexOf('-');
  // Without the test, a missing dash would give slice(0, -1) and turn 2.5.0 into 2.5.
  return dash < 0 ? version : version.slice(0, dash);
}

/** The window's own title bar: the product, self-update, the bell on the dashboard, the window's controls. */
export function TitleBar() {
  // Without a bridge the bar still renders: the optional calls send nothing and the layout falls
  // to the one for platforms other than Linux.
  const ipc = window.pageBridge?.ipc;
  const isLinux = window.pageBridge?.platform === 'linux';
  const location = useLocation();
  const navigate = useNavigate();
  // A prefix test, so /dashboard itself and pages below it such as /dashboard/home both count.
  const onDashboard = location.pathname.startsWith('/dashboard');
  const policy = useUpdatePolicy();
  const unreadCount = useNotificationsStore((s) => s.unreadCount);
  const refresh = useNotificationsStore((s) => s.refresh);
  // These initial values are what shows until the bridge answers, and what stays if a question
  // fails: no version, no beta chip, no update control and a window taken as not maximised.
  const [version, setVersion] = useState('');
  const [channel, setChannel] = useState<'latest' | 'beta'>('latest');
  const [status, setStatus] = useState<TitleBarUpdateStatus>({ state: 'idle' });
  const [maximised, setMaximised] = useState(false);

  // Runs once per mount. Questions and subscriptions start together, so an event can arrive before
  // a reply does.
  useEffect(() => {
    const bridge = window.pageBridge;
    if (!bridge) return;
    // Replies cannot be cancelled, so this flag makes those arriving after unmounting do nothing.
    let live = true;
    // Each question is asked through a promise, so a bridge without the member fails the question only.
    const ask = (question: () => Promise<unknown>) => Promise.resolve().then(question);
    ask(() => bridge.api.getAppVersion()).then(
      (v) => {
        if (live && typeof v === 'string') setVersion(v);
      },
      (error: unknown) => console.error('Error fetching app version:', error),
    );
    ask(() => bridge.ipc.invoke('get-update-channel')).then(
      (reply) => {
        // Other replies, such as 'nightly', leave the channel as it was.
        if (live && (reply === 'beta' || reply === 'latest')) setChannel(reply);
      },
      () => {},
    );
    ask(() => bridge.ipc.invoke('get-update-status')).then(
      (reply) => {
        const read = readStatus(reply);
        if (live && read) setStatus(read);
      },
      () => {},
    );
    // Each subscription returns the function that ends it; they are collected for the cleanup.
    const offs = [
      bridge.ipc.on('update-channel', (value: unknown) => {
        if (value === 'beta' || value === 'latest') setChannel(value);
      }),
      bridge.ipc.on('update-status', (value: unknown) => {
        const read = readStatus(value);
        if (!read) return;
        // The event replaces the whole status, so an error from an earlier ready status does not
        // linger when the new one has none.
        setStatus(read);
        logReady(read);
      }),
      // The window manager's keys, its menu and the drag area's double press maximise too.
      bridge.ipc.on('maximize-change', (value: unknown) => {
        // Stores the reported value instead of toggling, so a repeated event is harmless and a
        // wrong guess by toggleMaximise is corrected.
        if (typeof value === 'boolean') setMaximised(value);
      }),
    ];
    return () => {
      live = false;
      for (const off of offs) off();
    };
  }, []);

  // Entering the dashboard starts the refresh and leaving it clears the timer. Moving between
  // dashboard pages keeps onDashboard true, so the timer is not restarted and no extra refresh is
  // made.
  useEffect(() => {
    if (!onDashboard) return;
    // Calling refresh inside then turns a synchronous throw into a rejection, so both kinds of
    // failure reach the same log line and the timer carries on.
    const run = () => {
      Promise.resolve()
        .then(() => refresh())
        .catch((error: unknown) => console.error('Error fetching notifications:', error));
    };
    // setInterval first fires after a full period, so the first refresh is made by hand.
    run();
    const timer = setInterval(run, NOTIFICATION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [onDashboard, refresh]);

  // The policy outranks the channel: on beta, either force_stable or a hidden channel selector
  // removes the chip.
  const showBeta = channel === 'beta' && !policy.force_stable && policy.show_channel_selector;
  // Logs before sending, since the message asks for a restart that may end this page. The retry
  // button uses it as well.
  const restart = () => {
    logActivity('app', UPDATE_RESTART_TEXT);
    ipc?.send('update-restart');
  };
  // Flips the icon and label at once instead of waiting for the window; a later maximize-change
  // event sets the real value.
  const toggleMaximise = () => {
    ipc?.send('window-toggle-maximize');
    setMaximised((m) => !m);
  };
  const maximiseName = maximised ? 'Restore' : 'Maximize';

  // Built before the markup so that a null result also leaves out the divider in front of it.
  const update = updateControl(status, restart, () => ipc?.send('update-disconnect-and-install'));

  // The bar runs right to left, so the first button in the markup is the rightmost. Linux lists
  // maximise, minimise, close and therefore reads close, minimise, maximise from the left; the
  // other layout lists close first and shows it at the far right.
  return (
    <header className="title-bar" dir="rtl">
      <div className="title-bar-actions">
        {isLinux ? (
          <div className="title-bar-controls linux" role="group" aria-label="Window controls">
            <button
              type="button"
              className="title-bar-dot maximize"
              aria-label={maximiseName}
              title={maximiseName}
              onClick={toggleMaximise}
            />
            <button
              type="button"
              className="title-bar-dot minimize"
              aria-label="Minimize"
              title="Minimize"
              onClick={() => ipc?.send('window-minimize')}
            />
            <button
              type="button"
              className="title-bar-dot close"
              aria-label="Close"
              title="Close"
              onClick={() => ipc?.send('window-close')}
            />
          </div>
        ) : (
          <div className="title-bar-controls windows" role="group" aria-label="Window controls">
            <button
              type="button"
              className="title-bar-icon close"
              aria-label="Close"
              title="Close"
              onClick={() => ipc?.send('window-close')}
            >
              <XMarkIcon width={16} height={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="title-bar-icon maximize"
              aria-label={maximiseName}
              title={maximiseName}
              onClick={toggleMaximise}
            >
              {maximised ? (
                <Square2StackIcon width={14} height={14} aria-hidden="true" />
              ) : (
                <StopIcon width={16} height={16} aria-hidden="true" />
              )}
            </button>
            <button
              type="button"
              className="title-bar-icon minimize"
              aria-label="Minimize"
              title="Minimize"
              onClick={() => ipc?.send('window-minimize')}
            >
              <MinusIcon width={16} height={16} aria-hidden="true" />
            </button>
          </div>
        )}
        {onDashboard && (
          <>
            <span className="title-bar-divider" aria-hidden="true" />
            <button
              type="button"
              className="title-bar-bell"
              aria-label="اعلانها"
              onClick={() => navigate('/dashboard/notifications')}
            >
              <BellIcon width={18} height={18} aria-hidden="true" />
              {unreadCount > 0 && <span className="title-bar-bell-dot" data-testid="bell-dot" />}
            </button>
          </>
        )}
        {update && (
          <>
            <span className="title-bar-divider" aria-hidden="true" />
            {update}
          </>
        )}
      </div>
      <div className="title-bar-brand" dir="ltr">
        <img className="title-bar-logo" src={logoUrl} alt="" width={20} height={20} />
        <span className="title-bar-name">Tavrelo</span>
        <span className="title-bar-version">{shortVersion(version)}</span>
        {showBeta && (
          <span className="title-bar-beta" title={version ? `کانال بتا · نسخه ${version}` : 'کانال بتا'}>
            {BETA_CHIP}
          </span>
        )}
      </div>
    </header>
  );
}

/**
 * A plain function that returns markup, called during rendering and not used as a component. Idle
 * and checking fall to the default and give null.
 */
function updateControl(status: TitleBarUpdateStatus, restart: () => void, install: () => void) {
  switch (status.state) {
    // Installing from this state also ends the connection, so it has its own callback and channel
    // instead of the restart used by ready.
    case 'blocked':
      return (
        <button
          type="button"
          className="title-bar-update"
          title={`نسخه ${status.version} آماده است؛ برای نصب، اتصال قطع و برنامه دوباره باز میشود`}
          onClick={install}
        >
          {UPDATE_BLOCKED_TEXT}
        </button>
      );
    case 'downloading':
      return (
        <div
          className="title-bar-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={status.percent}
          title={`در حال دریافت نسخه ${status.version}`}
        >
          <span className="title-bar-progress-fill" style={{ inlineSize: `${status.percent}%` }} />
          <span className="title-bar-progress-text">{UPDATE_DOWNLOADING_TEXT}</span>
        </div>
      );
    // An error keeps the same press action but changes the look, the label and the title, which
    // then shows the error text. Without one, the title tells a core update from an app update.
    case 'ready':
      return (
        <button
          type="button"
          className={`title-bar-update${status.error ? ' retry' : ''}`}
          title={
            status.error ??
            (status.kind === 'core'
              ? `هسته اتصال نسخه ${status.version} دانلود شد؛ برای نصب، برنامه دوباره باز میشود`
              : `نسخه ${status.version} دانلود شد؛ برای نصب، برنامه دوباره باز میشود`)
          }
          onClick={restart}
        >
          {status.error ? UPDATE_RETRY_TEXT : UPDATE_RESTART_TEXT}
        </button>
      );
    default:
      return null;
  }
}
