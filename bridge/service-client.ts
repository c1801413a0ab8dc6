// The pages' client of the service's web API. It never touches the network: every request is one
// "api-request" to the controller. Replies become plain result records, never thrown errors (the
// notification list excepted), and some are cached in memory for fixed periods.
import type { ApiResponse } from '../common/api-response';
import { bytesToBase64 } from '../common/base64';
import { redactText } from '../common/redact';
import { cacheLifetimes, ServiceCache, type CacheClock } from './service-cache';
import {
  buildNotificationList,
  buildServerList,
  buildTickets,
  buildViewer,
  buildWireGuardRegistration,
  isRecord,
  isServiceFlag,
  numberOr0,
  type AccountNotification,
  type ServerGroups,
  type TicketSummary,
  type WireGuardRegistration,
} from './service-records';

/**
 * The part of a console the client writes to; the global `console` satisfies it and is used when
 * the options give no log.
 */
export interface BridgeLog {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Per-call cache control. `ignoreCache` and `forceRefresh` act alike: either one skips the lookup,
 * yet a successful fresh reply is still stored afterwards. `maxAge` replaces the standard lifetime
 * for this lookup only, not the lifetime the entry is stored with.
 */
export interface FetchOptions {
  ignoreCache?: boolean;
  forceRefresh?: boolean;
  maxAge?: number;
}

/** A reply as it comes back over the channel: the controller's record, or nothing usable (`{}`). */
export type ServiceReply = Partial<ApiResponse>;

/**
 * What the client needs from its page. Controller calls, session notices, digests, time and
 * logging all come in here, so the client can run with substitutes for them.
 */
export interface ServiceClientOptions {
  /**
   * Sends one request to the controller and resolves to its reply. Replies are typed `unknown`
   * because nothing checks their shape on the way; `asReply` and `isRecord` do that afterwards.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Hands a session-expiry notice to the page's listeners; the client passes no empty token. */
  notifySessionExpired(token: string): void;
  /** Lets the client hear a controller event (it needs "update-channel"). */
  subscribe(channel: string, listener: (...args: unknown[]) => void): void;
  /** The page's platform text, "win32" or "linux". */
  platform: string;
  /** The service host's origin, such as "https://api.example". */
  serviceOrigin: string;
  /** Lower-case hex SHA-256 of a text. */
  digestHex(text: string): Promise<string>;
  /**
   * Passed straight to `ServiceCache`, which then receives undefined if it is left out.
   */
  clock?: CacheClock;
  log?: BridgeLog;
}

/**
 * On success `data` holds the games; on failure `result` holds the text to show. The success form
 * is also the object kept in the cache, so callers on a cache hit may share one instance.
 */
export interface GameListResult {
  error: boolean;
  data?: unknown[];
  result?: string;
}
/**
 * Unlike its neighbours this result reports `success`, not `error`, and `error` here is the
 * message text. Testing `error` as a boolean works only because the text is absent on success.
 */
export interface AppDetailsResult {
  success: boolean;
  data?: unknown;
  error?: string;
}
/**
 * `sessionExpired` and `retryable` are set only when the request itself failed. A refusal inside a
 * delivered reply gives just `error` and `result`.
 */
export interface UserDetailsResult {
  error: boolean;
  details?: unknown;
  result?: string;
  sessionExpired?: boolean;
  retryable?: boolean;
}
/**
 * Success fills the data, order and viewer fields; failure fills `result`, and `sessionExpired`
 * when the session is over.
 */
export interface ServerListResult {
  error: boolean;
  data?: ServerGroups;
  /** The groups of `data` in list order; see `ServerList`. */
  groupOrder?: string[];
  /** Each group's server names in list order. */
  serverOrder?: Record<string, string[]>;
  viewer?: { identified: boolean; plan: unknown };
  result?: string;
  sessionExpired?: boolean;
}
/**
 * A successful login, exchange or code result carries a non-empty `token`; a successful logout
 * carries nothing but `error: false`. `offline` is set only for failed requests that are neither
 * 429 nor 404.
 */
export interface SessionResult {
  error: boolean;
  reason?: string;
  offline?: boolean;
  token?: string;
  uniqueID?: string;
  username?: string;
  expiresIn?: number;
}
/**
 * `sessionExpired` is present for failed requests, true or false, and absent when the service
 * answered with a refusal.
 */
export interface ServiceActionResult {
  error: boolean;
  reason?: string;
  sessionExpired?: boolean;
}
/**
 * `notifications` is present in failures too, as an empty array, so a page can loop over it
 * without checking `error` first.
 */
export interface AccountNotificationsResult {
  error: boolean;
  unread_count?: number;
  count?: number;
  notifications: AccountNotification[];
  reason?: string;
  sessionExpired?: boolean;
}
/**
 * `reason` may be a text to show or a refusal code, since numeric codes are turned into text: 403
 * becomes "403".
 */
export interface WireGuardRegisterResult {
  error: boolean;
  data?: WireGuardRegistration;
  reason?: string;
  retryable?: boolean;
  sessionExpired?: boolean;
}
/**
 * A failure has no reason, only `error: true` with an empty list, so `error` is what separates it
 * from an account without tickets.
 */
export interface TicketListResult {
  error: boolean;
  tickets: TicketSummary[];
}
/**
 * `ticketId` and `appended` come with success, `reason` with failure.
 */
export interface TicketResult {
  error: boolean;
  ticketId?: number;
  appended?: boolean;
  reason?: string;
}
/**
 * The fields are `unknown` because the page's values are forwarded without a check here;
 * `sendSessionFeedback` only turns rating and duration into text.
 */
export interface SessionFeedback {
  rating: unknown;
  reason: unknown;
  note: unknown;
  server: unknown;
  protocol: unknown;
  duration: unknown;
  version: unknown;
}
/**
 * The controller's answer to "get-device-identity". The client checks only that it is a record,
 * then sends all three fields with each AppSession call.
 */
export interface DeviceIdentity {
  id: string;
  label: string;
  platform: string;
}

/**
 * Goes into both header records below, so each request to the service carries the same value.
 */
export const bridgeUserAgent =
  'Mozilla/1.0.5.2.7 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.5.4.1 Safari/537.36';

/**
 * The texts shown to the user when the service or controller sends no usable reason of its own. A
 * few, such as `tooMany` and `sessionOver`, are used whatever text came with the reply, because
 * the status or expiry flag decides them.
 */
const texts = {
  connection: 'خطا در ارتباط با سرور',
  gameList: 'خطا در دریافت لیست بازیها',
  appDetails: 'خطا در دریافت اطلاعات',
  sessionOver: 'نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.',
  sessionOverShort: 'نشست شما به پایان رسیده است.',
  invalidReply: 'پاسخ نامعتبر از سرور',
  validation: 'خطا در اعتبارسنجی',
  badStructure: 'ساختار پاسخ نامعتبر است',
  serversUnavailable: 'فهرست سرورها در دسترس نیست',
  serversEmpty: 'فهرست سرورها خالی است',
  notifications: 'خطا در دریافت اعلانها',
  ticket: 'تیکت ثبت نشد',
  tooMany: 'تعداد تلاشها زیاد است. چند دقیقه بعد دوباره امتحان کنید.',
  sessionLoginInactive: 'ورود با نشست هنوز روی سرور فعال نشده است.',
  wrongCredentials: 'نام کاربری یا رمز عبور اشتباه است',
  refused: 'درخواست پذیرفته نشد',
} as const;

const getHeaders = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'User-Agent': bridgeUserAgent,
};
/**
 * There is no Content-Type here: the body is handed over as a `form` record, and this client does
 * not encode it.
 */
