// `show-native-notification`: a system notification that the main page asks for, shown only when the
// user allows notifications. Every failure after the sender and payload checks is a plain "not shown".
import { validateNotification } from '../../../common/validators';
import type { NotificationService } from '../../platform/desktop';
import type { ChannelEvent, ChannelService } from '../../platform/shell';
import type { ConsoleLike } from '../logging/console-like';

export interface NativeNotificationDeps {
  notifications: NotificationService;
  assertTrustedSender: (event: ChannelEvent) => void;
  notificationsEnabled: () => boolean;
  showMainApp: () => void;
  log: ConsoleLike;
}

export function showNativeNotification(
  deps: NativeNotificationDeps,
  event: ChannelEvent,
  payload: unknown,
): { shown: boolean } {
  // This check and the validation stand outside the try, so an untrusted sender or a malformed
  // payload throws to the caller instead of answering "not shown".
  deps.assertTrustedSender(event);
  const { title, body } = validateNotification(payload);
  try {
    if (!deps.notificationsEnabled()) return { shown: false };
    // Checked again just before the system is asked. Inside the try, a refusal is logged and
    // answered as not shown.
    deps.assertTrustedSender(event);
    if (!deps.notifications.isSupported()) return { shown: false };
    const notification = deps.notifications.show({ title, body });
    notification.events.on('click', () => deps.showMainApp());
    // Such a failure arrives after the answer has been returned, so it can only be logged.
    notification.events.on('failed', (error) => deps.log.warn('Native notification unavailable', error));
    // True means that the request was handed over without an error, not that the user has seen it.
    return { shown: true };
  } catch (error) {
    deps.log.error('Native notification failed', error);
    return { shown: false };
  }
}

export function registerNativeNotificationChannel(
  channels: ChannelService,
  deps: NativeNotificationDeps,
): void {
  channels.handle('show-native-notification', (event, payload) =>
    showNativeNotification(deps, event, payload),
  );
}
