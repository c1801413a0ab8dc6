import { describe, expect, it } from 'vitest';
import { getFlagImageUrl } from './asset-utils';

const folderOf = (url: string) => {
  const { pathname } = new URL(url);
  return pathname.slice(0, pathname.lastIndexOf('/') + 1);
};
// Where a code the table lacks points: the flag folder beside the module, which the build does not keep.
const missingFolder = folderOf(getFlagImageUrl('uk'));

describe('getFlagImageUrl', () => {
  it.each([
    ['IR', 'ir'],
    ['Ir', 'ir'],
    ['GB-SCT', 'gb-sct'],
    ['Gb-Wls', 'gb-wls'],
    ['XK', 'xk'],
  ])('reads %s as %s', (code, lower) => {
    expect(getFlagImageUrl(code)).toBe(getFlagImageUrl(lower));
  });

  it('tells the table apart from a code it lacks', () => {
    expect(missingFolder).toMatch(/\/assets\/flags\/$/);
    for (const code of ['ir', 'gb', 'gb-sct', 'an', 'eu', 'aq']) {
      expect(getFlagImageUrl(code)).not.toContain(missingFolder);
    }
  });

  it.each([
    ['uk', 'uk.png'],
    ['', '.png'],
    [' ir', '%20ir.png'],
    ['ir ', 'ir%20.png'],
    ['gb_eng', 'gb_eng.png'],
    ['GB_ENG', 'gb_eng.png'],
    ['../../index', '..%2F..%2Findex.png'],
    ['x?y#z', 'x%3Fy%23z.png'],
    ['%2e%2e', '%252e%252e.png'],
  ])('gives %j a URL in the flag folder that names no picture', (code, file) => {
    const url = getFlagImageUrl(code);
    expect(folderOf(url)).toBe(missingFolder);
    expect(url.endsWith(`/assets/flags/${file}`)).toBe(true);
  });
});
