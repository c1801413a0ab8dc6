// The page's one session restore, over the user store and the bridge.
import { restoreSession, singleFlight } from './session-restore';
import { userSessionAccess } from './user-session-access';

export const restoreSessionOnce = singleFlight(() => restoreSession(userSessionAccess()));
