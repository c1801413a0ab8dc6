import { describe, expect, it } from 'vitest';
import { PRODUCTION_DOH_RESOLVER, PRODUCTION_SERVICE_HOSTS, resolveServiceConfig } from './service-config';

const CA = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const files =
  (config: unknown): ((file: string) => string) =>
  (file) => {
    if (file === '/cfg.json') return JSON.stringify(config);
    if (file === '/ca.pem') return CA;
    throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
  };
const env = { TAVRELO_SERVICE_CONFIG: '/cfg.json' };
const sim = {
  hosts: { service: 'api.tavrelo.test', panel: 'panel.tavrelo.test' },
  resolver: { address: '127.0.0.3', hostName: 'dns.tavrelo.test' },
  connectMap: { 'api.tavrelo.test': { address: '127.0.0.1', port: 4443 } },
  caFile: '/ca.pem',
};

describe('resolveServiceConfig', () => {
  it('ignores the development file in a packaged build', () => {
    const config = resolveServiceConfig(true, env, files(sim));
    expect(config).toEqual({
      hosts: PRODUCTION_SERVICE_HOSTS,
      resolver: PRODUCTION_DOH_RESOLVER,
      fallbackAddresses: {},
      connectMap: {},
    });
  });

  it('takes hosts, resolver, connect map and authority from the file in a development run', () => {
    const config = resolveServiceConfig(false, env, files(sim));
    expect(config.hosts).toEqual({ ...PRODUCTION_SERVICE_HOSTS, ...sim.hosts });
    expect(config.resolver).toEqual({ ...sim.resolver, timeoutMs: 5000 });
    expect(config.connectMap).toEqual(sim.connectMap);
    expect(config.extraCa).toBe(CA);
  });

  it.each([
    [
      'a connect target off this machine',
      { connectMap: { 'api.tavrelo.test': { address: '10.0.0.1', port: 443 } } },
      'must name a loopback address',
    ],
    [
      'a port out of range',
      { connectMap: { 'api.tavrelo.test': { address: '127.0.0.1', port: 70000 } } },
      'has no valid port',
    ],
    [
      'a resolver without an address',
      { resolver: { hostName: 'dns.test' } },
      'resolver.address must be an IPv4 address',
    ],
    ['a host that is a URL', { hosts: { service: 'https://x.test/' } }, 'hosts.service is not a host name'],
    ['a missing authority file', { caFile: '/missing.pem' }, 'ENOENT'],
  ])('refuses %s', (_label, config, message) => {
    expect(() => resolveServiceConfig(false, env, files(config))).toThrow(message);
  });
});
