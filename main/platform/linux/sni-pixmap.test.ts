/*
 * Checks the channel reordering on a two-pixel row whose eight bytes all differ, so a swapped
 * channel or wrong offset fails.
 */
import { describe, expect, it } from 'vitest';
import { toSniPixmap } from './sni-pixmap';

describe('toSniPixmap', () => {
  it('writes alpha, red, green, blue for every pixel', () => {
    const image = { width: 2, height: 1, rgba: Uint8Array.from([1, 2, 3, 4, 10, 20, 30, 40]) };
    const [width, height, argb] = toSniPixmap(image);
    expect([width, height, [...argb]]).toEqual([2, 1, [4, 1, 2, 3, 40, 10, 20, 30]]);
  });
});
