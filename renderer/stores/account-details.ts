// The signed-in user's latest account details (plan, days, traffic), whitelisted field by field, and
// a cache of the last user's details under `account_details_cache_v1`.
import { useEffect, useRef, useState } from 'react';
import { isPlainRecord, readJson, removeKey, writeJson } from './page-storage';
import { storageKeys } from './storage-keys';

export type AccountDetails = Record<string, unknown>;

const textFields = [
  'username',
  'fullname',
  'mail',
  'phone',
  'active_profile',
  'expire_date',
  'expire_date_jalali',
  'total_download',
  'total_upload',
  'total_traffic',
  'allowed_traffic',
  'remaining_traffic',
  'remaining_traffic2',
  'used_percentage',
  'used_percentage2',
  'remaining_time',
] as const;
const numberFields = [
  'total_traffic_bytes',
  'allowed_traffic_bytes',
  'remaining_traffic_bytes',
  'total_days',
  'remaining_days',
  'active_users',
  'allowed_users',
] as const;
const profileTexts = ['nameFA', 'ring-color', 'react-icon'] as const;

/** Only the listed members of their stated types; tokens and passwords are not on the list. */
export function sanitizeAccountDetails(value: unknown): AccountDetails {
  // Starts empty and copies only what passes, so a value that is no plain record gives `{}`, and a
  // field of the wrong type is left out instead of converted.
  const details: AccountDetails = {};
  if (!isPlainRecord(value)) return details;
  for (const key of textFields) if (typeof value[key] === 'string') details[key] = value[key];
  for (const key of numberFields) {
    const number = value[key];
    // `NaN` and the infinities are numbers to `typeof`, and JSON would store them as null, so they
    // are dropped here.
    if (typeof number === 'number' && Number.isFinite(number)) details[key] = number;
  }
  if (typeof value.is_expired === 'boolean') details.is_expired = value.is_expired;
  if (isPlainRecord(value.profile)) {
    const source = value.profile;
    const profile: Record<string, unknown> = {};
    for (const key of profileTexts) if (typeof source[key] === 'string') profile[key] = source[key];
    if (isPlainRecord(source.features)) {
      // Spelled `spilit` by the service.
      profile.features = {
        discord: source.features.discord === true,
        spilit: source.features.spilit === true,
      };
    }
    details.profile = profile;
  }
  return details;
}

/**
 * An empty `user` with undefined details announces that the cache was cleared, whoever the
 * listener follows.
 */
type Listener = (user: string, details: AccountDetails | undefined) => void;

const cacheWarning = 'Account cache cleanup failed; check storage permissions';

/**
 * Holds one user at a time; details written for another user replace it. Readers receive this very
 * object, not a copy, so they must not change it.
 */
let memory: { user: string; details: AccountDetails } | null = null;
const listeners = new Set<Listener>();

function notify(user: string, details: AccountDetails | undefined): void {
  // Walks a copy, so a listener that subscribes or unsubscribes while being called does not alter
  // this round.
  for (const listener of [...listeners]) listener(user, details);
}

/**
 * Memory answers first when it belongs to the user; otherwise the stored entry is parsed, cleaned,
 * written back and taken into memory. `at` must be a number but is not compared with the clock, so
 * an entry does not expire by age here.
 */
export function readAccountDetails(user: string): AccountDetails | undefined {
  if (memory && memory.user === user) return memory.details;
  const stored = readJson(storageKeys.accountDetailsCache);
  if (stored === undefined) {
    // Absent, or present but unparsable: an unparsable value is removed.
    removeKey(storageKeys.accountDetailsCache);
    return undefined;
  }
  if (
    isPlainRecord(stored) &&
    typeof stored.user === 'string' &&
    stored.details !== undefined &&
    stored.details !== null &&
    typeof stored.at === 'number'
  ) {
    const cleaned = { user: stored.user, details: sanitizeAccountDetails(stored.details), at: stored.at };
    // Any result but undefined from the write leads to removing the entry, since the uncleaned one
    // could still be in storage. The warning is logged only when the removal does not return
    // undefined either.
    if (writeJson(storageKeys.accountDetailsCache, cleaned) !== undefined) {
      if (removeKey(storageKeys.accountDetailsCache) !== undefined) console.warn(cacheWarning);
    }
    // Checked after the cleaning, so another user's entry is cleaned in storage too, yet is
    // neither returned nor taken into memory.
    if (stored.user !== user) return undefined;
    memory = { user, details: cleaned.details };
    return cleaned.details;
  }
  // The value parsed but lacks the shape of a cache entry, so it is dropped as an unparsable one
  // is.
  removeKey(storageKeys.accountDetailsCache);
  return undefined;
}

