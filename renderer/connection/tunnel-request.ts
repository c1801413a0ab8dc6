// The account check before a connect and the protocol-independent part of its request, built from
// the stored tunnel settings.
import type { ConnectMode, SplitApp } from '../../common/connect-records';
import { readCustomAppPaths, readSelectedGames, type SelectedGameEntry } from '../stores/selected-games';
import { streamerApps } from '../stores/streamer-apps';
import { readStoredTunnelSettings, readStreamerMode } from '../stores/tunnel-settings';
import type { UserRecord } from '../stores/user-store';
import { retryServiceCall, type StillWanted } from './service-call-retry';
import type { AddNotification as Toast } from '../stores/toasts';

/**
 * The fields are all required: an adapter that is not set is an empty string and a missing
 * selection is an empty list, so readers need not handle undefined.
 */
export interface BaseRequest {
  auth: { username: string; password: string; token: string };
  mode: ConnectMode;
  connectionAdapter: string;
  directAdapter: string;
  apps: SplitApp[];
  appsCustom: string[];
}

/** The account as the service reports it; only the fields read here are named. */
export type UserDetails = Record<string, unknown> & {
  username?: unknown;
  service_password?: unknown;
  is_expired?: unknown;
};

const SUBSCRIPTION_CHECK_FAILED_TEXT = 'خطا در بررسی وضعیت اشتراک';
const SUBSCRIPTION_EXPIRED_TEXT = 'اشتراک شما منقضی شده است. لطفاً اشتراک خود را تمدید کنید';
const SUBSCRIPTION_UNREACHABLE_TEXT = 'خطا در ارتباط برای بررسی وضعیت اشتراک';
const SETTINGS_FAILED_TEXT = 'خطا در آماده سازی تنظیمات اتصال';

/**
 * Gives the account details only when the account may connect. Undefined means either that the
 * operation is no longer wanted, which stays silent, or that a problem was found and already shown
 * as a toast, so a caller need not report it again.
 */
export async function checkSubscription(
  user: UserRecord,
  stillWanted: StillWanted,
  toast: Toast,
): Promise<UserDetails | undefined> {
  try {
    const reply = await retryServiceCall(
      () => window.pageBridge!.api.getUserDetails(user.token),
      stillWanted,
    );
    // Checked before any toast, so an operation the user has left does not bring up a message
    // afterwards.
    if (!stillWanted() || !reply) return undefined;
    const details = reply.details;
    // `typeof null` is also `'object'`, hence the separate null test. A reply without an error but
    // also without details counts as a failed check.
    if (reply.error || typeof details !== 'object' || details === null) {
      toast('error', SUBSCRIPTION_CHECK_FAILED_TEXT);
      return undefined;
    }
    // Only the boolean true blocks the connect; a missing field or a value such as 1 lets the
    // account through.
    if ((details as UserDetails).is_expired === true) {
      toast('error', SUBSCRIPTION_EXPIRED_TEXT);
      return undefined;
    }
    return details as UserDetails;
  } catch (error) {
    // `retryServiceCall` repeats on replies, not on rejections, so a rejected call comes straight
    // here without another try.
    if (stillWanted()) {
      console.error('Subscription validation error:', error);
      toast('error', SUBSCRIPTION_UNREACHABLE_TEXT);
    }
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function asSplitApp(game: SelectedGameEntry): SplitApp {
  // Bad entries are dropped one by one: `['a.exe', 5]` becomes `['a.exe']`, and a value that is
  // not an array becomes an empty list.
  const list = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  return { name: game.name, processNames: list(game.executables), dirNames: list(game.dir_names) };
}

export interface RequestContext {
  user: UserRecord | null;
  /** The backup adapter the tunnel is moving to, empty when none. */
  backupAdapter: string;
  toast: Toast;
}

/**
 * Reads the stored settings anew on each call, so a change applies from the next request on. The
 * branches go in order: Linux, then streamer mode, then the ordinary modes. A throw on the way
 * ends in a toast and undefined.
 */
export function buildTunnelRequest(details: UserDetails, context: RequestContext): BaseRequest | undefined {
  try {
    // As stored (absent = empty record): an unknown mode reads as `normal` below.
    const settings = readStoredTunnelSettings() ?? {};
    // There are two sets of lists, not three: `normal` and unknown modes use the inverse one.
    const listMode = settings.mode === 'splitter' ? 'splitter' : 'inverse';
    const games = readSelectedGames(listMode).map(asSplitApp);
    const user = context.user;
    // `||` instead of `??`, so that an empty user name in the record also falls back to the
    // details.
    const auth = {
      username: text(user?.username) || text(details.username),
      password: text(details.service_password),
      token: text(user?.token),
    };
    if (window.pageBridge?.platform === 'linux') {
      const mode = settings.mode === 'inverse' || settings.mode === 'splitter' ? settings.mode : 'normal';
      return { auth, mode, connectionAdapter: '', directAdapter: '', apps: [], appsCustom: [] };
    }
    const streamer = readStreamerMode(settings);
    const lan = text(settings.selectedLANInterface);
    // Both parts are needed: streamer mode switched on without an adapter falls through to the
    // ordinary modes below.
    if (streamer.enabled && streamer.adapter) {
      // This replaces the stored mode and the user's own applications. A backup adapter comes
      // first; otherwise the LAN adapter is taken only if it differs from the streamer's. LAN
      // `Ethernet` with streamer `Wi-Fi` gives `Ethernet`, but with streamer `Ethernet` it gives
      // an empty string.
      return {
        auth,
        mode: 'splitter',
        connectionAdapter: context.backupAdapter || (lan && lan !== streamer.adapter ? lan : ''),
        directAdapter: streamer.adapter,
        apps: streamerApps.map((app) => ({
          name: app.name,
          processNames: [...app.processNames],
          dirNames: [...app.dirNames],
        })),
        appsCustom: [],
      };
    }
    const mode: ConnectMode =
      settings.mode === 'inverse' || settings.mode === 'splitter' ? settings.mode : 'normal';
    return {
      auth,
      mode,
      connectionAdapter: context.backupAdapter || lan,
      directAdapter: text(settings.selectedWiFiInterface),
      apps: games,
      appsCustom: readCustomAppPaths(listMode),
    };
  } catch (error) {
    console.error('Error preparing VPN settings:', error);
    context.toast('error', SETTINGS_FAILED_TEXT);
    return undefined;
  }
}
