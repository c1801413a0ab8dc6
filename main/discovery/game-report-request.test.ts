/*
 * Checks how an untrusted report request becomes a clean record. Payloads go through
 * `validateGameReportRequest` when only the result or the refusal matters, and through
 * `readGameReportRequest` when the counts of left-out rows matter too. Wrong request shape must
 * throw, while a bad catalogue row is dropped and counted. Size limits are probed at their exact
 * edge, with `checkJsonPayload` also called directly for depth and non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  maxReportPayloadValues,
  readGameReportRequest,
  validateGameReportRequest,
} from './game-report-request';
import { checkJsonPayload } from '../../common/validators';

/**
 * The key order matters: one test compares `Object.keys` of the rebuilt item with this same order.
 */
const item = {
  id: '12',
  name: 'Star Raiders',
  executables: ['StarRaiders.exe'],
  dir_names: ['Star Raiders'],
};
/**
 * Holds just the three accepted fields, so it serves both as input and as the expected output.
 */
const valid = { token: 'tok', items: [item], installed: true };

describe('validateGameReportRequest', () => {
  // `extra` and `photo_url` must vanish because the reader builds new objects from named fields
  // instead of copying what it was given.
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
    // An Error object makes `toThrow` compare the whole message; a plain string would also pass on
    // a longer message that contains it.
    expect(() => validateGameReportRequest(payload)).toThrow(new Error('Invalid request payload'));
  });
});

describe('a realistic catalogue', () => {
  const titles = ['Counter-Strike 2', 'نبرد خلیج فارس', 'Dota 2', 'Valorant', 'گرشاسپ', 'Apex Legends'];
  // Each item costs 10 values: the record, its four fields, three executables and two folder
  // names. 20,000 items make about 200,000 values, far below the value limit, so the item count is
  // what gets tested.
  const realistic = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: String(1000 + i),
      name: `${titles[i % titles.length]} ${i}`,
      executables: [`game${i}.exe`, `game${i}_x64.exe|launcher`, 'start_protected_game.exe'],
      dir_names: [`Game Folder ${i}`, `بازی ${i}`],
    }));

  it('accepts 20,000 items and reports every one of them', () => {
    const items = realistic(20_000);
    const { request, skippedItems, skippedEntries } = readGameReportRequest({ ...valid, items });
    expect(request.items).toHaveLength(20_000);
    expect(request.items[19_999]).toEqual(items[19_999]);
    expect([skippedItems, skippedEntries]).toEqual([0, 0]);
  });

  // Empty lists cost a value each and almost no bytes, so the value limit is reached within 16 MiB.
  const withValues = (total: number) => {
    // The root, its three fields and `pad` itself are five values; each inner list one more.
    const inner = (size: number) => Array.from({ length: size }, () => []);
    // Each of these lists counts 20,000 values: itself and 19,999 empty lists.
    const lists = Array.from({ length: 204 }, () => inner(19_999));
    // The last list fills the remainder. For a total of 4,100,004 that is 4,100,004 - 5 -
    // 4,080,000 - 1 = 19,998 empty lists.
    lists.push(inner(total - 5 - 204 * 20_000 - 1));
    return { token: 'tok', installed: true, items: [], pad: lists };
  };

  // 4 + 20,000 * 205 = 4,100,004 values must pass; the next test adds one more and expects a
  // refusal.
  it('admits exactly the values of 20,000 items at their 200 entries and fields', () => {
    expect(maxReportPayloadValues).toBe(4 + 20_000 * 205);
    expect(validateGameReportRequest(withValues(maxReportPayloadValues)).items).toEqual([]);
  });

  // The payloads are functions so that each large one is built inside its own test. In the last
  // row the sixteen nested lists fill levels 1 to 16, which puts the number at level 17.
  it.each([
    ['one item too many', () => ({ ...valid, items: realistic(20_001) })],
    ['one value too many', () => withValues(maxReportPayloadValues + 1)],
    ['one byte over 16 MiB', () => ({ ...valid, pad: 'p'.repeat(16 * 1024 * 1024) })],
    [
      'a value 17 levels below the root',
      () => ({ ...valid, deep: JSON.parse(`${'['.repeat(16)}1${']'.repeat(16)}`) as unknown }),
    ],
  ])('refuses %s', (_label, build) => {
    expect(() => validateGameReportRequest(build())).toThrow(new Error('Invalid request payload'));
  });
});

describe('unusable catalogue rows', () => {
  // The two numbers are the expected `skippedItems` and `skippedEntries`. A row dropped as a whole
  // counts as one item and adds no entries.
  it.each([
    ['an item with an empty name', { ...item, name: '' }, 1, 0],
    ['an item with a blank name', { ...item, name: '   ' }, 1, 0],
    ['an item with a name of 256 characters', { ...item, name: 'n'.repeat(256) }, 1, 0],
    ['an id with letters', { ...item, id: '12a' }, 1, 0],
    ['an id of 33 digits', { ...item, id: '1'.repeat(33) }, 1, 0],
    ['a numeric id', { ...item, id: 12 }, 1, 0],
    ['an item that is no record', 'Star Raiders', 1, 0],
    ['101 executables', { ...item, executables: Array(101).fill('a.exe') }, 1, 0],
    ['executables that are no list', { ...item, executables: 'a.exe' }, 1, 0],
    ['a blank executable', { ...item, executables: ['', 'ok.exe', '  '] }, 0, 2],
    ['an executable of 513 characters', { ...item, executables: ['e'.repeat(513), 'ok.exe'] }, 0, 1],
    ['an executable that is no text', { ...item, executables: [7, null, 'ok.exe'] }, 0, 2],
    ['a folder name of 256 characters', { ...item, dir_names: ['d'.repeat(256), 'Star'] }, 0, 1],
    ['a folder name with a line break', { ...item, dir_names: ['a\nb', 'Star'] }, 0, 1],
  ])('leaves out %s and keeps the rest', (_label, bad, items, entries) => {
    const other = { ...item, id: '13', name: 'Frost Valley' };
    const result = readGameReportRequest({ ...valid, items: [bad, other] });
    expect([result.skippedItems, result.skippedEntries]).toEqual([items, entries]);
    // The good row comes second in the input, so it is last in the result whether or not the bad
    // one was kept.
    expect(result.request.items.at(-1)).toEqual(other);
    expect(result.request.items).toHaveLength(items ? 1 : 2);
    if (!items) {
      expect(result.request.items[0].executables.every((e) => e.trim() !== '' && e.length <= 512)).toBe(true);
      expect(result.request.items[0].dir_names.every((d) => d.trim() !== '' && d.length <= 255)).toBe(true);
    }
  });
});

describe('checkJsonPayload', () => {
  // `deep(0)` is the bare number, so `deep(16)` puts it exactly 16 levels below the root object.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });

  it('accepts a value 16 levels below the root and refuses one 17 levels below', () => {
    expect(() => checkJsonPayload(deep(16) as object)).not.toThrow();
    expect(() => checkJsonPayload(deep(17) as object)).toThrow('Invalid request payload');
  });

  it('refuses a non-finite number', () => {
    expect(() => checkJsonPayload({ n: Number.NaN })).toThrow('Invalid request payload');
  });
});
