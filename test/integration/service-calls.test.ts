// The controller's own service calls over HTTPS to the simulated service: the OpenVPN profile with its
// checks and failover, the game request to the service host alone, and the update policy.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GameRequestResult } from '../../main/shell/service/game-request';
import type { OpenVpnConfigReply } from '../../main/shell/service/openvpn-config';
import type { Fault, HostRole } from '../../sim/service/sim-service-faults';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { startServiceHarness, type Harness } from './service-harness';

/**
 * Expected when at least one host delivered a profile that failed the checks, even if the other
 * host only failed in transport.
 */
const REFUSED =
  'کانفیگ OVP دریافت شد، اما ساختار یا دستورهای آن قابل قبول نیست؛ گزارش وضعیت اپ را برای پشتیبانی بفرستید.';
/**
 * Expected when neither host delivered a profile at all, as with 5xx answers or redirects from
 * both.
 */
const UNREACHABLE = 'دریافت کانفیگ OVP انجام نشد؛ ارتباط اینترنت و دسترسی به سایت را بررسی کنید.';
/**
 * Expected for a plain-text 404, which counts as the service's real answer and ends the search at
 * the first host.
 */
const FETCH_FAILED = 'خطا در دریافت تنظیمات اتصال';
const INVALID_GAME_REQUEST = 'اطلاعات درخواست بازی نامعتبر است';

/**
 * One simulator serves the whole suite, while the harness is started anew for each test. Anything
 * a test changes in the simulator therefore has to be undone in beforeEach; tokens issued by
 * earlier tests stay in its state.
 */
let sim: SimService;
let h: Harness;
beforeAll(async () => {
  sim = await startSimService();
});
afterAll(() => sim.close());
// Faults and the request log would otherwise leak from one test into the next. The fresh harness
// matters too: the expected host order, service first and then panel, holds only while no earlier
// failure has changed the failover.
beforeEach(async () => {
  sim.faults.clear();
  // Setting the length empties the same array object, so references to it held elsewhere stay
  // valid, and sim.requests[0] is the first request of the current test.
  sim.requests.length = 0;
  h = await startServiceHarness({ sim });
});
afterEach(() => h.close());

/**
 * Calls the registered handler directly with the trusted sender. The arguments are unknown so that
 * tests can pass values of the wrong type, such as the number 443; the cast on the reply checks
 * nothing at run time.
 */
const ovp = (...args: unknown[]) =>
  h.link.handlers['get-openvpn-config'](h.trusted, ...args) as Promise<OpenVpnConfigReply>;
/**
 * Keeps the order of arrival, so comparing it with a full list proves which hosts were asked, in
 * what order, and that no further attempt followed.
 */
const roles = () => sim.requests.map((r) => r.role);

