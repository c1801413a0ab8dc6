/*
 * Runs the service client against a scripted controller, with no network and no real clock. setup
 * answers 'api-request' from a table of URL paths and other channels from `extra`, and hands back
 * the client together with the requests, notices and logs it recorded. Time stands still until
 * advance moves it and runs the timers that are due, so cache ages are exact to the millisecond.
 * Each test calls setup for itself, so neither cache entries nor listeners pass from one test to
 * the next. Expectations look either at what was sent or at the record the client answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from './digest';
import type { ApiResponse } from '../common/api-response';
import { createServiceClient } from './service-client';
import { SessionExpiryListeners } from './session-expiry';

/**
 * Given to the client as its service origin, so expected URLs are built on it.
 */
const origin = 'https://api.test';

/**
 * Gets the parsed URL, so a route can branch on the query, and may throw to act as a controller
 * that refuses the request.
 */
type Route = (url: URL, options: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>;

/**
 * `routes` is keyed by path alone: operations that differ only in the query share one route.
 * `extra` holds a reply, a function or an Error for each other channel, and also the `platform`
 * option.
 */
function setup(routes: Record<string, Route | ApiResponse> = {}, extra: Record<string, unknown> = {}) {
  // The starting value is arbitrary, since the cache only compares differences between times.
  let now = 1_000_000;
  // Scheduled callbacks with their due times; nothing fires until a test calls advance.
  const timers: { at: number; run: () => void }[] = [];
  const calls: { channel: string; url?: string; options?: Record<string, unknown>; args: unknown[] }[] = [];
  const listeners: Record<string, ((...a: unknown[]) => void)[]> = {};
  // Joins the client straight to the listener list that the page's half uses in the running
  // program. The empty function takes the place of its error log.
  const expiry = new SessionExpiryListeners(() => {});
  const notices: string[] = [];
  // Records the token of each notice, so tests can check both how many came and which token they
  // carried.
  expiry.add((token) => notices.push(token));
  const logs: string[] = [];
  const invoke = vi.fn(async (channel: string, ...args: unknown[]) => {
    if (channel !== 'api-request') {
      calls.push({ channel, args });
      const handler = extra[channel];
      // A thrown Error rejects the call, as a channel refused by the controller would.
      if (handler instanceof Error) throw handler;
      return typeof handler === 'function' ? handler(...args) : handler;
    }
    const [url, options] = args as [string, Record<string, unknown>];
    // Recorded before the route runs, so a request can be inspected even when its route throws.
    calls.push({ channel, url, options, args });
    const parsed = new URL(url);
    const route = routes[parsed.pathname];
    // A path without a route answers as an unreachable service. Tests that only look at the
    // request sent can therefore leave the routes out.
    if (!route) return { success: false, offline: true, retryable: true, error: 'خطا در ارتباط با سرور' };
    // An Error does not fit the route type, so tests cast it to ApiResponse to reach this line.
    if (route instanceof Error) throw route;
    return typeof route === 'function' ? route(parsed, options) : route;
  });
  const client = createServiceClient({
    invoke,
    notifySessionExpired: (token) => expiry.notify(token),
    // Creates a channel's list at the first subscription; emit later walks it.
    subscribe: (channel, listener) => (listeners[channel] ??= []).push(listener),
    platform: (extra.platform as string) ?? 'linux',
    serviceOrigin: origin,
    digestHex: sha256Hex,
    clock: { now: () => now, setTimeout: (run, ms) => timers.push({ at: now + ms, run }) },
    log: {
      // Both levels land in one list, with the arguments turned to text and joined by spaces. A
      // logged Error thus reads "Error: message", which the device identity test relies on.
      log: (...a) => logs.push(a.map(String).join(' ')),
      error: (...a) => logs.push(a.map(String).join(' ')),
    },
  });
  return {
    client,
    calls,
    // Leaves out calls such as 'get-device-identity', so counts cover requests to the service
    // alone.
    apiCalls: () => calls.filter((c) => c.channel === 'api-request'),
    notices,
    expiry,
    logs,
    emit: (channel: string) => listeners[channel]?.forEach((l) => l()),
    advance(ms: number) {
      // The clock moves first, so callbacks see the final time and not their own due time.
      now += ms;
      // filter makes a new array, so removing timers inside the loop skips none. A timer due
      // exactly now runs too.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

/**
 * Success here means that the transport worked; the service can still report a failure inside
 * `data`.
 */
const ok = (data: unknown): ApiResponse => ({ success: true, status: 200, data });
const servers = (list: unknown[], more: Record<string, unknown> = {}) => ok({ servers: list, ...more });
/**
 * The identity the controller would give; its fields must turn up in the form of a session
 * operation.
 */
const device = { id: 'a'.repeat(32), label: 'Tavrelo on host (Linux)', platform: 'linux' };

describe('the endpoints', () => {
  // URLs are compared as whole text, which also fixes the parameter order and the bare `raw`. The
  // token "tok en" shows that a space is sent as %20 and not as a plus sign.
  it.each([
    ['getGameList', ['tok en'], 'GET', '/api/GetGameList/?platform=next&raw&token=tok%20en'],
    ['getGameList', [], 'GET', '/api/GetGameList/?platform=next&raw'],
    ['getAppDetails', [], 'GET', '/api/GetAppDetails/?platform=linux&raw&lang=fa'],
    ['getUserDetails', ['T'], 'GET', '/api/GetUserDetails/?raw&token=T&platform=next&lang=fa'],
    ['getServerList', ['T'], 'GET', '/api/v3/getserverlist?platform=next&include_locked=1&raw&token=T'],
    ['markNotificationRead', ['T', 5], 'POST', '/api/AppNotifications/?raw&op=mark_read'],
    ['markAllNotificationsRead', ['T'], 'POST', '/api/AppNotifications/?raw&op=mark_all_read'],
    ['deleteNotification', ['T', 5], 'POST', '/api/AppNotifications/?raw&op=delete'],
    ['deleteAllNotifications', ['T'], 'POST', '/api/AppNotifications/?raw&op=delete_all'],
    ['wireguardRegister', ['T', 'pk', '1.2.3.4'], 'POST', '/api/AppWireGuard/?raw&op=register'],
    ['wireguardRemove', ['T'], 'POST', '/api/AppWireGuard/?raw&op=remove'],
    ['listAppTickets', ['T'], 'POST', '/api/AppTicket/?raw&op=list'],
    ['sendAppTicket', ['T', 'b', 'r'], 'POST', '/api/AppTicket/?raw&op=create'],
    ['startSession', ['u', 'p'], 'POST', '/api/v3/appsession?raw&op=login'],
    ['exchangeSession', ['u', 'p'], 'POST', '/api/v3/appsession?raw&op=exchange'],
    ['redeemLoginCode', ['c'], 'POST', '/api/v3/appsession?raw&op=code'],
    ['endSession', ['T'], 'POST', '/api/v3/appsession?raw&op=logout'],
    [
      'sendSessionFeedback',
      [
        'T',
        { rating: 4, reason: 'r', note: 'n', server: 's', protocol: 'wireguard', duration: 60, version: '1' },
      ],
      'POST',
      '/api/AppFeedback/?raw&op=add',
    ],
  ] as const)('%s asks %s %s', async (member, args, method, path) => {
    // Without routes every request fails as offline, which is enough here because the request is
    // recorded first. The identity and update channel are given because some members ask for them
    // before building theirs.
    const t = setup({}, { 'get-device-identity': device, 'get-update-channel': 'latest' });
    await (t.client[member] as (...a: unknown[]) => Promise<unknown>)(...args);
    // Looks at the first request only: after a failure getServerList asks a second path.
    const request = t.apiCalls()[0];
    expect(request.url).toBe(origin + path);
    expect(request.options?.method).toBe(method);
    const headers = request.options?.headers as Record<string, string>;
    expect(headers['User-Agent']).toMatch(/^Mozilla\/1\.0\.5\.2\.7 .*Chrome\/112\.5\.4\.1 Safari\/537\.36$/);
    expect(headers.Accept).toBe('application/json');
    if (method === 'POST') {
      // For a form the client sets no content type of its own, and each field must already be
      // text.
      expect(headers['Content-Type']).toBeUndefined();
      const form = request.options?.form as Record<string, unknown>;
      for (const value of Object.values(form)) expect(typeof value).toBe('string');
    } else {
      expect(headers['Content-Type']).toBe('application/json');
      expect(request.options?.form).toBeUndefined();
    }
  });

  it('asks the panel path second with the same query', async () => {
    const t = setup();
    await t.client.getServerList('T');
    // With no routes the first path fails as offline, and that failure makes the client try the
    // second. There the `action` parameter comes in front of the unchanged query.
    expect(t.apiCalls().map((c) => c.url)).toEqual([
      `${origin}/api/v3/getserverlist?platform=next&include_locked=1&raw&token=T`,
      `${origin}/panel/api/index.php?action=GetServerListV3&platform=next&include_locked=1&raw&token=T`,
    ]);
  });

  it('turns the text-only fields into text and redacts the ticket', async () => {
    const t = setup({}, { 'get-device-identity': device });
    await t.client.getAccountNotifications('T');
    await t.client.sendAppTicket('T', 'key token=abcdef123456', 'password=hunter2');
    await t.client.sendSessionFeedback('T', {
      rating: 5,
      reason: 'ok',
      note: '',
      server: 's',
      protocol: 'openvpn',
      duration: 120,
      version: '1.0',
    });
    // The forms stand in the order of the calls above: notifications, ticket, feedback. The
    // offline replies do not matter here.
    const forms = t.apiCalls().map((c) => c.options?.form as Record<string, string>);
    expect(forms[0]).toEqual({ token: 'T', limit: '30' });
    // No ticket number was passed, and the form then says '0'.
    expect(forms[1].ticket).toBe('0');
    // Secrets written into the text or the report must be gone before the form leaves the client.
    expect(forms[1].body).not.toContain('abcdef123456');
    expect(forms[1].report).not.toContain('hunter2');
    expect(forms[2]).toMatchObject({ rating: '5', duration: '120' });
  });

  // The rows leave out an id, pass null as an id, drop `rating` and `duration`, and pass null as
  // the ticket number. That null is not treated like a missing argument, which would have become
  // '0'.
  it.each([
    ['markNotificationRead', ['T']],
    ['deleteNotification', ['T', null]],
    [
      'sendSessionFeedback',
      ['T', { reason: 'r', note: '', server: 's', protocol: 'wireguard', version: '1' }],
    ],
    ['sendAppTicket', ['T', 'b', 'r', null]],
  ] as const)(
    '%s with a field left out ends as a failure, never sending "undefined"',
    async (member, args) => {
      // Like the controller's guard: every form value must be text.
      const guard: Route = (_url, options) => {
        const form = options.form as Record<string, unknown>;
        // The throw rejects invoke, and the client must turn that into its connection text instead
        // of letting the error through.
        if (Object.values(form).some((v) => typeof v !== 'string')) throw new Error('Invalid API body');
        return ok({});
      };
      const t = setup({
        '/api/AppNotifications/': guard,
        '/api/AppFeedback/': guard,
        '/api/AppTicket/': guard,
      });
      const result = await (t.client[member] as (...a: unknown[]) => Promise<unknown>)(...args);
      expect(result).toEqual({ error: true, reason: 'خطا در ارتباط با سرور' });
      const form = t.apiCalls()[0].options?.form as Record<string, unknown>;
      // Turning a missing value into the word "undefined" would satisfy the guard and reach the
      // service as if it were real data, so the form must not contain it.
      expect(Object.values(form)).not.toContain('undefined');
      expect(Object.values(form)).not.toContain('null');
    },
  );

  it('sends the device identity with each session operation and the legacy pair as u and d', async () => {
    const t = setup({ '/api/v3/appsession': ok({ token: 'NEW' }) }, { 'get-device-identity': device });
    await t.client.exchangeSession('legacy-id', 'pw');
    // Compares the whole form, so a further field with a value would fail the test as well.
    expect(t.apiCalls()[0].options?.form).toEqual({
      u: 'legacy-id',
      d: 'pw',
      device: device.id,
      label: device.label,
      platform: 'linux',
    });
  });

  it('asks for the game image as binary data and answers a webp data URL', async () => {
    const t = setup({ '/img/a.png': ok(new Uint8Array([1, 2, 3])) });
    // The bytes 1, 2, 3 are 000000 010000 001000 000011 in groups of six bits, which base64 writes
    // as AQID. The type is webp although the path ends in .png.
    await expect(t.client.getGameImage('/img/a.png')).resolves.toBe('data:image/webp;base64,AQID');
    const request = t.apiCalls()[0];
    expect(request.options).toMatchObject({ responseType: 'arraybuffer', timeoutMs: 10_000 });
    expect((request.options?.headers as Record<string, string>).Accept).toBe('image/webp,*/*');
    // A failed image request gives undefined, not an error record.
    await expect(t.client.getGameImage('/img/missing.png')).resolves.toBeUndefined();
  });

  // The name sent is built from two parts: win32 becomes "next" while linux keeps its name, and
  // the beta channel adds "-beta".
  it.each([
    ['linux', 'beta', 'linux-beta'],
    ['linux', 'latest', 'linux'],
    ['win32', 'beta', 'next-beta'],
    ['win32', 'latest', 'next'],
  ])('on %s with channel %s asks the details of %s', async (platform, channel, name) => {
    // setup reads `platform` as the client's option; 'get-update-channel' is answered as a
    // channel.
    const t = setup({}, { platform, 'get-update-channel': channel });
    await t.client.getAppDetails();
    expect(new URL(t.apiCalls()[0].url!).searchParams.get('platform')).toBe(name);
  });

  it('counts a refused update channel as the stable one', async () => {
    // The Error makes the channel call reject. The details must still be requested, under the name
    // without "-beta".
    const t = setup({}, { platform: 'win32', 'get-update-channel': new Error('Untrusted IPC sender') });
    await t.client.getAppDetails();
    expect(new URL(t.apiCalls()[0].url!).searchParams.get('platform')).toBe('next');
  });
});

describe('the cache', () => {
  // A single server is enough, because these tests count requests and compare keys.
  const list = servers([{ name: 'آلمان ۱', country: 'آلمان', ip: '1.1.1.1' }]);

  it('returns the stored server list within five minutes and asks again after', async () => {
    const t = setup({ '/api/v3/getserverlist': list });
    const first = await t.client.getServerList('T');
    expect(first).toMatchObject({ groupOrder: ['آلمان'], serverOrder: { آلمان: ['آلمان ۱'] } });
    // The entry is four minutes old, within the five allowed, so the next call sends nothing.
    t.advance(4 * 60_000);
    expect(await t.client.getServerList('T')).toEqual(first);
    expect(t.apiCalls()).toHaveLength(1);
    // Asks despite the fresh entry and stores the answer anew, so the age counts from here.
    await t.client.getServerList('T', { forceRefresh: true });
    expect(t.apiCalls()).toHaveLength(2);
    // One millisecond past the limit, measured from the forced refresh, so the third request must
    // go out.
    t.advance(5 * 60_000 + 1);
    await t.client.getServerList('T');
    expect(t.apiCalls()).toHaveLength(3);
  });

  it('keys user details and the server list by the token digest, "anon" without one', async () => {
    const t = setup({
      '/api/v3/getserverlist': list,
      '/api/GetUserDetails/': ok({ details: { username: 'ali' } }),
    });
    await t.client.getServerList();
    // An empty token shares the "anon" key with a missing one and is answered from the cache.
    await t.client.getServerList('');
    await t.client.getServerList('T');
    await t.client.getUserDetails('T');
    // SHA-256 of "T".
    const digest = 'e632b7095b0bf32c260fa4c539e9fd7b852d0de454e9be26f24d0d6f91d069d3';
    // The keys carry the digest in place of the token, so getCacheInfo does not reveal it. Both
    // sides are sorted because the order of storing is not the point.
    expect(t.client.getCacheInfo().keys.sort()).toEqual(
      ['serverList_anon', `serverList_${digest}`, `userDetails_${digest}`].sort(),
    );
    // Four calls make three requests: one anonymous list, one list for T and one set of user
    // details.
    expect(t.apiCalls()).toHaveLength(3);
  });

  it('gives the game list of the first token to the second within five minutes', async () => {
    // The route puts the token into the game's name, so the answer shows whose request produced
    // it.
    const t = setup({ '/api/GetGameList/': (url) => ok([{ id: 1, name: url.searchParams.get('token') }]) });
    await t.client.getGameList('A');
    const second = await t.client.getGameList('B');
    // The name is still A, so the second call came from the cache: the key of the game list does
    // not depend on the token.
    expect(second).toEqual({ error: false, data: [{ id: 1, name: 'A' }] });
  });

  it('honours maxAge and ignoreCache', async () => {
    const t = setup({ '/api/GetGameList/': ok([]) });
    await t.client.getGameList();
    t.advance(2 * 60_000);
    // The entry is 120,000 ms old and only 60,000 are allowed, so the client asks again and stores
    // a new one.
    await t.client.getGameList(undefined, { maxAge: 60_000 });
    // The entry just stored is fresh, so only the option can cause the third request.
    await t.client.getGameList(undefined, { ignoreCache: true });
    expect(t.apiCalls()).toHaveLength(3);
  });

  it('drops the application details of all four platforms when the update channel changes', async () => {
    const t = setup({ '/api/GetAppDetails/': ok({ versions: {} }) }, { 'get-update-channel': 'latest' });
    await t.client.getAppDetails();
    await t.client.getAppDetails();
    // The second call was served from the cache; this makes sure there is an entry to drop.
    expect(t.apiCalls()).toHaveLength(1);
    t.client.getCacheInfo();
    // The event alone must empty the cache, before any further request is made.
    t.emit('update-channel');
    expect(t.client.getCacheInfo().keys).toEqual([]);
    await t.client.getAppDetails();
    expect(t.apiCalls()).toHaveLength(2);
  });

  it('never stores failures or expired sessions', async () => {
    const t = setup({ '/api/GetUserDetails/': { success: false, status: 401, sessionExpired: true } });
    // An expired session here, and unreachable paths for the two calls below. Any of them leaving
    // an entry would make the size differ from 0.
    await t.client.getUserDetails('T');
    await t.client.getGameList();
    await t.client.getServerList('T');
    expect(t.client.getCacheInfo().size).toBe(0);
  });

  it('lets a deletion timer of an older store end a newer entry early', async () => {
    const t = setup({ '/api/GetGameList/': ok([]) });
    await t.client.getGameList();
    // The first store set a timer for minute 5. The refresh at minute 4 writes a new entry under
    // the same key.
    t.advance(4 * 60_000);
    await t.client.getGameList(undefined, { forceRefresh: true });
    // At minute 5 the first timer deletes the key, though the entry there is only one minute old.
    t.advance(60_000);
    expect(t.client.getCacheInfo().keys).toEqual([]);
  });

  it('clears one key or all, and preloads the anonymous server list and the details', async () => {
    const t = setup(
      { '/api/v3/getserverlist': list, '/api/GetAppDetails/': ok({}) },
      { 'get-update-channel': 'latest' },
    );
    await t.client.preloadCache();
    // The preload passes no token, hence the "anon" key; the other key comes from linux on the
    // stable channel.
    expect(t.client.getCacheInfo().keys.sort()).toEqual(['appDetails_linux', 'serverList_anon']);
    // With a key only that entry goes; the call below without one empties the cache.
    t.client.clearCache('serverList_anon');
    expect(t.client.getCacheInfo().keys).toEqual(['appDetails_linux']);
    t.client.clearCache();
    expect(t.client.getCacheInfo().size).toBe(0);
    expect(t.logs).toEqual(
      expect.arrayContaining(['Starting cache preload...', 'Cache preload completed', 'All cache cleared']),
    );
    expect(t.logs).toContain('Cache cleared for key: serverList_anon');
  });

  it('sends concurrent calls each to the service, but asks the device identity once', async () => {
    const identity = vi.fn(async () => device);
    const t = setup(
      { '/api/v3/appsession': ok({ token: 'N' }), '/api/GetGameList/': ok([]) },
      {
        'get-device-identity': identity,
      },
    );
    // Neither call waits for the other's answer, so this makes two requests in spite of the cache.
    await Promise.all([t.client.getGameList(), t.client.getGameList()]);
    await Promise.all([t.client.startSession('a', 'b'), t.client.redeemLoginCode('c')]);
    await t.client.startSession('a', 'b');
    // Two game lists, two concurrent session operations and a later login make five.
    expect(t.apiCalls()).toHaveLength(5);
    // Calls made while the identity is still on its way share it, and the later login reuses it.
    expect(identity).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed device identity and asks again next time', async () => {
    // Switches the identity channel from refusing to answering between the two logins.
    let fail = true;
    const t = setup(
      { '/api/v3/appsession': ok({ token: 'N' }) },
      {
        'get-device-identity': () => {
          if (fail) throw new Error('Untrusted IPC sender');
          return device;
        },
      },
    );
    expect(await t.client.startSession('a', 'b')).toEqual({ error: true, reason: 'خطا در ارتباط با سرور' });
    fail = false;
    // Succeeds only if the earlier rejection was not kept; a stored failed promise would make
    // every later login fail.
    expect(await t.client.startSession('a', 'b')).toEqual({ error: false, token: 'N' });
    expect(t.logs).toContain('AppSession login failed: Error: Untrusted IPC sender');
  });
});

describe('session expiry', () => {
  // What the controller answers for a rejected token; the client acts on the `sessionExpired`
  // flag.
  const expired: ApiResponse = {
    success: false,
    status: 401,
    sessionExpired: true,
    error: 'Session expired or signed out',
  };

  it('tells each listener once with the sent token; one that throws does not stop the next', async () => {
    const t = setup({ '/api/GetUserDetails/': expired });
    const after = vi.fn();
    // Added before `after`, so an error that broke off the round would leave `after` uncalled.
    t.expiry.add(() => {
      throw new Error('boom');
    });
    t.expiry.add(after);
    const result = await t.client.getUserDetails('T');
    expect(result).toEqual({
      error: true,
      sessionExpired: true,
      result: 'نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.',
    });
    expect(t.notices).toEqual(['T']);
    expect(after).toHaveBeenCalledWith('T');
  });

  // The records differ by member: the server list puts its text in `result`, the other two in
  // `reason`, and endSession answers undefined even though the notice still goes out.
  it.each([
    ['getServerList', ['T'], { error: true, sessionExpired: true, result: 'نشست شما به پایان رسیده است.' }],
    ['endSession', ['T'], undefined],
    [
      'markNotificationRead',
      ['T', 3],
      { error: true, sessionExpired: true, reason: 'Session expired or signed out' },
    ],
    [
      'wireguardRegister',
      ['T', 'pk', 'ip'],
      { error: true, sessionExpired: true, retryable: false, reason: 'Session expired or signed out' },
    ],
  ] as const)('%s notifies with the token and answers a record', async (member, args, expected) => {
    const t = setup(
      {
        '/api/v3/getserverlist': expired,
        '/api/v3/appsession': expired,
        '/api/AppNotifications/': expired,
        '/api/AppWireGuard/': expired,
      },
      { 'get-device-identity': device },
    );
    const result = await (t.client[member] as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(result).toEqual(expected);
    expect(t.notices).toEqual(['T']);
    // An expired session ends the server list at once. Going on to the second path would send the
    // same token again.
    expect(t.apiCalls()).toHaveLength(1);
  });

  it('gives no notice for an empty token, nor from the game list', async () => {
    const t = setup({ '/api/GetUserDetails/': expired, '/api/GetGameList/': expired });
    // There is no token to name in a notice, so listeners hear nothing.
    await t.client.getUserDetails('');
    // The game list stays silent even with a real token and an expired reply.
    await t.client.getGameList('T');
    expect(t.notices).toEqual([]);
  });

  it('notifies from a game-report run with the request token', async () => {
    // Game reports use a channel of their own, so the reply goes into `extra` and no service
    // request is involved.
    const t = setup({}, { 'game-reports-run': { sessionExpired: true, sent: 0 } });
    await expect(t.client.runGameReports({ token: 'R', items: [], installed: true })).resolves.toEqual({
      sessionExpired: true,
      sent: 0,
    });
    // The reply holds no token; the one in the notice comes from the request.
    expect(t.notices).toEqual(['R']);
  });
});

describe('session operations', () => {
  // Covers the reply from the outside in: the status first, then the connection, the service's own
  // refusal, and last the fields. The text '1' counts as an error, an empty reason gets a default
  // text, and an empty token is an invalid answer. A numeric `uniqueID` and an `expires_in` of 0
  // are left out of the result.
  it.each([
    [
      { success: false, status: 429, data: {} },
      { error: true, reason: 'تعداد تلاشها زیاد است. چند دقیقه بعد دوباره امتحان کنید.' },
    ],
    [
      { success: false, status: 404, data: {} },
      { error: true, reason: 'ورود با نشست هنوز روی سرور فعال نشده است.' },
    ],
    [
      { success: false, offline: true, error: 'خطا در ارتباط با سرور' },
      { error: true, offline: true, reason: 'خطا در ارتباط با سرور' },
    ],
    [ok({ error: '1', reason: 'حساب مسدود است' }), { error: true, reason: 'حساب مسدود است' }],
    [ok({ error: true, reason: '' }), { error: true, reason: 'نام کاربری یا رمز عبور اشتباه است' }],
    [ok({ token: '' }), { error: true, reason: 'پاسخ نامعتبر از سرور' }],
    [
      ok({ token: 'N', uniqueID: 'U1', username: 'ali', expires_in: 3600 }),
      { error: false, token: 'N', uniqueID: 'U1', username: 'ali', expiresIn: 3600 },
    ],
    [ok({ token: 'N', uniqueID: 7, expires_in: 0 }), { error: false, token: 'N' }],
  ])('login answered %j gives %j', async (reply, expected) => {
    const t = setup({ '/api/v3/appsession': reply as ApiResponse }, { 'get-device-identity': device });
    expect(await t.client.startSession('u', 'p')).toEqual(expected);
  });

  it('logs and swallows a refused logout', async () => {
    const t = setup(
      { '/api/v3/appsession': { success: false, status: 401, sessionExpired: true } },
      {
        'get-device-identity': device,
      },
    );
    // Signing out resolves even when the service refuses it; the failure shows only in the log.
    await expect(t.client.endSession('T')).resolves.toBeUndefined();
    expect(t.logs.some((l) => l.startsWith('Logout request failed:'))).toBe(true);
  });

  it('turns a guard refusal into the connection text', async () => {
    // Makes the route throw, so the client sees a rejected call and not a reply with `success:
    // false`.
    const t = setup({ '/api/AppWireGuard/': new Error('Invalid API body') as unknown as ApiResponse });
    expect(await t.client.wireguardRemove('T')).toEqual({ error: true, reason: 'خطا در ارتباط با سرور' });
  });
});

describe('fetches and their records', () => {
  // Three sources of the text, in turn: the transport's error, the service's reason, and a fixed
  // text when the body is not a list.
  it.each([
    [{ success: false, error: 'Request failed with status code 500' }, 'Request failed with status code 500'],
    [ok({ error: true, reason: 'دسترسی ندارید' }), 'دسترسی ندارید'],
    [ok({ games: [] }), 'خطا در دریافت لیست بازیها'],
  ])('a game-list reply %j fails with %j', async (reply, text) => {
    const t = setup({ '/api/GetGameList/': reply as ApiResponse });
    expect(await t.client.getGameList()).toEqual({ error: true, result: text });
  });

  // The texts 'true' and the boolean count as a failure here, while the number 1 beside a user
  // name gives the invalid-structure text. A flat body is wrapped in `details`, and one that
  // already has `details` is not wrapped twice.
  it.each([
    [ok({ error: 1, username: 'a' }), { error: true, result: 'ساختار پاسخ نامعتبر است' }],
    [ok({ error: 'true', result: 'توکن نامعتبر' }), { error: true, result: 'توکن نامعتبر' }],
    [ok({ error: true }), { error: true, result: 'خطا در اعتبارسنجی' }],
    [
      ok({ username: 'ali', service_password: 'x' }),
      { error: false, details: { username: 'ali', service_password: 'x' } },
    ],
    [ok({ details: { username: 'ali' } }), { error: false, details: { username: 'ali' } }],
    [ok('text'), { error: true, result: 'پاسخ نامعتبر از سرور' }],
    [
      { success: false, offline: true, retryable: true, error: 'خطا در ارتباط با سرور' },
      { error: true, retryable: true, result: 'خطا در ارتباط با سرور' },
    ],
  ])('user details %j give %j', async (reply, expected) => {
    const t = setup({ '/api/GetUserDetails/': reply as ApiResponse });
    expect(await t.client.getUserDetails('T')).toEqual(expected);
  });

  it('keeps the panel transport error when the v3 list is empty', async () => {
    const t = setup({
      '/api/v3/getserverlist': servers([]),
      '/panel/api/index.php': { success: false, offline: true, error: 'Panel unreachable' },
    });
    // The last path's failure decides the text; the empty first list is not what the user is told
    // about.
    expect(await t.client.getServerList('T')).toEqual({ error: true, result: 'Panel unreachable' });
  });

  it.each([
    [servers([]), 'فهرست سرورها خالی است'],
    [ok({ servers: 'none' }), 'فهرست سرورها در دسترس نیست'],
    [ok({ error: '1', reason: 'اشتراک ندارید' }), 'اشتراک ندارید'],
  ])('a server-list reply %j on both paths fails with %j', async (reply, text) => {
    // Both paths give the same reply, so the expected text does not depend on which of the two is
    // reported.
    const t = setup({
      '/api/v3/getserverlist': reply as ApiResponse,
      '/panel/api/index.php': reply as ApiResponse,
    });
    expect(await t.client.getServerList()).toEqual({ error: true, result: text });
  });

  it('falls back to the panel list and builds the groups', async () => {
    // An object in place of the list sends the client on to the panel path. The servers there are
    // uneven on purpose, so that one reply shows the defaults, the limits and the dropped entries
    // together.
    const t = setup({
      '/api/v3/getserverlist': ok({ servers: {} }),
      '/panel/api/index.php': servers(
        [
          { name: 'سرور مستقیم ۱', country: 'ترکیه', ip: '2.2.2.2', country2: 'TR', load: 140 },
          { name: 'تهران ایران روت', route: 'iran', country_local: 'آلمان', host: 'de.example', load: -3 },
          { name: 'قفل', country: 'آلمان', ip: '3.3.3.3', locked: true, load: '50', busy: 1 },
          { name: 'قفل', country: 'آلمان', ip: '4.4.4.4', busy: true, group: 'ویژه' },
          {},
          { country: 'بی‌نام' },
        ],
        { viewer: { identified: 1, plan: 'gold' } },
      ),
    });
    const result = await t.client.getServerList();
    expect(result.error).toBe(false);
    // The number 1 becomes true, while the plan passes unchanged.
    expect(result.viewer).toEqual({ identified: true, plan: 'gold' });
    const groups = result.data!;
    // Groups stand in the order in which their first server appears. The empty entry and the one
    // without a name make no group.
    expect(Object.keys(groups)).toEqual(['ترکیه', 'ایران روت آلمان', 'آلمان', 'ویژه']);
    // A load of 140 is cut to 100, and the country code is put in lower case.
    expect(groups['ترکیه']['سرور مستقیم ۱']).toMatchObject({ route: 'direct', country2: 'tr', load: 100 });
    // The address comes from `host` when there is no `ip`, and a load of -3 is raised to 0.
    expect(groups['ایران روت آلمان']['تهران ایران روت']).toMatchObject({ ip: 'de.example', load: 0 });
    // The address of a locked server is blanked, although the reply contained one.
    expect(groups['آلمان']['قفل']).toMatchObject({ ip: '', locked: true, load: null, busy: false });
    // `group` takes precedence over the country, so this server does not overwrite the one with
    // the same name. A missing `discord` falls back to the name.
    expect(groups['ویژه']['قفل']).toMatchObject({
      ip: '4.4.4.4',
      busy: true,
      discord: 'قفل',
      datacenter: null,
    });
  });

  it('normalises notifications and counts the unread ones when the service says 0', async () => {
    const t = setup({
      '/api/AppNotifications/': ok({
        unread_count: 0,
        notifications: [
          { id: '4', title: 'سلام', read: 0, read_at: '2024-01-01 10:00' },
          { id: 'x', read: 'true', created_ts: '1700000000' },
          { id: 6, read: '1' },
        ],
      }),
    });
    const result = await t.client.getAccountNotifications('T');
    // The service says 0 unread, yet only two of the three entries count as read, so the client
    // reports 1. The total comes from the length of the list.
    expect(result).toMatchObject({ error: false, unread_count: 1, count: 3 });
    // `read` is 0 in the reply, but a `read_at` time makes the entry read. The text id '4' becomes
    // a number and missing fields get their defaults.
    expect(result.notifications[0]).toEqual({
      id: 4,
      type: 'info',
      title: 'سلام',
      body: '',
      icon: 'fas fa-bell',
      ref_type: null,
      ref_id: null,
      read_at: '2024-01-01 10:00',
      created_at: undefined,
      created_ts: 0,
      read: true,
    });
    // The id 'x' is no number and becomes 0. The text 'true' does not count as read while '1'
    // does, and a timestamp sent as text becomes a number.
    expect(result.notifications.map((n) => [n.id, n.read, n.created_ts])).toEqual([
      [4, true, 0],
      [0, false, 1700000000],
      [6, true, 0],
    ]);
  });

  it('rejects the notification list when the controller refuses the request', async () => {
    const t = setup({ '/api/AppNotifications/': new Error('Invalid API body') as unknown as ApiResponse });
    // Unlike the WireGuard call above, this member passes the refusal on, so its callers must
    // handle a rejection as well as an error record.
    await expect(t.client.getAccountNotifications('T')).rejects.toThrow('Invalid API body');
  });

  // A value that is not a list counts as an empty one, and a failure carries an empty list too, so
  // callers can read `notifications` either way.
  it.each([
    [ok({ notifications: 'x' }), { error: false, unread_count: 0, count: 0, notifications: [] }],
    [ok({ error: true }), { error: true, reason: 'خطا در دریافت اعلانها', notifications: [] }],
  ])('a notifications reply %j gives %j', async (reply, expected) => {
    const t = setup({ '/api/AppNotifications/': reply as ApiResponse });
    expect(await t.client.getAccountNotifications('T')).toEqual(expected);
  });

  // Number('') and Number(' ') are both 0, so blank counts must be caught and replaced by
  // counting: two entries, one unread. Counts sent as numeric text win over the list, even where
  // they disagree with it.
  it.each([
    [{ count: '', unread_count: '' }, 1, 2],
    [{ count: ' ', unread_count: 0 }, 1, 2],
    [{ count: '7', unread_count: '3' }, 3, 7],
  ])('reads the counts of %j as %j unread of %j', async (counts, unread, count) => {
    const reply = ok({ ...counts, notifications: [{ id: 1 }, { id: 2, read: 1 }] });
    const t = setup({ '/api/AppNotifications/': reply });
    expect(await t.client.getAccountNotifications('T')).toMatchObject({ unread_count: unread, count });
  });

  it('keeps the plan code of a WireGuard refusal with status 403', async () => {
    const t = setup({
      '/api/AppWireGuard/': {
        success: false,
        status: 403,
        data: { error: true, reason: 'plan_expired' },
        error: 'Request failed with status code 403',
      },
    });
    // The reason comes from the body sent with the 403, not from the transport's general error
    // text, so the caller can tell why it was refused.
    expect(await t.client.wireguardRegister('T', 'pk', '1.2.3.4')).toEqual({
      error: true,
      retryable: false,
      sessionExpired: false,
      reason: 'plan_expired',
    });
  });

  // The reason is looked for in order: `reason`, turned into text if it is a number, then
  // `result`, then a fixed text. Here the number 1 does count as an error.
  it.each([
    [{ error: true, reason: 402 }, '402'],
    [{ error: '1', reason: '', result: 'no plan' }, 'no plan'],
    [{ error: 1 }, 'register failed'],
  ])('answers a WireGuard refusal %j with the reason %j as text', async (data, reason) => {
    const t = setup({ '/api/AppWireGuard/': ok(data) });
    expect(await t.client.wireguardRegister('T', 'pk', '1.2.3.4')).toEqual({ error: true, reason });
  });

  it('builds the WireGuard registration with its defaults', async () => {
    const t = setup({
      '/api/AppWireGuard/': ok({
        address: '10.8.0.2/32',
        dns: ['1.1.1.1'],
        mtu: 0,
        servers: [
          { name: 'de', ip: '5.5.5.5', public_key: 'K', ports: ['51820', 443] },
          { name: 'tr', ip: '6.6.6.6', public_key: 'L', ports: [], ready: false },
        ],
      }),
    });
    // An `mtu` of 0 gives way to 1380 and the missing `keepalive` becomes 25. Ports sent as text
    // turn into numbers, and a server is ready unless the reply says false.
    expect(await t.client.wireguardRegister('T', 'pk', '5.5.5.5')).toEqual({
      error: false,
      data: {
        address: '10.8.0.2/32',
        dns: ['1.1.1.1'],
        mtu: 1380,
        keepalive: 25,
        servers: [
          { name: 'de', ip: '5.5.5.5', public_key: 'K', ports: [51820, 443], ready: true },
          { name: 'tr', ip: '6.6.6.6', public_key: 'L', ports: [], ready: false },
        ],
      },
    });
  });

  it('lists tickets and answers a sent one', async () => {
    // Listing and sending use the same path, so the route tells them apart by `op`.
    const t = setup({
      '/api/AppTicket/': (url) =>
        url.searchParams.get('op') === 'list'
          ? ok({ tickets: [{ id: '3', subject: 'کندی' }, null] })
          : ok({ ticket_id: '9', appended: 1 }),
    });
    // A null entry is not dropped but becomes a record with id 0 and empty texts, so the list
    // keeps its length.
    expect(await t.client.listAppTickets('T')).toEqual({
      error: false,
      tickets: [
        { id: 3, subject: 'کندی', status: '' },
        { id: 0, subject: '', status: '' },
      ],
    });
    // The text '9' and the number 1 come back as a number and a boolean.
    expect(await t.client.sendAppTicket('T', 'b', 'r', 9)).toEqual({
      error: false,
      ticketId: 9,
      appended: true,
    });
  });

  // This member answers with `success` and `error` or `data`, unlike the records above. A refusal
  // inside a successful reply must therefore be turned into `success: false` with the service's
  // reason.
  it.each([
    [
      { success: false, error: 'x' },
      { success: false, error: 'x' },
    ],
    [
      ok({ error: 'true', reason: 'نسخه پشتیبانی نمی‌شود' }),
      { success: false, error: 'نسخه پشتیبانی نمی‌شود' },
    ],
    [
      ok({ versions: { '1.0.0': { status: 'active' } } }),
      { success: true, data: { versions: { '1.0.0': { status: 'active' } } } },
    ],
  ])('application details %j give %j', async (reply, expected) => {
    const t = setup({ '/api/GetAppDetails/': reply as ApiResponse }, { 'get-update-channel': 'latest' });
    expect(await t.client.getAppDetails()).toEqual(expected);
  });
});
