import { describe, expect, it } from 'vitest';
import { validateConnectRequest, validateWireGuardPeer } from './connect-request';

const PEER_KEY = 'x'.repeat(42) + 'A=';
const PROFILE = ['client', 'remote 203.0.113.7 1194 udp', '<ca>', 'AAAA', '</ca>'].join('\n');
const auth = { username: 'player', password: 'secret' };
const peer = { address: '10.8.0.2/32', endpointIp: '203.0.113.9', peerPublicKey: PEER_KEY, ports: [51820] };
const app = { name: 'Game', processNames: ['game.exe'], dirNames: ['Game'] };

const l2tp = { protocol: 'l2tp', mode: 'normal', auth, serverAddr: 'vpn.example.net' };
const wireguard = { protocol: 'wireguard', mode: 'inverse', wg: peer };
const openvpn = { protocol: 'openvpn', mode: 'splitter', auth, ovpnConfig: PROFILE };

describe('validateConnectRequest', () => {
  it('fills the defaults and keeps only the known fields', () => {
    expect(validateConnectRequest({ ...l2tp, extra: 1, auth: { ...auth, uniqueId: 'x' } })).toEqual({
      protocol: 'l2tp',
      mode: 'normal',
      auth: { username: 'player', password: 'secret', token: '' },
      apps: [],
      appsCustom: [],
      connectionAdapter: '',
      directAdapter: '',
      ovpnConfig: '',
      serverAddr: 'vpn.example.net',
    });
  });

  it('drops the parts of the other protocols', () => {
    const result = validateConnectRequest({ ...l2tp, ovpnConfig: PROFILE, wg: peer });
    expect(result.ovpnConfig).toBe('');
    expect(result).not.toHaveProperty('wg');
    expect(validateConnectRequest({ ...openvpn, serverAddr: 'x', wg: peer })).toMatchObject({
      ovpnConfig: PROFILE,
      serverAddr: '',
    });
  });

  it.each([
    ['WireGuard with no credentials at all', wireguard],
    ['WireGuard with empty credentials', { ...wireguard, auth: { username: '', password: '' } }],
    ['an OpenVPN profile', openvpn],
    ['a host name server for L2TP', l2tp],
    ['an IPv4 server for PPTP', { ...l2tp, protocol: 'pptp', serverAddr: '198.51.100.4' }],
    ['1000 apps', { ...l2tp, apps: Array(1000).fill(app) }],
    ['an app with empty lists', { ...l2tp, apps: [{ name: 'A', processNames: [], dirNames: [] }] }],
    ['1000 custom paths', { ...l2tp, appsCustom: Array(1000).fill('C:\\Games\\x.exe') }],
    ['empty adapters', { ...l2tp, connectionAdapter: '', directAdapter: '' }],
    ['an empty token', { ...l2tp, auth: { ...auth, token: '' } }],
  ])('accepts %s', (_name, payload) => {
    expect(() => validateConnectRequest(payload)).not.toThrow();
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['an unknown protocol', { ...l2tp, protocol: 'ikev2' }],
    ['an unknown mode', { ...l2tp, mode: 'full' }],
    ['an L2TP request with an empty username', { ...l2tp, auth: { ...auth, username: '' } }],
    ['an L2TP request without auth', { ...l2tp, auth: undefined }],
    [
      'a PPTP request with a blank password',
      { ...l2tp, protocol: 'pptp', auth: { ...auth, password: '  ' } },
    ],
    ['auth as a text', { ...l2tp, auth: 'player:secret' }],
    ['a username with a line feed', { ...l2tp, auth: { ...auth, username: 'a\nb' } }],
    ['a username over 4096 characters', { ...l2tp, auth: { ...auth, username: 'u'.repeat(4097) } }],
    ['a token over 8192 characters', { ...l2tp, auth: { ...auth, token: 't'.repeat(8193) } }],
    ['1001 apps', { ...l2tp, apps: Array(1001).fill(app) }],
    ['an app without dirNames', { ...l2tp, apps: [{ name: 'A', processNames: [] }] }],
    ['an app that is a text', { ...l2tp, apps: ['game.exe'] }],
    ['an app with 101 process names', { ...l2tp, apps: [{ ...app, processNames: Array(101).fill('a') }] }],
    ['1001 custom paths', { ...l2tp, appsCustom: Array(1001).fill('x') }],
    ['a custom path over 32768 characters', { ...l2tp, appsCustom: ['p'.repeat(32769)] }],
    ['an adapter over 256 characters', { ...l2tp, connectionAdapter: 'a'.repeat(257) }],
    ['an adapter that is a number', { ...l2tp, directAdapter: 3 }],
    ['an L2TP server with a bad host', { ...l2tp, serverAddr: 'bad host' }],
    ['an L2TP request without a server', { ...l2tp, serverAddr: undefined }],
    ['an OpenVPN request with a bad profile', { ...openvpn, ovpnConfig: 'client\nup /tmp/x.sh' }],
    ['a WireGuard request without wg', { ...wireguard, wg: undefined }],
    ['null custom paths', { ...l2tp, appsCustom: null }],
    ['a null token', { ...l2tp, auth: { ...auth, token: null } }],
    ['a null adapter', { ...l2tp, directAdapter: null }],
  ])('refuses %s', (_name, payload) => {
    expect(() => validateConnectRequest(payload)).toThrow('Invalid request payload');
  });
});

