// The codec of channel messages between the bridge and the controller. Plain JSON would lose
// `undefined` (validators tell absent from null) and binary data, so both are tagged.
// A tag is a one-key record whose key starts with NUL; a real key that starts with NUL is escaped
// with a second NUL, so every value round-trips.

import { base64ToBytes, bytesToBase64 } from './base64';

const TAG = '\u0000t';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encodeValue(value: unknown, seen: Set<object>): Json {
  if (value === undefined) return { [TAG]: 'u' };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return Object.is(value, -0) ? { [TAG]: 'n', v: '-0' } : value;
    return { [TAG]: 'n', v: String(value) };
  }
  if (typeof value === 'bigint') return { [TAG]: 'n', v: value.toString() };
  if (typeof value === 'function' || typeof value === 'symbol') return { [TAG]: 'u' };
  if (value instanceof Uint8Array) return { [TAG]: 'b', v: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [TAG]: 'b', v: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [TAG]: 'b', v: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (value instanceof Date) return { [TAG]: 'd', v: value.toISOString() };
  if (value instanceof Error) {
    return { [TAG]: 'e', v: { name: value.name, message: value.message } };
  }
  if (typeof value !== 'object') return null;
  if (seen.has(value)) throw new TypeError('Cannot encode a circular value');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeValue(item, seen));
    const record: { [key: string]: Json } = {};
    const source = isPlainRecord(value) ? value : { ...value };
    for (const [key, item] of Object.entries(source)) {
      record[key.startsWith('\u0000') ? `\u0000${key}` : key] = encodeValue(item, seen);
    }
    return record;
  } finally {
    seen.delete(value);
  }
}

function decodeValue(value: Json): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const keys = Object.keys(value);
  if (keys.length >= 1 && keys.includes(TAG)) {
    const tag = value[TAG];
    const inner = value.v;
    switch (tag) {
      case 'u':
        return undefined;
      case 'n':
        return typeof inner === 'string' ? Number(inner) : NaN;
      case 'b':
        return base64ToBytes(typeof inner === 'string' ? inner : '');
      case 'd':
        return new Date(typeof inner === 'string' ? inner : NaN);
      case 'e': {
        const fields = (inner && typeof inner === 'object' && !Array.isArray(inner) ? inner : {}) as {
          [key: string]: Json;
        };
        const error = new Error(typeof fields.message === 'string' ? fields.message : '');
        if (typeof fields.name === 'string') error.name = fields.name;
        return error;
      }
      default:
        throw new TypeError(`Unknown message tag: ${String(tag)}`);
    }
  }
  const record: Record<string, unknown> = {};
  for (const key of keys) {
    const item = decodeValue(value[key]);
    const name = key.startsWith('\u0000') ? key.slice(1) : key;
    // A hostile "__proto__" key stays a plain own property.
    Object.defineProperty(record, name, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

/** Encodes a list of arguments (their count kept) as JSON text. */
export function encodeArgs(args: readonly unknown[]): string {
  return JSON.stringify(args.map((arg) => encodeValue(arg, new Set())));
}

/** Decodes what encodeArgs made; throws on anything else. */
export function decodeArgs(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('Message arguments must be a list');
  return parsed.map((item) => decodeValue(item as Json));
}

export function encodeValueText(value: unknown): string {
  return JSON.stringify(encodeValue(value, new Set()));
}

export function decodeValueText(text: string): unknown {
  return decodeValue(JSON.parse(text) as Json);
}
