// Where self-update is not offered, the main page's update requests still get answers.
import type { ChannelEvent, ChannelService } from '../../platform/shell';

export const UPDATE_CHANNELS = ['beta', 'latest'] as const;

/**
 * The comparison is exact, so Beta or a missing argument throws. It spells the names out, so one
 * added to UPDATE_CHANNELS has to be added here too.
 */
export function validateUpdateChannel(value: unknown): (typeof UPDATE_CHANNELS)[number] {
  if (value !== 'beta' && value !== 'latest') throw new Error('Invalid update channel');
  return value;
}

export function registerUpdateFallbacks(
  channels: ChannelService,
  assertTrustedSender: (event: ChannelEvent) => void,
): void {
  channels.handle('get-update-status', (event) => {
    assertTrustedSender(event);
    return { state: 'idle' };
  });
  channels.handle('get-update-channel', (event) => {
    assertTrustedSender(event);
    return 'beta';
  });
  channels.handle('set-update-channel', (event, channel) => {
    assertTrustedSender(event);
    // A bad name is still refused, but a good one is not stored: the reply to latest is beta, the
    // same answer get-update-channel gives.
    validateUpdateChannel(channel);
    return 'beta';
  });
}

export const DEB_ONLY_UPDATE_TEXT = 'برای بهروزرسانی خودکار، نسخه بستهبندیشده deb را نصب کنید';

/** The reply of `check-updates-now` where self-update is not offered. */
export function updatesUnavailableReply() {
  // The idle state matches what get-update-status answers.
  return { status: { state: 'idle' as const }, error: DEB_ONLY_UPDATE_TEXT };
}
