// The page's channels to the network tools. The registry checks the sender first; each handler then
// checks its payload (before any platform test, so a bad payload is refused on every system), and a
// failure of the work comes back as a record.
import type {
  GamePriorityReply,
  GamePriorityState,
  HotspotState,
  ProxyState,
  ToolResult,
} from '../../common/network-records';
import {
  requireBoolean,
  requireLineText,
  validateHotspotSettings,
  validateNameList,
  validateSharingProtocol,
} from '../../common/validators';
import type { ChannelEvent } from '../platform/shell';
import type { ConnectionManager } from './connection-manager';
import type { ToolLog } from './connection-tools';
import {
  CLEAR_APPS_CACHE_FAILED_TEXT,
  CONSOLE_SHARING_FAILED_TEXT,
  DNS_FLUSH_FAILED_TEXT,
  DNS_FLUSH_UNSUPPORTED_TEXT,
  HOTSPOT_REFUSED_TEXT,
  NETWORK_RESET_FAILED_TEXT,
  OVP_REPAIR_FAILED_TEXT,
  PROXY_DISABLE_REFUSED_TEXT,
  RAS_FAILED_TEXT,
} from './tool-texts';

/**
 * Arguments after the event are `unknown` because the page supplies them; a handler must pass them
 * through a validator before using them.
 */
type Handler = (event: ChannelEvent, ...args: unknown[]) => unknown;

/**
 * `platform` is compared with 'win32' once, when the table is built, so a change to it afterwards
 * has no effect on the handlers.
 */
export interface ToolChannelDeps {
  platform: string;
  manager: ConnectionManager;
  log: ToolLog;
}

/**
 * Also the limit for the connection name in `disable-connection-proxy`.
 */
const ADAPTER_NAME_LIMIT = 256;

/**
 * Gives an empty string for a thrown value that is not an `Error`, so the `||` at the call sites
 * falls through to their own text. An `Error` with an empty message ends up there too.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** An adapter name: a single line of at most 256 characters, empty only when turning off. */
function adapterFor(enabled: boolean, adapter: unknown): string {
  // The third argument permits an empty text, hence the negation: turning on passes false and an
  // empty name is refused, turning off passes true and '' is accepted.
  return requireLineText(adapter, ADAPTER_NAME_LIMIT, !enabled);
}

/**
 * Fills in a complete `ProxyState`, so the page can read `addresses` or `clients` after a failure
 * without testing for them. The error's own message wins over `text`.
 */
function proxyFallback(error: unknown, text: string): ProxyState {
  return {
    available: false,
    enabled: false,
    port: 0,
    addresses: [],
    clients: 0,
    error: messageOf(error) || text,
  };
}

/** `success` and `message` only, or `success` false with `error` when the work failed. */
function successAndMessage(result: ToolResult): ToolResult {
  // Compares with undefined instead of testing for truth, so an empty `error` still counts as a
  // failure, and `success` is forced to false whatever the result said.
  if (result.error !== undefined) return { success: false, error: result.error };
  return { success: result.success, message: result.message };
}

/**
 * Builds the table of handlers by channel name. Payload checks stand outside the `try` blocks and
 * outside `guarded`, so a bad payload throws or rejects to the caller, while a failure of the work
 * is turned into a record. Keep that split when adding a channel that takes arguments.
 */
