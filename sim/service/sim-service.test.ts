// The simulated service's own behaviour, over HTTPS with its authority: sign-in and session expiry,
// the records' shapes, and the fault switches.
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimService, type SimService } from './sim-service-server';
import { TEST_ACCOUNT } from './sim-service-state';

let sim: SimService;
beforeAll(async () => {
  sim = await startSimService();
});
afterAll(() => sim.close());
// The whole file shares one service, so a fault left over from one test would otherwise change the
// replies in the next.
beforeEach(() => sim.faults.clear());

interface Reply {
  status: number;
  body: string;
  json(): Record<string, unknown>;
}

/**
 * With a form this sends a url-encoded POST, without one a GET. It connects to the role's address
 * and port but gives the role's host name both for TLS and in the Host header, so the name needs
 * no DNS entry. The certificate is checked against the simulator's own authority. An HTTP error
 * status still resolves, so tests can compare 401 or 503; a connection or TLS error rejects.
 */
function call(
  path: string,
  form?: Record<string, string>,
  role: 'service' | 'panel' = 'service',
): Promise<Reply> {
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: sim.targets[role].address,
        port: sim.targets[role].port,
        path,
        method: form ? 'POST' : 'GET',
        servername: sim.hosts[role],
        ca: sim.caPem,
        agent: false,
        headers: {
          host: sim.hosts[role],
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (response) => {
        // The pieces are joined before decoding because a Persian letter takes two bytes in UTF-8
        // and may be split between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // The body is parsed when a test calls json(), not here. Plain text such as an OpenVPN
          // profile therefore resolves normally and throws only if json() is called on it.
          resolve({ status: response.statusCode ?? 0, body: text, json: () => JSON.parse(text) });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Spread into the form of each sign-in, exchange, code and sign-out request.
 */
const device = { device: 'f'.repeat(32), label: 'Tavrelo - test (Linux 6.1)', platform: 'linux' };

describe('sessions', () => {
  it('signs the test account in, serves its details, and answers 401 after sign-out', async () => {
    const login = await call('/api/v3/appsession?raw&op=login', {
      ...device,
      username: TEST_ACCOUNT.username,
      password: TEST_ACCOUNT.password,
    });
    const { token } = login.json() as { token: string };
    expect(login.json()).toMatchObject({ error: false, username: 'demo', uniqueID: TEST_ACCOUNT.uniqueID });
    const details = await call(
      `/api/GetUserDetails/?raw&token=${encodeURIComponent(token)}&platform=next&lang=fa`,
    );
    expect(details.json()).toMatchObject({
      details: { username: 'demo', service_password: expect.any(String) },
    });
    // Sign-out needs the token as well as the device. The next line then repeats the details
    // request that worked above, so its 401 can only come from the session having ended.
    expect((await call('/api/v3/appsession?raw&op=logout', { ...device, token })).status).toBe(200);
    expect((await call(`/api/GetUserDetails/?raw&token=${encodeURIComponent(token)}`)).status).toBe(401);
  });

  it.each([
    ['a wrong password', 'login', { username: 'demo', password: 'nope' }],
    ['a wrong older pair', 'exchange', { u: TEST_ACCOUNT.uniqueID, d: 'nope' }],
    ['an unknown code', 'code', { code: 'ab'.repeat(24) }],
  ])('refuses %s with an error flag', async (_label, op, fields) => {
    // These refusals are read from the error flag in the JSON body; the HTTP status is not
    // compared here.
    expect((await call(`/api/v3/appsession?raw&op=${op}`, { ...device, ...fields })).json()).toMatchObject({
      error: true,
    });
  });

  it('trades the older pair and a one-time code for tokens', async () => {
    const exchanged = await call('/api/v3/appsession?raw&op=exchange', {
      ...device,
      u: TEST_ACCOUNT.uniqueID,
      d: TEST_ACCOUNT.legacyPassword,
    });
    expect(exchanged.json().token).toEqual(expect.any(String));
    // The code is taken straight from the service's state, since no request in this file issues
    // one. Its first use yields a token and the same code sent again is refused, so the two calls
    // below must keep their order.
    const code = sim.state.issueLoginCode();
    expect((await call('/api/v3/appsession?raw&op=code', { ...device, code })).json().token).toEqual(
      expect.any(String),
    );
    expect((await call('/api/v3/appsession?raw&op=code', { ...device, code })).json().error).toBe(true);
  });
});

describe('records', () => {
  it('lists servers with Persian country names and hides locked addresses from an anonymous viewer', async () => {
    const list = (await call('/api/v3/getserverlist?platform=next&include_locked=1&raw')).json() as {
      servers: { country: string; locked: boolean; ip: string; load: number }[];
      identified: boolean;
    };
    expect(list.identified).toBe(false);
    expect(list.servers.map((s) => s.country)).toContain('آلمان');
    expect(list.servers.filter((s) => s.locked).every((s) => s.ip === '')).toBe(true);
    // The panel host offers the list under another path. Only the number of servers is compared
    // with the service host's answer.
    const panel = await call(
      '/panel/api/index.php?action=GetServerListV3&platform=next&include_locked=1&raw',
      undefined,
      'panel',
    );
    expect((panel.json() as { servers: unknown[] }).servers).toHaveLength(list.servers.length);
  });

  it("opens the plan's servers for the account and switches to 300 servers at the next request", async () => {
    type Listed = {
      name: string;
      country: string;
      route?: string;
      locked: boolean;
      ip: string;
      requires_plans: string[];
    };
    const token = sim.state.issueToken();
    // Each call makes a fresh request with the same token, so the second call sees the switch to
    // many servers without a new sign-in.
    const list = async () =>
      (await call(`/api/v3/getserverlist?platform=next&include_locked=1&raw&token=${token}`)).json() as {
        servers: Listed[];
      };
    const { servers } = await list();
    expect(servers).toHaveLength(20);
    expect(new Set(servers.map((s) => s.country)).size).toBeGreaterThanOrEqual(7);
    const locked = servers.filter((s) => s.locked);
    expect(locked.map((s) => s.name)).toEqual(['دبی', 'ابوظبی', 'مارسی']);
    // A locked server shows no address to this account either, and names either no plan or two
    // plans that would open it.
    expect(locked.every((s) => s.ip === '' && [0, 2].includes(s.requires_plans.length))).toBe(true);
    expect(servers.find((s) => s.name === 'مونیخ')).toMatchObject({ route: 'iran', locked: false });
    // These two fields must stay inside the service: no listed record may carry them.
    expect(servers.some((s) => 'opens_for' in s || 'no_wireguard' in s)).toBe(false);
    // This switch is plain state on the shared service and clearing the faults does not touch it,
    // so the finally block has to turn it back even when an expectation fails.
    sim.state.manyServers = true;
    try {
      const many = (await list()).servers;
      expect(many).toHaveLength(300);
      expect(new Set(many.map((s) => s.ip)).size).toBe(300);
      expect(new Set(many.map((s) => s.country)).size).toBe(12);
      // The three prefixes are the ranges reserved for documentation, so no address here belongs
      // to a real host. One such range has 256 addresses, so 300 different ones need at least two
      // of them.
      expect(many.every((s) => !s.locked && /^(198\.51\.100|203\.0\.113|192\.0\.2)\./.test(s.ip))).toBe(true);
    } finally {
      sim.state.manyServers = false;
    }
  });

  it('keeps notifications per account and marks them read', async () => {
    const token = sim.state.issueToken();
    const list = (await call('/api/AppNotifications/?raw&op=list', { token, limit: '30' })).json();
    expect(list).toMatchObject({ unread_count: 1, count: 2 });
    // The reply is not looked at; the effect is read back through the list, where unread_count
    // must drop from 1 to 0.
    await call('/api/AppNotifications/?raw&op=mark_all_read', { token });
    expect(
      (await call('/api/AppNotifications/?raw&op=list', { token, limit: '30' })).json().unread_count,
    ).toBe(0);
  });

  it('registers a WireGuard key and refuses a malformed one', async () => {
    const token = sim.state.issueToken();
    // A WireGuard key is 32 bytes, which base64 writes as 43 characters and one "=", 44 in all.
    // Only this shape matters to the test.
    const key = `${'A'.repeat(43)}=`;
    const registered = await call('/api/AppWireGuard/?raw&op=register', {
      token,
      public_key: key,
      server: '198.51.100.11',
    });
    const reply = registered.json() as { error: boolean; mtu: number; servers: { ip: string }[] };
    expect(reply).toMatchObject({ error: false, mtu: 1380 });
    // The asked server first, then every other one of the plan with WireGuard: not the two without.
    const ips = reply.servers.map((s) => s.ip);
    expect(ips[0]).toBe('198.51.100.11');
    // The asked server must not turn up a second time among the others that follow it.
    expect(new Set(ips).size).toBe(ips.length);
    expect(ips).toEqual(
      expect.arrayContaining(['198.51.100.52', '198.51.100.71', 'ankara.nodes.tavrelo.test']),
    );
    // arrayContaining accepts extra entries, so each address that must be missing is checked on
    // its own.
    for (const absent of ['198.51.100.22', '198.51.100.91', '198.51.100.41', '198.51.100.72'])
      expect(ips).not.toContain(absent);
    // Here the malformed key is judged by the HTTP status, unlike the sign-in refusals above.
    expect(
      (await call('/api/AppWireGuard/?raw&op=register', { token, public_key: 'x', server: '' })).status,
    ).toBe(400);
  });

  it('serves application details with OpenVPN ports per transport', async () => {
    const details = (await call('/api/GetAppDetails/?platform=next&raw&lang=fa')).json();
    expect(details).toMatchObject({ connection: { protocols: { TCP: { ports: ['443', '1194'] } } } });
  });

  it('answers the resolver only on the resolver host', async () => {
    // The call goes to the service role by default. The panel host is only the name being looked
    // up, so the 404 concerns the host that was asked.
    expect((await call(`/dns-query?name=${sim.hosts.panel}&type=A`)).status).toBe(404);
  });
});

describe('fault switches', () => {
  it('applies a fault to one role for a number of requests', async () => {
    // The fault is limited to the service role and to one request. The panel is asked first to
    // show that it neither meets the fault nor uses it up; the first service request then gets 503
    // and the second is back to 200.
    sim.faults.set('app-details', { kind: 'status', status: 503 }, { role: 'service', times: 1 });
    expect((await call('/api/GetAppDetails/?platform=next&raw', undefined, 'panel')).status).toBe(200);
    expect((await call('/api/GetAppDetails/?platform=next&raw')).status).toBe(503);
    expect((await call('/api/GetAppDetails/?platform=next&raw')).status).toBe(200);
  });

  it('shapes OpenVPN profiles', async () => {
    // The variant must drop the certificate block and nothing the client needs to find the server,
    // so the remote line is checked as well.
    sim.faults.set('openvpn-profile', { kind: 'profile', variant: 'no-ca' });
    const profile = (await call('/panel/ovpn?server_ip=198.51.100.11&text=true')).body;
    expect(profile).toContain('remote 198.51.100.11 1194 udp');
    expect(profile).not.toContain('<ca>');
  });
});
