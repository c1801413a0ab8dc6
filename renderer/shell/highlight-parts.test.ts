/*
 * Checks how a text is cut round its highlighted parts, with one table row per rule.
 */
import { describe, expect, it } from 'vitest';
import { highlightParts } from './highlight-parts';

/**
 * Brackets mark highlighted pieces, so one string array checks both cut and flag: 'abc def' with
 * parts 'x' and 'def' gives 'abc ', '[def]' and an empty rest.
 */
const show = (text: string, parts: string[]) =>
  highlightParts(text, parts).map((p) => (p.highlighted ? `[${p.text}]` : p.text));

describe('highlightParts', () => {
  it.each([
    ['a part in the middle', 'با لگ خداحافظی کن!', ['لگ'], ['با ', '[لگ]', ' خداحافظی کن!']],
    ['a part at the start', 'لگ کمتر، برد بیشتر', ['لگ کمتر'], ['[لگ کمتر]', '، برد بیشتر']],
    ['a part at the end leaves an empty rest', 'بدون لگ', ['لگ'], ['بدون ', '[لگ]', '']],
    ['a missing part is skipped, the rest still shown', 'abc def', ['x', 'def'], ['abc ', '[def]', '']],
    ['parts are found in order, after the previous one', 'ab ab', ['b', 'a'], ['a', '[b]', ' ', '[a]', 'b']],
    ['a part before the previous one is not found again', 'ab', ['b', 'a'], ['a', '[b]', '']],
    ['no parts', 'text', [], ['text']],
  ])('%s', (_name, text, parts, expected) => {
    expect(show(text, parts)).toEqual(expected);
  });
});
