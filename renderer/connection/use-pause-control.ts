// Takes the tunnel down for a while and brings it back on the same server, resumes early, or
// switches to another server of the same country (refresh).
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
import { logActivity } from '../stores/activity-log';
import { sessionKeys } from '../stores/storage-keys';

/** The tray offers pauses of 5, 30 and 120 minutes; all of them are admitted. */
export const MAX_PAUSE_MINUTES = 120;
/**
 * Moves only the remaining time on display. The end of a pause has a timeout of its own.
 */
export const PAUSE_CLOCK_MS = 1_000;

export const PAUSE_TITLE = 'توقف موقت';
const PAUSE_MINUTES_TEXT = ' دقیقه · ';
export const RESUME_TITLE = 'ادامه پس از توقف';
export const REFRESH_TITLE = 'تغییر سرور در همان کشور';

/**
 * A server with the key of its group in the list, both of which `select` needs.
 */
interface Target {
  server: ServerEntry;
  group: string;
}

/**
 * `pause` takes an unknown value because it checks the minutes itself at run time; a refused value
 * is ignored without an error.
 */
export interface PauseControl {
  pausedUntil: number | null;
  remainingMs: number;
  pause: (minutes: unknown) => void;
  resumeNow: () => void;
  cancelPause: () => void;
  refresh: () => void;
  canRefresh: boolean;
}

/**
 * Matches by address and not by name; with the same address in two groups, the first one wins.
 */
function groupHolding(list: ServerGroups | null | undefined, address: string): string | undefined {
  if (!list) return undefined;
  for (const [group, servers] of Object.entries(list)) {
    if (Object.values(servers).some((server) => server.ip === address)) return group;
  }
  return undefined;
}

/**
 * Gives the other servers of the group in list order, without locked ones, ones that have no
 * address and the selected one. Empty when the list does not hold the selected address.
 */
export function sameCountryServers(
  list: ServerGroups | null | undefined,
  selected: ServerEntry | null | undefined,
): Target[] {
  if (!list || !selected) return [];
  const group = groupHolding(list, selected.ip);
  if (group === undefined) return [];
  return Object.values(list[group])
    .filter((server) => server.ip && !server.locked && server.ip !== selected.ip)
    .map((server) => ({ server, group }));
}

/** The selection may be an older copy: the list says whether its server is still open to us. */
function stillOpen(list: ServerGroups | null | undefined, selected: ServerEntry): boolean {
  if (selected.locked) return false;
  // Without a list only the selection's own flag can decide. With one, a server that is gone from
  // it counts as closed.
  if (!list) return true;
  return Object.values(list).some((servers) =>
    Object.values(servers).some((server) => server.ip === selected.ip && !server.locked),
  );
}

function readRefreshIndex(): number {
  try {
    const stored = sessionStorage.getItem(sessionKeys.refreshIdx);
    // Admits digits only, since Number alone would also take forms such as '1.5' or '-1', which
    // are no use as an index. Digits too large for a safe integer fall back to 0 as well.
    if (stored === null || !/^\d+$/.test(stored)) return 0;
    const value = Number(stored);
    return Number.isSafeInteger(value) ? value : 0;
  } catch {
    return 0;
  }
}

function nextRefreshTarget(candidates: Target[]): Target | undefined {
  if (candidates.length === 0) return undefined;
  // The stored number may exceed the present candidates, so it is wrapped here: a stored 3 with
  // three candidates picks index 0 and stores 1.
  const index = readRefreshIndex() % candidates.length;
  try {
    sessionStorage.setItem(sessionKeys.refreshIdx, String(index + 1));
  } catch {
    // Without session storage the rotation starts again at the first server.
  }
  return candidates[index];
}

/**
 * `generation` rises with every reset and marks older timers and toggles as stale.
 * `finishedGeneration` names the generation whose toggle has completed. `reconnectTarget` is the
 * address to connect to once the tunnel is down, and `seenOff` tells whether it was seen down
 * during this pause.
 */
