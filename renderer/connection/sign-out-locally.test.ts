/*
 * Signs out against a fake bridge and checks that the user and the notification marker are gone
 * from the page.
 */
import { describe, expect, it } from 'vitest';
import { useUserStore } from '../stores/user-store';
import { installConnectionBridge, user } from '../testing/connection-kit';
import { signOutLocally } from './sign-out-locally';

describe('signOutLocally', () => {
  it('forgets the user, the bridge cache and the notifications without calling the service', () => {
    const bridge = installConnectionBridge();
    bridge.fake.answer('session', 'clear', true);
    useUserStore.setState({ userData: user() });
    localStorage.setItem('lastSeenAccountNotificationId', '41');
    signOutLocally();
    expect(useUserStore.getState().userData).toBeNull();
    expect(localStorage.getItem('lastSeenAccountNotificationId')).toBeNull();
    // The exact list fixes the order and also shows that no service request went over the bridge.
    expect(bridge.fake.invoked.map((call) => call.name)).toEqual(['session.clear', 'api.clearCache']);
  });
});
