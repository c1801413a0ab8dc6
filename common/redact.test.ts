import { describe, expect, it } from 'vitest';
import { afterEach } from 'vitest';
import { forgetSecrets, rememberSecret, redactText, redactValue } from './redact';

const pemBlock = [
  '-----BEGIN PRIVATE KEY-----',
  'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7',
  '-----END PRIVATE KEY-----',
].join('\n');

const staticKey = [
  '-----BEGIN OpenVPN Static key V1-----',
  'e685bdaf659a25a200e2b9e6b1c3e4a8',
  '9d64b9c4c3b2e5f0a1b2c3d4e5f60718',
  '-----END OpenVPN Static key V1-----',
].join('\n');
const wireGuardKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';

describe('redactText', () => {
  it.each([
    ['a PEM block between two lines', `before\n${pemBlock}\nafter`, 'before\n<private key redacted>\nafter'],
    [
      'a block of another kind of key',
      'x -----BEGIN RSA PRIVATE KEY-----\nabc\n-----END RSA PRIVATE KEY----- y',
      'x <private key redacted> y',
    ],
    [
      'a block without an end marker',
      'k=-----BEGIN OPENSSH PRIVATE KEY-----\nabc\ndef',
      'k=<private key redacted>',
    ],
    [
      'the tail of a block at the start',
      'QAoIBAQC7\nxyz\n-----END EC PRIVATE KEY-----\nnext line',
      '<partial private key redacted>\nnext line',
    ],
    ['a deep link', 'got tavra://auth-0123abcd-4567 now', 'got tavra://<redacted> now'],
    ['a deep link in quotes', "link 'TAVRA://login?code=abc' seen", "link 'tavra://<redacted>' seen"],
    [
      'credentials in a URL',
      'GET https://user:secret@host.example/x',
      'GET https://<redacted>@host.example/x',
    ],
    ['an empty URL password', 'http://user:@host.example', 'http://<redacted>@host.example'],
    [
      'a code parameter beside a harmless one',
      'GET /panel/login?code=abcdef0123&lang=fa HTTP/1.1',
      'GET /panel/login?code=<redacted>&lang=fa HTTP/1.1',
    ],
    [
      'a password parameter after & hides the rest of the line',
      '/x?a=1&password=hunter2&b=2 done',
      '/x?a=1&password=<redacted>',
    ],
    ['a parameter name inside a word is not a secret', 'menu=main&id=4', 'menu=main&id=4'],
    ['a JSON pair', '{"token":"abc\\"def","lang":"fa"}', '{"token":<redacted>,"lang":"fa"}'],
    ['a single-quoted pair', "{ password: 'pa,ss' }", '{ password: <redacted> }'],
    ['an unquoted pair up to the comma', 'sessionToken = xyz, next=1', 'sessionToken = <redacted>, next=1'],
    ['a preshared key pair', 'PresharedKey = abc/def=', 'PresharedKey = <redacted>'],
    ['a cookie header', 'Set-Cookie: sid=1; HttpOnly', 'Set-Cookie: <redacted>'],
    ['an authorization header line', 'Authorization: Bearer abc.def', 'Authorization: <redacted>'],
    ['a bearer value alone', 'Bearer eyJhbGciOi.x.y', 'Bearer <redacted>'],
    ['a basic value alone', 'basic dXNlcjpwYXNz, next', 'basic <redacted>, next'],
    ['plain text', 'Connection monitor started', 'Connection monitor started'],
    [
      'an OpenVPN static key inside a profile',
      `key-direction 1\n<tls-auth>\n${staticKey}\n</tls-auth>\nverb 3`,
      'key-direction 1\n<tls-auth>\n<private key redacted>\n</tls-auth>\nverb 3',
    ],
    [
      'a tls-crypt-v2 client key',
      '<tls-crypt-v2>\n-----BEGIN OpenVPN tls-crypt-v2 client key-----\nAAAA\n-----END OpenVPN tls-crypt-v2 client key-----\n</tls-crypt-v2>',
      '<tls-crypt-v2>\n<private key redacted>\n</tls-crypt-v2>',
    ],
    [
      'an OpenVPN key block cut off before its end',
      'profile: -----BEGIN OpenVPN Static key V1-----\ne685bdaf659a25a2',
      'profile: <private key redacted>',
    ],
    [
      'the tail of an OpenVPN key block at the start',
      '9d64b9c4c3b2e5f0\n-----END OpenVPN Static key V1-----\n</tls-auth>',
      '<partial private key redacted>\n</tls-auth>',
    ],
    [
      'a bare WireGuard key in a sentence',
      `the key ${wireGuardKey} was written, then "${wireGuardKey}".`,
      'the key <redacted> was written, then "<redacted>".',
    ],
    // Texts that merely resemble a key or a block stay as they are.
    ['43 Base64 characters and "="', `x ${wireGuardKey.slice(1)} y`, `x ${wireGuardKey.slice(1)} y`],
    ['45 Base64 characters and "="', `x A${wireGuardKey} y`, `x A${wireGuardKey} y`],
    [
      'a key-long run that a 32-byte value cannot end on',
      'x yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmB= y',
      'x yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmB= y',
    ],
    [
      'a certificate line of 64 Base64 characters',
      'MIIDdzCCAl+gAwIBAgIEAgAAuTANBgkqhkiG9w0BAQUFADBaMQswCQYDVQQGEwJJ',
      'MIIDdzCCAl+gAwIBAgIEAgAAuTANBgkqhkiG9w0BAQUFADBaMQswCQYDVQQGEwJJ',
    ],
    [
      'a certificate block',
      '<ca>\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n</ca>',
      '<ca>\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n</ca>',
    ],
    [
      'a mention of OpenVPN keys in prose',
      'OpenVPN static key support: yes',
      'OpenVPN static key support: yes',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('the current session token', () => {
  afterEach(() => forgetSecrets());
  const token = 'tv1.Ab+c/d=e_f~g!x';

  it('is redacted wherever it appears, in clear and URL-encoded', () => {
    rememberSecret(token);
    expect(
      redactText(
        `[page] signed in as ${token}; GET /api/x?t=${encodeURIComponent(token)} body t=${new URLSearchParams({ a: token }).toString().slice(2)}`,
      ),
    ).toBe('[page] signed in as <redacted>; GET /api/x?t=<redacted> body t=<redacted>');
    expect(redactValue({ note: `token ${token}`, list: [token] })).toEqual({
      note: 'token <redacted>',
      list: ['<redacted>'],
    });
  });

  it('leaves other texts alone, and ignores values too short to be a token', () => {
    rememberSecret(token);
    rememberSecret('abc');
    expect(redactText('tv1.Ab+c and abc')).toBe('tv1.Ab+c and abc');
  });
});

describe('redactValue', () => {
  it('redacts secret fields by name, whatever they hold, and walks the rest', () => {
    const value = {
      Headers: { accept: 'json' },
      privateKey: 'x',
      private_key: 'x',
      'preshared-key': 'x',
      nested: { Token: 'x', note: 'see tavra://login?code=1', count: 3, ok: true, none: null },
    };
    expect(redactValue(value)).toEqual({
      Headers: '<redacted>',
      privateKey: '<redacted>',
      private_key: '<redacted>',
      'preshared-key': '<redacted>',
      nested: { Token: '<redacted>', note: 'see tavra://<redacted>', count: 3, ok: true, none: null },
    });
  });

  it('keeps field names that only contain a secret name', () => {
    expect(redactValue({ tokenCount: 2, keyboard: 'fa', dataset: 1 })).toEqual({
      tokenCount: 2,
      keyboard: 'fa',
      dataset: 1,
    });
  });

  it('keeps the first 50 items of a list', () => {
    const list = Array.from({ length: 60 }, (_, i) => i);
    expect(redactValue(list)).toEqual(list.slice(0, 50));
  });

  it('omits what lies five levels below the root', () => {
    const deep = { a: { b: { c: { d1: { e: { f: 1 } }, list: [[1]] } } } };
    expect(redactValue(deep)).toEqual({ a: { b: { c: { d1: { e: '[omitted]' }, list: ['[omitted]'] } } } });
  });

  it('carries an error as its redacted message and own fields, without the stack', () => {
    const error = Object.assign(new Error('failed at https://u:p@host.example'), { code: 'E1', errno: 5 });
    const result = redactValue(error) as Record<string, unknown>;
    expect(result).toEqual({
      message: 'failed at https://<redacted>@host.example',
      code: '<redacted>',
      errno: 5,
    });
    expect(Object.keys(result)[0]).toBe('message');
    expect(result).not.toHaveProperty('stack');
  });

  it('leaves scalars alone and never lets a field rewrite the prototype', () => {
    expect(redactValue(5)).toBe(5);
    expect(redactValue(undefined)).toBeUndefined();
    const hostile = JSON.parse('{"__proto__": {"polluted": true}}') as object;
    const result = redactValue(hostile) as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('hides raw bytes', () => {
    expect(redactValue({ keyBytes: new Uint8Array([1, 2, 3]) })).toEqual({ keyBytes: '<redacted>' });
  });
});
