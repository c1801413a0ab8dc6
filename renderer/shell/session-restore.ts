// Turns what is stored (a token with the controller, a legacy pair, a persisted user record) back into
// a signed-in page, or says why it cannot. Every await is guarded by the user store's revision, so a
// sign-in or sign-out that happens meanwhile wins over the restore's older result.
import type { UserDetailsResult, SessionResult } from '../../bridge/service-client';
import type { UserRecord } from '../stores/user-store';
import { buildUserRecord } from './user-record';

/**
 * 'signed-out' comes only from drop, after a held record was cleared. 'offline' means the question
 * stayed open: the service was unreachable, something stored could not be read, or a call failed.
 */
export type SessionOutcome = 'ok' | 'none' | 'offline' | 'signed-out';

export interface LegacyPair {
  uniqueID: string;
  password: string;
}

/** What the restore needs of the user store and the session functions over the bridge. */
export interface SessionAccess {
  /**
   * Has to change with every setUser and clearUser, wherever in the page they are called, or a
   * foreign change goes unnoticed.
   */
  revision(): number;
  user(): UserRecord | null;
  setUser(record: UserRecord): void;
  clearUser(): void;
  readSessionToken(): Promise<string>;
  storeSessionToken(token: string): Promise<void>;
  clearSessionToken(): Promise<void>;
  readLegacySession(): Promise<LegacyPair | null>;
  /**
   * Asked only when neither a token nor a pair could be had. True then means that something is
   * stored but unreadable, which gives 'offline' instead of 'none' or a sign-out.
   */
  hasStoredSession(): Promise<boolean>;
  exchangeSession(uniqueID: string, password: string): Promise<SessionResult>;
  getUserDetails(token: string): Promise<UserDetailsResult>;
}

/**
 * Leaves the restore from any step; the catch tells it from real failures by its class.
 */
class Superseded extends Error {}

export async function restoreSession(access: SessionAccess): Promise<SessionOutcome> {
  let revision = access.revision();
  // Belongs after each await and before its result is used. With a baseline of 4, a sign-in that
  // makes the revision 5 stops the restore here.
  const check = () => {
    if (access.revision() !== revision) throw new Superseded();
  };
  // Takes the revision after its own write as the new baseline; otherwise the next check would
  // mistake that write for someone else's.
  const apply = (record: UserRecord) => {
    check();
    access.setUser(record);
    revision = access.revision();
  };
  const drop = (): SessionOutcome => {
    check();
    access.clearUser();
    revision = access.revision();
    return 'signed-out';
  };

  try {
    const held = access.user();
    if (held === null) {
      let token = await access.readSessionToken();
      check();
      if (!token) {
        const pair = await access.readLegacySession();
        check();
        if (!pair) {
          const stored = await access.hasStoredSession();
          check();
          return stored ? 'offline' : 'none';
        }
        const reply = await access.exchangeSession(pair.uniqueID, pair.password);
        check();
        if (reply.error || !reply.token) {
          // An unreachable service keeps the pair for a later attempt; only a real refusal clears
          // what is stored.
          if (reply.offline) return 'offline';
          await access.clearSessionToken();
          return 'none';
        }
        token = reply.token;
        // Stored before the details are fetched, so if that fetch fails the next restore finds the
        // token and needs no second exchange.
        await access.storeSessionToken(token);
        check();
      }
      const details = await access.getUserDetails(token);
      check();
      if (details.error) {
        if (details.sessionExpired) {
          await access.clearSessionToken();
          return 'none';
        }
        return 'offline';
      }
      // Without a held record there is nothing to fall back on, so missing details give 'offline'
      // and the token stays stored. With a held record the same reply keeps that record and
      // returns 'ok'.
      if (details.details === undefined || details.details === null) return 'offline';
      apply(buildUserRecord({ token }, details.details));
      return 'ok';
    }

    let record: UserRecord = held;
    let token = record.token;
    if (!token) {
      token = await access.readSessionToken();
      check();
      // Written back before the details are requested, so an 'offline' result still leaves the
      // user with a usable token.
      if (token) {
        record = { ...record, token };
        apply(record);
      }
    }
    if (!token) {
      // The record's own pair goes first, but only if both halves are strings; otherwise the
      // stored legacy pair is read.
      const pair =
        typeof record.uniqueID === 'string' && typeof record.password === 'string'
          ? { uniqueID: record.uniqueID, password: record.password }
          : await access.readLegacySession();
      check();
      if (!pair) {
        const stored = await access.hasStoredSession();
        check();
        return stored ? 'offline' : drop();
      }
      const reply = await access.exchangeSession(pair.uniqueID, pair.password);
      check();
      if (reply.error || !reply.token) return reply.offline ? 'offline' : drop();
      token = reply.token;
      // Drops the pair from the record as the token takes its place, so the old password is not
      // written back to the user store.
      const { uniqueID: _u, password: _p, ...rest } = record;
      record = { ...rest, token };
      apply(record);
    }
    const details = await access.getUserDetails(token);
    check();
    if (details.error) return details.sessionExpired ? drop() : 'offline';
    if (details.details !== undefined && details.details !== null) {
      apply(buildUserRecord({ token }, details.details));
    }
    return 'ok';
  } catch (error) {
    // Someone else changed the user, so the outcome describes the user held now: a token gives
    // 'ok', a sign-out gives 'none'.
    if (error instanceof Superseded) {
      const now = access.user();
      return now !== null && now.token ? 'ok' : 'none';
    }
    // Storage and service failures never reject the restore: keep what is held.
    console.error('Session restore failed:', error);
    return 'offline';
  }
}

/** The single-flight form: callers during a restore share its promise. */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (!running) {
      // The promise kept is the one finally returns, so the slot is empty before any caller
      // awaiting it continues. Rejection empties it too, which lets the next call try again.
      running = run().finally(() => {
        running = null;
      });
    }
    return running;
  };
}
