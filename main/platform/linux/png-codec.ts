// PNG to RGBA and back for tray and menu icons, through pngjs (pure JavaScript, no native library).
import { PNG } from 'pngjs';
import type { ShellImage } from '../desktop';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger pictures are refused rather than decoded into hundreds of megabytes. */
export const MAX_PNG_PIXELS = 8192 * 8192;

/** The size the header declares, read before anything is inflated; null when there is no header. */
function declaredSize(buf: Buffer): { width: number; height: number } | null {
  // Signature, then the first chunk, which must be a 13-byte IHDR.
  if (buf.length < 33 || !buf.subarray(0, 8).equals(SIGNATURE)) return null;
  if (buf.readUInt32BE(8) !== 13 || buf.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** Decodes a PNG into 8-bit RGBA; null when the bytes are not a PNG that can be read. */
export function decodePng(data: Uint8Array): ShellImage | null {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const size = declaredSize(buf);
  if (!size || size.width === 0 || size.height === 0 || size.width * size.height > MAX_PNG_PIXELS)
    return null;
  try {
    const png = PNG.sync.read(buf);
    return { width: png.width, height: png.height, rgba: new Uint8Array(png.data) };
  } catch {
    return null;
  }
}

/** Encodes RGBA as an 8-bit, non-interlaced PNG. */
export function encodePng(image: ShellImage): Uint8Array {
  const { width, height, rgba } = image;
  if (rgba.length !== width * height * 4) throw new Error('Image data does not match its size');
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba);
  return new Uint8Array(PNG.sync.write(png, { colorType: 6, bitDepth: 8 }));
}