const postHeaders = { Accept: 'application/json', 'User-Agent': bridgeUserAgent };
/**
 * Must list each name `appDetailsPlatform` can return, because a change of update channel drops
 * the cached details by walking this list. A name missing here would keep its old entry after the
 * switch.
 */
const appDetailsPlatforms = ['next', 'next-beta', 'linux', 'linux-beta'] as const;
/**
 * Has no leading separator, since one server-list address puts it after "?" and the other after
 * "&".
 */
const serverListQuery = 'platform=next&include_locked=1&raw';

/** The application-details platform name of a page platform and update channel. */
export function appDetailsPlatform(platform: string, channel: unknown): string {
  // Only the exact text "beta" selects the beta details; any other value, including a missing
  // channel, means the stable ones. So "win32" with "beta" gives "next-beta", and "linux" with
  // "latest" gives "linux".
  const beta = channel === 'beta';
  if (platform === 'linux') return beta ? 'linux-beta' : 'linux';
  return beta ? 'next-beta' : 'next';
}

const enc = encodeURIComponent;

/**
 * Builds the optional token parameter with its own "&", so it can be appended to a query that
 * already has a parameter: "a b" gives "&token=a%20b". Without a usable token it adds nothing, and
 * the request goes out with no token parameter at all.
 */
function tokenQuery(token: unknown): string {
  return typeof token === 'string' && token !== '' ? `&token=${enc(token)}` : '';
}

