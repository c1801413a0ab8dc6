// A stable identity of this device, sent by the page with every sign-in call.
import crypto from 'node:crypto';
import os from 'node:os';
import type { ChannelEvent, ChannelService } from '../../platform/shell';
import type { SettingsHandle } from './sealed-value';

export const DEVICE_ID_KEY = 'deviceId';
export const MAX_LABEL_LENGTH = 60;
/**
 * Exactly what 16 bytes give in hex, so an id made here passes this test on the next read.
 */
const DEVICE_ID = /^[0-9a-f]{32}$/;

export interface DeviceIdentity {
  id: string;
  label: string;
  platform: 'linux' | 'windows';
}

export interface DeviceIdentityDeps {
  store: SettingsHandle;
  platform: string;
  hostname?: () => string;
  release?: () => string;
  randomBytes?: (size: number) => Uint8Array;
}

/**
 * Characters are removed before the cut, so dropped ones don't use up the 60 units. A long host
 * name pushes the system and release off the end.
 */
export function deviceLabel(hostName: string, platform: string, release: string): string {
  const system = platform === 'linux' ? 'Linux' : 'Windows';
  return `Tavrelo - ${hostName} (${system} ${release})`
    .replace(/[^\p{L}\p{N} ()._-]/gu, '')
    .slice(0, MAX_LABEL_LENGTH);
}

/**
 * Only the id is stored. Label and platform are worked out on each call, so renaming the host
 * changes the label but keeps the id.
 */
export function deviceIdentity(deps: DeviceIdentityDeps): DeviceIdentity {
  const stored = deps.store.get(DEVICE_ID_KEY);
  let id: string;
  if (typeof stored === 'string' && DEVICE_ID.test(stored)) id = stored;
  else {
    id = Buffer.from((deps.randomBytes ?? crypto.randomBytes)(16)).toString('hex');
    deps.store.set(DEVICE_ID_KEY, id);
  }
  return {
    id,
    label: deviceLabel((deps.hostname ?? os.hostname)(), deps.platform, (deps.release ?? os.release)()),
    platform: deps.platform === 'linux' ? 'linux' : 'windows',
  };
}

export function registerDeviceChannel(
  channels: ChannelService,
  assertTrustedSender: (event: ChannelEvent) => void,
  deps: DeviceIdentityDeps,
): void {
  channels.handle('get-device-identity', (event) => {
    // Must come first: if it throws, no id is read, created or stored for that sender.
    assertTrustedSender(event);
    return deviceIdentity(deps);
  });
}