export function writeAccountDetails(user: string, details: unknown, now: () => number = Date.now): void {
  const clean = sanitizeAccountDetails(details);
  // Memory is set before the listeners run, so one that calls `readAccountDetails` in response
  // already gets the new details.
  memory = { user, details: clean };
  writeJson(storageKeys.accountDetailsCache, { user, details: clean, at: now() });
  notify(user, clean);
}

export function clearAccountDetails(): void {
  memory = null;
  removeKey(storageKeys.accountDetailsCache);
  notify('', undefined);
}

export function subscribeAccountDetails(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tokens whose details were fetched with a forced refresh during this page load. */
export const refreshedTokens = new Set<string>();
const refreshedTokensLimit = 128;

/** Whether this token's fetch is the forced one; emptied above the limit, before the add. */
export function takeForcedRefresh(token: string): boolean {
  // Decided before the set is emptied, so a known token is not forced by the call that clears it.
  // With 128 tokens held, a new one makes 129; the next call clears them all and leaves only its
  // own.
  const forced = !refreshedTokens.has(token);
  if (refreshedTokens.size > refreshedTokensLimit) refreshedTokens.clear();
  refreshedTokens.add(token);
  return forced;
}

interface DetailsOwner {
  username?: unknown;
  token?: unknown;
}

export function useAccountDetails(record: DetailsOwner | null, trigger: unknown): AccountDetails | undefined {
  const user = typeof record?.username === 'string' ? record.username : '';
  const [details, setDetails] = useState<AccountDetails | undefined>(() =>
    user ? readAccountDetails(user) : undefined,
  );
  // Number of the latest run. If run 1 is still fetching when the inputs change, its cleanup makes
  // this 2 and the next run takes 3, so run 1 no longer counts as current.
  const run = useRef(0);

  // Placed before the fetching effect because React runs effects in order: the subscription exists
  // by the time that effect clears or writes the cache. A successful fetch reaches the state only
  // through this listener.
  useEffect(
    () =>
      subscribeAccountDetails((owner, written) => {
        if (owner === user || owner === '') setDetails(written);
      }),
    [user],
  );

  const token = typeof record?.token === 'string' ? record.token : '';
  const isNull = record === null;
  useEffect(() => {
    const mine = ++run.current;
    const current = () => run.current === mine;
    if (!token) {
      // Only a null record wipes the cache. A record whose token is still empty keeps it and shows
      // what is cached for its user.
      if (isNull) clearAccountDetails();
      setDetails(user ? readAccountDetails(user) : undefined);
      return;
    }
    const cached = readAccountDetails(user);
    setDetails(cached);
    // Marks the token when the request starts, so later runs with it ask without force, whatever
    // the outcome of this one.
    const forced = takeForcedRefresh(token);
    const bridge = window.pageBridge;
    void (async () => {
      try {
        // Thrown inside the `try`, so a missing bridge ends like a failed request.
        if (!bridge) throw new Error('No page bridge');
        const reply = await bridge.api.getUserDetails(token, forced ? { forceRefresh: true } : undefined);
        // Must come before the write: a late reply would otherwise replace the cache with details
        // of a user or token since changed.
        if (!current()) return;
        if (!reply.error && reply.details !== undefined) {
          writeAccountDetails(user, reply.details);
          return;
        }
        console.error('Failed to fetch user details:', reply.result);
      } catch (error) {
        if (!current()) return;
        console.error('Error fetching user details:', error);
      }
      // After a failure, cached details stay on screen.
      if (cached === undefined) setDetails(undefined);
    })();
    return () => {
      // Unmounting or a newer run drops this one's outcome.
      if (current()) run.current++;
    };
  }, [record, trigger, user, token, isNull]);

  return details;
}
