// The settings keys a page may read and write, with the form each value must have.
import { PRESENCE_PRESETS, validatePresenceShow } from '../../../common/validators';

export const PAGE_SETTING_KEYS = [
  'killSwitchEnabled',
  'globalHotkey',
  'windowsNotificationsEnabled',
  'gamePriorityEnabled',
  'discordEnabled',
  'selectedLANInterface',
  'selectedWiFiInterface',
  'failoverAdapter',
  'discordPreset',
  'discordShow',
] as const;
export type PageSettingKey = (typeof PAGE_SETTING_KEYS)[number];

/** Keys only the controller reads and writes; pages never reach them. */
export const CONTROLLER_SETTING_KEYS = [
  'windowBounds',
  'wgPorts',
  'deviceId',
  'sessionToken',
  'legacySessionCredentials',
] as const;
export type ControllerSettingKey = (typeof CONTROLLER_SETTING_KEYS)[number];

const allowed: ReadonlySet<string> = new Set(PAGE_SETTING_KEYS);

export function requireAllowedSetting(key: unknown): PageSettingKey {
  if (typeof key !== 'string' || !allowed.has(key)) throw new Error('Unsupported setting');
  return key as PageSettingKey;
}

function invalid(): never {
  throw new Error('Invalid setting value');
}

function isAdapterName(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 256) return false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 32 || code === 127) return false;
  }
  return true;
}

/** The value to store for a page's write; a `discordShow` record is rebuilt so no extra key survives. */
export function checkSettingValue(key: unknown, value: unknown): unknown {
  switch (requireAllowedSetting(key)) {
    case 'killSwitchEnabled':
    case 'globalHotkey':
    case 'windowsNotificationsEnabled':
    case 'gamePriorityEnabled':
    case 'discordEnabled':
      if (typeof value !== 'boolean') invalid();
      return value;
    case 'selectedLANInterface':
    case 'selectedWiFiInterface':
    case 'failoverAdapter':
      if (!isAdapterName(value)) invalid();
      return value;
    case 'discordPreset':
      if (!(PRESENCE_PRESETS as readonly unknown[]).includes(value)) invalid();
      return value;
    case 'discordShow':
      return validatePresenceShow(value);
  }
}
