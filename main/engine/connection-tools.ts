// The core's network tools as the connection manager fronts them: each answer becomes a small
// record with the user's texts, and a failed call becomes a record too unless the tool passes the
// core's answer on unchanged.
import type { ConnectMode, ConnectProtocol } from '../../common/connect-records';
import type { GeoInfo, KillSwitchState, PrerequisitesReport, ToolResult } from '../../common/network-records';
import type { CoreClient } from '../core/core-client';
import type { KillSwitchResponse, StatusResponse } from '../core/core-message-types';
import {
  CONSOLE_NOT_CONNECTED_TEXT,
  CONSOLE_SHARING_FAILED_TEXT,
  CONSOLE_SHARING_OFF_TEXT,
  CONSOLE_SHARING_ON_TEXT,
  KILL_SWITCH_ENGAGE_FAILED_TEXT,
  OVP_REPAIR_ADMIN_TEXT,
  OVP_REPAIR_FAILED_TEXT,
  OVP_REPAIR_IN_USE_TEXT,
  OVP_REPAIR_OTHER_TEXT,
  OVP_REPAIR_PACKAGE_TEXT,
  OVP_REPAIR_REBOOT_TEXT,
  OVP_REPAIR_UNVERIFIED_TEXT,
  OVP_REPAIR_UPDATE_TEXT,
  OVP_REPAIRED_TEXT,
} from './tool-texts';

/** The core methods the tools call. */
export type ToolCore = Pick<
  CoreClient,
  | 'ClearAppsCache'
  | 'RepairOpenVPNInterface'
  | 'EnableRASServices'
  | 'RunNetworkReset'
  | 'FlushDns'
  | 'DisableSystemProxy'
  | 'DisableConnectionProxy'
  | 'SetConsoleSharing'
  | 'EngageKillSwitch'
  | 'GetKillSwitch'
  | 'SetKillSwitch'
  | 'CheckPrerequisites'
  | 'GetGeoInfo'
  | 'GetProxy'
  | 'SetProxy'
  | 'GetHotspot'
  | 'SetHotspot'
  | 'SetGamePriority'
  | 'GetGamePriority'
  | 'ProbeHost'
  | 'ListAdapters'
  | 'RepairWireGuardAdapter'
  | 'ListProcesses'
  | 'RunningProcesses'
  | 'GetConnectionStatus'
  | 'GetAdapterStats'
>;

export interface ToolLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The part of the manager's state the tools read. */
export interface ToolHost {
  readonly isConnected: boolean;
  readonly isConnecting: boolean;
  readonly isDisconnecting: boolean;
  /**
   * The one field the tools write: `repairOpenVPNInterface` uses it as its lock.
   */
  isRepairingOVP: boolean;
  readonly currentProtocol: ConnectProtocol | undefined;
  readonly currentMode: ConnectMode | undefined;
}

/** The driver-repair texts, in order: the first row whose words the core's text contains wins. */
export const OVPN_REPAIR_MESSAGES: readonly (readonly [readonly string[], string])[] = [
  [['Administrator privileges'], OVP_REPAIR_ADMIN_TEXT],
  [['dco-reboot-required'], OVP_REPAIR_REBOOT_TEXT],
  [['dco-in-use'], OVP_REPAIR_IN_USE_TEXT],
  [['dco-package-update-required'], OVP_REPAIR_PACKAGE_TEXT],
  [['dco-update-required'], OVP_REPAIR_UPDATE_TEXT],
  [['dco-version-unverified', 'dco-not-loaded'], OVP_REPAIR_UNVERIFIED_TEXT],
];

/**
 * Matches by substring and case, so a phrase may sit anywhere in a longer text: 'dco-in-use by
 * another program' finds the in-use row. A value that is not a string is treated as empty, matches
 * no row and gets the general text.
 */
