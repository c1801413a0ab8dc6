import { describe, expect, it } from 'vitest';
import { validateGameReportRequest } from './game-report-request';
import { checkJsonPayload } from '../../common/validators';

const item = {
  id: '12',
  name: 'Star Raiders',
  executables: ['StarRaiders.exe'],
  dir_names: ['Star Raiders'],
};
const valid = { token: 'tok', items: [item], installed: true };

describe('validateGameReportRequest', () => {
  it('builds a fresh record of exactly its fields', () => {
    const result = validateGameReportRequest({ ...valid, extra: 1, items: [{ ...item, photo_url: 'x' }] });
    expect(result).toEqual(valid);
    expect(Object.keys(result.items[0])).toEqual(['id', 'name', 'executables', 'dir_names']);
  });

  it.each([
    ['no record', 'text'],
    ['a list', [valid]],
    ['a blank token', { ...valid, token: '  ' }],
    ['a token with a line break', { ...valid, token: 'a\nb' }],
    ['a token of 8193 characters', { ...valid, token: 'x'.repeat(8193) }],
    ['installed as text', { ...valid, installed: 'true' }],
    ['no items list', { ...valid, items: {} }],
    ['20,001 items', { ...valid, items: Array.from({ length: 20_001 }, () => item) }],
    ['an item with an empty name', { ...valid, items: [{ ...item, name: '' }] }],
    ['an id with letters', { ...valid, items: [{ ...item, id: '12a' }] }],
    ['an id of 33 digits', { ...valid, items: [{ ...item, id: '1'.repeat(33) }] }],
    ['a numeric id', { ...valid, items: [{ ...item, id: 12 }] }],
    ['101 executables', { ...valid, items: [{ ...item, executables: Array(101).fill('a.exe') }] }],
    ['a folder name of 256 characters', { ...valid, items: [{ ...item, dir_names: ['d'.repeat(256)] }] }],
    ['a key "__proto__"', JSON.parse('{"token":"t","installed":true,"items":[],"__proto__":1}')],
    [
      'a payload over 16 MiB',
      {
        ...valid,
        items: [{ ...item, executables: Array(100).fill('e'.repeat(512)) }],
        pad: 'p'.repeat(16 * 1024 * 1024),
      },
    ],
  ])('refuses %s with "Invalid request payload"', (_label, payload) => {
    expect(() => validateGameReportRequest(payload)).toThrow(new Error('Invalid request payload'));
  });
});

describe('checkJsonPayload', () => {
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });

  it('accepts a value 16 levels below the root and refuses one 17 levels below', () => {
    expect(() => checkJsonPayload(deep(16) as object)).not.toThrow();
    expect(() => checkJsonPayload(deep(17) as object)).toThrow('Invalid request payload');
  });

  it('refuses a non-finite number', () => {
    expect(() => checkJsonPayload({ n: Number.NaN })).toThrow('Invalid request payload');
  });
});
