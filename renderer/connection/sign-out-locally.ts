// Forget the signed-in user on this page without asking the service (its session already ended).
import { useNotificationsStore } from '../stores/notifications-store';
import { useUserStore } from '../stores/user-store';

export function signOutLocally(): void {
  useUserStore.getState().clearUserData();
  window.pageBridge?.api.clearCache();
  useNotificationsStore.getState().clearAllData();
}
