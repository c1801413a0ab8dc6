/*
 * Checks that ovpnRepairMessage turns each known phrase into its own user text. Text without a
 * known phrase, the empty string, undefined and a number all get the general text.
 */
import { describe, expect, it } from 'vitest';
import { ovpnRepairMessage } from './connection-tools';
import {
  OVP_REPAIR_ADMIN_TEXT,
  OVP_REPAIR_IN_USE_TEXT,
  OVP_REPAIR_OTHER_TEXT,
  OVP_REPAIR_PACKAGE_TEXT,
  OVP_REPAIR_REBOOT_TEXT,
  OVP_REPAIR_UNVERIFIED_TEXT,
  OVP_REPAIR_UPDATE_TEXT,
} from './tool-texts';

describe('ovpnRepairMessage', () => {
  // The second row holds two known phrases: the administrator text wins because it stands earlier
  // in the table, not because of its place in the sentence.
  it.each([
    ['Administrator privileges required', OVP_REPAIR_ADMIN_TEXT],
    ['needs Administrator privileges; dco-in-use', OVP_REPAIR_ADMIN_TEXT],
    ['dco-reboot-required', OVP_REPAIR_REBOOT_TEXT],
    ['dco-in-use by another program', OVP_REPAIR_IN_USE_TEXT],
    ['dco-package-update-required', OVP_REPAIR_PACKAGE_TEXT],
    // The package row comes first although its text contains the update row's words.
    ['dco-update-required', OVP_REPAIR_UPDATE_TEXT],
    ['dco-version-unverified', OVP_REPAIR_UNVERIFIED_TEXT],
    ['dco-not-loaded', OVP_REPAIR_UNVERIFIED_TEXT],
    ['driver install failed', OVP_REPAIR_OTHER_TEXT],
    ['', OVP_REPAIR_OTHER_TEXT],
    [undefined, OVP_REPAIR_OTHER_TEXT],
    [42, OVP_REPAIR_OTHER_TEXT],
  ])('%j', (text, message) => {
    expect(ovpnRepairMessage(text)).toBe(message);
  });
});
