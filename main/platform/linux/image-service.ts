// Pictures for the tray and menus: PNG in and out, and scaling by area averaging (the tray's 512-pixel
// pictures become 16 and 32 pixels; averaging keeps their edges smooth).
import { readFile, stat } from 'node:fs/promises';
import type { ImageService, ShellImage } from '../desktop';
import { decodePng, encodePng } from './png-codec';

/**
 * Compared with the size on disk before reading, so a larger file is never loaded into memory. A
 * file of exactly this size is still read.
 */
const MAX_FILE_BYTES = 32 * 1024 * 1024;

export function createImageService(): ImageService {
  return {
    // A missing or unreadable file gives null rather than a rejection, the same answer as for one
    // over the size limit.
    async fromPath(path) {
      try {
        if ((await stat(path)).size > MAX_FILE_BYTES) return null;
        return decodePng(await readFile(path));
      } catch {
        return null;
      }
    },
    fromBuffer: (data) => decodePng(data),
    resize: resizeImage,
    toPng: encodePng,
    toDataUrl: (image) => `data:image/png;base64,${Buffer.from(encodePng(image)).toString('base64')}`,
  };
}

/** Scales with premultiplied alpha, so transparent pixels do not bleed their colour into the edges. */
export function resizeImage(image: ShellImage, width: number, height: number): ShellImage {
  // The integer test also turns away NaN and infinity, which would otherwise reach the array sizes
  // and loop bounds below.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Invalid image size ${width}×${height}`);
  }
  // Even when nothing needs scaling the pixels are copied, so the result never shares its buffer
  // with the input.
  if (width === image.width && height === image.height) {
    return { width, height, rgba: Uint8Array.from(image.rgba) };
  }
  // Floating point keeps the fractions between the two passes; rounding happens once, at the end.
  const source = new Float64Array(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    const alpha = image.rgba[i * 4 + 3] / 255;
    source[i * 4] = image.rgba[i * 4] * alpha;
    source[i * 4 + 1] = image.rgba[i * 4 + 1] * alpha;
    source[i * 4 + 2] = image.rgba[i * 4 + 2] * alpha;
    source[i * 4 + 3] = image.rgba[i * 4 + 3];
  }
  // The first pass changes only the width, so the second must be given the new width together with
  // the old height.
  const wide = resampleAxis(source, image.width, image.height, width, true);
  const scaled = resampleAxis(wide, width, image.height, height, false);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const alpha = scaled[i * 4 + 3];
    // A fully transparent pixel has no colour to recover, and the zero here avoids dividing by
    // zero.
    const unpremultiply = alpha > 0 ? 255 / alpha : 0;
    rgba[i * 4] = clampByte(scaled[i * 4] * unpremultiply);
    rgba[i * 4 + 1] = clampByte(scaled[i * 4 + 1] * unpremultiply);
    rgba[i * 4 + 2] = clampByte(scaled[i * 4 + 2] * unpremultiply);
    rgba[i * 4 + 3] = clampByte(alpha);
  }
  return { width, height, rgba };
}

/** Each target pixel is the coverage-weighted mean of the source pixels under it, along one axis. */
function resampleAxis(
  source: Float64Array,
  width: number,
  height: number,
  target: number,
  horizontal: boolean,
): Float64Array {
  const length = horizontal ? width : height;
  const outWidth = horizontal ? target : width;
  const outHeight = horizontal ? height : target;
  const out = new Float64Array(outWidth * outHeight * 4);
  // Source pixels per target pixel, below 1 when enlarging. Going from 2 to 5 gives 0.4, so target
  // 2 spans 0.8 to 1.2 and takes half its value from source 0 and half from source 1.
  const scale = length / target;
  const lines = horizontal ? height : width;
  for (let t = 0; t < target; t++) {
    const start = t * scale;
    const end = start + scale;
    // The cap at the length keeps a rounding error in the end position from reading past the last
    // source pixel.
    for (let s = Math.floor(start); s < Math.min(length, Math.ceil(end)); s++) {
      // The overlap of source pixel and target span, divided by the span, so the weights of one
      // target pixel add up to 1 apart from rounding.
      const weight = (Math.min(end, s + 1) - Math.max(start, s)) / scale;
      if (weight <= 0) continue;
      for (let line = 0; line < lines; line++) {
        const from = (horizontal ? line * width + s : s * width + line) * 4;
        const to = (horizontal ? line * outWidth + t : t * outWidth + line) * 4;
        out[to] += source[from] * weight;
        out[to + 1] += source[from + 1] * weight;
        out[to + 2] += source[from + 2] * weight;
        out[to + 3] += source[from + 3] * weight;
      }
    }
  }
  return out;
}

/**
 * Weighted sums can land slightly outside 0 to 255, and a Uint8Array would wrap such a value
 * instead of limiting it.
 */
function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
