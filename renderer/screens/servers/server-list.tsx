// The list's toolbar, favourites, groups and guide. It owns the ping results (one record per IP,
// shared by a server's group row and favourites row), the sort and the hint game. Nothing that
// arrives after the screen has closed is used.
import { SignalIcon, StarIcon } from '@heroicons/react/24/solid';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ServerEntry } from '../../../bridge/service-records';
import type { OrderedGroup } from '../../../common/server-list-order';
import { readConnectionHistory } from '../../connection/connection-history';
import {
  getWireGuardServers,
  subscribeWireGuardServers,
  toggleFavoriteServer,
  useFavoriteServers,
  useNavigate,
  useSelectedServerStore,
} from '../../shell/page-exports';
import { readText, writeText } from '../../stores/page-storage';
import { scoreServer } from '../../stores/server-score';
import { storageKeys } from '../../stores/storage-keys';
import { Select } from '../../widgets/select';
import { pingHostsInBatches, type BatchInvoke } from './batch-ping';
import { readHintGames } from './hint-games';
import { ServerGroup, type RowContext } from './server-group';
import {
  favouriteRows,
  fullPingCandidates,
  measuring,
  secondsSince,
  sortGroupsByPing,
  suitsHint,
  type ServerPingState,
  type SortResults,
} from './server-model';
import { ServerRow, type ServerRowActions } from './server-row';
import { serverLogs, serverTexts } from './server-texts';
import { ServerTypeGuide } from './server-type-guide';
import './server-list.css';

/**
 * Expiry is only checked on this tick, so a result disappears up to 5 s after its lifetime of 30 s
 * has run out.
 */
export const EXPIRY_TICK_MS = 5000;
export const RESULT_LIFETIME_MS = 30_000;
const NO_REPLY = 'No reply';

export interface ServerListProps {
  groups: readonly OrderedGroup<ServerEntry>[];
  expandedCountry: string | null;
  setExpandedCountry(group: string | null): void;
}

/**
 * The bridge is looked up at each call, not when the module loads.
 */
const invokeBatch: BatchInvoke = (channel, hosts) => window.pageBridge!.ipc.invoke(channel, hosts);

/**
 * Turns one batch figure into a row state. A missing figure becomes an error, and both forms carry
 * the time, which expiry needs.
 */
const resultState = (ip: string, ping: number | null, now: number): ServerPingState =>
  ping === null
    ? { ip, avgPing: null, isLoading: false, error: NO_REPLY, timestamp: now }
    : { ip, avgPing: ping, isLoading: false, timestamp: now };

/**
 * Accepts thrown values as well as the error field of a reply; an empty message or any other type
 * ends as 'Unknown error'.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Unknown error';
}

/**
 * Single, full and best-server pings all write to pingStates through setStates, so a server's rows
 * agree whichever one measured it. Only the full ping feeds sortResults, so measuring one server
 * or one group does not reorder the list.
 */