describe('get-openvpn-config', () => {
  it('returns the profile unchanged and sends the query the panel expects', async () => {
    const token = sim.state.issueToken();
    const reply = await ovp('198.51.100.11', '443', 'tcp', token);
    expect(reply.success).toBe(true);
    expect((reply as { data: string }).data).toContain('remote 198.51.100.11 443 tcp');
    // Compared as one string, so the order of the parameters and the encoding of the token are
    // fixed as well as their values.
    expect(sim.requests[0].path).toBe(
      `/panel/ovpn?server_ip=198.51.100.11&text=true&port=443&protocol=tcp&token=${encodeURIComponent(token)}`,
    );
    expect(sim.requests[0].headers.accept).toBe('text/plain');
    // The token travels in the query string, so a logged URL would expose it; none of the recorded
    // lines may contain it.
    expect(h.lines.some((l) => l.text.includes(token))).toBe(false);
  });

  // 0 and 65536 lie just outside the valid port range, and a port must be a string even when its
  // number is valid. An undefined argument counts as not given and lets a row reach a later one,
  // whereas a null transport is an error.
  it.each<[string, unknown[], string]>([
    ['port 0', ['1.2.3.4', '0'], 'Invalid OVP port'],
    ['port 65536', ['1.2.3.4', '65536'], 'Invalid OVP port'],
    ['a port with a letter', ['1.2.3.4', '44a'], 'Invalid OVP port'],
    ['a port as a number', ['1.2.3.4', 443], 'Invalid OVP port'],
    ['transport null', ['1.2.3.4', '', null], 'Invalid OVP transport'],
    ['transport "icmp"', ['1.2.3.4', undefined, 'icmp'], 'Invalid OVP transport'],
    ['a server that is no host', ['not a host'], 'Invalid request payload'],
    ['a token with a line break', ['1.2.3.4', undefined, undefined, 'a\nb'], 'Invalid request payload'],
  ])('throws for %s', async (_label, args, message) => {
    // The handler has to return a rejected promise: a synchronous throw would escape before expect
    // received anything to examine.
    await expect(ovp(...args)).rejects.toThrow(message);
    // Validation comes before the network, so bad input must leave no request behind.
    expect(sim.requests).toEqual([]);
  });

  // An empty port drops the parameter from the query altogether instead of sending "port=".
  // Transport and token, not passed here, are left out in the same way.
  it('takes an empty port as none', async () => {
    expect((await ovp('198.51.100.11', '')).success).toBe(true);
    expect(sim.requests[0].path).toBe('/panel/ovpn?server_ip=198.51.100.11&text=true');
  });

  // Each row gives the faults, the reply and the hosts asked. A web page, a 5xx, a redirect or a
  // refused profile moves on to the panel; a plain-text 404 or a 401 is final. So the same 404
  // status ends at the service host as text, but as HTML leads to the panel, which then succeeds.
  it.each<[string, [Fault, HostRole?][], OpenVpnConfigReply, HostRole[]]>([
    [
      'a web page from the first host',
      [[{ kind: 'html' }, 'service']],
      { success: true } as OpenVpnConfigReply,
      ['service', 'panel'],
    ],
    [
      'a plain-text 404',
      [[{ kind: 'status', status: 404, text: 'no such server' }]],
      { success: false, error: FETCH_FAILED },
      ['service'],
    ],
    [
      'a 404 web page',
      [[{ kind: 'html', status: 404 }, 'service']],
      { success: true } as OpenVpnConfigReply,
      ['service', 'panel'],
    ],
    [
      'profiles without <ca> from both',
      [[{ kind: 'profile', variant: 'no-ca' }]],
      { success: false, error: REFUSED },
      ['service', 'panel'],
    ],
    [
      'profiles without remote from both',
      [[{ kind: 'profile', variant: 'no-remote' }]],
      { success: false, error: REFUSED },
      ['service', 'panel'],
    ],
    [
      'a transport failure, then a forbidden directive',
      [
        [{ kind: 'status', status: 502 }, 'service'],
        [{ kind: 'profile', variant: 'forbidden-directive' }, 'panel'],
      ],
      { success: false, error: REFUSED },
      ['service', 'panel'],
    ],
    [
      '5xx from both',
      [[{ kind: 'status', status: 503 }]],
      { success: false, error: UNREACHABLE },
      ['service', 'panel'],
    ],
    [
      'redirects from both',
      [[{ kind: 'redirect' }]],
      { success: false, error: UNREACHABLE },
      ['service', 'panel'],
    ],
    [
      'a stale token',
      [[{ kind: 'status', status: 401, text: 'Unauthorized' }]],
      { success: false, status: 401, sessionExpired: true, error: 'Session expired or signed out' },
      ['service'],
    ],
  ])('%s', async (_label, faults, expected, asked) => {
    // A fault without a role applies to both hosts, which is how one entry produces the "from
    // both" rows.
    for (const [fault, role] of faults) sim.faults.set('openvpn-profile', fault, { role });
    const reply = await ovp('198.51.100.11');
    // A partial match, so the rows expecting only success: true also accept the profile data in
    // the reply.
    expect(reply).toMatchObject(expected);
    expect(roles()).toEqual(asked);
  });

  // Both hosts send a refused profile here. That is a problem of content, not of reachability, so
  // neither may be marked as failed.
  it('does not rest a host whose profile was refused', async () => {
    sim.faults.set('openvpn-profile', { kind: 'profile', variant: 'forbidden-directive' });
    await ovp('198.51.100.11');
    expect(h.link.failover.failedUntil.size).toBe(0);
  });
});

