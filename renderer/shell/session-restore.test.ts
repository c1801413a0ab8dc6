/*
 * Drives restoreSession through an in-memory SessionAccess whose state lives in one mutable World.
 * Each table row overrides part of that World, the restore runs to its end, and the row then
 * checks the outcome together with the held user or the ordered call log. Two further tests cover
 * a storage read that rejects and the promise that singleFlight shares between callers.
 */
import { describe, expect, it } from 'vitest';
import type { SessionResult, UserDetailsResult } from '../../bridge/service-client';
import type { UserRecord } from '../stores/user-store';
import { restoreSession, singleFlight, type SessionAccess } from './session-restore';

const details = { username: 'demo', fullname: 'کاربر آزمایشی', service_password: 'svc' };
/**
 * The token is empty unless a row sets it, so record() alone is a held user whose token still has
 * to be read back or exchanged.
 */
const record = (extra: Partial<UserRecord> = {}): UserRecord =>
  ({ username: 'demo', fullname: 'کاربر آزمایشی', token: '', ...extra }) as UserRecord;

interface World {
  user: UserRecord | null;
  token: string;
  legacy: { uniqueID: string; password: string } | null;
  stored: boolean;
  exchange: SessionResult;
  details: UserDetailsResult;
  /**
   * Clears, stores, exchanges and details requests are logged in order; plain reads and setUser
   * leave no entry.
   */
  calls: string[];
  /** Runs while the details are being fetched (a sign-in elsewhere, say). */
  duringDetails?: (w: World, access: SessionAccess) => void;
}

function world(over: Partial<World>): { w: World; access: SessionAccess } {
  const w: World = {
    user: null,
    token: '',
    legacy: null,
    stored: false,
    exchange: { error: false, token: 'tok-new' },
    details: { error: false, details },
    calls: [],
    ...over,
  };
  // restoreSession notices a foreign change only by this number, so both setUser and clearUser
  // have to raise it.
  let revision = 0;
  const access: SessionAccess = {
    revision: () => revision,
    user: () => w.user,
    setUser: (r) => {
      revision++;
      w.user = r;
    },
    // Empties the token along with the user but leaves the legacy pair, while clearSessionToken
    // removes token and pair and leaves the user.
    clearUser: () => {
      revision++;
      w.user = null;
      w.token = '';
      w.calls.push('clearUser');
    },
    readSessionToken: async () => w.token,
    storeSessionToken: async (t) => {
      w.token = t;
      w.calls.push(`store ${t}`);
    },
    clearSessionToken: async () => {
      w.token = '';
      w.legacy = null;
      w.calls.push('clearSession');
    },
    readLegacySession: async () => w.legacy,
    hasStoredSession: async () => w.stored,
    exchangeSession: async (u, p) => {
      w.calls.push(`exchange ${u} ${p}`);
      return w.exchange;
    },
    getUserDetails: async (t) => {
      w.calls.push(`details ${t}`);
      // Runs before the reply is handed back, so the user changes while restoreSession is still
      // waiting and its next check meets a different revision.
      w.duringDetails?.(w, access);
      return w.details;
    },
  };
  return { w, access };
}

const expired: UserDetailsResult = { error: true, sessionExpired: true };
const offline: UserDetailsResult = { error: true, retryable: true };

