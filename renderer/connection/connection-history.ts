// Every session and every failed connect, newest first, at most 50, in local storage. Writers read
// the stored list afresh, so none works on a stale copy; the heartbeat writes without notifying.
import { useSyncExternalStore } from 'react';
import { CONNECT_PROTOCOLS, type ConnectReasonCode } from '../../common/connect-records';
import { readText, writeText } from '../stores/page-storage';
import { storageKeys } from '../stores/storage-keys';

/**
 * Applied after filtering on a read and again on each write; since new entries go in at the head,
 * the oldest fall off.
 */
export const HISTORY_LIMIT = 50;

export type DisconnectReason = 'user' | 'dropped' | 'failed';

/**
 * An entry is open while `disconnectedAt` is null. Closing fills that field and
 * `disconnectReason`, but `durationMs` may stay null when the real end is unknown. Times are epoch
 * milliseconds.
 */
export interface ConnectionHistoryEntry {
  id: string;
  serverIp: string;
  serverCountry: string;
  protocol: string;
  /**
   * Present only when a positive start was known; reconciliation recognises the running session's
   * entry by it.
   */
  sessionStartedAt?: number;
  connectedAt: number;
  disconnectedAt: number | null;
  durationMs: number | null;
  disconnectReason: DisconnectReason | null;
  message?: string;
  reasonCode?: ConnectReasonCode | string;
  /**
   * Stamped by the heartbeat, and later used as the approximate end of an entry that was never
   * closed.
   */
  lastSeenAt?: number;
  bytesDown?: number;
  bytesUp?: number;
}

export interface SessionTotals {
  down: number;
  up: number;
}

export const CLOSED_WITHOUT_DISCONNECT_TEXT =
  'برنامه یا ویندوز بدون قطع اتصال بسته شد؛ زمان پایان تقریبی است.';
export const LEFT_OPEN_TEXT = 'اتصال در اجرای قبلی برنامه بدون بسته شدن صحیح باقی مانده بود.';

/**
 * Widened to unknown so that `includes` takes a value that has not been checked yet.
 */
const protocols: readonly unknown[] = CONNECT_PROTOCOLS;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Checks only the fields listed here; the optional ones pass as they are, which is why
 * reconciliation tests a start or a last-seen time with `finite` before relying on it.
 */
function accepted(value: unknown): value is ConnectionHistoryEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    typeof e.serverIp === 'string' &&
    typeof e.serverCountry === 'string' &&
    protocols.includes(e.protocol) &&
    finite(e.connectedAt) &&
    e.connectedAt > 0 &&
    (e.disconnectedAt === null || finite(e.disconnectedAt))
  );
}

/**
 * Gives a new array on each call, so writers may change it in place. Absent, unparsable or
 * non-list storage reads as empty, and refused records are dropped before the cap so they take no
 * places.
 */
export function readConnectionHistory(): ConnectionHistoryEntry[] {
  try {
    const raw = readText(storageKeys.connectionHistory);
    const parsed: unknown = raw === null ? [] : JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(accepted).slice(0, HISTORY_LIMIT);
  } catch (error) {
    console.error('[ConnectionHistory] Error reading history:', error);
    return [];
  }
}

/**
 * Read once at import and afterwards replaced only by `save`. The hook needs the same reference
 * between changes, so it must not read storage on each render.
 */
let snapshot: readonly ConnectionHistoryEntry[] = readConnectionHistory();
const listeners = new Set<() => void>();

/**
 * An empty `errorLine` keeps a failed write out of the console.
 */
function write(list: readonly ConnectionHistoryEntry[], errorLine: string): boolean {
  const error = writeText(storageKeys.connectionHistory, JSON.stringify(list));
  if (error === undefined) return true;
  if (errorLine) console.error(errorLine, error);
  return false;
}

/**
 * The snapshot is replaced even when the write fails, so the page still shows the change; it must
 * be in place before the listeners run, because they make React read it.
 */
function save(list: ConnectionHistoryEntry[]): void {
  const kept = list.slice(0, HISTORY_LIMIT);
  write(kept, '[ConnectionHistory] Error writing history:');
  snapshot = kept;
  // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useConnectionHistory(): readonly ConnectionHistoryEntry[] {
  return useSyncExternalStore(subscribe, () => snapshot);
}

export function clearConnectionHistory(): void {
  save([]);
}

/**
 * The random suffix tells apart entries made in the same millisecond.
 */
function newId(now: number): string {
  return `${now}-${Math.random().toString(36).slice(2, 8)}`;
}

export function addConnectionHistoryEntry(entry: {
  serverIp: string;
  serverCountry: string;
  protocol: string;
  sessionStartedAt?: number;
  connectedAt: number;
}): string {
  const id = newId(Date.now());
  // A missing, zero or negative session start is left out altogether, which marks the entry as one
  // that a running session may adopt later.
  const open: ConnectionHistoryEntry = {
    id,
    serverIp: entry.serverIp,
    serverCountry: entry.serverCountry,
    protocol: entry.protocol,
    ...(finite(entry.sessionStartedAt) && entry.sessionStartedAt > 0
      ? { sessionStartedAt: entry.sessionStartedAt }
      : {}),
    connectedAt: entry.connectedAt,
    disconnectedAt: null,
    durationMs: null,
    disconnectReason: null,
  };
  save([open, ...readConnectionHistory()]);
  return id;
}

