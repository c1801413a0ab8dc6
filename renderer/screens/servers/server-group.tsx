// One group of the list: its header (flag, name, counts, best-server button, arrow) opens and closes
// it; its rows stay drawn a moment after closing for their exit animation.
import { ChevronDownIcon, RocketLaunchIcon } from '@heroicons/react/24/outline';
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { ServerEntry } from '../../../bridge/service-records';
import { useEnterExitTransition } from '../../shell/page-exports';
import { getFlagImageUrl } from '../asset-utils';
import { ServerRow, type ServerRowActions } from './server-row';
import { ROUTE_KINDS, routeCount, suitsHint, type PingStates } from './server-model';
import { serverLogs, serverTexts } from './server-texts';
import './server-group.css';

/**
 * Everything the rows need that does not depend on their group. ServerList builds it once and
 * hands the same object to each group.
 */
export interface RowContext {
  pingStates: PingStates;
  selectedIp: string | null;
  favourites: ReadonlySet<string>;
  lastUsedIp: string | null;
  hint: { name: string; regions: readonly string[] } | null;
  /**
   * null means there is no set to check against, which the best-server search takes as no
   * restriction; an empty set would exclude every server.
   */
  wireGuard: ReadonlySet<string> | null;
  actions: ServerRowActions;
}

/**
 * The group's name is also its identity: both callbacks pass it back, and the list finds the
 * servers by it.
 */
export interface ServerGroupProps {
  group: string;
  servers: readonly ServerEntry[];
  expanded: boolean;
  bestRunning: boolean;
  onToggle(group: string): void;
  onBest(group: string): void;
  rows: RowContext;
}

/**
 * The space bar reports its key as a single space.
 */
const pressKeys = new Set(['Enter', ' ']);

/**
 * Falls back to an empty box with the same accessible name once the image fails to load, so the
 * group keeps its label for screen readers.
 */
function GroupFlag({ code, name }: { code: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return <span className="server-group-flag server-group-flag-missing" role="img" aria-label={name} />;
  return (
    <img
      className="server-group-flag"
      src={getFlagImageUrl(code)}
      alt={name}
      onError={() => {
        console.warn(serverLogs.flagMissing(code));
        setFailed(true);
      }}
    />
  );
}

export function ServerGroup({
  group,
  servers,
  expanded,
  bestRunning,
  onToggle,
  onBest,
  rows,
}: ServerGroupProps) {
  // shouldRender stays true for a while after expanded turns false, and stage names the phase for
  // the CSS class.
  const { shouldRender, stage } = useEnterExitTransition(expanded);
  const holdsSelected = rows.selectedIp !== null && servers.some((server) => server.ip === rows.selectedIp);
  // One unlocked server with an address is enough. The list narrows the choice further by the
  // WireGuard set when the button is pressed.
  const bestEnabled = servers.some((server) => !server.locked && server.ip !== '');
  // Counts follow the order of ROUTE_KINDS and kinds without servers are dropped: with 3 direct, 0
  // iran and 1 international server, two entries remain.
  const counts = ROUTE_KINDS.map(
    (kind) => [kind, servers.filter((server) => server.route === kind).length] as const,
  ).filter(([, n]) => n > 0);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key presses bubbling up from an element inside the header are not meant for it. Preventing
    // the default keeps the space bar from scrolling the page.
    if (event.target !== event.currentTarget || !pressKeys.has(event.key)) return;
    event.preventDefault();
    onToggle(group);
  };
  const pressBest = (event: MouseEvent<HTMLButtonElement>) => {
    // Without this the click would also reach the header and open or close the group. The button
    // is marked with aria-disabled rather than disabled, so clicks still arrive and the next
    // condition has to turn them away.
    event.stopPropagation();
    if (bestEnabled && !bestRunning) onBest(group);
  };
  const bestKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    // The button acts on its own keys; they never reach the header.
    event.stopPropagation();
  };

  const headerClasses = ['server-group-header'];
  // A closed group that holds the selected server is highlighted too, so the selection can be
  // found without opening it.
  if (expanded || holdsSelected) headerClasses.push('is-highlighted');
  if (holdsSelected) headerClasses.push('holds-selected');
  const bestTitle = bestEnabled ? serverTexts.bestServer : serverTexts.bestServerNone;

  // The header is a div with a button role because HTML does not allow the best-server button
  // inside another button. Servers without an address carry an empty ip, so the row flags test for
  // that before comparing; otherwise such servers could all match one another.
  return (
    <section className="server-group" data-group={group}>
      <div
        className={headerClasses.join(' ')}
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={() => onToggle(group)}
        onKeyDown={onKeyDown}
      >
        <span className="server-group-flag-box">
          <GroupFlag code={servers[0]?.country2 ?? ''} name={group} />
          {holdsSelected && <span className="server-group-flag-dot" aria-hidden="true" />}
        </span>
        <span className="server-group-titles">
          <span className="server-group-name">{group}</span>
          <span className="server-group-counts">
            <span>{serverTexts.serverCount(servers.length)}</span>
            {counts.map(([kind, n]) => (
              <span key={kind} className="server-group-count">
                <span className="server-group-count-dot" aria-hidden="true">
                  •
                </span>
                {routeCount[kind](n)}
              </span>
            ))}
          </span>
        </span>
        <button
          type="button"
          className={`server-group-best${bestRunning ? ' is-running' : ''}`}
          title={bestTitle}
          aria-label={bestTitle}
          aria-disabled={!bestEnabled || undefined}
          aria-busy={bestRunning || undefined}
          tabIndex={bestEnabled ? 0 : -1}
          onClick={pressBest}
          onKeyDown={bestKey}
        >
          {bestRunning ? (
            <span className="server-group-spinner" aria-hidden="true" />
          ) : (
            <RocketLaunchIcon aria-hidden="true" />
          )}
        </button>
        <ChevronDownIcon className={`server-group-arrow${expanded ? ' is-open' : ''}`} aria-hidden="true" />
      </div>
      {shouldRender && (
        <div className={`server-group-rows stage-${stage}`}>
          {servers.map((server) => (
            <ServerRow
              key={server.name}
              server={server}
              group={group}
              pingState={server.ip ? rows.pingStates[server.ip] : undefined}
              selected={server.ip !== '' && server.ip === rows.selectedIp}
              favourite={server.ip !== '' && rows.favourites.has(server.ip)}
              lastUsed={server.ip !== '' && server.ip === rows.lastUsedIp}
              hintGame={rows.hint && suitsHint(server, rows.hint.regions) ? rows.hint.name : null}
              wireGuard={rows.wireGuard}
              inFavourites={false}
              actions={rows.actions}
            />
          ))}
        </div>
      )}
    </section>
  );
}
