/*
 * Checks the PNG codec against stored pictures with known pixels, against damaged or oversized
 * input, and by a round trip. Bad input to the decoder must give null, while the encoder must
 * throw on it. Broken headers are made by patching a good fixture, so the picture files have to
 * exist for most of the decoder's cases.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import { decodePng, encodePng } from './png-codec';

const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../../test/fixtures/desktop/png/${name}`, import.meta.url)));

/** The picture with its header's width and height replaced (its checksum is then wrong too). */
const withSize = (png: Buffer, width: number, height: number) => {
  // Works on a copy so that the caller's buffer stays intact. Width sits at byte 16, after the
  // 8-byte signature, the 4-byte chunk length and the 4-byte chunk type.
  const copy = Buffer.from(png);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
};

describe('decodePng', () => {
  // Each picture was written by another encoder; the .rgba beside it is that encoder's own reading.
  it.each(['rgba8', 'rgb8-interlaced', 'rgba16', 'palette4', 'gray1'])('reads %s.png', (name) => {
    const image = decodePng(fixture(`${name}.png`));
    expect(image).not.toBeNull();
    expect(image!.width).toBe(9);
    expect(image!.height).toBe(7);
    expect(Buffer.from(image!.rgba).equals(fixture(`${name}.rgba`))).toBe(true);
  });

  // The 60-byte cut keeps the whole header, so it passes the size check and fails only in pngjs;
  // the others are turned away before that.
  it.each([
    ['empty input', new Uint8Array()],
    ['text', new TextEncoder().encode('not a picture')],
    ['a cut-off file', fixture('rgba8.png').subarray(0, 60)],
    ['a header over the pixel limit', withSize(fixture('rgba8.png'), 8192, 8193)],
    ['a header of no pixels', withSize(fixture('rgba8.png'), 0, 7)],
  ])('gives null for %s', (_label, bytes) => {
    expect(decodePng(bytes)).toBeNull();
  });

  it('refuses a picture over the pixel limit before decoding anything', () => {
    const read = vi.spyOn(PNG.sync, 'read');
    try {
      // 8192 × 8193 is one row of 8192 pixels over the limit.
      expect(decodePng(withSize(fixture('rgba8.png'), 8192, 8193))).toBeNull();
      expect(read).not.toHaveBeenCalled();
      // Shows that the spy does see calls, so the zero count above means something.
      expect(decodePng(fixture('rgba8.png'))).not.toBeNull();
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      read.mockRestore();
    }
  });
});

describe('encodePng', () => {
  it('round-trips through the decoder', () => {
    // Steps of 37 wrap at 256 (byte 7 is 259 − 256 = 3), giving 24 differing bytes, so swapped
    // channels or pixels would show.
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const decoded = decodePng(encodePng({ width: 3, height: 2, rgba }));
    expect(decoded).toEqual({ width: 3, height: 2, rgba });
  });

  it('refuses data that does not match the size', () => {
    // A 2 × 2 picture needs 16 bytes; 3 are given.
    expect(() => encodePng({ width: 2, height: 2, rgba: new Uint8Array(3) })).toThrow(/does not match/);
  });
});