export function toolChannelHandlers(deps: ToolChannelDeps): Record<string, Handler> {
  const { manager, log } = deps;
  const windows = deps.platform === 'win32';

  /** Runs a tool whose throw (none expected) becomes `success` false with the fallback text. */
  const guarded = async (label: string, fallback: string, work: () => Promise<ToolResult>) => {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave this
      // function without reaching the catch below.
      return await work();
    } catch (error) {
      // The label goes only to the log; the page sees the error's message, or the fallback when
      // there is none.
      log.error(label, error);
      return { success: false, error: messageOf(error) || fallback } satisfies ToolResult;
    }
  };

  return {
    'kill-switch-status': () => manager.getKillSwitch(),
    'kill-switch-set': (_event, enabled) => {
      // Checked before the manager is called, so a value that is not a boolean can't change the
      // kill switch.
      const on = requireBoolean(enabled);
      return manager.setKillSwitch(on);
    },
    'proxy-status': async (): Promise<ProxyState> => {
      try {
        return await manager.proxyStatus();
      } catch (error) {
        return proxyFallback(error, 'proxy status failed');
      }
    },
    'proxy-set': async (_event, enable): Promise<ProxyState> => {
      // Outside the `try` on purpose of the split above: inside it, a bad payload would come back
      // looking like a proxy failure.
      const on = requireBoolean(enable);
      try {
        return await manager.setProxy(on);
      } catch (error) {
        return proxyFallback(error, 'proxy failed');
      }
    },
    'hotspot-status': async (): Promise<HotspotState> => {
      try {
        return await manager.hotspotStatus();
      } catch (error) {
        return { available: false, enabled: false, error: messageOf(error) || 'hotspot status failed' };
      }
    },
    'hotspot-set': async (_event, enabled, name, key): Promise<HotspotState> => {
      // The work below uses the validated `settings`, not the raw arguments.
      const settings = validateHotspotSettings(enabled, name, key);
      try {
        // The manager's other fields are passed on as they are, but any non-empty `error` is
        // replaced by the one user text, and a missing one becomes ''.
        const answer = await manager.setHotspot(settings.enabled, settings.ssid, settings.key);
        // The pass phrase goes back to the page (the settings screen shows it); it is never logged.
        return { ...answer, error: answer.error ? HOTSPOT_REFUSED_TEXT : '' };
      } catch {
        // The caught error is dropped, neither logged nor returned; the page gets this fixed text
        // instead.
        return { available: false, enabled: false, error: 'hotspot failed' };
      }
    },
    'console-share': (_event, enabled, adapter) => {
      // The flag has to be read first, because it decides whether an empty adapter name is
      // acceptable on the next line.
      const on = requireBoolean(enabled);
      const name = adapterFor(on, adapter);
      return guarded('Error sharing to console:', CONSOLE_SHARING_FAILED_TEXT, async () =>
        successAndMessage(await manager.shareConsole(on, name)),
      );
    },
    'set-console-sharing': (_event, enabled, protocol, adapter) => {
      const on = requireBoolean(enabled);
      // The checked protocol is what the manager receives; like the flag and the adapter, it is
      // refused before `guarded` starts any work.
      const sharing = validateSharingProtocol(protocol);
      const name = adapterFor(on, adapter);
      return guarded('Error setting console sharing:', CONSOLE_SHARING_FAILED_TEXT, async () =>
        successAndMessage(await manager.setConsoleSharing(on, sharing, name)),
      );
    },
    'game-priority': async (_event, enabled, names): Promise<GamePriorityReply> => {
      const on = requireBoolean(enabled);
      const processNames = validateNameList(names);
      // Without Windows there is nothing to turn off, so that request succeeds while turning on
      // fails: `on` false gives `success` true, `on` true gives `success` false.
      if (!windows) return { success: !on, supported: false };
      try {
        return { success: await manager.setGamePriority(on, processNames) };
      } catch (error) {
        log.error('Error setting game priority:', error);
        return { success: false };
      }
    },
    'game-priority-status': async (): Promise<GamePriorityState> => {
      // `supported` is set only here, off Windows; the replies below leave it out, so the page
      // must read a missing value as no statement, not as false.
      if (!windows) return { enabled: false, boosted: [], supported: false };
      try {
        // Picks out two fields, so anything else in the manager's answer stays in this process.
        const { enabled, boosted } = await manager.gamePriorityStatus();
        return { enabled, boosted };
      } catch {
        return { enabled: false, boosted: [] };
      }
    },
    'clear-apps-cache': () =>
      guarded('Clear apps cache error:', CLEAR_APPS_CACHE_FAILED_TEXT, () => manager.clearAppsCache()),
    'repair-openvpn-interface': () =>
      guarded('Repair OVP interface error:', OVP_REPAIR_FAILED_TEXT, () => manager.repairOpenVPNInterface()),
    'enable-ras-services': () =>
      guarded('Enable RAS services error:', RAS_FAILED_TEXT, () => manager.enableRASServices()),
    'run-network-reset': () =>
      guarded('Run network reset error:', NETWORK_RESET_FAILED_TEXT, () => manager.runNetworkReset()),
    'flush-dns': () => {
      // Answers with a plain record and never reaches the manager; `supported` false lets the page
      // tell this case from a flush that failed.
      if (!windows)
        return { success: false, supported: false, error: DNS_FLUSH_UNSUPPORTED_TEXT } satisfies ToolResult;
      return guarded('Flush DNS error:', DNS_FLUSH_FAILED_TEXT, () => manager.flushDns());
    },
    'disable-system-proxy': () =>
      guarded('Error disabling system proxy:', PROXY_DISABLE_REFUSED_TEXT, async () =>
        successAndMessage(await manager.disableSystemProxy()),
      ),
    'disable-connection-proxy': (_event, name) => {
      // Must pass before `guarded` runs, so a malformed name is refused instead of being reported
      // as a failed proxy change.
      const connection = requireLineText(name, ADAPTER_NAME_LIMIT);
      return guarded('Error disabling connection proxy:', PROXY_DISABLE_REFUSED_TEXT, async () =>
        successAndMessage(await manager.disableConnectionProxy(connection)),
      );
    },
    'repair-wireguard-adapter': async (): Promise<ToolResult> => {
      try {
        // Goes straight to the core client instead of through a manager method. The call can fail
        // in two ways: an answer with a false `status`, whose message is passed on, or a throw,
        // handled in the catch.
        const answer = await manager.grpcCore.RepairWireGuardAdapter();
        return answer.status ? { success: true } : { success: false, error: answer.message };
      } catch (error) {
        return { success: false, error: messageOf(error) || 'repair failed' };
      }
    },
    'check-prerequisites': () => manager.checkPrerequisites(),
    'get-geo-ip-info': () => manager.getGeoIPInfo(),
  };
}
