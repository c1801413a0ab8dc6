import { describe, expect, it } from 'vitest';
import { decodeArgs, encodeArgs } from './message-codec';

describe('the message codec', () => {
  it.each([
    ['undefined and null apart', [undefined, null], [undefined, null]],
    ['the argument count with trailing undefined', [1, undefined, undefined], [1, undefined, undefined]],
    [
      'undefined inside records and lists',
      [{ a: undefined, b: [undefined, 2] }],
      [{ a: undefined, b: [undefined, 2] }],
    ],
    ['bytes', [new Uint8Array([0, 1, 254, 255])], [new Uint8Array([0, 1, 254, 255])]],
    ['numbers JSON cannot hold', [NaN, Infinity, -0], [NaN, Infinity, -0]],
    ['a key that looks like a tag', [{ '\u0000t': 'u' }], [{ '\u0000t': 'u' }]],
    ['Persian text', ['اتصال برقرار شد'], ['اتصال برقرار شد']],
    ['no arguments', [], []],
  ])('keeps %s', (_name, input, expected) => {
    expect(decodeArgs(encodeArgs(input))).toEqual(expected);
  });

  it('keeps a hostile __proto__ key as plain data', () => {
    const [value] = decodeArgs('[{"__proto__":{"polluted":true}}]') as [Record<string, unknown>];
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['not json', '{"a":1}', '[{"\\u0000t":"zz"}]'])('refuses %s', (text) => {
    expect(() => decodeArgs(text)).toThrow();
  });

  it('refuses a circular value', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeArgs([loop])).toThrow('circular');
  });
});
