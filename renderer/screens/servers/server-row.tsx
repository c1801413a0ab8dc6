// One server of a group or of the favourites: its route, state chips and, when it can be used, its
// favourite, load, ping and connect controls. The row is a button of its own, so the controls inside
// are plain buttons whose presses stop at them.
import {
  LinkIcon,
  LockClosedIcon,
  SignalIcon,
  StarIcon as StarOutlineIcon,
  UserGroupIcon,
} from '@heroicons/react/24/outline';
import { StarIcon } from '@heroicons/react/24/solid';
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import type { ServerEntry } from '../../../bridge/service-records';
import { PingBadge } from './ping-badge';
import { routeIcons } from './route-kinds';
import { ServerLoadMeter } from './server-load-meter';
import {
  datacenterName,
  isLockedForPlan,
  isWithoutWireGuard,
  planNames,
  routeLabel,
  type ServerPingState,
} from './server-model';
import { serverTexts } from './server-texts';
import './server-row.css';

/**
 * Callbacks the row reports to; it changes nothing itself. ServerRow is memoised by shallow
 * comparison, so a new actions object on each render of the parent would make every row draw
 * again.
 */
export interface ServerRowActions {
  select(server: ServerEntry, group: string): void;
  /**
   * Called by the connect button whether or not the row is already selected; only the button's
   * text differs between the two cases.
   */
  selectAndConnect(server: ServerEntry, group: string): void;
  /**
   * `inFavourites` is handed back unchanged from the props, because the same server can be drawn
   * twice and the receiver cannot tell from the server alone which row was pressed.
   */
  ping(server: ServerEntry, inFavourites: boolean): void;
  toggleFavourite(ip: string): void;
}

export interface ServerRowProps {
  server: ServerEntry;
  /**
   * Travels with the server in both select calls. A row among the favourites needs it most, as it
   * stands outside the group it belongs to.
   */
  group: string;
  /**
   * Undefined when there is no result to show, in which case the badge is left out altogether.
   */
  pingState: ServerPingState | undefined;
  selected: boolean;
  favourite: boolean;
  lastUsed: boolean;
  /** The chosen hint game's name when this server suits it. */
  hintGame: string | null;
  /**
   * Null means no set is in force and no row is held back for it; an empty set would instead make
   * each server unavailable.
   */
  wireGuard: ReadonlySet<string> | null;
  inFavourites: boolean;
  actions: ServerRowActions;
}

/**
 * The keys that press a native button. The row is a div with a button role, so the browser does
 * not turn them into clicks for it.
 */
const pressKeys = new Set(['Enter', ' ']);

