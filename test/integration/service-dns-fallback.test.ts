// The DNS-over-HTTPS road over real HTTPS: the resolver is asked by its address with its own name for
// Host and TLS, the service is then reached by the answered address with its name kept for TLS, and
// a certificate for the wrong name is still refused. One deadline covers the request and the road.
import fs from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../common/api-response';
import { addressesFromDohAnswer, isTransportError } from '../../main/shell/service/dns-fallback';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { closedPort, startServiceHarness, type Harness } from './service-harness';

let sim: SimService;
let h: Harness;
const unknown = new Set<string>();

const lookup = async (name: string) => {
  if (unknown.has(name))
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
  return { address: '127.0.0.1', family: 4 };
};

beforeAll(async () => {
  sim = await startSimService();
});
afterAll(() => sim.close());
beforeEach(async () => {
  sim.faults.clear();
  sim.requests.length = 0;
  sim.useWrongCertificate('service', false);
  unknown.clear();
  h = await startServiceHarness({ sim, lookup });
});
afterEach(() => h.close());

const appDetails = () => h.serviceUrl('/api/GetAppDetails/?platform=linux&raw');
const get = (url: string, timeoutMs = 5000, signal?: AbortSignal) =>
  h.link.requests.getWithDeadline(url, { timeoutMs, responseType: 'json', signal });

async function mapAddress(address: string, port: number): Promise<void> {
  const config = JSON.parse(await fs.readFile(h.configFile, 'utf8')) as typeof sim.config;
  config.connectMap[address] = { address: '127.0.0.1', port };
  await fs.writeFile(h.configFile, JSON.stringify(config));
  h.link = h.relink({ lookup });
}

describe('when the system cannot resolve the service host', () => {
  it('asks the resolver and sends the request to its address with the host name for Host and TLS', async () => {
    unknown.add(sim.hosts.service);
    const reply = await get(appDetails());
    expect(reply.status).toBe(200);
    const [doh, service] = sim.requests;
    expect(doh).toMatchObject({ role: 'resolver', servername: sim.hosts.resolver });
    expect(doh.headers.host).toBe(sim.hosts.resolver);
    expect(doh.headers.accept).toBe('application/dns-json');
    expect(Object.fromEntries(doh.query)).toEqual({ name: sim.hosts.service, type: 'A' });
    expect(service).toMatchObject({ role: 'service', servername: sim.hosts.service });
    expect(service.headers.host).toBe(sim.hosts.service);
    expect(h.lines.map((l) => l.text)).toContain('[API] Request transport failed; trying DNS-over-HTTPS');
  });

  it('refuses the address when it shows a certificate for another name', async () => {
    unknown.add(sim.hosts.service);
    sim.useWrongCertificate('service', true);
    const failure = await get(appDetails()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
    expect(isTransportError(failure)).toBe(false);
    expect(sim.requests.filter((r) => r.role === 'service')).toEqual([]);
  });

  it('tries the first A record, then the second, skipping the CNAME', async () => {
    unknown.add(sim.hosts.service);
    await mapAddress('127.0.0.9', await closedPort());
    sim.faults.set('dns-query', {
      kind: 'dns-answers',
      answers: [
        { type: 5, data: 'edge.tavrelo.test.' },
        { type: 1, data: '127.0.0.9' },
        { type: 1, data: '127.0.0.1' },
      ],
    });
    expect((await get(appDetails())).status).toBe(200);
    expect(
      h.lines.filter((l) => l.text.startsWith('[API] Request via fallback address failed')),
    ).toHaveLength(1);
  });

  it('ends with the "could not resolve" transport error when the resolver has no A record', async () => {
    unknown.add(sim.hosts.service);
    sim.faults.set('dns-query', { kind: 'dns-answers', answers: [{ type: 5, data: 'edge.tavrelo.test.' }] });
    const failure = await get(appDetails()).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: `Could not resolve ${sim.hosts.service}: system DNS failed and DoH returned no usable IP (no hardcoded fallback configured)`,
      code: 'EAI_AGAIN',
    });
    expect(isTransportError(failure)).toBe(true);
  });

  it('fails the api-request attempt and answers from the panel host', async () => {
    unknown.add(sim.hosts.service);
    sim.useWrongCertificate('service', true);
    const reply = (await h.link.handlers['api-request'](h.trusted, appDetails(), {})) as ApiResponse;
    expect(reply).toMatchObject({ success: true, status: 200 });
    expect(h.link.failover.failedUntil.has(sim.hosts.service)).toBe(true);
  });
});

describe('one deadline over request and fallback', () => {
  it('ends with "Request deadline exceeded" when the deadline fires during the fallback', async () => {
    unknown.add(sim.hosts.service);
    sim.faults.set('dns-query', { kind: 'slow', delayMs: 3000 });
    const failure = await get(appDetails(), 1000).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Request deadline exceeded', code: 'ETIMEDOUT' });
  });

  it('passes a caller abort on as it is, not as a deadline', async () => {
    sim.faults.set('app-details', { kind: 'slow', delayMs: 3000 });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    const failure = await get(appDetails(), 5000, controller.signal).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_CANCELED' });
  });

  it('does not take the road for a reply that is not a transport failure', async () => {
    sim.faults.set('app-details', { kind: 'oversized' });
    const failure = await h.link.requests
      .getWithDeadline(appDetails(), { maxResponseBytes: 1024 })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_RESPONSE_TOO_LARGE' });
    expect(sim.requests.map((r) => r.role)).toEqual(['service']);
  });
});

describe('addressesFromDohAnswer', () => {
  it.each<[string, unknown, string[]]>([
    ['no Answer', { Status: 3 }, []],
    [
      'a CNAME and two A records',
      {
        Answer: [
          { type: 5, data: 'x.' },
          { type: 1, data: '10.0.0.1' },
          { type: 1, data: '10.0.0.2' },
        ],
      },
      ['10.0.0.1', '10.0.0.2'],
    ],
    [
      'repeats and non-addresses',
      {
        Answer: [
          { type: 1, data: '10.0.0.1' },
          { type: 1, data: '10.0.0.1' },
          { type: 1, data: 'x' },
          { type: 28, data: '::1' },
        ],
      },
      ['10.0.0.1'],
    ],
    [
      'more than three',
      { Answer: [1, 2, 3, 4].map((n) => ({ type: 1, data: `10.0.0.${n}` })) },
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
    ],
    ['a body that is not a record', 'nope', []],
  ])('%s', (_label, body, expected) => {
    expect(addressesFromDohAnswer(body)).toEqual(expected);
  });
});
