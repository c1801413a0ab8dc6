// The bridge's service client against the simulated service, through the controller's real
// "api-request" handler (called with a fake trusted sender) and the message codec both ways.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeArgs, decodeValueText, encodeArgs, encodeValueText } from '../../common/message-codec';
import { createApiRequestHandler } from '../../main/shell/service/api-request';
import { createDnsFallback } from '../../main/shell/service/dns-fallback';
import { ServiceHostFailover } from '../../main/shell/service/service-host-failover';
import { createHttpSend } from '../../main/shell/service/service-http';
import { createServiceRequests } from '../../main/shell/service/service-request';
import type { ChannelEvent } from '../../main/platform/shell';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';

// The bridge is a page script outside the controller's type project; its modules load by path here.
const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

/**
 * Loose on purpose of typing: replies differ by operation, and the tests narrow only the fields
 * they read.
 */
type Result = Record<string, unknown>;
interface ServerEntryView {
  load: number | null;
  locked: boolean;
  ip: string;
}
/**
 * Written by hand, because the import by path brings no types with it. The compiler will not
 * notice when the bridge's methods change, so their signatures have to be kept in step here.
 */
interface Client {
  startSession(username: string, password: string): Promise<Result & { token?: string; expiresIn?: number }>;
  exchangeSession(uniqueID: string, password: string): Promise<Result>;
  endSession(token: string): Promise<void>;
  getUserDetails(token: string): Promise<Result>;
  getServerList(
    token?: string,
    options?: { forceRefresh?: boolean },
  ): Promise<Result & { data?: Record<string, Record<string, ServerEntryView>>; viewer?: unknown }>;
  markAllNotificationsRead(token: string): Promise<Result>;
  getAccountNotifications(
    token: string,
  ): Promise<Result & { count?: number; notifications: { id: number }[] }>;
  markNotificationRead(token: string, id: number): Promise<Result>;
  deleteNotification(token: string, id: number): Promise<Result>;
  deleteAllNotifications(token: string): Promise<Result>;
  wireguardRegister(
    token: string,
    key: string,
    server: string,
  ): Promise<Result & { data?: { servers: Result[] } }>;
  wireguardRemove(token: string): Promise<Result>;
  sendAppTicket(token: string, body: string, report: string): Promise<Result & { ticketId?: number }>;
  listAppTickets(token: string): Promise<{ tickets: { id: number }[] }>;
  getGameList(token?: string): Promise<Result & { data?: unknown[] }>;
  getGameImage(path: string): Promise<string | undefined>;
  getAppDetails(): Promise<Result>;
  sendSessionFeedback(token: string, feedback: Result): Promise<Result>;
  getCacheInfo(): { size: number; keys: string[] };
}
/**
 * The client receives its channel, clock, digest and log as options, which lets connect() replace
 * the page's surroundings without touching globals.
 */
interface ClientModule {
  createServiceClient(options: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    notifySessionExpired(token: string): void;
    subscribe(channel: string, listener: () => void): void;
    platform: string;
    serviceOrigin: string;
    digestHex(text: string): Promise<string>;
    clock: { now(): number; setTimeout(run: () => void, ms: number): unknown };
    log: typeof quiet;
  }): Client;
}
interface ExpiryModule {
  SessionExpiryListeners: new (logError: () => void) => {
    add(listener: (token: string) => void): () => void;
    notify(token: unknown): void;
  };
}
/**
 * Resolves against this file's own URL, so the result does not depend on the working directory.
 * The specifier is computed, so the type checker cannot follow it, and the vite-ignore marks
 * silence Vite's warning about imports it cannot analyse.
 */
const bridgeModule = (name: string) => new URL(`../../bridge/${name}.ts`, import.meta.url).href;
/**
 * Awaited at the top level, so both modules are loaded before any test is registered; the casts
 * are the only source of their types.
 */
