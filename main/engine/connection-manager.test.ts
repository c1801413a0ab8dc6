import { describe, expect, it } from 'vitest';
import { connectLogSummary } from './connection-manager';

describe('connectLogSummary', () => {
  it.each([
    [
      'the first remote line',
      'client\nremote a.example 443 tcp\nremote b.example 1194 udp',
      'a.example:443/tcp',
    ],
    ['a remote line without transport', '  remote 198.51.100.2 1194', '198.51.100.2:1194/udp'],
    [
      'a remote line after a carriage return',
      'client\r\nremote\t198.51.100.2 53 udp\r\n',
      '198.51.100.2:53/udp',
    ],
    ['no remote line', 'client\nremote-cert-tls server', undefined],
  ])('takes %s', (_name, ovpnConfig, remote) => {
    const summary = connectLogSummary({ ovpnConfig, mode: 'normal', auth: { password: 'hidden' } });
    expect(summary.remote).toBe(remote);
    expect(JSON.stringify(summary)).not.toContain('hidden');
  });

  it('counts the lists instead of listing them', () => {
    const apps = [{ name: 'A', processNames: ['a'], dirNames: [] }];
    expect(connectLogSummary({ apps, appsCustom: ['/x', '/y'], serverAddr: 'vpn.example' })).toMatchObject({
      serverAddr: 'vpn.example',
      apps: 1,
      appsCustom: 2,
    });
  });
});
