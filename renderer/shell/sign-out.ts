// The full sign-out: the service forgets this device's session, the controller its WireGuard key,
// and the page everything it held. Every failure on the way is ignored.
import { clearWireGuardServers } from '../connection/wireguard-server-cache';
import { useNotificationsStore } from '../stores/notifications-store';
import { useUserStore } from '../stores/user-store';

export async function signOut(): Promise<void> {
  const api = window.pageBridge?.api;
  let token = '';
  try {
    token = useUserStore.getState().userData?.token ?? '';
  } catch {
    // A store that cannot be read holds no token to end.
  }
  if (token && api) {
    try {
      await api.wireguardRemove(token);
    } catch {
      // The registration lapses with the session.
    }
    try {
      await api.endSession(token);
    } catch (error) {
      console.error(
        'Sign-out request failed (continuing locally):',
        error instanceof Error ? error.message : error,
      );
    }
  }
  try {
    await window.pageBridge?.ipc.invoke('wg-forget-key');
    clearWireGuardServers();
  } catch {
    // A key that stays is replaced at the next registration.
  }
  for (const step of [
    () => useUserStore.getState().clearUserData(),
    () => api?.clearCache(),
    () => useNotificationsStore.getState().clearAllData(),
  ]) {
    try {
      step();
    } catch (error) {
      console.error('Sign-out cleanup failed:', error instanceof Error ? error.message : error);
    }
  }
}