function ServerRowView({
  server,
  group,
  pingState,
  selected,
  favourite,
  lastUsed,
  hintGame,
  wireGuard,
  inFavourites,
  actions,
}: ServerRowProps) {
  // The two reasons can hold together: a locked server has no IP to find in the set. They stay
  // separate because the chips and the end of the row rank them differently. The WireGuard chip
  // replaces the plan chip, while the upgrade label depends on `locked` alone.
  const locked = isLockedForPlan(server);
  const withoutWireGuard = isWithoutWireGuard(server, wireGuard);
  const unavailable = locked || withoutWireGuard;
  // A route outside the known kinds gets the international icon, since rendering an undefined
  // component would throw.
  const RouteIcon = routeIcons[server.route] ?? routeIcons.international;
  const plans = planNames(server);
  const centre = datacenterName(server);
  const measuringNow = pingState?.isLoading === true;

  // The guard has to be here because `aria-disabled` only announces the state. An unavailable row
  // still takes focus, clicks and keys.
  const select = () => {
    if (!unavailable) actions.select(server, group);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on the inner buttons bubble up to the row. Without the target check, Enter on
    // the star would select the server as well as toggle the favourite.
    if (event.target !== event.currentTarget || !pressKeys.has(event.key)) return;
    // Space would otherwise scroll the page.
    event.preventDefault();
    select();
  };
  // Wraps the action of an inner button so that its click ends there. If it went on to the row, a
  // ping or a favourite press would also select the server.
  const inner = (run: () => void) => (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    run();
  };

  // The first match wins: a selected server shows as selected even when it is unavailable or has a
  // problem, and a problem is hidden by the muted dot of an unavailable one.
  const dot = selected ? 'selected' : unavailable ? 'muted' : server.problem ? 'problem' : 'ok';
  const classes = ['server-row'];
  if (selected) classes.push('server-row-selected');
  if (unavailable) classes.push('server-row-unavailable');

  // The end of the row has three forms: an upgrade label when locked, nothing when merely outside
  // the WireGuard set, otherwise the controls.
  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      aria-disabled={unavailable || undefined}
      aria-pressed={selected}
      data-server-ip={server.ip}
      onClick={select}
      onKeyDown={onKeyDown}
    >
      {unavailable ? (
        <LockClosedIcon className="server-row-lead server-row-lead-locked" aria-hidden="true" />
      ) : (
        <RouteIcon className={`server-row-lead route-${server.route}`} aria-hidden="true" />
      )}
      <span className={`server-row-dot server-row-dot-${dot}`} aria-hidden="true" />
      <div className="server-row-main">
        <div className="server-row-line">
          <span className="server-row-name">{server.name}</span>
          <span className={`server-chip route-${server.route}`}>{routeLabel[server.route]}</span>
          {server.new && <span className="server-chip server-chip-new">{serverTexts.chipNew}</span>}
          {server.problem && (
            <span className="server-chip server-chip-problem">{serverTexts.chipProblem}</span>
          )}
          {server.busy && !server.problem && !unavailable && (
            <span className="server-chip server-chip-busy" title={serverTexts.busyHint}>
              <UserGroupIcon className="server-chip-icon" aria-hidden="true" />
              {serverTexts.chipBusy}
            </span>
          )}
          {lastUsed && <span className="server-chip server-chip-last">{serverTexts.chipLastUsed}</span>}
          {hintGame !== null && (
            <span className="server-chip server-chip-hint" title={serverTexts.hintTitle(hintGame)}>
              {serverTexts.chipHint(hintGame)}
            </span>
          )}
          {withoutWireGuard && (
            <span className="server-chip server-chip-muted" title={serverTexts.noWireGuardHint}>
              {serverTexts.chipNoWireGuard}
            </span>
          )}
          {unavailable && !withoutWireGuard && (
            <span
              className="server-chip server-chip-muted"
              title={
                plans.length > 0
                  ? serverTexts.plansHint(plans.join(serverTexts.plansOr))
                  : serverTexts.lockedHint
              }
            >
              <LockClosedIcon className="server-chip-icon" aria-hidden="true" />
              {plans.length > 0
                ? serverTexts.chipPlans(plans.join(serverTexts.plansAnd))
                : serverTexts.chipLocked}
            </span>
          )}
        </div>
        {centre !== null && <div className="server-row-datacenter">{serverTexts.datacenter(centre)}</div>}
      </div>
      <div className="server-row-end">
        {locked ? (
          <span className="server-chip server-chip-upgrade" title={serverTexts.upgradeHint}>
            {serverTexts.upgrade}
          </span>
        ) : withoutWireGuard ? null : (
          <>
            <button
              type="button"
              className={`server-row-button server-row-favourite${favourite ? ' is-favourite' : ''}`}
              title={favourite ? serverTexts.favouriteRemove : serverTexts.favouriteAdd}
              aria-label={favourite ? serverTexts.favouriteRemove : serverTexts.favouriteAdd}
              aria-pressed={favourite}
              onClick={inner(() => actions.toggleFavourite(server.ip))}
            >
              {favourite ? <StarIcon aria-hidden="true" /> : <StarOutlineIcon aria-hidden="true" />}
            </button>
            <ServerLoadMeter load={server.load} loadUpdated={server.load_updated} />
            {pingState && <PingBadge state={pingState} />}
            <button
              type="button"
              className={`server-row-button server-row-ping${measuringNow ? ' is-measuring' : ''}`}
              title={measuringNow ? serverTexts.pingTesting : serverTexts.pingTest}
              aria-label={measuringNow ? serverTexts.pingTesting : serverTexts.pingTest}
              disabled={measuringNow}
              onClick={inner(() => actions.ping(server, inFavourites))}
            >
              <SignalIcon aria-hidden="true" />
            </button>
            <button
              type="button"
              className="server-row-button server-row-connect"
              title={selected ? serverTexts.connect : serverTexts.selectAndConnect}
              aria-label={selected ? serverTexts.connect : serverTexts.selectAndConnect}
              onClick={inner(() => actions.selectAndConnect(server, group))}
            >
              <LinkIcon aria-hidden="true" />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Skips drawing again while all props are identical by reference, which matters when one ping
 * result arrives in a long list.
 */
export const ServerRow = memo(ServerRowView);
