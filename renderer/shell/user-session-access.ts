// The session restore's view of the user store, the controller's session and the service.
import {
  clearSessionToken,
  hasStoredSession,
  readLegacySession,
  readSessionToken,
  storeSessionToken,
} from '../stores/session-token';
import { useUserStore } from '../stores/user-store';
import type { SessionAccess } from './session-restore';

/**
 * The closures call `getState()` each time they run, so a caller that awaits between two steps
 * sees the present user and revision, not those from when this object was built.
 */
export function userSessionAccess(): SessionAccess {
  const store = useUserStore;
  return {
    revision: () => store.getState().sessionRevision,
    user: () => store.getState().userData,
    setUser: (record) => store.getState().setUserData(record),
    clearUser: () => store.getState().clearUserData(),
    readSessionToken,
    storeSessionToken,
    clearSessionToken,
    readLegacySession,
    hasStoredSession,
    exchangeSession: (uniqueID, password) => window.pageBridge!.api.exchangeSession(uniqueID, password),
    // Asks for a forced refresh on every call and does not record the token in `refreshedTokens`.
    getUserDetails: (token) => window.pageBridge!.api.getUserDetails(token, { forceRefresh: true }),
  };
}
