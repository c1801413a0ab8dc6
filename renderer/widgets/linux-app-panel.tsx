/*
 * Renders the Linux application panel: a searchable, sectioned list whose rows launch apps, pin
 * favorites, create shortcuts and drop routing rules. Requests go over the linux-apps channel
 * through the page bridge; loadList fetches the whole listing, and run performs one action and
 * then reloads, so rows show what the other side reports rather than a local guess. Mounting, a
 * window event and a timer also trigger reloads. The busy string locks the action buttons while an
 * action runs, and the shown ref keeps late replies from setting state after unmount.
 */
import { EllipsisHorizontalIcon, MagnifyingGlassIcon, PlayIcon, StarIcon } from '@heroicons/react/24/outline';
import { StarIcon as StarSolidIcon } from '@heroicons/react/24/solid';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LinuxAppsListing } from '../../common/linux-app-records';
import { blockedKeysOf, linuxAppSections, mergeLinuxApps, type LinuxAppRow } from './linux-app-list';
import './linux-app-panel.css';

/**
 * Window event sent after a successful action; a mounted panel answers it by fetching the list
 * again, so several panels stay in step.
 */
export const LINUX_APPS_CHANGED = 'linux-apps-changed';
const DETAILS_EVERY_MS = 60_000;
/**
 * Used while an app runs or has a rule, whether or not the tunnel is connected; the slower
 * interval below needs a connection.
 */
const ACTIVE_POLL_MS = 3_000;
const CONNECTED_POLL_MS = 6_000;

export const PANEL_LIST_FAILED = 'خواندن فهرست برنامهها انجام نشد.';
export const PANEL_ACTION_FAILED = 'عملیات انجام نشد.';
export const PANEL_SHORTCUT_DONE = 'میانبر تاورلو در فهرست برنامههای لینوکس ساخته شد.';
export const PANEL_RULE_REMOVED =
  'قانون برنامه برداشته شد. در معکوس اتصال مستقیم است؛ در جداساز از تاورلو استفاده میکند. برای تغییر اتصالهای قبلی، برنامه را کامل ببندید و دوباره باز کنید.';
export const PANEL_ROUTING_HINT = 'برای اجرای انتخابی، با وایرگارد یا OVP در حالت معکوس یا جداساز وصل شوید.';
export const PANEL_LOADING = 'در حال خواندن برنامهها…';
export const PANEL_EMPTY = 'برنامهای پیدا نشد؛ نام دیگری جستجو کنید یا فایل اجرایی را انتخاب کنید.';
export const PANEL_BROWSE = 'انتخاب فایل…';
export const PANEL_SEARCH_NAME = 'جستجوی برنامه';
export const PANEL_SEARCH_HINT = 'جستجوی برنامه…';
export const PANEL_STEAM_GUIDE = 'راهنمای بازیهای Steam';
export const PANEL_STEAM_TEXT =
  'برای اجرای انتخابی بازی، این دستور را در Launch Options آن بازی قرار دهید؛ سپس بعد از اتصال، بازی را باز کنید.';
export const PANEL_COPY = 'کپی';
export const PANEL_COPIED = 'کپی شد';
export const PANEL_COPY_FAILED = 'کپی انجام نشد؛ دستور را دستی کپی کنید.';

export type TunnelMode = 'normal' | 'inverse' | 'splitter';
/**
 * These strings are sent unchanged as the action argument on the linux-apps channel, so renaming
 * one changes the message itself. The list request is separate and never goes through run.
 */
type Action = 'browse' | 'favorite' | 'launch' | 'shortcut' | 'stop' | 'remove';

/**
 * Each pair holds the title and the line under it. The splitter title speaks of launching directly
 * and the inverse one of launching through the tunnel, because a launched app is the exception to
 * what the other apps do in that mode.
 */
const heading: Record<TunnelMode, [string, string]> = {
  splitter: ['اجرا مستقیم', 'بقیه برنامهها از تاورلو استفاده میکنند.'],
  inverse: ['اجرا با تاورلو', 'بقیه برنامهها مستقیم وصل میشوند.'],
  normal: ['اجرای برنامهها', 'در حالت معمولی همه برنامهها از تاورلو استفاده میکنند.'],
};

/**
 * Turns a channel reply into null for success or an Error to throw. Only an object whose success
 * is exactly true passes; null, a string or { success: 1 } all count as failures.
 */
