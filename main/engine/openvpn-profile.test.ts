import { describe, expect, it } from 'vitest';
import { MAX_OPENVPN_PROFILE_LENGTH, validateOpenVpnProfile } from './openvpn-profile';

const CA = [
  '<ca>',
  '-----BEGIN CERTIFICATE-----',
  'MIIBszCCAVmgAwIBAgIU+/==',
  '',
  '-----END CERTIFICATE-----',
  '</ca>',
];
const REMOTE = 'remote 203.0.113.7 1194 udp';

function profile(...lines: string[]): string {
  return [...lines, REMOTE, ...CA].join('\n');
}

describe('validateOpenVpnProfile', () => {
  it.each([
    ['a minimal profile', profile()],
    ['the usual client directives', profile('client', 'dev tun', 'proto udp', 'nobind', 'persist-key')],
    ['comments and blank lines', profile('# comment', '; other', '', '   ', '  client  ')],
    ['carriage return and line feed breaks', profile('client', 'verb 3').replace(/\n/g, '\r\n')],
    ['tls-version-min with a leading --', profile('--tls-version-min 1.3')],
    ['two auth-nocache lines', profile('auth-nocache', '--auth-nocache')],
    ['verify-x509-name once', profile('verify-x509-name vpn.example-1.net name')],
    ['explicit-exit-notify without and with a digit', profile('explicit-exit-notify')],
    ['explicit-exit-notify with a digit', profile('explicit-exit-notify 5')],
    [
      'cipher words',
      profile('cipher AES-256-GCM', 'data-ciphers AES-256-GCM:CHACHA20-POLY1305', 'auth SHA256'),
    ],
    ['tls-cipher with ! and +', profile('tls-cipher TLS-ECDHE+AES:!aNULL')],
    ['numbers of up to five digits', profile('tun-mtu 1500', 'reneg-sec 0', 'connect-retry 99999')],
    ['words separated by runs of white space', profile('remote-cert-tls \t  server')],
    ['a remote host name over tcp-client', profile('remote vpn.example.net 443 tcp-client')],
    ['a remote IPv6 address over tcp', profile('remote 2001:db8::1 65535 tcp')],
  ])('accepts %s and returns it unchanged', (_name, text) => {
    expect(validateOpenVpnProfile(text)).toBe(text);
  });

  it.each([
    ['a number', 42],
    ['a blank text', ' \n \n'],
    ['a NUL', profile('client\u0000')],
    ['a text one character too long', profile().padEnd(MAX_OPENVPN_PROFILE_LENGTH + 1, '#')],
    ['no certificate block', [REMOTE, 'client'].join('\n')],
    ['an unterminated certificate block', [REMOTE, ...CA.slice(0, -1)].join('\n')],
    ['a second certificate block', profile(...CA)],
    [
      'a key line inside the certificate block',
      profile().replace('MIIB', '-----BEGIN PRIVATE KEY-----\nMIIB'),
    ],
    ['a non-Base64 line inside the certificate block', profile().replace('MIIB', 'MI IB')],
    ['no remote line', ['client', ...CA].join('\n')],
    ['a remote without transport', profile('remote 203.0.113.7 1194')],
    ['a remote on port 0', profile('remote 203.0.113.7 0 udp')],
    ['a remote above port 65535', profile('remote 203.0.113.7 65536 udp')],
    ['a remote with six port digits', profile('remote 203.0.113.7 001194 udp')],
    ['a remote with another transport', profile('remote 203.0.113.7 1194 udp6')],
    ['a remote with a bad host', profile('remote bad_host! 1194 udp')],
    ['a remote written with --', profile('--remote 203.0.113.7 1194 udp')],
    ['client with a leading --', profile('--client')],
    ['two tls-version-min lines', profile('tls-version-min 1.2', '--tls-version-min 1.3')],
    ['tls-version-min 1.1', profile('tls-version-min 1.1')],
    ['auth-nocache with an argument', profile('auth-nocache yes')],
    ['verify-x509-name without the word name', profile('verify-x509-name vpn.example.net')],
    ['verify-x509-name with a bad name', profile('verify-x509-name vpn/example name')],
    ['two verify-x509-name lines', profile('verify-x509-name a name', 'verify-x509-name b name')],
    ['explicit-exit-notify 6', profile('explicit-exit-notify 6')],
    ['two explicit-exit-notify lines', profile('explicit-exit-notify', 'explicit-exit-notify 1')],
    ['a quote in a directive', profile("verify-x509-name 'a' name")],
    ['a backslash', profile('cipher AES\\256')],
    ['a lone carriage return inside a line', profile('client\rverb 3')],
    ['a script directive', profile('up /tmp/run.sh')],
    ['a plugin', profile('plugin /usr/lib/x.so')],
    ['a management socket', profile('management 127.0.0.1 7505')],
    ['an inline key', profile('<key>', 'AAAA', '</key>')],
    ['a route', profile('route 10.0.0.0 255.0.0.0')],
    ['verb with six digits', profile('verb 123456')],
    ['a cipher with two words', profile('cipher AES GCM')],
    ['proto udp6', profile('proto udp6')],
    ['a closing tag outside the block', profile('</ca>')],
  ])('refuses %s', (_name, text) => {
    expect(() => validateOpenVpnProfile(text)).toThrow('Invalid request payload');
  });
});