describe('restoreSession over stored states', () => {
  it.each<[string, Partial<World>, string, (w: World) => void]>([
    ['nothing stored', {}, 'none', (w) => expect(w.user).toBeNull()],
    ['something stored that cannot be read', { stored: true }, 'offline', (w) => expect(w.calls).toEqual([])],
    [
      'only a legacy pair: exchanged, stored, confirmed',
      { legacy: { uniqueID: 'u1', password: 'p1' } },
      'ok',
      (w) => {
        // The order matters: the exchanged token is stored before it is used to ask for the
        // details.
        expect(w.calls).toEqual(['exchange u1 p1', 'store tok-new', 'details tok-new']);
        expect(w.user).toMatchObject({ token: 'tok-new', username: 'demo', service_password: 'svc' });
      },
    ],
    [
      'a legacy pair the service refuses',
      { legacy: { uniqueID: 'u1', password: 'p1' }, exchange: { error: true, reason: 'x' } },
      'none',
      (w) => expect(w.calls).toContain('clearSession'),
    ],
    [
      'an expired token without a record: the stored session is cleared',
      { token: 'tok-old', details: expired },
      'none',
      (w) => {
        expect(w.calls).toContain('clearSession');
        expect(w.user).toBeNull();
      },
    ],
    [
      'an expired token with a record: signed out, the record gone',
      { user: record(), token: 'tok-old', details: expired },
      'signed-out',
      (w) => expect(w.user).toBeNull(),
    ],
    [
      'a record whose token is gone and nothing stored',
      { user: record() },
      'signed-out',
      (w) => expect(w.calls).toEqual(['clearUser']),
    ],
    [
      'the service down keeps the record, with its token read back',
      { user: record(), token: 'tok-old', details: offline },
      'offline',
      (w) => expect(w.user).toMatchObject({ username: 'demo', token: 'tok-old' }),
    ],
    [
      'an older record with uniqueID and password returns without them',
      { user: record({ uniqueID: 'u9', password: 'p9' }) },
      'ok',
      (w) => {
        // This World has no legacy pair, so u9 and p9 can only have come from the record itself.
        expect(w.calls[0]).toBe('exchange u9 p9');
        expect(w.user).toMatchObject({ token: 'tok-new' });
        // The final record is built from the token and the fetched details alone, so the old pair
        // must not reappear in it.
        expect(w.user).not.toHaveProperty('uniqueID');
        expect(w.user).not.toHaveProperty('password');
      },
    ],
    [
      'an older record exchanged while the service is unreachable',
      { user: record({ uniqueID: 'u9', password: 'p9' }), exchange: { error: true, offline: true } },
      'offline',
      (w) => expect(w.user).toMatchObject({ uniqueID: 'u9' }),
    ],
    [
      'a sign-in during the restore wins',
      {
        token: 'tok-old',
        // The restore starts at revision 0 and this write makes it 1, so the check after the
        // details throws. The outcome then comes from the user now held, whose token tok-typed
        // gives 'ok'.
        duringDetails: (w, access) => access.setUser(record({ token: 'tok-typed', username: 'other' })),
      },
      'ok',
      (w) => expect(w.user).toMatchObject({ token: 'tok-typed', username: 'other' }),
    ],
    [
      'a sign-out during the restore wins',
      { user: record({ token: 'tok-old' }), duringDetails: (_w, access) => access.clearUser() },
      'none',
      (w) => expect(w.user).toBeNull(),
    ],
  ])('%s', async (_name, over, outcome, check) => {
    const { w, access } = world(over);
    await expect(restoreSession(access)).resolves.toBe(outcome);
    check(w);
  });

  it('never rejects when storage throws', async () => {
    const { access } = world({});
    // With no user held this is the first thing awaited, so the rejection goes straight to the
    // restore's catch and comes out as 'offline'.
    access.readSessionToken = () => Promise.reject(new Error('gone'));
    await expect(restoreSession(access)).resolves.toBe('offline');
  });

  it('shares one restore between callers while it runs, and starts anew afterwards', async () => {
    let runs = 0;
    // The promise executor runs synchronously inside once(), so release is already set when the
    // call returns; each new run replaces it.
    let release!: () => void;
    const once = singleFlight(
      () =>
        new Promise<string>((resolve) => {
          runs++;
          release = () => resolve(`run ${runs}`);
        }),
    );
    const a = once();
    const b = once();
    // Identity, not just an equal result: the second caller must get the very promise of the
    // first, with no second run started.
    expect(a).toBe(b);
    release();
    await expect(a).resolves.toBe('run 1');
    // Awaiting a also waits for the finally that empties the slot, so this call starts run 2
    // instead of returning the settled promise.
    const c = once();
    release();
    await expect(c).resolves.toBe('run 2');
  });
});
