// The page's four settings channels; they reach only the allow-listed keys.
import type { ChannelEvent, ChannelService } from '../../platform/shell';
import type { ControllerStore } from '../settings/controller-store';
import { checkSettingValue, requireAllowedSetting } from './setting-checks';

/**
 * Each handler runs the sender check first, so an untrusted request gets the same error whatever
 * key it names and does not reach the store.
 */
export function registerStoreChannels(
  channels: ChannelService,
  store: ControllerStore,
  assertTrustedSender: (event: ChannelEvent) => void,
): void {
  channels.handle('store-get', (event, key) => {
    assertTrustedSender(event);
    return store.get(requireAllowedSetting(key));
  });
  channels.handle('store-set', (event, key, value) => {
    assertTrustedSender(event);
    const checked = checkSettingValue(key, value);
    // The stored value is the checked one, which for discordShow is a rebuilt record.
    // checkSettingValue has already tested the key; the second call gives store.set a key typed
    // PageSettingKey.
    store.set(requireAllowedSetting(key), checked);
  });
  channels.handle('store-has', (event, key) => {
    assertTrustedSender(event);
    return store.has(requireAllowedSetting(key));
  });
  channels.handle('store-delete', (event, key) => {
    assertTrustedSender(event);
    store.delete(requireAllowedSetting(key));
  });
}
