import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng } from './png-codec';

const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../../test/fixtures/desktop/png/${name}`, import.meta.url)));

describe('decodePng', () => {
  // Each picture was written by another encoder; the .rgba beside it is that encoder's own reading.
  it.each(['rgba8', 'rgb8-interlaced', 'rgba16', 'palette4', 'gray1'])('reads %s.png', (name) => {
    const image = decodePng(fixture(`${name}.png`));
    expect(image).not.toBeNull();
    expect(image!.width).toBe(9);
    expect(image!.height).toBe(7);
    expect(Buffer.from(image!.rgba).equals(fixture(`${name}.rgba`))).toBe(true);
  });

  it.each([
    ['empty input', new Uint8Array()],
    ['text', new TextEncoder().encode('not a picture')],
    ['a cut-off file', fixture('rgba8.png').subarray(0, 60)],
  ])('gives null for %s', (_label, bytes) => {
    expect(decodePng(bytes)).toBeNull();
  });
});

describe('encodePng', () => {
  it('round-trips through the decoder', () => {
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const decoded = decodePng(encodePng({ width: 3, height: 2, rgba }));
    expect(decoded).toEqual({ width: 3, height: 2, rgba });
  });

  it('refuses data that does not match the size', () => {
    expect(() => encodePng({ width: 2, height: 2, rgba: new Uint8Array(3) })).toThrow(/does not match/);
  });
});