export function ovpnRepairMessage(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  for (const [words, message] of OVPN_REPAIR_MESSAGES)
    if (words.some((word) => value.includes(word))) return message;
  return OVP_REPAIR_OTHER_TEXT;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A tool whose answer is `status` and `message`: `done`/`refused` by the answer, `failed` on a failed call. */
export async function runTool(
  log: ToolLog,
  label: string,
  call: () => Promise<StatusResponse>,
  failed: string,
): Promise<ToolResult> {
  try {
    // Called inside the `try`, so a throw before any promise exists becomes a record as well.
    const answer = await call();
    // A refusal keeps the core's words in `message`, while a failed call fills `error` instead;
    // that is how a caller tells the two apart.
    return { success: answer.status, message: answer.message };
  } catch (error) {
    log.error(`${label}:`, failureText(error));
    // The user gets the fixed text; the cause goes to the log only.
    return { success: false, error: failed };
  }
}

/** The user's texts for a tool's answer: the first for `status` true, the second for false. */
export async function runTextTool(
  log: ToolLog,
  label: string,
  call: () => Promise<StatusResponse>,
  done: string,
  refused: string,
  failed: string,
): Promise<ToolResult> {
  try {
    const answer = await call();
    // The core's own message is dropped here, unlike in `runTool`.
    return answer.status ? { success: true, message: done } : { success: false, message: refused };
  } catch (error) {
    log.error(`${label}:`, failureText(error));
    return { success: false, error: failed };
  }
}

/**
 * Runs one driver repair, and only while no tunnel is up, starting or stopping. A core refusal is
 * mapped through the repair table, whereas a failed call gets its own fixed text.
 */
export async function repairOpenVPNInterface(
  host: ToolHost,
  core: Pick<ToolCore, 'RepairOpenVPNInterface'>,
  log: ToolLog,
): Promise<ToolResult> {
  // Nothing is awaited between this test and setting the flag, so two calls in quick succession
  // cannot both pass. The refusal borrows the in-use row without asking the core.
  if (host.isConnected || host.isConnecting || host.isDisconnecting || host.isRepairingOVP)
    return { success: false, error: ovpnRepairMessage('dco-in-use') };
  host.isRepairingOVP = true;
  try {
    const answer = await core.RepairOpenVPNInterface();
    if (answer.status) return { success: true, message: OVP_REPAIRED_TEXT };
    return { success: false, error: ovpnRepairMessage(answer.message) };
  } catch (error) {
    log.error('Error repairing OVP interface:', failureText(error));
    return { success: false, error: OVP_REPAIR_FAILED_TEXT };
  } finally {
    // Released on success, refusal and failure alike; otherwise one failed repair would refuse all
    // later ones.
    host.isRepairingOVP = false;
  }
}

/** The core's refusal text: a JSON object's non-empty `message`, else the generic text. */
function consoleRefusal(message: string): string {
  try {
    const parsed: unknown = JSON.parse(message);
    // JSON.parse also accepts `null`, numbers and arrays, and reading a property of null would
    // throw. So {"message":"Adapter busy"} gives 'Adapter busy', while `null`, `[1]` and
    // {"message":""} all fall to the generic text.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const inner = (parsed as Record<string, unknown>).message;
      if (typeof inner === 'string' && inner !== '') return inner;
    }
  } catch {
    // Plain text: the generic refusal.
  }
  return CONSOLE_SHARING_FAILED_TEXT;
}

/**
 * Unlike `shareConsole`, takes the protocol from the caller and does not look at the connection
 * state. The success text follows the requested direction, as the answer is read only for its
 * status and refusal.
 */
export async function setConsoleSharing(
  core: Pick<ToolCore, 'SetConsoleSharing'>,
  log: ToolLog,
  enable: boolean,
  protocol: string,
  adapter: string,
): Promise<ToolResult> {
  try {
    const answer = await core.SetConsoleSharing(enable, protocol, adapter);
    if (answer.status)
      return { success: true, message: enable ? CONSOLE_SHARING_ON_TEXT : CONSOLE_SHARING_OFF_TEXT };
    return { success: false, message: consoleRefusal(answer.message) };
  } catch (error) {
    log.error('Error setting console sharing:', failureText(error));
    return { success: false, error: CONSOLE_SHARING_FAILED_TEXT };
  }
}