function failure(reply: unknown): Error | null {
  if (reply !== null && typeof reply === 'object' && (reply as { success?: unknown }).success === true)
    return null;
  const error =
    reply !== null && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  // An empty message means the reply gave no readable reason. In run the empty string is falsy, so
  // the general failure text is shown instead.
  return new Error(typeof error === 'string' ? error : '');
}

/** Starts Linux applications inside or outside the tunnel and manages their routing rules. */
export function LinuxAppPanel({ connected, mode }: { connected: boolean; mode: TunnelMode }) {
  const isLinux = window.pageBridge?.platform === 'linux';
  const [apps, setApps] = useState<LinuxAppRow[]>([]);
  // Keys from the last usable details reply; they outlive failed requests, so a brief outage does
  // not change the sections.
  const [blocked, setBlocked] = useState<string[]>([]);
  const [command, setCommand] = useState('');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  // Empty when idle, otherwise the row's id, or the action name when there is no id, as with
  // browse. Rows compare it with their own id to show the ellipsis.
  const [busy, setBusy] = useState('');
  // Id of the row whose options are open. A single string means at most one row is expanded.
  const [optionsFor, setOptionsFor] = useState('');
  // True only until the first load settles, well or badly. Later reloads leave the current rows on
  // screen instead of the loading text.
  const [loading, setLoading] = useState(true);
  const [routingError, setRoutingError] = useState('');
  const [copyState, setCopyState] = useState<'' | 'copied' | 'failed'>('');
  // Read after each await before setting state. It is a ref so that callbacks created in an
  // earlier render still see the current value.
  const shown = useRef(true);
  // Launching needs both a connection and a selective mode: connected in normal mode still gives
  // false, which disables the launch buttons and shows the routing hint.
  const canRoute = connected && (mode === 'inverse' || mode === 'splitter');

  useEffect(() => {
    // Set again here, not just at creation, because React Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Throws on failure and leaves the reaction to the caller: the mount and event path shows a
  // message, the timer stays quiet, and run reports it like a failed action. The empty dependency
  // list keeps its identity stable, so the effects using it do not restart on each render.
  const loadList = useCallback(async () => {
    const reply = await window.pageBridge!.ipc.invoke('linux-apps', 'list');
    const failed = failure(reply);
    if (failed) throw failed;
    // Comes after the failure check, so a caller still gets the rejection even when the panel has
    // gone.
    if (!shown.current) return;
    const listing = reply as LinuxAppsListing;
    setApps(mergeLinuxApps(listing.installed, listing.saved, listing.active));
    setCommand(typeof listing.command === 'string' ? listing.command : '');
    // A reply without a routing error clears the earlier one, so the alert disappears with the
    // next good listing.
    setRoutingError(listing.routingError ?? '');
  }, []);

  // The returned promise never rejects on a failed load, which lets the mount effect chain finally
  // on it and the event handler discard it.
  const loadShowingFailure = useCallback(() => {
    return loadList().catch(() => {
      if (shown.current) setStatus(PANEL_LIST_FAILED);
    });
  }, [loadList]);

  useEffect(() => {
    void loadShowingFailure().finally(() => {
      if (shown.current) setLoading(false);
    });
    const onChanged = () => void loadShowingFailure();
    window.addEventListener(LINUX_APPS_CHANGED, onChanged);
    return () => window.removeEventListener(LINUX_APPS_CHANGED, onChanged);
  }, [loadShowingFailure]);

  // The service's blocked names, asked at once and every minute, one request at a time.
  useEffect(() => {
    if (!isLinux) return;
    // Lives in the effect's closure, so a slow reply makes later ticks skip rather than pile up.
    // The finally below must reset it, or one failure would end the asking for good.
    let asking = false;
    const ask = async () => {
      if (asking) return;
      asking = true;
      try {
        const result = await window.pageBridge!.api.getAppDetails();
        if (!shown.current || !result.success) return;
        const keys = blockedKeysOf(result.data);
        // A result without usable keys leaves the earlier ones in place, just as a failed request
        // does.
        if (keys) setBlocked(keys);
      } catch {
        // The earlier keys stay.
      } finally {
        asking = false;
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), DETAILS_EVERY_MS);
    return () => clearInterval(timer);
  }, [isLinux]);

  // One app with a rule is enough, even if nothing runs. The in check is needed because not every
  // member of the row union declares running.
  const active = apps.some((app) => ('running' in app && app.running) || app.hasRule);
  useEffect(() => {
    // With a rule present the list reloads every 3 seconds even when disconnected; with none it
    // reloads every 6 seconds while connected, and not at all otherwise.
    const every = active ? ACTIVE_POLL_MS : connected ? CONNECTED_POLL_MS : 0;
    if (every === 0) return;
    // Failures are swallowed here so that a background reload does not overwrite the status text
    // of the user's last action. The timer restarts only when active or connected changes, not on
    // each new list.
    const timer = setInterval(() => void loadList().catch(() => {}), every);
    return () => clearInterval(timer);
  }, [active, connected, loadList]);

  // Closes the options, locks the buttons and clears the old status before sending. The id is left
  // out for browse, which belongs to no row.
  const run = async (action: Action, id?: string) => {
    setOptionsFor('');
    setBusy(id ?? action);
    setStatus('');
    try {
      const reply = await window.pageBridge!.ipc.invoke('linux-apps', action, id);
      const failed = failure(reply);
      if (failed) throw failed;
      // The reload comes before the success text, so a failed reload lands in the catch and no
      // success is announced, although the action itself went through.
      await loadList();
      // Sent before the shown check so that other panels learn of the change even if this one was
      // closed meanwhile. While mounted, this panel hears it too and loads once more.
      window.dispatchEvent(new Event(LINUX_APPS_CHANGED));
      if (!shown.current) return;
      // Browse, favorite and launch set no text, since their result shows in the reloaded rows.
      if (action === 'shortcut') setStatus(PANEL_SHORTCUT_DONE);
      else if (action === 'stop' || action === 'remove') setStatus(PANEL_RULE_REMOVED);
    } catch (error) {
      if (shown.current) setStatus((error instanceof Error && error.message) || PANEL_ACTION_FAILED);
    } finally {
      if (shown.current) setBusy('');
    }
  };

  // The clipboard promise rejects when the browser refuses access; the failed state then shows the
  // advice to copy the command by hand, which stays visible beside the button.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(command);
      setCopyState('copied');
    } catch {
      setCopyState('failed');
    }
  };

  // Memoized because the sections below depend on the set's identity; a new set on each render
  // would recompute them every time. Off Linux it is empty.
  const blockedSet = useMemo(() => new Set(isLinux ? blocked : []), [blocked, isLinux]);
  const sections = useMemo(() => linuxAppSections(apps, search, blockedSet), [apps, search, blockedSet]);
  // The fallback covers a mode value outside the declared type at run time, where destructuring
  // undefined would throw.
  const [title, line] = heading[mode] ?? heading.normal;
  const anyBusy = busy !== '';

  return (
    <section className="linux-app-panel" dir="rtl">
      <div className="linux-app-head">
        <div>
          <h3 className="linux-app-title">{title}</h3>
          <p className="linux-app-line">{line}</p>
        </div>
        <button
          type="button"
          className="linux-app-browse"
          disabled={anyBusy}
          onClick={() => void run('browse')}
        >
          {PANEL_BROWSE}
        </button>
      </div>
      <label className="linux-app-search">
        <MagnifyingGlassIcon width={16} height={16} aria-hidden="true" />
        <input
          type="search"
          aria-label={PANEL_SEARCH_NAME}
          placeholder={PANEL_SEARCH_HINT}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      {!canRoute && <p className="linux-app-hint">{PANEL_ROUTING_HINT}</p>}
      {routingError && (
        <p className="linux-app-error" role="alert">
          {routingError}
        </p>
      )}
      <div className="linux-app-list">
        {loading ? (
          <p className="linux-app-muted">{PANEL_LOADING}</p>
        ) : sections.length === 0 ? (
          <p className="linux-app-muted">{PANEL_EMPTY}</p>
        ) : (
          sections.map((section) => (
            <div className="linux-app-section" key={section.title}>
              <h4 className="linux-app-section-title">{section.title}</h4>
              <ul>
                {section.apps.map((app) => (
                  <AppRow
                    key={app.id}
                    app={app}
                    busy={busy}
                    canRoute={canRoute}
                    routingError={routingError !== ''}
                    optionsOpen={optionsFor === app.id}
                    onOptions={() => setOptionsFor((open) => (open === app.id ? '' : app.id))}
                    run={(action) => void run(action, app.id)}
                  />
                ))}
              </ul>
            </div>
          ))
        )}
      </div>
      <p className="linux-app-status" aria-live="polite">
        {status}
      </p>
      <details className="linux-app-steam">
        <summary>{PANEL_STEAM_GUIDE}</summary>
        <p>{PANEL_STEAM_TEXT}</p>
        <div className="linux-app-command">
          <code dir="ltr">{command || '…'}</code>
          <button type="button" disabled={!command} onClick={() => void copy()}>
            {copyState === 'copied' ? PANEL_COPIED : PANEL_COPY}
          </button>
        </div>
        {copyState === 'failed' && (
          <p className="linux-app-error" role="alert">
            {PANEL_COPY_FAILED}
          </p>
        )}
      </details>
    </section>
  );
}