const { createServiceClient } = (await import(
  /* @vite-ignore */ bridgeModule('service-client')
)) as ClientModule;
const { SessionExpiryListeners } = (await import(
  /* @vite-ignore */ bridgeModule('session-expiry')
)) as ExpiryModule;

/**
 * Answers 'get-device-identity' in connect(). The sign-in test expects the same id, label and
 * platform in the form that reaches the simulator.
 */
const device = {
  id: '0123456789abcdef0123456789abcdef',
  label: 'Tavrelo on test (Linux)',
  platform: 'linux',
};
/**
 * Compared by identity, so another empty object would be turned away as untrusted.
 */
const trustedSender = {};

interface Harness {
  client: Client;
  notices: string[];
  advance(ms: number): void;
  requests(path: string): number;
}

/**
 * Ignores the query string and letter case, so '/API/AppTicket/?a=1' counts as '/api/AppTicket/'.
 * Requests from all hosts are included in order of arrival: index 0 is the earliest and at(-1) the
 * latest.
 */
const requestsTo = (sim: SimService, path: string) =>
  sim.requests.filter((r) => r.path.split('?')[0].toLowerCase() === path.toLowerCase());

/**
 * Builds the whole chain for one test: client, invoke, codec, controller handler, HTTP send,
 * simulator, and back again. Each call creates a new client, clock and failover, so no cached
 * reply or resting host carries over.
 */
function connect(sim: SimService): Harness {
  // The simulator supplies its own connection map and certificate authority, which lets the
  // service host names lead to it and its HTTPS certificate pass verification.
  const send = createHttpSend({ connectMap: sim.config.connectMap, extraCa: sim.caPem });
  const dns = createDnsFallback({
    send,
    resolver: { ...sim.config.resolver, timeoutMs: 2000 },
    fallbackAddresses: {},
    log: quiet,
  });
  const hosts = { ...sim.config.hosts, flagImages: 'flags.tavrelo.test' };
  const handler = createApiRequestHandler({
    hosts,
    failover: new ServiceHostFailover([hosts.service, hosts.panel]),
    requests: createServiceRequests(dns),
    assertTrustedSender: (event) => {
      if (event.sender !== trustedSender) throw new Error('Untrusted IPC sender');
    },
    userAgent: 'test-agent',
    clientHeaders: () => ({ 'X-Tavrelo-Client': 'desktop' }),
    log: quiet,
  });
  const event = { sender: trustedSender } as unknown as ChannelEvent;
  // Time for the client stands still until advance() is called, so cache lifetimes can be tested
  // without waiting. The failover is not given this clock, so advancing it does not move time on
  // the controller's side.
  let now = 5_000_000;
  const timers: { at: number; run: () => void }[] = [];
  const expiry = new SessionExpiryListeners(() => {});
  const notices: string[] = [];
  // Records tokens in the order of notification and without removing duplicates, so a test can
  // count the notices as well as compare them.
  expiry.add((token) => notices.push(token));

  // Arguments and replies cross the codec as they do between page and controller.
  const invoke = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    const carried = decodeArgs(encodeArgs(args));
    let reply: unknown;
    // Only the channels the client needs are answered. Any other name rejects, so a new channel
    // used by the client has to be added here.
    if (channel === 'api-request') reply = await handler(event, ...carried);
    else if (channel === 'get-device-identity') reply = device;
    else if (channel === 'get-update-channel') reply = 'latest';
    else throw new Error(`No handler registered for '${channel}'`);
    return decodeValueText(encodeValueText(reply));
  };
  const client = createServiceClient({
    invoke,
    notifySessionExpired: (token) => expiry.notify(token),
    // Does nothing, so no event pushed by the controller reaches the client in these tests.
    subscribe: () => {},
    platform: 'linux',
    serviceOrigin: `https://${hosts.service}`,
    digestHex: async (text) => createHash('sha256').update(text).digest('hex'),
    clock: { now: () => now, setTimeout: (run, ms) => timers.push({ at: now + ms, run }) },
    log: quiet,
  });
  return {
    client,
    notices,
    advance(ms) {
      // The time moves before the timers run, so a callback that reads the clock sees the new
      // time.
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) timer.run();
    },
    requests: (path) => requestsTo(sim, path).length,
  };
}

