// The `api-request` channel over real HTTPS to the simulated service: host failover and rest, the
// reply-judging rows, the session-expiry road, the offline and retryable flags, and the guard.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../common/api-response';
import { createApiRequestHandler, SERVER_UNREACHABLE_TEXT } from '../../main/shell/service/api-request';
import { LocalRequestError } from '../../main/shell/service/service-http';
import { UPDATER_PAGE_URL } from '../../main/shell/window/page-urls';
import type { Fault } from '../../sim/service/sim-service-faults';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { captureLog, startServiceHarness, type Harness } from './service-harness';

/**
 * Name of the first server in the simulated list. Being Persian, it also shows that non-ASCII text
 * survives the trip.
 */
const GERMAN_SERVER = 'فرانکفورت ۱';
let sim: SimService;
let h: Harness;

beforeAll(async () => {
  sim = await startSimService();
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The service is shared by all tests, so faults and recorded requests are cleared. The harness
  // is built anew, which keeps a host rest from one test out of the next.
  sim.faults.clear();
  sim.requests.length = 0;
  h = await startServiceHarness({ sim });
});
afterEach(() => h.close());

/**
 * Calls the link's handler directly. The default event is evaluated at each call, so it belongs to
 * the current test's harness; the sender tests pass their own.
 */
const apiRequest = (url: string, options?: unknown, event = h.trusted) =>
  h.link.handlers['api-request'](event, url, options) as Promise<ApiResponse>;
const serverList = () => apiRequest(h.serviceUrl('/api/v3/getserverlist?platform=next&include_locked=1&raw'));
/**
 * Lists the hosts in the order they were asked since the record was last emptied. Name lookups
 * appear too, as 'resolver'.
 */
const rolesAsked = () => sim.requests.map((r) => r.role);

describe('host failover', () => {
  it('moves to the panel host when the service host fails, rests it, and keeps the panel preferred after the rest', async () => {
    // The fault is used up by the first request, so the service host is healthy again afterwards.
    // That the second list goes to the panel alone therefore comes from the rest, not from another
    // failure.
    sim.faults.set('server-list', { kind: 'status', status: 503 }, { role: 'service', times: 1 });
    const first = await serverList();
    expect(first.success).toBe(true);
    expect((first.data as { servers: { name: string }[] }).servers[0].name).toBe(GERMAN_SERVER);
    expect(rolesAsked()).toEqual(['service', 'panel']);

    sim.requests.length = 0;
    expect((await serverList()).success).toBe(true);
    expect(rolesAsked()).toEqual(['panel']);

    // One millisecond past the rest of 120,000 ms. The service host may be asked again by now, yet
    // the host that last answered stays first.
    h.clock.now += 120_001;
    sim.requests.length = 0;
    expect((await serverList()).success).toBe(true);
    expect(rolesAsked()).toEqual(['panel']);
  });

  it('treats a refused connection as a failure and answers from the other host', async () => {
    await h.refuse('service');
    const reply = await serverList();
    expect(reply).toMatchObject({ success: true, status: 200 });
    // The harness clock stands still unless a test moves it, so the end of the rest can be
    // compared exactly.
    expect(h.link.failover.failedUntil.get(sim.hosts.service)).toBe(h.clock.now + 120_000);
    // The resting host loses its first place, and the candidate keeps the path while only the host
    // changes.
    expect(h.link.hostCandidates(h.serviceUrl('/api/x'))[0]).toBe(`https://${sim.hosts.panel}/api/x`);
  });

  it('sends the service host as Referer and Origin whichever host it asks, and our own User-Agent', async () => {
    // Without a `times` limit the service host keeps failing, which forces the request over to the
    // panel, where the headers can be inspected.
    sim.faults.set('server-list', { kind: 'reset' }, { role: 'service' });
    await apiRequest(h.serviceUrl('/api/v3/getserverlist?raw'), {
      headers: { 'User-Agent': 'page/1.0', Accept: 'application/json' },
    });
    const panel = sim.requests.find((r) => r.role === 'panel')!;
    expect(panel.headers.host).toBe(sim.hosts.panel);
    // The TLS server name and the Host header follow the host that is asked, while Referer and
    // Origin below stay those of the service host.
    expect(panel.servername).toBe(sim.hosts.panel);
    expect(panel.headers.referer).toBe(`https://${sim.hosts.service}/`);
    expect(panel.headers.origin).toBe(`https://${sim.hosts.service}`);
    expect(panel.headers.accept).toBe('application/json');
    // The page's own 'page/1.0' is replaced, while its Accept header is passed on.
    expect(panel.headers['user-agent']).toBe(h.link.userAgent);
    expect(panel.headers['x-tavrelo-contract']).toBe('1');
  });
});