/**
 * Gives the payload only when it is a record. Failed replies may carry one too, so finding data
 * does not mean success; callers test `reply.success` as well.
 */
function dataOf(reply: ServiceReply): Record<string, unknown> | undefined {
  return isRecord(reply.data) ? reply.data : undefined;
}

/**
 * Turns empty and non-text values into undefined so that `??` chains move on to the next reason.
 * With a plain `??`, an empty text would win and the user would see a blank message.
 */
function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A non-empty text, or a number as text (a refusal code may come as either). */
function filledOrNumber(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : filledText(value);
}

/**
 * A number or other value the service wants as text. A value the caller left out stays out, so the
 * controller's guard refuses the form instead of the service receiving "undefined".
 */
function asText(value: unknown): unknown {
  return value === undefined || value === null ? value : String(value);
}

/**
 * Anything that is not a record becomes `{}`. Its `success` is then undefined, so callers take
 * their ordinary failure path and need no separate check for a missing reply.
 */
function asReply(value: unknown): ServiceReply {
  return isRecord(value) ? (value as ServiceReply) : {};
}

export type ServiceClient = ReturnType<typeof createServiceClient>;

/**
 * Builds the client as closures over one response cache and one device identity, so two clients
 * share neither. Reads go through `getServiceJson` or `apiRequest`, posts through
 * `postServiceForm`; the public methods then sort a reply into request failure, service refusal or
 * success. The cached getters store successes only, so a failure is asked again on the next call.
 */