describe('the service client against the simulated service', () => {
  let sim: SimService;
  let h: Harness;
  let token: string;

  // Each test has its own simulator, because several of them change its state: they sign out,
  // expire tokens, delete notifications or create tickets.
  beforeEach(async () => {
    sim = await startSimService();
    h = connect(sim);
    token = sim.state.issueToken();
  });
  afterEach(async () => {
    await sim.close();
  });

  it('signs in with each operation and signs out', async () => {
    const login = await h.client.startSession(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
    expect(login).toMatchObject({ error: false, uniqueID: TEST_ACCOUNT.uniqueID, username: 'demo' });
    expect(login.token).toEqual(expect.any(String));
    expect(login.expiresIn).toBeGreaterThan(0);
    const exchanged = await h.client.exchangeSession(TEST_ACCOUNT.uniqueID, TEST_ACCOUNT.legacyPassword);
    expect(exchanged.error).toBe(false);
    const wrong = await h.client.startSession('demo', 'nope');
    // An exact match: a failed sign-in returns only the flag and the reason, with no token or
    // other field.
    expect(wrong).toEqual({ error: true, reason: 'نام کاربری یا رمز عبور اشتباه است' });
    // The first request in the log belongs to the successful sign-in at the top of this test, not
    // to the later wrong password.
    const session = requestsTo(sim, '/api/v3/appsession')[0];
    expect(Object.fromEntries(session.form)).toMatchObject({
      device: device.id,
      label: device.label,
      platform: 'linux',
    });
    await expect(h.client.endSession(login.token!)).resolves.toBeUndefined();
    // The promise resolving shows only that the client finished; looking the token up in the
    // simulator shows that the session really ended there.
    expect(sim.state.accountOf(login.token!)).toBeUndefined();
  });

  // The body carries no reason of its own, so the text can only have been chosen from the status
  // code.
  it.each([
    [429, 'تعداد تلاشها زیاد است. چند دقیقه بعد دوباره امتحان کنید.'],
    [404, 'ورود با نشست هنوز روی سرور فعال نشده است.'],
  ])('turns a sign-in answered %i into its own reason', async (status, reason) => {
    sim.faults.set('app-session', { kind: 'status', status, json: { error: true } });
    expect(await h.client.startSession('demo', TEST_ACCOUNT.password)).toEqual({ error: true, reason });
  });

  it('reads the account and keeps it for ten minutes', async () => {
    const first = await h.client.getUserDetails(token);
    expect(first.error).toBe(false);
    expect(first.details).toMatchObject({ username: 'demo' });
    // At 9 minutes the kept reply is still used and the count stays at 1. Two more minutes make
    // 11, past the ten-minute limit, and the next call sends request number 2.
    h.advance(9 * 60_000);
    expect(await h.client.getUserDetails(token)).toEqual(first);
    expect(h.requests('/api/GetUserDetails/')).toBe(1);
    h.advance(2 * 60_000);
    await h.client.getUserDetails(token);
    expect(h.requests('/api/GetUserDetails/')).toBe(2);
  });

  // Covers two reads and one change, because each has to recognise the expired session. The
  // listener gets the token that was sent, so it can tell which session has ended.
  it('tells the session-expired listeners the token that was sent, and caches nothing', async () => {
    sim.state.expireToken(token);
    const result = await h.client.getUserDetails(token);
    expect(result).toMatchObject({ error: true, sessionExpired: true });
    const servers = await h.client.getServerList(token);
    expect(servers).toMatchObject({ error: true, sessionExpired: true });
    const marked = await h.client.markAllNotificationsRead(token);
    expect(marked).toMatchObject({ error: true, sessionExpired: true });
    // One notice for each of the three calls; repeats for the same token are not merged.
    expect(h.notices).toEqual([token, token, token]);
    // An error reply must not be kept, or it would still be served after a new sign-in.
    expect(h.client.getCacheInfo().size).toBe(0);
  });

  it('builds the server groups for the account and refreshes after five minutes', async () => {
    const result = await h.client.getServerList(token);
    expect(result.error).toBe(false);
    expect(result.viewer).toEqual({ identified: true, plan: 'gold' });
    // The data is nested two levels deep, groups first and then servers, so it is flattened to
    // check every entry alike.
    const entries = Object.values(result.data!).flatMap((group) => Object.values(group));
    // Without this check the loop below would pass on an empty list without testing anything.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      expect(entry.load === null || (entry.load >= 0 && entry.load <= 100)).toBe(true);
      // A server the account may not use still appears in the list, but without its address.
      if (entry.locked) expect(entry.ip).toBe('');
    }
    h.advance(4 * 60_000);
    await h.client.getServerList(token);
    expect(h.requests('/api/v3/getserverlist')).toBe(1);
    // Four minutes plus 60,001 ms is 300,001 ms, one millisecond past the five-minute lifetime, so
    // this call has to fetch again.
    h.advance(60_001);
    await h.client.getServerList(token);
    expect(h.requests('/api/v3/getserverlist')).toBe(2);
  });

  it('takes the panel path when the v3 list is malformed, and fails with a record when both are', async () => {
    // The error flag says success, so only the check of the servers field can reveal the bad
    // reply. The fault stays set for the second half of the test.
    sim.faults.set('server-list', { kind: 'status', status: 200, json: { error: false, servers: 'none' } });
    const viaPanel = await h.client.getServerList();
    expect(viaPanel.error).toBe(false);
    expect(h.requests('/panel/api/index.php')).toBe(1);
    sim.faults.set('server-list-panel', { kind: 'status', status: 200, json: { error: false, servers: {} } });
    // forceRefresh keeps the good list from the first call from answering. Now both sources are
    // malformed, and the client resolves with an error record instead of rejecting.
    expect(await h.client.getServerList(undefined, { forceRefresh: true })).toEqual({
      error: true,
      result: 'فهرست سرورها در دسترس نیست',
    });
  });

  // The v3 list and the panel list have separate faults, so resetting the first on both hosts
  // leaves the second working. A lost connection leads to the panel path just as a malformed reply
  // does.
  it('moves on to the panel path when the v3 list resets the connection on both hosts', async () => {
    sim.faults.set('server-list', { kind: 'reset' });
    const result = await h.client.getServerList(token);
    expect(result.error).toBe(false);
    expect(h.requests('/panel/api/index.php')).toBe(1);
  });

  it('answers the connection text when every host resets', async () => {
    sim.faults.set('user-details', { kind: 'reset' });
    // The retryable flag marks a failure of the connection. A reply that arrived with a bad
    // structure, as in the next test, comes back without it.
    expect(await h.client.getUserDetails(token)).toEqual({
      error: true,
      retryable: true,
      result: 'خطا در ارتباط با سرور',
    });
  });

  it('fails user data without details as a bad structure', async () => {
    sim.faults.set('user-details', { kind: 'status', status: 200, json: { error: false } });
    expect(await h.client.getUserDetails(token)).toEqual({ error: true, result: 'ساختار پاسخ نامعتبر است' });
  });

  it('lists, marks and deletes notifications; a non-list gives none', async () => {
    const list = await h.client.getAccountNotifications(token);
    expect(list.error).toBe(false);
    expect(list.count).toBe(list.notifications.length);
    if (list.notifications.length > 0) {
      const first = list.notifications[0];
      expect(await h.client.markNotificationRead(token, first.id)).toEqual({ error: false });
      expect(await h.client.deleteNotification(token, first.id)).toEqual({ error: false });
    }
    expect(await h.client.deleteAllNotifications(token)).toEqual({ error: false });
    // An object where a list belongs is read as no notifications, with both counts at 0 and no
    // error. This is more lenient than the server list, where a malformed reply counts as a
    // failure.
    sim.faults.set('notifications', {
      kind: 'status',
      status: 200,
      json: { error: false, notifications: {} },
    });
    expect(await h.client.getAccountNotifications(token)).toEqual({
      error: false,
      unread_count: 0,
      count: 0,
      notifications: [],
    });
  });

  it('registers a WireGuard key, and keeps the plan code of a 403 refusal', async () => {
    // A WireGuard key is 32 bytes long, so its base64 form has 44 characters, the last one '='.
    const key = 'q7mJ8h3wW0cPj0pQxv2kM4rYl6bN1tS9eF5uA2dC3gE=';
    const registered = await h.client.wireguardRegister(token, key, '198.51.100.20');
    expect(registered).toMatchObject({ error: false, data: { mtu: 1380, keepalive: 25 } });
    expect(registered.data!.servers[0]).toMatchObject({
      ip: '198.51.100.20',
      ports: [51820, 443],
      ready: true,
    });
    // Limited to one use, so the refusal meets only the next registration and the removal at the
    // end gets a normal answer.
    sim.faults.set(
      'wireguard',
      { kind: 'status', status: 403, json: { error: true, reason: 'plan_expired' } },
      { times: 1 },
    );
    // A 403 is not treated like a 401: the session stays valid and a retry is pointless. The
    // reason code is passed on unchanged so that the caller can act on it.
    expect(await h.client.wireguardRegister(token, key, '198.51.100.20')).toEqual({
      error: true,
      retryable: false,
      sessionExpired: false,
      reason: 'plan_expired',
    });
    expect(await h.client.wireguardRemove(token)).toEqual({ error: false });
  });

  it('sends and lists tickets with the text redacted', async () => {
    // The body hides a token-like value behind ordinary text, which gives the redaction something
    // to remove.
    const sent = await h.client.sendAppTicket(token, 'وصل نمی‌شود token=abcdef0123456789', 'گزارش');
    expect(sent).toMatchObject({ error: false, appended: false });
    expect(sent.ticketId).toBeGreaterThan(0);
    // Checks the form as the simulator received it, so the redaction must have happened before the
    // text left the application.
    const request = requestsTo(sim, '/api/AppTicket/').at(-1)!;
    expect(request.form.get('body')).not.toContain('abcdef0123456789');
    const listed = await h.client.listAppTickets(token);
    expect(listed.tickets.map((t) => t.id)).toContain(sent.ticketId);
  });

  it('reads the catalogue, one of its images as a data URL, and the application details', async () => {
    const games = await h.client.getGameList(token);
    expect(games.error).toBe(false);
    // The path comes from the catalogue itself and is handed on unchanged, so the two calls are
    // tested together as a caller would use them.
    const photo = (games.data as { photo_url: string }[])[0].photo_url;
    const image = await h.client.getGameImage(photo);
    expect(image).toMatch(/^data:image\/webp;base64,UklGR/);
    const details = await h.client.getAppDetails();
    expect(details.success).toBe(true);
    expect(await h.client.getAppDetails()).toEqual(details);
    // Two calls but a single request: the second answer came from the client's cache.
    expect(h.requests('/api/GetAppDetails/')).toBe(1);
  });

  it('sends session feedback', async () => {
    // The note is left empty on purpose of the case: feedback without one is still accepted.
    const feedback = {
      rating: 5,
      reason: 'خوب',
      note: '',
      server: 'آلمان',
      protocol: 'wireguard',
      duration: 60,
      version: '1',
    };
    expect(await h.client.sendSessionFeedback(token, feedback)).toEqual({ error: false });
  });
});
