import { describe, expect, it } from 'vitest';
import { HOST_REST_MS, ServiceHostFailover } from './service-host-failover';

const S = 'api.example.test';
const P = 'panel.example.test';
const url = (host: string, rest = '/api/x?raw') => `https://${host}${rest}`;

function failover() {
  const clock = { now: 1000 };
  return { clock, hosts: new ServiceHostFailover([S, P], () => clock.now) };
}

describe('ServiceHostFailover', () => {
  it('gives the service host first, then the panel host, keeping path and query', () => {
    expect(failover().hosts.candidates(url(P))).toEqual([url(S), url(P)]);
  });

  it.each([
    ['another host', 'https://other.test/api/x'],
    ['http', `http://${S}/api/x`],
    ['an explicit port', `https://${S}:8443/api/x`],
    ['a user name', `https://me@${S}/api/x`],
    ['no URL at all', 'not a url'],
  ])('leaves %s alone', (_label, given) => {
    const { hosts } = failover();
    expect(hosts.host(given)).toBeUndefined();
    expect(hosts.candidates(given)).toEqual([given]);
  });

  it('rests a failed host for 120 s, then the host that last succeeded stays first', () => {
    const { clock, hosts } = failover();
    hosts.failed(url(S));
    expect(hosts.failedUntil.get(S)).toBe(1000 + HOST_REST_MS);
    expect(hosts.candidates(url(S))).toEqual([url(P), url(S)]);
    hosts.succeeded(url(P));
    clock.now += HOST_REST_MS + 1;
    expect(hosts.candidates(url(S))).toEqual([url(P), url(S)]);
  });

  it('puts the preferred host first when both rest, and ignores a success on a resting host', () => {
    const { hosts } = failover();
    hosts.failed(url(P));
    hosts.failed(url(S));
    expect(hosts.candidates(url(S))).toEqual([url(S), url(P)]);
    hosts.succeeded(url(P));
    expect(hosts.preferred).toBe(S);
  });
});