export function shareConsole(
  host: ToolHost,
  core: Pick<ToolCore, 'SetConsoleSharing'>,
  log: ToolLog,
  enable: boolean,
  adapter: string,
): Promise<ToolResult> {
  // Asked for in both directions, so switching sharing off without a current protocol is also
  // answered here and never reaches the core.
  const protocol = host.currentProtocol;
  if (!protocol) return Promise.resolve({ success: false, message: CONSOLE_NOT_CONNECTED_TEXT });
  return setConsoleSharing(core, log, enable, protocol, adapter);
}

export async function engageKillSwitch(
  host: ToolHost,
  core: Pick<ToolCore, 'EngageKillSwitch'>,
  log: ToolLog,
): Promise<ToolResult> {
  if (host.currentMode === 'splitter') {
    // Splitter mode lists the apps that must keep the open internet; blocking would cut them off.
    log.log('[VPN] Kill switch skipped: splitter mode lists the apps that bypass the tunnel');
    // Reported as a success, although the core was not called, so that a caller does not treat the
    // skip as a failure.
    return { success: true, message: 'skipped in splitter mode' };
  }
  try {
    const answer = await core.EngageKillSwitch();
    return { success: answer.status, message: answer.message };
  } catch (error) {
    log.error('Error engaging kill switch:', failureText(error));
    return { success: false, error: KILL_SWITCH_ENGAGE_FAILED_TEXT };
  }
}

/**
 * Copies the three fields by name, so anything else in the core's answer stays out of the record.
 */
function killSwitchState(answer: KillSwitchResponse): KillSwitchState {
  return { enabled: answer.enabled, active: answer.active, error: answer.error };
}

/**
 * Does not reject: a failed call gives a record that is off and inactive with the reason in
 * `error`. Callers must read `error` before taking `enabled: false` as the core's word.
 */
export async function getKillSwitch(core: Pick<ToolCore, 'GetKillSwitch'>): Promise<KillSwitchState> {
  try {
    return killSwitchState(await core.GetKillSwitch());
  } catch (error) {
    return { enabled: false, active: false, error: failureText(error) };
  }
}

export async function setKillSwitch(
  core: Pick<ToolCore, 'SetKillSwitch'>,
  log: ToolLog,
  enabled: boolean,
): Promise<KillSwitchState> {
  try {
    const answer = await core.SetKillSwitch(enabled);
    log.log('Kill switch', enabled ? 'on' : 'off', '- active:', answer.active, answer.error);
    // Built from the core's answer, not from the requested value, so a switch the core did not
    // turn on is shown as it stands.
    return killSwitchState(answer);
  } catch (error) {
    return { enabled: false, active: false, error: failureText(error) };
  }
}

export async function checkPrerequisites(
  core: Pick<ToolCore, 'CheckPrerequisites'>,
  log: ToolLog,
): Promise<PrerequisitesReport> {
  try {
    const answer = await core.CheckPrerequisites();
    // `success` says only that the core answered. The record may still hold `isAdmin: false` or
    // `driverOk: false`, so each field needs its own look.
    return {
      success: true,
      isAdmin: answer.isAdmin,
      driverOk: answer.driverOk,
      driverError: answer.driverError,
      wireguardOk: answer.wireguardOk,
      wireguardError: answer.wireguardError,
    };
  } catch (error) {
    log.error('Error checking prerequisites:', failureText(error));
    // A caller that ignores `success` must not block the user on a core that could not be asked.
    return { success: false, isAdmin: true, driverOk: true, driverError: '' };
  }
}

/**
 * A failed lookup still resolves, with a placeholder address and no place fields, so a caller must
 * expect country, city and coordinates to be absent.
 */
export async function getGeoIPInfo(core: Pick<ToolCore, 'GetGeoInfo'>, log: ToolLog): Promise<GeoInfo> {
  try {
    const { ip, country, city, lat, lon } = await core.GetGeoInfo();
    // Picks five fields, so the rest of the answer does not travel on.
    return { ip, country, city, lat, lon };
  } catch (error) {
    log.error('Error fetching IP:', failureText(error));
    return { ip: '0.0.0.0' };
  }
}