describe('submit-game-request', () => {
  // A function rather than a constant, so each call issues its own token while the simulator is
  // running. The extra fields are spread last and can override the defaults, as the empty token
  // does below.
  const form = (extra: Record<string, unknown> = {}) => ({
    name: 'Rocket League',
    type: 'game',
    token: sim.state.issueToken(),
    ...extra,
  });
  const submit = (value: unknown) =>
    h.link.handlers['submit-game-request'](h.trusted, value) as Promise<GameRequestResult>;

  it('posts the form to the service host and returns the service record', async () => {
    const reply = await submit(form({ executables: 'RocketLeague.exe\nrl.exe' }));
    expect(reply).toMatchObject({ success: true, status: 'pending' });
    expect(typeof (reply as { request_id: unknown }).request_id).toBe('number');
    const sent = sim.requests[0];
    expect(sent.role).toBe('service');
    // Optional fields are sent even when the caller left them out: category and description appear
    // although the form never set them. With a token present, neither u nor p is sent.
    expect([...sent.form.keys()]).toEqual([
      'token',
      'name',
      'type',
      'category',
      'description',
      'photo_url',
      'executables',
      'dir_names',
    ]);
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // An empty token counts as missing, so the pair u and p takes its place at the head of the form.
  it('signs with the user name and password when no token is given', async () => {
    const { username, password } = sim.state.accounts[0];
    expect((await submit(form({ token: '', u: username, p: password }))).success).toBe(true);
    expect([...sim.requests[0].form.keys()].slice(0, 2)).toEqual(['u', 'p']);
  });

  // A password without a user name does not replace the token. Unlike the profile handler, this
  // one resolves with an error record for invalid input instead of rejecting.
  it.each<[string, unknown]>([
    ['another type', { name: 'x', type: 'mod', token: 't' }],
    ['an empty token and no user name', { name: 'x', type: 'game', token: '', p: 'y' }],
    ['a 1001-character description', { name: 'x', type: 'game', token: 't', description: 'd'.repeat(1001) }],
    ['a name with a line break', { name: 'a\nb', type: 'game', token: 't' }],
    ['a list', [1]],
  ])('answers the invalid-form text for %s', async (_label, value) => {
    expect(await submit(value)).toEqual({ success: false, error: INVALID_GAME_REQUEST });
    expect(sim.requests).toEqual([]);
  });

  // A status of 200 is not enough for success: the body must also be JSON and have the expected
  // shape. A redirect is not followed and gives the same text as a lost connection.
  it.each<[string, Fault, GameRequestResult]>([
    [
      'a refusal with a reason',
      { kind: 'status', status: 200, json: { error: true, reason: 'تکراری' } },
      { success: false, error: 'تکراری' },
    ],
    [
      'an unexpected record',
      { kind: 'status', status: 200, json: { ok: 1 } },
      { success: false, error: 'پاسخ غیرمنتظره از سرور' },
    ],
    ['a body that is not JSON', { kind: 'non-json' }, { success: false, error: 'پاسخ نامعتبر از سرور' }],
    [
      'a 500',
      { kind: 'status', status: 500 },
      { success: false, error: 'خطا از سرور: 500 - Internal Server Error' },
    ],
    ['a redirect', { kind: 'redirect' }, { success: false, error: 'خطا در اتصال به سرور' }],
    ['a reset connection', { kind: 'reset' }, { success: false, error: 'خطا در اتصال به سرور' }],
    [
      'a 401',
      { kind: 'status', status: 401 },
      { success: false, status: 401, sessionExpired: true, error: 'Session expired or signed out' },
    ],
  ])('answers %s', async (_label, fault, expected) => {
    sim.faults.set('game-request', fault);
    expect(await submit(form())).toEqual(expected);
    // The fault covers both hosts, yet only one request may appear. A post whose outcome is
    // unknown, as after a reset, is thus not repeated and cannot create a second record.
    expect(roles()).toEqual(['service']);
  });
});

describe('fetchUpdatePolicy', () => {
  it('reads the policy of the platform key, with the client headers of the given version', async () => {
    expect(await h.link.fetchUpdatePolicy('linux', '2.0.0-beta.1')).toEqual({
      force_stable: false,
      show_channel_selector: true,
    });
    expect(await h.link.fetchUpdatePolicy('win32', '2.0.0')).toEqual({
      force_stable: false,
      show_channel_selector: false,
    });
    // The platform name is translated before it is sent: 'linux' stays as it is, while 'win32' is
    // asked for as 'next'.
    expect(sim.requests.map((r) => r.query.get('platform'))).toEqual(['linux', 'next']);
    expect(sim.requests[0].headers['x-tavrelo-version']).toBe('2.0.0-beta.1');
    expect(sim.requests[0].headers['user-agent']).toBeUndefined();
  });

  // A policy is taken whole or not at all: the string '1' in place of a boolean discards the valid
  // selector flag too. A truthy error, number or text, overrides even a well-formed policy.
  it.each<[string, Fault]>([
    [
      'a policy with force_stable "1"',
      {
        kind: 'status',
        status: 200,
        json: { update_policy: { force_stable: '1', show_channel_selector: true } },
      },
    ],
    ['no policy', { kind: 'status', status: 200, json: { versions: {} } }],
    [
      'an error flag',
      {
        kind: 'status',
        status: 200,
        json: { error: 1, update_policy: { force_stable: true, show_channel_selector: true } },
      },
    ],
    [
      'an error text',
      {
        kind: 'status',
        status: 200,
        json: { error: 'maintenance', update_policy: { force_stable: true, show_channel_selector: true } },
      },
    ],
  ])('gives nothing for %s and asks no other host', async (_label, fault) => {
    sim.faults.set('app-details', fault);
    expect(await h.link.fetchUpdatePolicy('linux', '1.0.0')).toBeUndefined();
    // The host did answer with JSON, so an unusable policy is no reason to try the panel or to
    // rest the service host.
    expect(roles()).toEqual(['service']);
    expect(h.link.failover.failedUntil.size).toBe(0);
  });

  // A web page means that the service itself did not answer, so here the failover does act. The
  // panel then stays the preferred host for later calls.
  it('moves to the panel when the service host sends a web page', async () => {
    sim.faults.set('app-details', { kind: 'html' }, { role: 'service' });
    expect(await h.link.fetchUpdatePolicy('linux', '1.0.0')).toBeDefined();
    expect(roles()).toEqual(['service', 'panel']);
    expect(h.link.failover.preferred).toBe(sim.hosts.panel);
  });
});