export function addFailedConnection(entry: {
  serverIp: string;
  serverCountry: string;
  protocol: string;
  connectedAt: number;
  reasonCode?: string;
  message?: string;
}): void {
  const now = Date.now();
  // Closed from the moment it is written, so neither the heartbeat nor reconciliation will alter
  // it.
  const failed: ConnectionHistoryEntry = {
    id: newId(now),
    serverIp: entry.serverIp,
    serverCountry: entry.serverCountry,
    protocol: entry.protocol,
    connectedAt: entry.connectedAt,
    disconnectedAt: now,
    durationMs: 0,
    disconnectReason: 'failed',
    ...(entry.reasonCode !== undefined ? { reasonCode: entry.reasonCode } : {}),
    ...(entry.message !== undefined ? { message: entry.message } : {}),
  };
  save([failed, ...readConnectionHistory()]);
}

/**
 * Totals replace the stored counters and are not added to them; without totals the earlier
 * counters remain.
 */
function withTotals(entry: ConnectionHistoryEntry, totals?: SessionTotals): ConnectionHistoryEntry {
  return totals ? { ...entry, bytesDown: totals.down, bytesUp: totals.up } : entry;
}

export function touchConnectionHistoryEntry(id: string, totals?: SessionTotals): void {
  const list = readConnectionHistory();
  const index = list.findIndex((entry) => entry.id === id);
  if (index < 0 || list[index].disconnectedAt !== null) return;
  list[index] = withTotals({ ...list[index], lastSeenAt: Date.now() }, totals);
  // Goes around `save` so that frequent heartbeats cause no renders, and passes no error line so
  // that a full storage does not fill the console.
  write(list.slice(0, HISTORY_LIMIT), '');
}

export function closeConnectionHistoryEntry(
  id: string,
  reason: DisconnectReason,
  message?: string,
  totals?: SessionTotals,
): void {
  const list = readConnectionHistory();
  const index = list.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  const now = Date.now();
  const closed: ConnectionHistoryEntry = {
    ...list[index],
    disconnectedAt: now,
    durationMs: now - list[index].connectedAt,
    disconnectReason: reason,
  };
  // The spread above may carry over an older message; a close by the user drops it, along with any
  // message passed in.
  if (reason === 'user' || message === undefined) delete closed.message;
  else closed.message = message;
  list[index] = withTotals(closed, totals);
  save(list);
}

/**
 * Zero counts as no start, the same as an absent field.
 */
const hasStart = (entry: ConnectionHistoryEntry): boolean =>
  finite(entry.sessionStartedAt) && entry.sessionStartedAt !== 0;

/**
 * Closes what an earlier run left open and gives the entry of the running session. An open entry
 * written without a start (a connect whose reply named none) is adopted by the running session when
 * it is the newest such entry of that protocol, opened no earlier than the session began; the others
 * are closed, so none lingers past later sessions.
 */
export function reconcileConnectionHistory(
  sessionStartedAt: number | null | undefined,
  protocol: string | null | undefined,
): ConnectionHistoryEntry | null {
  const list = readConnectionHistory();
  // Null, undefined, NaN, zero and negative starts all become null, meaning that no session is
  // running.
  const start = finite(sessionStartedAt) && sessionStartedAt > 0 ? sessionStartedAt : null;
  const isOpen = (entry: ConnectionHistoryEntry): boolean => entry.disconnectedAt === null;
  // First pass: an exact match on both start and protocol.
  let match: number =
    start === null
      ? -1
      : list.findIndex(
          (entry) => isOpen(entry) && entry.sessionStartedAt === start && entry.protocol === protocol,
        );
  // Second pass, for entries without a start. The list is newest first, so the first hit is the
  // newest candidate.
  if (start !== null && match < 0) {
    match = list.findIndex(
      (entry) =>
        isOpen(entry) && !hasStart(entry) && entry.protocol === protocol && entry.connectedAt >= start,
    );
    // Must happen before the mapping below, so that both the stored list and the returned entry
    // carry the start.
    if (match >= 0) list[match] = { ...list[match], sessionStartedAt: start };
  }
  const now = Date.now();
  let closedAny = false;
  const reconciled = list.map((entry, index) => {
    if (!isOpen(entry) || index === match) return entry;
    // Reached when the start fits but the protocol does not: the entry belongs to the running
    // session, so it stays open although it is not returned.
    if (start !== null && entry.sessionStartedAt === start) return entry;
    closedAny = true;
    const seen = entry.lastSeenAt;
    // A heartbeat before the connect time is ignored, as it would give a negative duration. For a
    // connect at 1,000 and a last sighting at 4,000, the end becomes 4,000 and the duration 3,000.
    if (finite(seen) && seen >= entry.connectedAt)
      return {
        ...entry,
        disconnectedAt: seen,
        durationMs: seen - entry.connectedAt,
        disconnectReason: 'dropped' as const,
        message: CLOSED_WITHOUT_DISCONNECT_TEXT,
      };
    return {
      ...entry,
      disconnectedAt: now,
      durationMs: null,
      disconnectReason: 'dropped' as const,
      message: LEFT_OPEN_TEXT,
    };
  });
  if (closedAny)
    write(reconciled.slice(0, HISTORY_LIMIT), '[ConnectionHistory] Error writing reconciled history:');
  // Runs even when nothing was closed, so that an adopted start is stored and subscribers get the
  // list just read.
  save(reconciled);
  return match >= 0 ? reconciled[match] : null;
}