describe('validateWireGuardPeer', () => {
  it('fills the defaults, removes repeated ports and keeps the address as sent', () => {
    expect(validateWireGuardPeer({ ...peer, ports: [443, 443, 8443], mtu: null, other: true })).toEqual({
      address: '10.8.0.2/32',
      endpointIp: '203.0.113.9',
      peerPublicKey: PEER_KEY,
      ports: [443, 8443],
      dns: [],
      mtu: 1380,
      keepalive: 25,
      preferred: false,
    });
  });

  it.each([
    ['a bare IPv4 address', { address: '10.8.0.2' }],
    ['an IPv6 address with prefix 128', { address: 'fd00::2/128' }],
    ['an IPv6 endpoint', { endpointIp: '2001:db8::9' }],
    ['four DNS servers', { dns: ['1.1.1.1', '8.8.8.8', '9.9.9.9', '2606:4700::1111'] }],
    ['32 ports', { ports: Array.from({ length: 32 }, (_, i) => 1000 + i) }],
    ['the bounds of mtu and keepalive', { mtu: 9000, keepalive: 0 }],
    ['preferred true', { preferred: true }],
  ])('accepts %s', (_name, change) => {
    expect(() => validateWireGuardPeer({ ...peer, ...change })).not.toThrow();
  });

  it.each([
    ['a text', 'peer'],
    ['an IPv4 address with prefix 33', { ...peer, address: '10.8.0.2/33' }],
    ['an address followed by a bare slash', { ...peer, address: '10.8.0.2/' }],
    ['an address with two prefixes', { ...peer, address: '10.8.0.2/24/32' }],
    ['a prefix with a sign', { ...peer, address: '10.8.0.2/+8' }],
    ['a host name as address', { ...peer, address: 'host/32' }],
    ['a host name as endpoint', { ...peer, endpointIp: 'vpn.example.net' }],
    ['a key without the final =', { ...peer, peerPublicKey: PEER_KEY.slice(0, 43) + 'A' }],
    ['a key of 45 characters', { ...peer, peerPublicKey: 'A' + PEER_KEY }],
    ['a key with a character outside Base64', { ...peer, peerPublicKey: '-' + PEER_KEY.slice(1) }],
    ['a key with the URL alphabet', { ...peer, peerPublicKey: '_' + PEER_KEY.slice(1) }],
    ['no ports', { ...peer, ports: [] }],
    ['33 ports', { ...peer, ports: Array.from({ length: 33 }, (_, i) => 1000 + i) }],
    ['port 0', { ...peer, ports: [0] }],
    ['port 65536', { ...peer, ports: [65536] }],
    ['a port as text', { ...peer, ports: ['443'] }],
    ['five DNS servers', { ...peer, dns: ['1.1.1.1', '1.1.1.2', '1.1.1.3', '1.1.1.4', '1.1.1.5'] }],
    ['a DNS host name', { ...peer, dns: ['dns.example.net'] }],
    ['mtu 575', { ...peer, mtu: 575 }],
    ['mtu 9001', { ...peer, mtu: 9001 }],
    ['a keepalive above 65535', { ...peer, keepalive: 65536 }],
    ['a fractional keepalive', { ...peer, keepalive: 2.5 }],
    ['preferred as text', { ...peer, preferred: 'true' }],
  ])('refuses %s', (_name, value) => {
    expect(() => validateWireGuardPeer(value)).toThrow('Invalid request payload');
  });
});
