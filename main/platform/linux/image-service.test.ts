/*
 * These tests check the scaler on tiny pictures whose averages can be worked out by hand, then on
 * a large plain one, on enlarging and on sizes it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { resizeImage } from './image-service';

const solid = (width: number, height: number, pixel: number[]) => ({
  width,
  height,
  rgba: Uint8Array.from({ length: width * height * 4 }, (_, i) => pixel[i % 4]),
});

describe('resizeImage', () => {
  // Red and blue cover half the area each, so both channels average 127.5 and round to 128.
  it('averages a 2×2 block into one pixel', () => {
    const image = {
      width: 2,
      height: 2,
      rgba: Uint8Array.from([255, 0, 0, 255, 0, 0, 255, 255, 255, 0, 0, 255, 0, 0, 255, 255]),
    };
    expect([...resizeImage(image, 1, 1).rgba]).toEqual([128, 0, 128, 255]);
  });

  // Weighted by alpha, red sums to 127.5 and alpha to 127.5. Dividing the alpha out again gives
  // 127.5 × 255 / 127.5 = 255, so only the alpha is halved.
  it('keeps the colour of a half-transparent edge instead of darkening it', () => {
    // One opaque red pixel beside a fully transparent black one.
    const image = { width: 2, height: 1, rgba: Uint8Array.from([255, 0, 0, 255, 0, 0, 0, 0]) };
    expect([...resizeImage(image, 1, 1).rgba]).toEqual([255, 0, 0, 128]);
  });

  it('scales 512 pixels to 16 and 32 with the same colour', () => {
    const image = solid(512, 512, [10, 20, 30, 255]);
    for (const size of [16, 32]) {
      const scaled = resizeImage(image, size, size);
      expect(scaled.width).toBe(size);
      // A plain picture holds at most four distinct byte values, one per channel, so a fifth would
      // mean uneven weights somewhere.
      expect(new Set(scaled.rgba).size).toBeLessThanOrEqual(4);
      expect([...scaled.rgba.subarray(0, 4)]).toEqual([10, 20, 30, 255]);
    }
  });

  it('enlarges as well', () => {
    expect(resizeImage(solid(2, 2, [1, 2, 3, 255]), 5, 3).rgba.length).toBe(5 * 3 * 4);
  });

  it.each([
    [0, 4],
    [4, -1],
    [1.5, 2],
  ])('refuses the size %s×%s', (width, height) => {
    expect(() => resizeImage(solid(2, 2, [0, 0, 0, 0]), width, height)).toThrow(/Invalid image size/);
  });
});