describe('reply judging', () => {
  it.each<[string, Fault, Partial<ApiResponse>, string[]]>([
    [
      'a 302 on both hosts (GET)',
      { kind: 'redirect' },
      { success: false, offline: true, retryable: false },
      ['service', 'panel'],
    ],
    [
      'a 404 with JSON',
      { kind: 'status', status: 404, json: { error: true } },
      { success: false, status: 404, error: 'Request failed with status code 404', data: { error: true } },
      ['service'],
    ],
    [
      'a 404 web page on a JSON GET',
      { kind: 'html', status: 404 },
      { success: false, offline: true, retryable: false },
      ['service', 'panel'],
    ],
    [
      'a 200 web page on a JSON GET',
      { kind: 'html' },
      { success: false, offline: true },
      ['service', 'panel'],
    ],
    ['an empty body', { kind: 'empty' }, { success: false, offline: true }, ['service', 'panel']],
    [
      'a body that is not JSON',
      { kind: 'non-json' },
      { success: false, offline: true },
      ['service', 'panel'],
    ],
    [
      'a 503 on both',
      { kind: 'status', status: 503 },
      { success: false, offline: true, retryable: true, error: 'خطا در ارتباط با سرور' },
      ['service', 'panel'],
    ],
    [
      'a reset connection on both',
      { kind: 'reset' },
      { success: false, offline: true, retryable: true },
      // A transport failure also takes the DNS-over-HTTPS road to the same host's address.
      ['service', 'service', 'panel', 'panel'],
    ],
    [
      'an oversized reply on both',
      { kind: 'oversized' },
      { success: false, offline: true, retryable: false },
      ['service', 'panel'],
    ],
  ])('%s', async (_label, fault, expected, asked) => {
    // No role is given, so both hosts show the fault. A 404 with JSON is taken as the service's
    // real answer and ends the request, but a 404 web page on a JSON GET counts as a bad host and
    // the panel is asked too. The 503 and the reset come out retryable; the redirect and the
    // oversized reply do not.
    sim.faults.set('server-list', fault);
    expect(await serverList()).toMatchObject(expected);
    // Lookups are filtered out, so the row lists only requests to the API hosts.
    expect(rolesAsked().filter((r) => r !== 'resolver')).toEqual(asked);
  });

  it('marks hosts that answered badly but not one that answered 4xx', async () => {
    // A 4xx with JSON is a working host's answer, so nothing is put to rest.
    sim.faults.set('server-list', { kind: 'status', status: 404, json: {} });
    await serverList();
    expect(h.link.failover.failedUntil.size).toBe(0);
    // The first fault hits both hosts; without this the panel could not answer the next request.
    sim.faults.clear();
    sim.faults.set('server-list', { kind: 'html' }, { role: 'service' });
    expect((await serverList()).success).toBe(true);
    expect([...h.link.failover.failedUntil.keys()]).toEqual([sim.hosts.service]);
  });

  it('refuses a redirect of a POST at once', async () => {
    sim.faults.set('notifications', { kind: 'redirect' });
    // The lowercase method is accepted and must be treated as a POST; as a GET the redirect would
    // have led on to the panel.
    const reply = await apiRequest(h.serviceUrl('/api/AppNotifications/?raw&op=list'), {
      method: 'post',
      form: { token: 'x' },
    });
    // There is no offline flag here, unlike the redirected GET, which reports offline after trying
    // both hosts.
    expect(reply).toEqual({ success: false, status: 302, error: 'API redirect refused' });
    expect(rolesAsked()).toEqual(['service']);
  });

  it('answers an unreadable POST reply with the Persian text at once', async () => {
    sim.faults.set('notifications', { kind: 'non-json' });
    const reply = await apiRequest(h.serviceUrl('/api/AppNotifications/?raw&op=list'), {
      method: 'POST',
      form: { token: 'x' },
    });
    // Like the redirected POST, this ends with its own text and without the offline flag that an
    // unreadable GET gets.
    expect(reply).toEqual({ success: false, error: 'پاسخ سایت قابل خواندن نیست؛ دوباره تلاش کنید.' });
  });

  it('takes retryable from the last attempt that threw, not from a later redirect', async () => {
    // The service's 503 is an attempt that throws and is retryable; the panel's redirect then
    // comes last without throwing. Were the last attempt of either kind to decide, the result
    // would be retryable: false, as when both hosts redirect.
    sim.faults.set('server-list', { kind: 'status', status: 503 }, { role: 'service' });
    sim.faults.set('server-list', { kind: 'redirect' }, { role: 'panel' });
    expect(await serverList()).toMatchObject({ offline: true, retryable: true });
  });

  it('hands text and bytes on as asked', async () => {
    // A WebP file starts with the four letters RIFF, so finding them shows that the bytes were not
    // decoded as text on the way.
    const image = await apiRequest(h.serviceUrl('/images/games/cs2.webp'), { responseType: 'arraybuffer' });
    expect(image.success).toBe(true);
    expect(
      Buffer.from(image.data as Uint8Array)
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
    const text = await apiRequest(h.serviceUrl('/api/GetAppDetails/?platform=linux&raw'), {
      responseType: 'text',
    });
    // Asking for text must give a string, not a parsed object.
    expect(typeof text.data).toBe('string');
  });
});

describe('session expiry', () => {
  it('returns a 401 at once with sessionExpired, without asking the other host or marking one', async () => {
    // The token is issued first and then expired, so the service refuses one it really gave out,
    // not an unknown one.
    const token = sim.state.issueToken();
    sim.state.expireToken(token);
    const reply = await apiRequest(
      h.serviceUrl(`/api/GetUserDetails/?raw&token=${token}&platform=next&lang=fa`),
    );
    expect(reply).toMatchObject({
      success: false,
      status: 401,
      sessionExpired: true,
      error: 'Session expired or signed out',
    });
    // A session ends for the account and not for a host: the panel is not asked, and the service
    // host keeps its place.
    expect(rolesAsked()).toEqual(['service']);
    expect(h.link.failover.failedUntil.size).toBe(0);
  });

  it('serves a live token, and the sign-in round trip gives one', async () => {
    const signIn = await apiRequest(h.serviceUrl('/api/v3/appsession?raw&op=login'), {
      method: 'POST',
      form: {
        username: 'demo',
        password: sim.state.accounts[0].password,
        device: 'a'.repeat(32),
        label: 'x',
        platform: 'linux',
      },
    });
    const token = (signIn.data as { token: string }).token;
    // The token is encoded because it may hold characters that have a meaning of their own in a
    // query string.
    const details = await apiRequest(
      h.serviceUrl(`/api/GetUserDetails/?raw&token=${encodeURIComponent(token)}`),
    );
    expect(details).toMatchObject({ success: true, data: { details: { username: 'demo' } } });
  });

  it('never writes the request URL (and so the token) into the log', async () => {
    const token = sim.state.issueToken();
    // The reset makes the attempts fail and so produces log lines; a smooth request might leave
    // nothing to check.
    sim.faults.set('user-details', { kind: 'reset' });
    await apiRequest(h.serviceUrl(`/api/GetUserDetails/?raw&token=${token}`));
    // Without this the next check would pass on an empty log and prove nothing.
    expect(h.lines.length).toBeGreaterThan(0);
    expect(h.lines.some((l) => l.text.includes(token) || l.text.includes('GetUserDetails'))).toBe(false);
  });
});

describe('guard and sender', () => {
  // A function, because the harness it reads exists only once beforeEach has run, while the table
  // below is built earlier.
  const url = () => h.serviceUrl('/api/GetGameList/?platform=next&raw');
  // Nine entries are too many. The row expects the plural 'Invalid API headers', the error for the
  // count, and not the singular one given for a single bad header.
  const nine = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`accept${i}`, 'x']));
  it.each<[string, () => [unknown, unknown], string]>([
    ['a URL that is not text', () => [42, {}], 'Invalid request payload'],
    [
      'an explicit port',
      () => [h.serviceUrl(':8443/api/x').replace('test:8443', 'test:8443'), {}],
      'Invalid API destination',
    ],
    ['another host', () => ['https://example.com/api/x', {}], 'Invalid API destination'],
    ['plain http', () => [url().replace('https:', 'http:'), {}], 'Invalid API destination'],
    ['a fragment', () => [`${url()}#x`, {}], 'Invalid API destination'],
    ['a user name', () => [url().replace('https://', 'https://me@'), {}], 'Invalid API destination'],
    ['a space', () => [`${url()} x`, {}], 'Invalid API destination'],
    ['a backslash', () => [url().replace('/api/', '\\api/'), {}], 'Invalid API destination'],
    [
      'a POST outside /api/',
      () => [h.serviceUrl('/panel/ovpn'), { method: 'POST' }],
      'Invalid API destination',
    ],
    ['options that are a list', () => [url(), []], 'Invalid request payload'],
    ['a PUT', () => [url(), { method: 'PUT' }], 'Invalid API method'],
    ['a timeout below 1000', () => [url(), { timeoutMs: 999 }], 'Invalid API timeout'],
    ['a timeout above 30000', () => [url(), { timeoutMs: 30_001 }], 'Invalid API timeout'],
    ['a fractional timeout', () => [url(), { timeoutMs: 1500.5 }], 'Invalid API timeout'],
    ['an unknown response type', () => [url(), { responseType: 'blob' }], 'Invalid API response type'],
    ['nine headers', () => [url(), { headers: nine }], 'Invalid API headers'],
    ['another header name', () => [url(), { headers: { Cookie: 'a=b' } }], 'Invalid API header'],
    [
      'a header value with a line break',
      () => [url(), { headers: { accept: 'a\nb' } }],
      'Invalid API header',
    ],
    ['a form on a GET', () => [url(), { form: { a: 'b' } }], 'Invalid API body'],
    [
      '65 form fields',
      () => [
        h.serviceUrl('/api/x'),
        { method: 'POST', form: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`f${i}`, ''])) },
      ],
      'Invalid API body',
    ],
    [
      'a field named 1a',
      () => [h.serviceUrl('/api/x'), { method: 'POST', form: { '1a': 'x' } }],
      'Invalid API field',
    ],
    [
      'a form over 2 MiB encoded',
      () => [
        h.serviceUrl('/api/x'),
        { method: 'POST', form: { a: '/'.repeat(524_288), b: '/'.repeat(524_288) } },
      ],
      'API body too large',
    ],
  ])('refuses %s', async (_label, args, message) => {
    // The arguments are built here for the same reason as url(): the harness is not there when the
    // table is made. In the size row each slash becomes %2F, so two fields of 524,288 characters
    // grow from 1 MiB to 3 MiB; the limit of 2 MiB is crossed only in encoded form.
    const [target, options] = args();
    await expect(apiRequest(target as string, options)).rejects.toThrow(message);
    // A refusal must come before any traffic, so the service has seen nothing.
    expect(sim.requests).toEqual([]);
  });

  // Node's client sends tab, 0x20–0x7E and 0x80–0xFF as they are and refuses anything else.
  it.each([
    ['NUL', 'a\u0000b'],
    ['a C0 control', 'a\u0001b'],
    ['the unit separator', 'a\u001fb'],
    ['a line feed', 'a\nb'],
    ['a carriage return', 'a\rb'],
    ['DEL', 'a\u007fb'],
    ['Persian text', 'متن'],
    ['a letter above U+00FF', 'a\u0100b'],
    ['a line separator', 'a\u2028b'],
  ])('refuses a header value with %s before anything is sent', async (_label, value) => {
    // An Error object makes toThrow compare the whole message. A plain string would match as a
    // part of it, and 'Invalid API headers' would pass as well.
    await expect(apiRequest(url(), { headers: { accept: value } })).rejects.toThrow(
      new Error('Invalid API header'),
    );
    expect(sim.requests).toEqual([]);
    // The fault lies in the request, so no host may be put to rest for it.
    expect(h.link.failover.failedUntil.size).toBe(0);
  });

  it.each([
    ['a tab', 'application/json;\tq=1'],
    ['a Latin-1 letter', 'text/plain; note=é'],
  ])('sends a header value with %s', async (_label, value) => {
    expect((await apiRequest(url(), { headers: { accept: value } })).success).toBe(true);
    // Node reads header bytes as Latin-1, so é travels as the single byte 0xE9 and comes back as
    // the same letter; the tab arrives unchanged too.
    expect(Buffer.from(sim.requests[0].headers.accept as string, 'latin1').toString('latin1')).toBe(value);
  });

  it('never rests a host for a request this machine refused to send', async () => {
    const { log, lines } = captureLog();
    // Built by hand to swap in client headers that Node refuses, since the guard checks only what
    // the page passes. It shares the link's failover record, so the check on rested hosts below
    // looks at the record this handler writes to.
    const handler = createApiRequestHandler({
      hosts: h.link.config.hosts,
      failover: h.link.failover,
      requests: h.link.requests,
      // Lets the event through, so that the header is the only thing that can stop the request.
      assertTrustedSender: () => {},
      userAgent: h.link.userAgent,
      // A header Node's client refuses on its own.
      clientHeaders: () => ({ 'X-Note': 'متن' }),
      log,
    });
    const reply = await handler(h.trusted, url(), {});
    // Trying the other host cannot help when the request never left the machine, so the answer is
    // a plain failure and is not marked as offline.
    expect(reply).toEqual({ success: false, error: SERVER_UNREACHABLE_TEXT });
    expect(reply.offline).toBeUndefined();
    expect(sim.requests).toEqual([]);
    expect(h.link.failover.failedUntil.size).toBe(0);
    // The line gives Node's error code alone, without the URL or the header's value.
    expect(lines).toContainEqual({
      level: 'warn',
      text: '[API] Request refused before sending: ERR_INVALID_CHAR',
    });
    // One level lower, the link rejects with its own error class, which lets a caller tell a
    // refusal on this machine from a host's failure.
    await expect(h.link.send(url(), { headers: { 'X-Note': '\u0001' } })).rejects.toBeInstanceOf(
      LocalRequestError,
    );
  });

  it('checks the request before the sender, and refuses an untrusted sender', async () => {
    const stranger = h.window.childFrame('https://evil.example/');
    // Both the URL and the sender are wrong here, and the error names the URL, which fixes the
    // order of the two checks.
    await expect(apiRequest('https://example.com/', {}, stranger)).rejects.toThrow('Invalid API destination');
    await expect(apiRequest(url(), {}, stranger)).rejects.toThrow('Untrusted IPC sender');
  });

  it('lets the updater page GET only the application details, and only once its sender test says so', async () => {
    const updater = h.shell.createWindow({ role: 'updater', width: 400, height: 300 });
    const event = updater.topFrame(UPDATER_PAGE_URL);
    const details = h.serviceUrl('/api/getappdetails?platform=linux&raw');
    // The harness's first link does not recognise this window as the updater, so the right page
    // URL alone is not enough.
    await expect(apiRequest(details, {}, event)).rejects.toThrow('Untrusted IPC sender');
    // Builds a new link whose sender test accepts this very window; `call` uses its handler, while
    // apiRequest would go through h.link.
    const link = h.relink({ isUpdaterSender: (e) => e.sender === updater });
    const call = (u: string, o: unknown = {}) =>
      link.handlers['api-request'](event, u, o) as Promise<ApiResponse>;
    expect((await call(details)).success).toBe(true);
    // Same sender and link but another endpoint: the updater's permission covers the application
    // details only.
    await expect(call(url())).rejects.toThrow('Untrusted IPC sender');
    // The endpoint is the permitted one here, so it is the POST that gets refused.
    await expect(call(h.serviceUrl('/api/GetAppDetails/?raw'), { method: 'POST' })).rejects.toThrow(
      'Untrusted IPC sender',
    );
  });

  it('accepts timeout when timeoutMs is absent, and drops a User-Agent header', async () => {
    const reply = await apiRequest(url(), {
      timeout: 10_000,
      headers: { 'user-agent': 'x', accept: 'application/json' },
    });
    expect(reply.success).toBe(true);
    expect(sim.requests[0].headers['user-agent']).toBe(h.link.userAgent);
  });
});
