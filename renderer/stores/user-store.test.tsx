import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePageBridge,
  held,
  installFakePageBridge,
  rejectWith,
  type FakePageBridge,
} from '../testing/fake-page-bridge';
import {
  clearAccountDetails,
  readAccountDetails,
  refreshedTokens,
  sanitizeAccountDetails,
  takeForcedRefresh,
  useAccountDetails,
  writeAccountDetails,
} from './account-details';
import { hasStoredSession } from './session-token';
import { createUserStore, type UserRecord } from './user-store';

let fake: FakePageBridge;
let uninstall: () => void;

beforeEach(() => {
  fake = createFakePageBridge({
    session: { get: '', set: true, clear: true, setLegacy: true, status: { hasStored: false } },
  });
  uninstall = installFakePageBridge(fake);
});
afterEach(() => {
  cleanup();
  uninstall();
  localStorage.clear();
  clearAccountDetails();
  refreshedTokens.clear();
  vi.restoreAllMocks();
});

const seedUser = (value: unknown) =>
  localStorage.setItem('user-storage', typeof value === 'string' ? value : JSON.stringify(value));
const storedText = () => localStorage.getItem('user-storage');
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const record = (over: Partial<UserRecord> = {}): UserRecord => ({
  token: 'tok-new',
  username: 'ali',
  fullname: 'علی',
  mail: '',
  phone: '',
  service_password: 'svc-secret',
  active_profile: 'طلایی',
  expire_date: '',
  expire_date_jalali: '',
  is_expired: false,
  ...over,
});

describe('loading user-storage', () => {
  it('moves an earlier version’s token to the controller and keeps no secret in the stored text', async () => {
    seedUser({
      state: {
        userData: {
          username: 'ali',
          token: 'tok-old',
          uniqueID: 'u-1',
          password: 'p-1',
          service_password: 'svc-1',
          profile: { nameFA: 'طلایی', features: { discord: 'true', spilit: true } },
        },
        lastLogin: '2026-01-01T00:00:00.000Z',
      },
      version: 0,
    });
    const store = createUserStore();
    const raw = storedText()!;
    for (const secret of [
      'tok-old',
      'u-1',
      'p-1',
      'svc-1',
      'service_password',
      'uniqueID',
      '"password"',
      'token',
    ]) {
      expect(raw).not.toContain(secret);
    }
    expect(JSON.parse(raw).state.userData.profile).toEqual({
      nameFA: 'طلایی',
      features: { discord: false, spilit: true },
    });
    expect(store.getState().userData).toMatchObject({
      username: 'ali',
      token: 'tok-old',
      service_password: '',
    });
    await flush();
    expect(fake.callsOf('session.set')).toEqual([['tok-old']]);
    // Any later write keeps the secrets out as well.
    store.getState().setUserData({ ...store.getState().userData! });
    expect(storedText()).not.toContain('tok-old');
    expect(JSON.parse(storedText()!).state).not.toHaveProperty('sessionRevision');
  });

  it('hands a legacy pair to the controller and takes the token it then holds', async () => {
    fake.answer('session', 'get', 'tok-sealed');
    seedUser({ state: { userData: { username: 'ali', uniqueID: 'u-1', password: 'p-1' } }, version: 0 });
    const store = createUserStore();
    expect(store.getState().userData).toMatchObject({ uniqueID: 'u-1', password: 'p-1', token: '' });
    await flush();
    expect(fake.callsOf('session.setLegacy')).toEqual([['u-1', 'p-1']]);
    expect(store.getState().userData).toMatchObject({ token: 'tok-sealed', uniqueID: 'u-1' });
    expect(storedText()).not.toContain('tok-sealed');
  });

  it.each([
    ['{"state":5}', '{"state":5}'],
    ['unparsable text', '{"state":'],
    ['a list', '[1]'],
  ])('removes %s and starts signed out', (_case, text) => {
    seedUser(text);
    const store = createUserStore();
    expect(store.getState().userData).toBeNull();
    expect(storedText()).toBeNull();
  });

  it('loads a record stored with version 1 and writes it back as version 0', () => {
    seedUser({ state: { userData: { username: 'ali' }, lastLogin: 'x' }, version: 1 });
    const store = createUserStore();
    expect(store.getState().userData?.username).toBe('ali');
    expect(store.getState().lastLogin).toBe('x');
    expect(JSON.parse(storedText()!).version).toBe(0);
  });

  it('keeps a sign-in made while the stored token is being read', async () => {
    const reading = held();
    fake.answer('session', 'get', reading);
    seedUser({ state: { userData: { username: 'old' } }, version: 0 });
    const store = createUserStore();
    store.getState().setUserData(record({ username: 'new', token: 'tok-new' }));
    reading.resolve('tok-stale');
    await flush();
    expect(store.getState().userData).toMatchObject({ username: 'new', token: 'tok-new' });
    expect(store.getState().sessionRevision).toBe(1);
  });

  it('signs in and out with the revision counted and the controller told', async () => {
    const store = createUserStore(() => new Date('2026-05-01T10:00:00Z'));
    store.getState().setUserData(record());
    expect(store.getState()).toMatchObject({ sessionRevision: 1, lastLogin: '2026-05-01T10:00:00.000Z' });
    expect(store.getState().isLoggedIn()).toBe(true);
    expect(storedText()).not.toContain('svc-secret');
    writeAccountDetails('ali', { remaining_days: 3 });
    store.getState().clearUserData();
    await flush();
    expect(store.getState()).toMatchObject({ sessionRevision: 2, userData: null, lastLogin: null });
    expect(fake.callsOf('session.clear')).toHaveLength(1);
    expect(readAccountDetails('ali')).toBeUndefined();
  });
});

