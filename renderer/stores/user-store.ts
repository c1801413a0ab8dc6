// The signed-in user, persisted under `user-storage` without its token or any password: the token
// lives in the controller's sealed store, and the page keeps only a copy in memory.
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { clearAccountDetails, sanitizeAccountDetails } from './account-details';
import { isPlainRecord, readText, removeKey, writeJson, writeText } from './page-storage';
import { readSessionToken, storeLegacySession, storeSessionToken, clearSessionToken } from './session-token';
import { storageKeys } from './storage-keys';

export interface UserRecord {
  token: string;
  username: string;
  fullname: string;
  mail: string;
  phone: string;
  service_password: string;
  active_profile: string;
  expire_date: string;
  expire_date_jalali: string;
  is_expired: boolean;
  profile?: unknown;
  /** Only in records restored from data of earlier versions; handed to the controller. */
  uniqueID?: string;
  password?: string;
  [member: string]: unknown;
}

export interface UserState {
  sessionRevision: number;
  userData: UserRecord | null;
  lastLogin: string | null;
  setUserData(record: UserRecord): void;
  clearUserData(): void;
  isLoggedIn(): boolean;
}

const cleanupWarning = 'Account cache cleanup failed; check storage permissions';

/**
 * Reads `user-storage` and, on the way, rewrites the stored text without anything off the
 * whitelist; hands back the text as it was, so the load can still take the legacy members.
 */
export function scrubbingStorage(key: string): string | null {
  const text = readText(key);
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    removeKey(key);
    return null;
  }
  if (!isPlainRecord(parsed) || !isPlainRecord(parsed.state)) {
    removeKey(key);
    return null;
  }
  const { state } = parsed;
  const cleaned = {
    state: {
      userData: isPlainRecord(state.userData) ? sanitizeAccountDetails(state.userData) : null,
      lastLogin: typeof state.lastLogin === 'string' ? state.lastLogin : null,
    },
    version: typeof parsed.version === 'number' ? parsed.version : 0,
  };
  if (writeJson(key, cleaned) !== undefined && removeKey(key) !== undefined) console.warn(cleanupWarning);
  return text;
}

/** Writes and removals pass straight through; every failure is caught here. */
export const userStateStorage: StateStorage = {
  getItem: (key) => scrubbingStorage(key),
  setItem: (key, value) => {
    // Ignored: a refused write must not fail the action that changed the user.
    writeText(key, value);
  },
  removeItem: (key) => {
    removeKey(key);
  },
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function mergeUserState(persisted: unknown, current: UserState): UserState {
  if (!isPlainRecord(persisted)) return current;
  const lastLogin =
    typeof persisted.lastLogin === 'string' && persisted.lastLogin !== '' ? persisted.lastLogin : null;
  const stored = persisted.userData;
  let userData: UserRecord | null = null;
  if (isPlainRecord(stored)) {
    const record = {
      ...sanitizeAccountDetails(stored),
      token: text(stored.token),
      service_password: '',
    } as UserRecord;
    if (typeof stored.uniqueID === 'string' && typeof stored.password === 'string') {
      record.uniqueID = stored.uniqueID;
      record.password = stored.password;
    }
    userData = record;
  }
  return { ...current, userData, lastLogin, sessionRevision: 0 };
}

/** What `user-storage` holds: the whitelisted record and the last sign-in time, nothing else. */
export function persistedUserFields(state: Pick<UserState, 'userData' | 'lastLogin'>) {
  return {
    userData: state.userData ? sanitizeAccountDetails(state.userData) : null,
    lastLogin: state.lastLogin,
  };
}

export function createUserStore(now: () => Date = () => new Date()) {
  const store = create<UserState>()(
    persist(
      (set, get) => ({
        sessionRevision: 0,
        userData: null,
        lastLogin: null,
        setUserData(record) {
          if (record.token) void storeSessionToken(record.token);
          set((state) => ({
            sessionRevision: state.sessionRevision + 1,
            userData: record,
            lastLogin: now().toISOString(),
          }));
        },
        clearUserData() {
          void clearSessionToken();
          clearAccountDetails();
          set((state) => ({ sessionRevision: state.sessionRevision + 1, userData: null, lastLogin: null }));
        },
        isLoggedIn: () => get().userData !== null,
      }),
      {
        name: storageKeys.userStorage,
        version: 0,
        storage: createJSONStorage(() => userStateStorage),
        partialize: persistedUserFields,
        // Records of any version load; the merge takes only what it knows.
        migrate: (state) => state as UserState,
        merge: mergeUserState,
        onRehydrateStorage: () => (state) => {
          if (state) void afterLoad(state.userData);
        },
      },
    ),
  );

  async function afterLoad(loaded: UserRecord | null): Promise<void> {
    if (!loaded) return;
    if (loaded.token) {
      // Data of an earlier version: from now on only the controller keeps the token.
      void storeSessionToken(loaded.token);
      return;
    }
    if (loaded.uniqueID !== undefined && loaded.password !== undefined) {
      void storeLegacySession(loaded.uniqueID, loaded.password);
    }
    const token = await readSessionToken();
    const held = store.getState().userData;
    // A sign-in or sign-out meanwhile wins: only the very record loaded takes the token.
    if (token && held === loaded && !held.token) store.setState({ userData: { ...held, token } });
  }

  return store;
}

export const useUserStore = createUserStore();
