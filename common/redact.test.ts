import { describe, expect, it } from 'vitest';
import { redactText, redactValue } from './redact';

const pemBlock = [
  '-----BEGIN PRIVATE KEY-----',
  'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7',
  '-----END PRIVATE KEY-----',
].join('\n');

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
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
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