describe('session functions', () => {
  it('answer a failing status question with yes, and a clear no with no', async () => {
    expect(await hasStoredSession()).toBe(false);
    fake.answer('session', 'status', rejectWith('down'));
    expect(await hasStoredSession()).toBe(true);
  });
});

describe('account details', () => {
  it('whitelists by type', () => {
    expect(
      sanitizeAccountDetails({
        username: 'a',
        total_days: '30',
        remaining_days: 4,
        token: 't',
        password: 'p',
        x: 1,
      }),
    ).toEqual({ username: 'a', remaining_days: 4 });
    expect(sanitizeAccountDetails('nope')).toEqual({});
  });

  it('empties the forced-refresh set above 128 tokens, before the add', () => {
    for (let i = 1; i <= 129; i++) expect(takeForcedRefresh(`t${i}`)).toBe(true);
    expect(refreshedTokens.size).toBe(129);
    expect(takeForcedRefresh('t130')).toBe(true);
    expect([...refreshedTokens]).toEqual(['t130']);
    expect(takeForcedRefresh('t1')).toBe(true);
    expect(takeForcedRefresh('t1')).toBe(false);
  });

  it('cleans the stored cache on read and removes one of another shape', () => {
    localStorage.setItem(
      'account_details_cache_v1',
      JSON.stringify({ user: 'ali', details: { remaining_days: 2, token: 'x' }, at: 1 }),
    );
    expect(readAccountDetails('ali')).toEqual({ remaining_days: 2 });
    expect(localStorage.getItem('account_details_cache_v1')).not.toContain('token');
    clearAccountDetails();
    localStorage.setItem('account_details_cache_v1', '{"user":5}');
    expect(readAccountDetails('ali')).toBeUndefined();
    expect(localStorage.getItem('account_details_cache_v1')).toBeNull();
  });

  function Details({ user }: { user: { username: string; token: string } | null }) {
    const details = useAccountDetails(user, false);
    return <p>{details ? String(details.remaining_days) : 'none'}</p>;
  }

  it('shows the cached details, then the service’s, forcing the first fetch of a token', async () => {
    writeAccountDetails('ali', { remaining_days: 3 });
    fake.answer('api', 'getUserDetails', { error: false, details: { remaining_days: 9 } });
    render(<Details user={{ username: 'ali', token: 'tok' }} />);
    expect(screen.getByText('3')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('9')).toBeTruthy());
    expect(fake.callsOf('api.getUserDetails')[0]).toEqual(['tok', { forceRefresh: true }]);
  });

  it('keeps the cached details when the service fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeAccountDetails('ali', { remaining_days: 3 });
    fake.answer('api', 'getUserDetails', { error: true, result: 'down' });
    render(<Details user={{ username: 'ali', token: 'tok' }} />);
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to fetch user details:', 'down'));
    expect(screen.getByText('3')).toBeTruthy();
  });
});