interface Inner {
  mounted: boolean;
  generation: number;
  finishedGeneration: number | null;
  pauseTarget: Target | null;
  reconnectTarget: string | null;
  seenOff: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function usePauseControl(
  serverList: ServerGroups | null | undefined,
  selectedServer: ServerEntry | null | undefined,
  isOn: boolean,
  isConnecting: boolean,
  toggle: () => unknown,
  select: (server: ServerEntry, group: string) => void,
  sessionRevision: unknown,
): PauseControl {
  const inner = useRef<Inner>({
    mounted: false,
    generation: 0,
    finishedGeneration: null,
    pauseTarget: null,
    reconnectTarget: null,
    seenOff: false,
    timer: undefined,
  });
  const inputs = useRef({ serverList, selectedServer, isOn, isConnecting, toggle, select, sessionRevision });
  // Renewed on every render, so timers and stable callbacks read the present props and not those
  // from when they were created.
  inputs.current = { serverList, selectedServer, isOn, isConnecting, toggle, select, sessionRevision };
  const [pausedUntil, setPausedUntil] = useState<number | null>(null);
  const [clock, setClock] = useState(() => Date.now());
  // Inner state lives in a ref; a bump makes the rules look at it again.
  const [revision, bump] = useReducer((n: number) => n + 1, 0);

  // Goes back to idle without touching the tunnel, which is why it also serves as cancelPause.
  // Raising the generation disowns a toggle that is still running.
  const reset = useCallback(() => {
    const s = inner.current;
    s.generation += 1;
    clearTimeout(s.timer);
    s.timer = undefined;
    s.pauseTarget = null;
    s.reconnectTarget = null;
    s.finishedGeneration = null;
    s.seenOff = false;
    setPausedUntil(null);
    bump();
  }, []);

  /** Runs toggle under the current generation; an outcome of an older generation changes nothing. */
  const runToggle = useCallback(() => {
    const s = inner.current;
    const generation = s.generation;
    let outcome: Promise<unknown>;
    // Turns a synchronous throw into a rejection, so both kinds of failure end in the same reset.
    try {
      outcome = Promise.resolve(inputs.current.toggle());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      () => {
        if (generation !== s.generation) return;
        s.finishedGeneration = generation;
        bump();
      },
      () => {
        if (generation === s.generation) reset();
      },
    );
  }, [reset]);

  const reconnectTo = useCallback((target: Target) => {
    inner.current.reconnectTarget = target.server.ip;
    // The list's current record, so that a server locked meanwhile is refused by the selection.
    const current = inputs.current.serverList?.[target.group]?.[target.server.name] ?? target.server;
    inputs.current.select(current, target.group);
    // The ref write causes no render by itself, and selecting the server that is already selected
    // may not cause one either.
    bump();
  }, []);

  useEffect(() => {
    const s = inner.current;
    // Set in the effect and not in the initial value, so that it is true again if React runs the
    // cleanup and then the effect anew.
    s.mounted = true;
    return () => {
      s.mounted = false;
      s.generation += 1;
      clearTimeout(s.timer);
      s.timer = undefined;
    };
  }, []);

  useEffect(() => {
    reset();
  }, [sessionRevision, reset]);

  useEffect(() => {
    const s = inner.current;
    // This also tidies up after a reconnect that succeeded, since that toggle completes with the
    // tunnel on as well.
    if (s.finishedGeneration !== null && s.finishedGeneration === s.generation && isOn && !isConnecting) {
      // The toggle completed but the tunnel is still up: nothing to wait for.
      reset();
      return;
    }
    // Waits here until the tunnel is down; during a refresh that is after the disconnect shows.
    if (s.reconnectTarget !== null && !isOn && !isConnecting && selectedServer) {
      const address = s.reconnectTarget;
      // Must come before runToggle: it clears the target, so later renders do not connect again,
      // and a reset afterwards would make the new toggle stale. If the selection was refused, the
      // addresses differ or the list shows the lock, and nothing is toggled.
      reset();
      if (selectedServer.ip === address && stillOpen(inputs.current.serverList, selectedServer)) runToggle();
      return;
    }
    if (pausedUntil !== null) {
      // A pause begins with the tunnel still on, so being on means a connect by hand only after it
      // was seen off.
      if (!isOn) s.seenOff = true;
      else if (s.seenOff && s.reconnectTarget === null) reset();
    }
  }, [isOn, isConnecting, selectedServer, pausedUntil, revision, reset, runToggle]);

  useEffect(() => {
    if (pausedUntil === null) return;
    // The clock stood still since the last pause or the mount; without this the remaining time
    // would start too high.
    setClock(Date.now());
    const timer = setInterval(() => setClock(Date.now()), PAUSE_CLOCK_MS);
    return () => clearInterval(timer);
  }, [pausedUntil]);

  const pause = useCallback(
    (minutes: unknown) => {
      const s = inner.current;
      const {
        isOn: on,
        isConnecting: connecting,
        selectedServer: selected,
        serverList: list,
      } = inputs.current;
      if (!s.mounted || !on || connecting || !selected || s.pauseTarget || s.reconnectTarget) return;
      if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return;
      if (minutes < 1 || minutes > MAX_PAUSE_MINUTES) return;
      // Comes before the generation is read and the target is set, as it changes the one and
      // clears the other.
      reset();
      const generation = s.generation;
      const pausedRevision = inputs.current.sessionRevision;
      s.pauseTarget = { server: selected, group: groupHolding(list, selected.ip) ?? selected.country };
      const length = minutes * 60_000;
      setPausedUntil(Date.now() + length);
      // For 5 minutes this waits 300,000 ms. The checks repeat what reset already ensures, and the
      // revision is compared as well because its effect may not have run yet.
      s.timer = setTimeout(() => {
        if (!s.mounted || generation !== s.generation) return;
        if (pausedRevision !== inputs.current.sessionRevision) return;
        // Read before reset clears it. If the tunnel is on or connecting by then, the pause just
        // ends.
        const target = s.pauseTarget;
        reset();
        if (target && !inputs.current.isOn && !inputs.current.isConnecting) reconnectTo(target);
      }, length);
      runToggle();
      logActivity('session', PAUSE_TITLE, `${minutes}${PAUSE_MINUTES_TEXT}${selected.name}`);
    },
    [reset, runToggle, reconnectTo],
  );

  const resumeNow = useCallback(() => {
    const s = inner.current;
    // While the disconnect is still under way the tunnel counts as on, so an early call does
    // nothing and the pause goes on.
    if (!s.mounted || inputs.current.isOn || inputs.current.isConnecting) return;
    const target = s.pauseTarget;
    reset();
    if (!target) return;
    logActivity('session', RESUME_TITLE, target.server.name);
    reconnectTo(target);
  }, [reset, reconnectTo]);

  const refresh = useCallback(() => {
    const s = inner.current;
    const { isOn: on, isConnecting: connecting, serverList: list, selectedServer: selected } = inputs.current;
    if (!s.mounted || !on || connecting || s.reconnectTarget !== null) return;
    // Picking a target also moves the stored index, so it happens only after the guards above have
    // passed.
    const target = nextRefreshTarget(sameCountryServers(list, selected));
    if (!target || !selected) return;
    reset();
    // The target is in place before the disconnect starts, so the effect finds it as soon as the
    // tunnel is seen off and makes the connect from there.
    reconnectTo(target);
    runToggle();
    logActivity('session', REFRESH_TITLE, `${selected.name} ← ${target.server.name}`);
  }, [reset, reconnectTo, runToggle]);

  const canRefresh = useMemo(
    () => isOn && !isConnecting && sameCountryServers(serverList, selectedServer).length > 0,
    [isOn, isConnecting, serverList, selectedServer],
  );

  return {
    pausedUntil,
    remainingMs: pausedUntil === null ? 0 : Math.max(0, pausedUntil - clock),
    pause,
    resumeNow,
    cancelPause: reset,
    refresh,
    canRefresh,
  };
}