/**
 * The parent binds run and onOptions to this row's app, so the row passes no id. The busy value is
 * shared by all rows, hence one action disables the buttons in each of them.
 */
interface AppRowProps {
  app: LinuxAppRow;
  busy: string;
  canRoute: boolean;
  routingError: boolean;
  optionsOpen: boolean;
  onOptions(): void;
  run(action: Action): void;
}

/**
 * An external app gets just the button that drops its rule; other apps get the star, launch and
 * options buttons. The options block repeats the external test, so such a row never expands.
 * Removal is offered for a custom, previously used or favorite app: lastUsed 0 with neither flag
 * hides it.
 */
function AppRow({ app, busy, canRoute, routingError, optionsOpen, onOptions, run }: AppRowProps) {
  const anyBusy = busy !== '';
  // Without a rule there is no badge. With one, a routing error wins over the rest, so a Steam app
  // then shows the unknown state rather than its source.
  const badge = app.hasRule
    ? routingError
      ? 'وضعیت نامشخص'
      : 'source' in app && app.source === 'steam'
        ? 'Steam'
        : 'قانون فعال'
    : '';
  // Not every row type carries an icon; without one the first letter of the name is drawn in
  // capitals.
  const icon = 'icon' in app ? app.icon : undefined;
  return (
    <li className="linux-app-row" data-app-id={app.id}>
      <div className="linux-app-main">
        <span className="linux-app-icon" aria-hidden="true">
          {icon ? <img src={icon} alt="" width={24} height={24} /> : app.name.charAt(0).toUpperCase()}
        </span>
        <span className="linux-app-name">{app.name}</span>
        {badge && <span className="linux-app-badge">{badge}</span>}
        <span className="linux-app-controls">
          {app.external ? (
            <button type="button" disabled={anyBusy} onClick={() => run('stop')}>
              برداشتن قانون
            </button>
          ) : (
            <>
              <button
                type="button"
                className="linux-app-star"
                aria-label={`${app.favorite ? 'برداشتن از' : 'افزودن به'} علاقهمندیها: ${app.name}`}
                aria-pressed={app.favorite}
                disabled={anyBusy}
                onClick={() => run('favorite')}
              >
                {app.favorite ? (
                  <StarSolidIcon width={16} height={16} aria-hidden="true" />
                ) : (
                  <StarIcon width={16} height={16} aria-hidden="true" />
                )}
              </button>
              <button
                type="button"
                className="linux-app-launch"
                aria-label={`اجرای ${app.name}`}
                disabled={anyBusy || !canRoute || app.running}
                onClick={() => run('launch')}
              >
                <PlayIcon width={14} height={14} aria-hidden="true" />
                {busy === app.id ? '…' : app.running ? 'اجرا شده' : 'اجرا'}
              </button>
              <button
                type="button"
                className="linux-app-more"
                aria-label={`گزینههای ${app.name}`}
                aria-expanded={optionsOpen}
                disabled={anyBusy}
                onClick={onOptions}
              >
                <EllipsisHorizontalIcon width={16} height={16} aria-hidden="true" />
              </button>
            </>
          )}
        </span>
      </div>
      {optionsOpen && !app.external && (
        <div className="linux-app-options">
          <button type="button" disabled={anyBusy} onClick={() => run('shortcut')}>
            ساخت میانبر
          </button>
          {app.hasRule && (
            <button type="button" disabled={anyBusy} onClick={() => run('stop')}>
              توقف اعمال قانون
            </button>
          )}
          {(app.custom || app.lastUsed > 0 || app.favorite) && (
            <button type="button" disabled={anyBusy} onClick={() => run('remove')}>
              حذف از فهرست و برداشتن قانون
            </button>
          )}
        </div>
      )}
      {'error' in app && app.error && (
        <p className="linux-app-error" role="alert">
          {app.error}
        </p>
      )}
    </li>
  );
}
