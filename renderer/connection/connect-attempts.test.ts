/*
 * Checks the pure decisions behind a connect: which attempts are made and in what order, which
 * protocol a stored setting leads to, and which results count as an authentication failure.
 * Platform and stored values are passed as arguments, so no storage or bridge has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { attemptSequence, isAuthFailure, protocolOfConnect } from './connect-attempts';

/**
 * Flattens each attempt to one string, so a row compares order and content together; a missing
 * transport prints as a dash.
 */
const labels = (protocol: string, transport: string | null, platform: string) =>
  attemptSequence(protocol, transport, platform).map((a) => `${a.protocol}/${a.transport ?? '-'}/${a.label}`);

describe('attemptSequence', () => {
  // Any stored transport other than udp, even quic, starts at TCP. Linux filters out L2TP and
  // PPTP, so pptp there gives an empty list.
  it.each([
    ['openvpn', null, 'win32', ['openvpn/udp/OVP UDP', 'openvpn/tcp/OVP TCP', 'l2tp/-/L2TP']],
    ['openvpn', 'udp', 'win32', ['openvpn/udp/OVP UDP', 'openvpn/tcp/OVP TCP', 'l2tp/-/L2TP']],
    ['openvpn', 'tcp', 'win32', ['openvpn/tcp/OVP TCP', 'l2tp/-/L2TP']],
    ['openvpn', 'quic', 'win32', ['openvpn/tcp/OVP TCP', 'l2tp/-/L2TP']],
    ['openvpn', null, 'linux', ['openvpn/udp/OVP UDP', 'openvpn/tcp/OVP TCP']],
    ['openvpn', 'tcp', 'linux', ['openvpn/tcp/OVP TCP']],
    ['wireguard', null, 'win32', ['wireguard/-/وایرگارد']],
    ['wireguard', 'tcp', 'linux', ['wireguard/-/وایرگارد']],
    ['l2tp', null, 'win32', ['l2tp/-/L2TP']],
    ['pptp', null, 'win32', ['pptp/-/PPTP']],
    ['pptp', null, 'linux', []],
    ['sstp', null, 'win32', []],
  ])('%s with transport %s on %s', (protocol, transport, platform, expected) => {
    expect(labels(protocol, transport, platform)).toEqual(expected);
  });
});

describe('protocolOfConnect', () => {
  // Off Linux the stored text passes through unchecked, which is why odd comes back as odd.
  it.each([
    [null, 'win32', false, 'pptp'],
    ['openvpn', 'win32', false, 'openvpn'],
    ['l2tp', 'win32', false, 'l2tp'],
    ['odd', 'win32', false, 'odd'],
    ['openvpn', 'linux', true, 'openvpn'],
    ['openvpn', 'linux', false, 'wireguard'],
    ['pptp', 'linux', true, 'wireguard'],
    [null, 'linux', true, 'wireguard'],
  ])('stored %s on %s (OVP on Linux %s) connects over %s', (stored, platform, ovp, expected) => {
    expect(protocolOfConnect(stored, platform, ovp)).toBe(expected);
  });
});

describe('isAuthFailure', () => {
  // Matching ignores case and finds a pattern anywhere in the text.
  it.each([
    [{ message: 'خطا در اتصال: AUTH_FAILED' }, true],
    [{ error: 'خطا در اتصال: auth_failed by server' }, true],
    [{ error: 'Authentication Failed' }, true],
    [{ message: 'Wrong USER NAME AND PASSWORD' }, true],
    // `message` wins over `error` when both are given.
    [{ message: 'timeout', error: 'AUTH_FAILED' }, false],
    [{ message: '', error: 'AUTH_FAILED' }, true],
    [{ error: 'connection refused' }, false],
    [{}, false],
  ])('%o → %s', (result, expected) => {
    expect(isAuthFailure({ isConnected: false, ...result })).toBe(expected);
  });
});