export function createServiceClient(options: ServiceClientOptions) {
  const { invoke, platform, digestHex } = options;
  const log = options.log ?? console;
  const cache = new ServiceCache(options.clock);
  const origin = options.serviceOrigin.replace(/\/+$/, '');
  const apiBase = `${origin}/api`;
  // Holds the promise rather than the value, so calls made while the first is still pending share
  // one controller request.
  let identity: Promise<DeviceIdentity> | null = null;

  // The details depend on the channel, so all four names are dropped when it changes. The next
  // `getAppDetails` then asks for the channel again and fetches fresh details.
  options.subscribe('update-channel', () => {
    for (const name of appDetailsPlatforms) cache.delete(`appDetails_${name}`);
  });

  // The single gate for expiry notices. It drops missing and empty tokens, which keeps the promise
  // `ServiceClientOptions` makes about them.
  const notify = (token: unknown) => {
    if (typeof token === 'string' && token !== '') options.notifySessionExpired(token);
  };

  // Makes the per-session part of a cache key. The digest keeps sessions apart without putting the
  // token itself into keys or log lines; calls without a token share "anon".
  const tokenKey = async (token: unknown): Promise<string> =>
    typeof token === 'string' && token !== '' ? digestHex(token) : 'anon';

  // Returns undefined both for a miss and for a lookup skipped by the options, so callers test
  // `!== undefined`. A `maxAge` of 0 is honoured, because the check is on the type and not on
  // truthiness.
  const cached = (key: string, lifetime: number, opts: FetchOptions | undefined): unknown => {
    if (opts?.ignoreCache || opts?.forceRefresh) return undefined;
    const maxAge = typeof opts?.maxAge === 'number' ? opts.maxAge : lifetime;
    return cache.get(key, maxAge);
  };

  // The common way to the service. It does not act on `sessionExpired`; callers that need the
  // notice use `getServiceJson` or `postServiceForm`. A rejected `invoke` passes through to the
  // caller.
  const apiRequest = async (url: string, requestOptions: Record<string, unknown>) =>
    asReply(await invoke('api-request', url, requestOptions));

  // GET with an expiry notice. The token is read back out of the address, where `searchParams`
  // undoes the encoding, so listeners receive the text the caller passed in. An address without a
  // token yields null, which `notify` drops. `url` must be absolute or `new URL` throws.
  const getServiceJson = async (url: string): Promise<ServiceReply> => {
    const reply = await apiRequest(url, { method: 'GET', headers: getHeaders });
    if (reply.sessionExpired) notify(new URL(url).searchParams.get('token'));
    return reply;
  };

  // Posts a form and raises the expiry notice with the form's own token. Login, exchange and code
  // forms have no `token` field, so they raise none.
  const postServiceForm = async (
    module: string,
    operation: string | undefined,
    form: Record<string, unknown>,
    version?: number,
  ): Promise<ServiceReply> => {
    // The two address forms differ: version 3 lower-cases the module and has no slash before the
    // query. AppSession with "login" gives "/api/v3/appsession?raw&op=login", while AppTicket with
    // "list" gives "/api/AppTicket/?raw&op=list". Both already contain "?", so the operation can
    // be added with "&".
    let url = version === 3 ? `${apiBase}/v3/${module.toLowerCase()}?raw` : `${apiBase}/${module}/?raw`;
    if (operation) url += `&op=${enc(operation)}`;
    const reply = await apiRequest(url, { method: 'POST', form, headers: postHeaders });
    if (reply.sessionExpired) notify(form.token);
    return reply;
  };

  // Asks the controller once and reuses the answer for the life of the client.
  const deviceIdentity = (): Promise<DeviceIdentity> => {
    if (!identity) {
      const asked = invoke('get-device-identity').then((value) => {
        if (!isRecord(value)) throw new Error('No device identity');
        return value as unknown as DeviceIdentity;
      });
      identity = asked;
      // A failed request must not be remembered, or each later login would fail with the same
      // rejection. The callers still get the rejection through `identity`; this side handler only
      // resets the field, and only if it still holds the same promise.
      asked.catch(() => {
        if (identity === asked) identity = null;
      });
    }
    return identity;
  };

  // Shared path of login, exchange, code and logout. Each exception, including a missing device
  // identity, becomes an error result, so these calls do not reject.
  const callAppSession = async (
    operation: string,
    fields: Record<string, unknown>,
  ): Promise<SessionResult> => {
    try {
      const device = await deviceIdentity();
      // The device fields come after the spread, so they win over fields of the same name from the
      // caller.
      const reply = await postServiceForm(
        'AppSession',
        operation,
        { ...fields, device: device.id, label: device.label, platform: device.platform },
        3,
      );
      const data = dataOf(reply);
      if (!reply.success || !data) {
        // These two statuses get their own texts and are tested first, so any error text in the
        // reply is ignored for them. Other failures report whether the controller marked them
        // offline.
        if (reply.status === 429) return { error: true, reason: texts.tooMany };
        if (reply.status === 404) return { error: true, reason: texts.sessionLoginInactive };
        return {
          error: true,
          offline: reply.offline === true,
          reason: filledText(reply.error) ?? texts.connection,
        };
      }
      // The request succeeded but the service refused it. `reason` is preferred over `result`, and
      // the wrong-credentials text stands in when neither is a non-empty text.
      if (isServiceFlag(data.error)) {
        return {
          error: true,
          reason: filledText(data.reason) ?? filledText(data.result) ?? texts.wrongCredentials,
        };
      }
      // Has to come before the token check: a logout reply needs no token and would otherwise be
      // reported as invalid.
      if (operation === 'logout') return { error: false };
      const token = filledText(data.token);
      if (!token) return { error: true, reason: texts.invalidReply };
      const result: SessionResult = { error: false, token };
      if (typeof data.uniqueID === 'string') result.uniqueID = data.uniqueID;
      if (typeof data.username === 'string') result.username = data.username;
      // An absent, zero or NaN lifetime leaves `expiresIn` out, so a page sees "not given" instead
      // of a session that ends at once. With 3600 in the reply, `expiresIn` is 3600.
      if (typeof data.expires_in === 'number' && data.expires_in !== 0 && !Number.isNaN(data.expires_in)) {
        result.expiresIn = data.expires_in;
      }
      return result;
    } catch (error) {
      log.error(`AppSession ${operation} failed:`, error);
      return { error: true, reason: texts.connection };
    }
  };

  // Shared path of the actions that only need a yes or no. Both a failed request and a refusal
  // become `error: true`, but only the first reports `sessionExpired`; by then `postServiceForm`
  // has already raised the notice.
  const callServiceAction = async (
    module: string,
    operation: string,
    form: Record<string, unknown>,
  ): Promise<ServiceActionResult> => {
    try {
      const reply = await postServiceForm(module, operation, form);
      const data = dataOf(reply);
      if (!reply.success || !data) {
        return {
          error: true,
          sessionExpired: reply.sessionExpired === true,
          reason: filledText(reply.error) ?? texts.connection,
        };
      }
      if (isServiceFlag(data.error)) {
        return { error: true, reason: filledText(data.reason) ?? filledText(data.result) ?? texts.refused };
      }
      return { error: false };
    } catch (error) {
      log.error(`${module} ${operation} failed:`, error);
      return { error: true, reason: texts.connection };
    }
  };

  // Lists the games from the cache or the service. The cache key holds no token, so the stored
  // list is served whichever token is passed; use `ignoreCache` to ask with a particular one.
  async function getGameList(token?: string, opts?: FetchOptions): Promise<GameListResult> {
    try {
      const hit = cached('gameList', cacheLifetimes.gameList, opts);
      if (hit !== undefined) {
        log.log('Returning cached game list');
        return hit as GameListResult;
      }
      log.log('Fetching fresh game list');
      const reply = await apiRequest(`${apiBase}/GetGameList/?platform=next&raw${tokenQuery(token)}`, {
        method: 'GET',
        headers: getHeaders,
      });
      log.log('Game List API Response:', reply);
      // Success needs an array. A record in its place is read as a refusal, and its `reason` is
      // preferred to the controller's error text.
      if (!reply.success || !Array.isArray(reply.data)) {
        const data = dataOf(reply);
        const reason = filledText(data?.reason) ?? filledText(reply.error) ?? texts.gameList;
        log.error('Failed to get game list:', reason);
        return { error: true, result: reason };
      }
      const result: GameListResult = { error: false, data: reply.data };
      cache.set('gameList', result, cacheLifetimes.gameList);
      log.log('Game list cached successfully');
      return result;
    } catch (error) {
      log.error('Get game list error:', error);
      return { error: true, result: texts.gameList };
    }
  }

  // Resolves to a data URL that an image element can use directly, or to undefined on any failure.
  // Each path has its own cache entry, holding the finished text so that a hit needs no new
  // encoding.
  async function getGameImage(path: string, opts?: FetchOptions): Promise<string | undefined> {
    try {
      const key = `gameImage_${path}`;
      const hit = cached(key, cacheLifetimes.gameImage, opts);
      if (hit !== undefined) {
        log.log('Returning cached game image:', path);
        return hit as string;
      }
      // Accepts paths with or without a leading slash: "a/b.webp" and "/a/b.webp" lead to the same
      // address, though each spelling has its own cache entry.
      const url = `${origin}${String(path).startsWith('/') ? '' : '/'}${path}`;
      log.log('Fetching fresh game image:', path);
      log.log('Image URL:', url);
      const reply = await apiRequest(url, {
        method: 'GET',
        responseType: 'arraybuffer',
        timeoutMs: 10_000,
        headers: { ...getHeaders, Accept: 'image/webp,*/*' },
      });
      // The bytes may arrive as a `Uint8Array` or a bare `ArrayBuffer`; both end up as a
      // `Uint8Array`. Anything else, and an empty array, counts as a failure, so no blank image is
      // cached.
      const bytes =
        reply.data instanceof Uint8Array
          ? reply.data
          : reply.data instanceof ArrayBuffer
            ? new Uint8Array(reply.data)
            : undefined;
      if (!reply.success || !bytes || bytes.length === 0) {
        log.error('Failed to get game image:', filledText(reply.error) ?? 'Unknown error');
        return undefined;
      }
      const text = `data:image/webp;base64,${bytesToBase64(bytes)}`;
      cache.set(key, text, cacheLifetimes.gameImage);
      log.log('Game image cached successfully:', path);
      return text;
    } catch (error) {
      log.error('Get game image error:', error);
      return undefined;
    }
  }

  // The channel is asked on each call, before the cache is read, because it decides which of the
  // cached entries applies.
  async function getAppDetails(opts?: FetchOptions): Promise<AppDetailsResult> {
    try {
      let channel: unknown = 'latest';
      try {
        channel = await invoke('get-update-channel');
      } catch {
        // The updater page may not ask; the stable details serve it.
      }
      const name = appDetailsPlatform(platform, channel);
      const key = `appDetails_${name}`;
      const hit = cached(key, cacheLifetimes.appDetails, opts);
      if (hit !== undefined) return hit as AppDetailsResult;
      const url = `${apiBase}/GetAppDetails/?platform=${enc(name)}&raw&lang=fa`;
      log.log('Fetching fresh app details');
      log.log('App Details URL:', url);
      const reply = await apiRequest(url, { method: 'GET', headers: getHeaders });
      log.log('App Details API Response:', reply);
      const data = dataOf(reply);
      // `data` is undefined for a payload that is not a record, but such a payload is still
      // accepted as long as it is neither undefined nor null.
      if (!reply.success || reply.data === undefined || reply.data === null || isServiceFlag(data?.error)) {
        log.error('Failed to get app details:', filledText(reply.error) ?? 'Unknown error');
        return {
          success: false,
          error: filledText(data?.reason) ?? filledText(reply.error) ?? texts.appDetails,
        };
      }
      const result: AppDetailsResult = { success: true, data: reply.data };
      cache.set(key, result, cacheLifetimes.appDetails);
      log.log('App details cached successfully');
      return result;
    } catch (error) {
      log.error('Get app details error:', error);
      return { success: false, error: texts.appDetails };
    }
  }

  // Fetches the account of one session, cached under the token's digest. An expired session has
  // its notice raised inside `getServiceJson` before the result here is returned.
  async function getUserDetails(token: string, opts?: FetchOptions): Promise<UserDetailsResult> {
    try {
      const sessionKey = await tokenKey(token);
      const key = `userDetails_${sessionKey}`;
      const hit = cached(key, cacheLifetimes.userDetails, opts);
      if (hit !== undefined) {
        log.log('Returning cached user details for session:', sessionKey);
        return hit as UserDetailsResult;
      }
      log.log('Fetching fresh user details for session:', sessionKey);
      const reply = await getServiceJson(
        `${apiBase}/GetUserDetails/?raw&token=${enc(typeof token === 'string' ? token : '')}&platform=next&lang=fa`,
      );
      if (!reply.success) {
        log.error('API request failed:', reply.error);
        if (reply.sessionExpired) return { error: true, sessionExpired: true, result: texts.sessionOver };
        return {
          error: true,
          retryable: reply.retryable === true,
          result: filledText(reply.error) ?? texts.connection,
        };
      }
      const data = dataOf(reply);
      if (!data) {
        log.error('No data in response');
        return { error: true, result: texts.invalidReply };
      }
      // Only true and "true" mark a refusal here; 1 and "1" do not.
      if (data.error === true || data.error === 'true') {
        log.error('API returned error:', data.result);
        return { error: true, result: filledText(data.result) ?? texts.validation };
      }
      let result: UserDetailsResult;
      // The service's details may sit under `details` or in the root of the reply. The root counts
      // only if both `username` and `service_password` are filled; a reply with neither shape is
      // an error and is not cached.
      if (data.details !== undefined && data.details !== null) {
        log.log('Found user details in response');
        result = { error: false, details: data.details };
      } else if (data.username && data.service_password) {
        log.log('Found user details in root of response');
        result = { error: false, details: data };
      } else {
        log.error('Invalid account response structure');
        return { error: true, result: texts.badStructure };
      }
      cache.set(key, result, cacheLifetimes.userDetails);
      log.log('User details cached successfully for session:', sessionKey);
      return result;
    } catch (error) {
      log.error('Get user details error:', error);
      return { error: true, result: texts.connection };
    }
  }

  // Tries two addresses in turn and caches the first usable list under the caller's session key.
  // Callers without a token share one entry.
  async function getServerList(token?: string, opts?: FetchOptions): Promise<ServerListResult> {
    try {
      const key = `serverList_${await tokenKey(token)}`;
      const hit = cached(key, cacheLifetimes.serverList, opts);
      if (hit !== undefined) {
        log.log('Returning cached server list');
        return hit as ServerListResult;
      }
      log.log('Fetching fresh server list (v3)');
      // Keeps the reason of the latest failed attempt, and starts with the connection text in case
      // no attempt supplies one.
      let lastError: string = texts.connection;
      const urls = [
        `${apiBase}/v3/getserverlist?${serverListQuery}${tokenQuery(token)}`,
        `${origin}/panel/api/index.php?action=GetServerListV3&${serverListQuery}${tokenQuery(token)}`,
      ];
      for (const url of urls) {
        // An expired session ends the search at once, since the second address would send the same
        // token.
        const reply = await getServiceJson(url);
        if (reply.sessionExpired)
          return { error: true, sessionExpired: true, result: texts.sessionOverShort };
        const data = dataOf(reply);
        if (!reply.success || !data) {
          // A failure without a text keeps the earlier reason: if the first address fails with
          // "timeout" and the second with no text, the result says "timeout".
          lastError = filledText(reply.error) ?? lastError;
          continue;
        }
        if (isServiceFlag(data.error) || !Array.isArray(data.servers)) {
          lastError = filledText(data.reason) ?? filledText(data.result) ?? texts.serversUnavailable;
          continue;
        }
        // An empty list counts as a failure, so the second address gets its turn and the cache
        // does not hold an empty list for a whole lifetime.
        if (data.servers.length === 0) {
          lastError = texts.serversEmpty;
          continue;
        }
        const list = buildServerList(data.servers);
        const result: ServerListResult = {
          error: false,
          data: list.groups,
          groupOrder: list.groupOrder,
          serverOrder: list.serverOrder,
          viewer: buildViewer(data),
        };
        cache.set(key, result, cacheLifetimes.serverList);
        log.log('Server list cached successfully');
        return result;
      }
      return { error: true, result: lastError };
    } catch (error) {
      log.error('Get server list error:', error);
      return { error: true, result: texts.connection };
    }
  }

  async function getAccountNotifications(token: string, limit = 30): Promise<AccountNotificationsResult> {
    // No exception handling: a refused request rejects, and the notifications store catches it.
    const reply = await postServiceForm('AppNotifications', 'list', { token, limit: asText(limit) });
    const data = dataOf(reply);
    if (!reply.success || !data) {
      return {
        error: true,
        sessionExpired: reply.sessionExpired === true,
        reason: filledText(reply.error) ?? texts.connection,
        notifications: [],
      };
    }
    if (isServiceFlag(data.error)) {
      return {
        error: true,
        reason: filledText(data.reason) ?? filledText(data.result) ?? texts.notifications,
        notifications: [],
      };
    }
    return { error: false, ...buildNotificationList(data) };
  }

  // Registers a public key for one server. Callers must send the public half only; this method
  // forwards what it is given.
  async function wireguardRegister(
    token: string,
    publicKey: string,
    serverIp: string,
  ): Promise<WireGuardRegisterResult> {
    try {
      const reply = await postServiceForm('AppWireGuard', 'register', {
        token,
        public_key: publicKey,
        server: serverIp,
      });
      const data = dataOf(reply);
      if (!reply.success || !data) {
        return {
          error: true,
          retryable: reply.retryable === true && reply.sessionExpired !== true,
          sessionExpired: reply.sessionExpired === true,
          // A refusal of 400 or more still carries the service's data, and so its plan code.
          reason: filledText(data?.reason) ?? filledText(reply.error) ?? texts.connection,
        };
      }
      if (isServiceFlag(data.error)) {
        return {
          error: true,
          reason: filledOrNumber(data.reason) ?? filledOrNumber(data.result) ?? 'register failed',
        };
      }
      return { error: false, data: buildWireGuardRegistration(data) };
    } catch (error) {
      log.error('AppWireGuard register failed:', error);
      return { error: true, reason: texts.connection };
    }
  }

  // Fails quietly: a failed request, a refusal and an exception all give the same empty result,
  // and none is logged here.
  async function listAppTickets(token: string): Promise<TicketListResult> {
    try {
      const reply = await postServiceForm('AppTicket', 'list', { token });
      const data = dataOf(reply);
      if (!reply.success || !data || isServiceFlag(data.error)) return { error: true, tickets: [] };
      return { error: false, tickets: buildTickets(data) };
    } catch {
      return { error: true, tickets: [] };
    }
  }

  // Creates a ticket, or reports through `appended` that the text was added to one. The default
  // `ticket` of 0 is sent as the text "0".
  async function sendAppTicket(
    token: string,
    body: string,
    report: string,
    ticket: unknown = 0,
  ): Promise<TicketResult> {
    try {
      // Body and report pass through `redactText` before they leave the page. Values that are not
      // text are forwarded unchanged, because the redaction works on text only.
      const reply = await postServiceForm('AppTicket', 'create', {
        token,
        body: typeof body === 'string' ? redactText(body) : body,
        report: typeof report === 'string' ? redactText(report) : report,
        ticket: asText(ticket),
      });
      const data = dataOf(reply);
      if (!reply.success || !data)
        return { error: true, reason: filledText(reply.error) ?? texts.connection };
      if (isServiceFlag(data.error)) {
        return { error: true, reason: filledText(data.reason) ?? filledText(data.result) ?? texts.ticket };
      }
      return { error: false, ticketId: numberOr0(data.ticket_id), appended: isServiceFlag(data.appended) };
    } catch (error) {
      log.error('AppTicket failed:', error);
      return { error: true, reason: texts.connection };
    }
  }

  return {
    getGameList,
    getGameImage,
    getAppDetails,
    getUserDetails,
    getServerList,
    startSession: (username: string, password: string) => callAppSession('login', { username, password }),
    exchangeSession: (uniqueID: string, password: string) =>
      callAppSession('exchange', { u: uniqueID, d: password }),
    redeemLoginCode: (code: string) => callAppSession('code', { code }),
    // Resolves even if the service cannot be reached, so a page can finish signing out locally; a
    // failure shows only in the log.
    async endSession(token: string): Promise<void> {
      const result = await callAppSession('logout', { token });
      if (result.error) log.error('Logout request failed:', result.reason);
    },
    getAccountNotifications,
    // The id goes out as text, so 7 becomes "7". A missing id stays undefined or null and does not
    // turn into the text "undefined".
    markNotificationRead: (token: string, id: unknown) =>
      callServiceAction('AppNotifications', 'mark_read', { token, id: asText(id) }),
    markAllNotificationsRead: (token: string) =>
      callServiceAction('AppNotifications', 'mark_all_read', { token }),
    deleteNotification: (token: string, id: unknown) =>
      callServiceAction('AppNotifications', 'delete', { token, id: asText(id) }),
    deleteAllNotifications: (token: string) => callServiceAction('AppNotifications', 'delete_all', { token }),
    wireguardRegister,
    wireguardRemove: (token: string) => callServiceAction('AppWireGuard', 'remove', { token }),
    listAppTickets,
    sendAppTicket,
    // A missing or malformed `feedback` becomes an empty record, so reading its fields cannot
    // throw. The fields then go out undefined.
    sendSessionFeedback: (token: string, feedback: SessionFeedback) => {
      const f = isRecord(feedback) ? (feedback as unknown as SessionFeedback) : ({} as SessionFeedback);
      return callServiceAction('AppFeedback', 'add', {
        token,
        rating: asText(f.rating),
        reason: f.reason,
        note: f.note,
        server: f.server,
        protocol: f.protocol,
        duration: asText(f.duration),
        version: f.version,
      });
    },
    // With a key it drops that one entry, and the key must match the stored form, such as
    // "gameList" or "appDetails_next". Only an undefined key clears everything; an empty text does
    // not.
    clearCache(key?: string): void {
      if (key !== undefined) {
        cache.delete(key);
        log.log(`Cache cleared for key: ${key}`);
      } else {
        cache.clear();
        log.log('All cache cleared');
      }
    },
    getCacheInfo: () => cache.getInfo(),
    // Fills the cache ahead of use, one request after the other. Both getters turn failures into
    // result records, so a failed server list does not stop the app details. The list is stored
    // under the "anon" key, so a call with a token still fetches its own.
    async preloadCache(): Promise<void> {
      try {
        log.log('Starting cache preload...');
        await getServerList(undefined, { ignoreCache: true });
        await getAppDetails({ ignoreCache: true });
        log.log('Cache preload completed');
      } catch (error) {
        log.error('Cache preload failed:', error);
      }
    },
    // Hands the request to the controller on its own channel and returns the reply untouched.
    // Since it bypasses `postServiceForm`, it raises the expiry notice itself, using the token in
    // the request. A rejection reaches the caller.
    async runGameReports(request: unknown): Promise<unknown> {
      const reply = await invoke('game-reports-run', request);
      if (isRecord(reply) && reply.sessionExpired === true)
        notify(isRecord(request) ? request.token : undefined);
      return reply;
    },
    getNetworkAdapters: () => invoke('get-network-adapters'),
    getAppVersion: () => invoke('get-app-version'),
    // Leaves the argument out entirely when no options are given, so the controller does not
    // receive an explicit undefined.
    selectAppPath: (pickerOptions?: unknown) =>
      pickerOptions === undefined ? invoke('select-app-path') : invoke('select-app-path', pickerOptions),
  };
}

/** The members of `api`, in order; `onSessionExpired` stays with the page's own callbacks. */
export const apiMemberNames = [
  'getGameList',
  'getGameImage',
  'getAppDetails',
  'getUserDetails',
  'getServerList',
  'startSession',
  'exchangeSession',
  'redeemLoginCode',
  'endSession',
  'getAccountNotifications',
  'markNotificationRead',
  'markAllNotificationsRead',
  'deleteNotification',
  'deleteAllNotifications',
  'wireguardRegister',
  'wireguardRemove',
  'listAppTickets',
  'sendAppTicket',
  'sendSessionFeedback',
  'clearCache',
  'getCacheInfo',
  'preloadCache',
  'runGameReports',
  'onSessionExpired',
  'getNetworkAdapters',
  'getAppVersion',
  'selectAppPath',
] as const;