export function ServerList({ groups, expandedCountry, setExpandedCountry }: ServerListProps) {
  const navigate = useNavigate();
  const open = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount in development; the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const [pingStates, setPingStates] = useState<Readonly<Record<string, ServerPingState>>>({});
  // Lets pingOne see the states of the latest render without depending on them, so the row actions
  // keep their identity while results come in.
  const pingStatesRef = useRef(pingStates);
  pingStatesRef.current = pingStates;
  // Any stored value other than 'ping', or none, means the service's order.
  const [sortByPing, setSortByPing] = useState(() => readText(storageKeys.serversSort) === 'ping');
  const [sortResults, setSortResults] = useState<SortResults>({});
  const [lastFullPingAt, setLastFullPingAt] = useState<number | null>(null);
  const [fullPingRunning, setFullPingRunning] = useState(false);
  // The ref blocks a second run at once, while the state of the same meaning changes only with the
  // next render and serves the display.
  const fullPingRef = useRef(false);
  const [bestRunning, setBestRunning] = useState<ReadonlySet<string>>(() => new Set());
  // The working copy, changed in place; bestRunning receives a fresh Set each time, since React
  // would not notice a change inside the same one.
  const bestRef = useRef(new Set<string>());
  const [hintGames] = useState(readHintGames);
  const [hintName, setHintName] = useState(() => readText(storageKeys.serversHintGame) ?? '');
  // Read once on mount, so the mark stays put while the screen is open.
  const [lastUsedIp] = useState(
    () => readConnectionHistory().find((entry) => entry.serverIp)?.serverIp ?? null,
  );

  const wireGuard = useSyncExternalStore(subscribeWireGuardServers, getWireGuardServers);
  const favourites = useFavoriteServers();
  const selectedIp = useSelectedServerStore((state) => state.selectedServer?.ip ?? null);
  const setSelectedServer = useSelectedServerStore((state) => state.setSelectedServer);

  // bestServer reads the current groups from here when pressed and need not be rebuilt when the
  // list changes.
  const groupsRef = useRef(groups);
  groupsRef.current = groups;
  const candidates = useMemo(() => fullPingCandidates(groups), [groups]);
  const shownGroups = useMemo(
    () => (sortByPing ? sortGroupsByPing(groups, sortResults) : groups),
    [groups, sortByPing, sortResults],
  );
  const favouriteList = useMemo(() => favouriteRows(groups, favourites), [groups, favourites]);
  const favouriteSet = useMemo(() => new Set(favourites), [favourites]);

  // Old results go while the list keeps the service's order; under the ping sort they stay.
  useEffect(() => {
    if (sortByPing) return;
    const timer = setInterval(() => {
      const now = Date.now();
      setPingStates((previous) => {
        // A state without a timestamp is kept whatever its age. One aged exactly 30,000 ms stays,
        // one of 30,001 ms goes.
        const kept = Object.entries(previous).filter(
          ([, state]) => state.timestamp === undefined || now - state.timestamp <= RESULT_LIFETIME_MS,
        );
        // Returning the previous object when nothing expired spares a render on each tick.
        return kept.length === Object.keys(previous).length ? previous : Object.fromEntries(kept);
      });
    }, EXPIRY_TICK_MS);
    return () => clearInterval(timer);
  }, [sortByPing]);

  // Writes many IPs in one update. It builds on the previous state, not on a captured one, so
  // pings that overlap do not erase each other's results.
  const setStates = useCallback((ips: readonly string[], state: (ip: string) => ServerPingState) => {
    setPingStates((previous) => {
      const next = { ...previous };
      for (const ip of ips) next[ip] = state(ip);
      return next;
    });
  }, []);

  const select = useCallback(
    (server: ServerEntry, group: string) => {
      // A locked server or one without an address cannot be selected; the expanded group stays as
      // it was.
      if (server.locked || !server.ip) return;
      setSelectedServer(server, group);
      setExpandedCountry(group);
    },
    [setSelectedServer, setExpandedCountry],
  );

  const selectAndConnect = useCallback(
    (server: ServerEntry, group: string) => {
      // Repeats the check in select, because that one only returns and would not stop the
      // navigation below.
      if (server.locked || !server.ip) return;
      select(server, group);
      // useServerArrival on the home screen reads these two keys and starts the connection, so the
      // names must match there.
      void navigate('/dashboard/home', { state: { selectedCountry: group, selectedServer: server } });
    },
    [select, navigate],
  );

  // Measures one server by its own channel. Each outcome ends as a state for the row: a reply
  // without success or without a numeric avgPing becomes an error, just as a rejected call does.
  const pingOne = useCallback(
    async (server: ServerEntry, inFavourites: boolean) => {
      const ip = server.ip;
      // A press while this IP is being measured is ignored, whether it came from the group row or
      // the favourites row.
      if (!ip || pingStatesRef.current[ip]?.isLoading) return;
      setStates([ip], measuring);
      let next: ServerPingState;
      try {
        const reply = (await window.pageBridge!.ipc.invoke('check-server-ping', ip)) as {
          success?: unknown;
          avgPing?: unknown;
          error?: unknown;
        } | null;
        const now = Date.now();
        next =
          reply?.success === true && typeof reply.avgPing === 'number'
            ? { ip, avgPing: reply.avgPing, isLoading: false, timestamp: now }
            : { ip, avgPing: null, isLoading: false, error: errorText(reply?.error), timestamp: now };
      } catch (error) {
        // The flag only decides whether a rejected call is logged; the row shows the error either
        // way.
        if (!inFavourites) console.error(serverLogs.pingFailed, error);
        next = { ip, avgPing: null, isLoading: false, error: errorText(error), timestamp: Date.now() };
      }
      if (open.current) setStates([ip], () => next);
    },
    [setStates],
  );

  const fullPing = useCallback(async () => {
    if (fullPingRef.current || candidates.length === 0) return;
    fullPingRef.current = true;
    setFullPingRunning(true);
    // States are kept per IP, so servers sharing an address are measured once and share the
    // result.
    const ips = [...new Set(candidates.map((server) => server.ip))];
    setStates(ips, measuring);
    const outcome = await pingHostsInBatches(
      ips,
      invokeBatch,
      () => open.current,
      (error) => console.error(serverLogs.pingAllFailed, error),
    );
    // The run is incomplete only when the screen has closed, so there is no state left to update
    // and the running flags need no reset.
    if (!outcome.complete) return;
    const now = Date.now();
    const figures = (ip: string) => outcome.results.get(ip) ?? null;
    setStates(ips, (ip) => resultState(ip, figures(ip), now));
    // Hosts without a figure are stored as null here, while their rows show an error.
    setSortResults(Object.fromEntries(ips.map((ip) => [ip, figures(ip)])));
    setLastFullPingAt(now);
    fullPingRef.current = false;
    setFullPingRunning(false);
  }, [candidates, setStates]);

  // Measures a group's usable servers, then selects the one with the lowest score and goes on to
  // connect. Runs are tracked by group, so different groups can be measured at the same time.
  const bestServer = useCallback(
    async (group: string) => {
      if (bestRef.current.has(group)) return;
      const servers = groupsRef.current.find((entry) => entry.group === group)?.servers ?? [];
      const set = getWireGuardServers();
      const chosen = servers.filter(
        (server) => !server.locked && server.ip && (set === null || set.has(server.ip)),
      );
      // Leaves before anything is marked, so the button never shows a run without requests.
      if (chosen.length === 0) return;
      const mark = (running: boolean) => {
        if (running) bestRef.current.add(group);
        else bestRef.current.delete(group);
        setBestRunning(new Set(bestRef.current));
      };
      mark(true);
      const ips = [...new Set(chosen.map((server) => server.ip))];
      setStates(ips, measuring);
      const outcome = await pingHostsInBatches(
        ips,
        invokeBatch,
        () => open.current,
        (error) => console.error(serverLogs.bestServerFailed, error),
      );
      if (!outcome.complete) return;
      const now = Date.now();
      setStates(ips, (ip) => resultState(ip, outcome.results.get(ip) ?? null, now));
      let winner: ServerEntry | null = null;
      let lowest = Infinity;
      for (const server of chosen) {
        const ping = outcome.results.get(server.ip);
        // A server that did not answer cannot win; if none answered, winner stays null and the
        // screen remains open.
        if (typeof ping !== 'number') continue;
        const score = scoreServer(server, ping, 0);
        // The strict comparison keeps the earlier server on a tie: scores of 40, 35 and 35 choose
        // the second.
        if (score < lowest) {
          lowest = score;
          winner = server;
        }
      }
      // Cleared before the navigation, and also when there is no winner, so that the button can be
      // used again.
      mark(false);
      if (winner) selectAndConnect(winner, group);
    },
    [setStates, selectAndConnect],
  );

  // Stays the same object while results arrive, because none of its parts depends on pingStates.
  const actions = useMemo<ServerRowActions>(
    () => ({
      select,
      selectAndConnect,
      ping: (server, inFavourites) => void pingOne(server, inFavourites),
      toggleFavourite: toggleFavoriteServer,
    }),
    [select, selectAndConnect, pingOne],
  );

  const hint = useMemo(() => {
    if (hintName === '') return null;
    // A remembered name whose game is no longer in the list gives no hint.
    return hintGames.find((game) => game.name === hintName) ?? null;
  }, [hintGames, hintName]);

  const rows = useMemo<RowContext>(
    () => ({ pingStates, selectedIp, favourites: favouriteSet, lastUsedIp, hint, wireGuard, actions }),
    [pingStates, selectedIp, favouriteSet, lastUsedIp, hint, wireGuard, actions],
  );

  const toggleSort = () => {
    // The order cannot be switched during a full ping, whose results are about to sort the list.
    if (fullPingRef.current) return;
    const next = !sortByPing;
    setSortByPing(next);
    writeText(storageKeys.serversSort, next ? 'ping' : 'panel');
    // Only switching to the ping order measures. Until the new figures arrive, the list is sorted
    // by those of the last full ping, if there were any.
    if (next) void fullPing();
  };

  const chooseHint = (name: string) => {
    setHintName(name);
    writeText(storageKeys.serversHintGame, name);
  };

  // The parent holds a single name, so opening one group closes the other.
  const toggleGroup = useCallback(
    (group: string) => setExpandedCountry(expandedCountry === group ? null : group),
    [expandedCountry, setExpandedCountry],
  );

  const sortLabel = fullPingRunning
    ? serverTexts.pingingAll
    : sortByPing
      ? serverTexts.sortPing
      : serverTexts.sortPanel;

  // Favourites are keyed by group and server name with a NUL between them, so that 'ab' with 'c'
  // and 'a' with 'bc' do not collide. The same server may also be drawn in its group below, with
  // the same states and actions.
  return (
    <div className="server-list">
      <div className="server-list-toolbar">
        <button
          type="button"
          className={`server-list-sort${sortByPing ? ' is-active' : ''}`}
          title={serverTexts.sortHint}
          disabled={fullPingRunning}
          onClick={toggleSort}
        >
          <SignalIcon
            className={`server-list-sort-icon${fullPingRunning ? ' is-pulsing' : ''}`}
            aria-hidden="true"
          />
          {sortLabel}
        </button>
        {sortByPing && !fullPingRunning && (
          <button type="button" className="server-list-again" onClick={() => void fullPing()}>
            {serverTexts.pingAgain}
          </button>
        )}
        {sortByPing && lastFullPingAt !== null && (
          <span className="server-list-age">
            {serverTexts.secondsAgo(secondsSince(lastFullPingAt, Date.now()))}
          </span>
        )}
        {hintGames.length > 0 && (
          <span className="server-list-hint">
            <span>{serverTexts.hintLabel}</span>
            <Select
              value={hintName}
              onChange={chooseHint}
              ariaLabel={serverTexts.hintLabel}
              options={[
                { value: '', label: serverTexts.noHint },
                ...hintGames.map((game) => ({ value: game.name, label: game.name })),
              ]}
            />
          </span>
        )}
      </div>

      {favouriteList.length > 0 && (
        <section className="server-list-favourites" aria-labelledby="server-list-favourites-title">
          <h2 id="server-list-favourites-title" className="server-list-favourites-title">
            <StarIcon className="server-list-favourites-icon" aria-hidden="true" />
            {serverTexts.favourites}
            <span className="server-list-favourites-count">{favouriteList.length}</span>
          </h2>
          {favouriteList.map(({ group, server }) => (
            <ServerRow
              key={`${group}\u0000${server.name}`}
              server={server}
              group={group}
              pingState={pingStates[server.ip]}
              selected={server.ip === selectedIp}
              favourite
              lastUsed={server.ip === lastUsedIp}
              hintGame={hint && suitsHint(server, hint.regions) ? hint.name : null}
              wireGuard={wireGuard}
              inFavourites
              actions={actions}
            />
          ))}
        </section>
      )}

      <div className="server-list-groups">
        {shownGroups.map(({ group, servers }) => (
          <ServerGroup
            key={group}
            group={group}
            servers={servers}
            expanded={expandedCountry === group}
            bestRunning={bestRunning.has(group)}
            onToggle={toggleGroup}
            onBest={(name) => void bestServer(name)}
            rows={rows}
          />
        ))}
      </div>

      <ServerTypeGuide />
    </div>
  );
}
