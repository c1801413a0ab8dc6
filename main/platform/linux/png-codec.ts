// PNG to RGBA and back, with Node's zlib: enough for tray and menu icons without a native image library.
import { deflateSync, inflateSync } from 'node:zlib';
import type { ShellImage } from '../desktop';

const SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger pictures are refused rather than decoded into hundreds of megabytes. */
export const MAX_PNG_PIXELS = 8192 * 8192;

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Adam7: column start, row start, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface Header {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

/** Decodes a PNG into RGBA; null when the bytes are not a PNG this decoder understands. */
export function decodePng(data: Uint8Array): ShellImage | null {
  try {
    return decode(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  } catch {
    return null;
  }
}

function decode(buf: Buffer): ShellImage | null {
  if (buf.length < 8 || !SIGNATURE.every((b, i) => buf[i] === b)) return null;
  let header: Header | null = null;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const idat: Buffer[] = [];
  let offset = 8;
  while (offset + 8 <= buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    const body = buf.subarray(offset + 8, offset + 8 + length);
    if (body.length !== length) return null;
    offset += 12 + length;
    if (type === 'IHDR') {
      header = readHeader(body);
      if (!header) return null;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  if (!header || idat.length === 0) return null;
  if (header.colorType === 3 && !palette) return null;
  const raw = inflateSync(Buffer.concat(idat));
  const rgba = new Uint8Array(header.width * header.height * 4);
  const channels = CHANNELS[header.colorType];
  const bitsPerPixel = channels * header.depth;
  const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
  const passes = header.interlaced ? ADAM7 : [[0, 0, 1, 1]];
  let position = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const passWidth = Math.ceil((header.width - x0) / dx);
    const passHeight = Math.ceil((header.height - y0) / dy);
    if (passWidth <= 0 || passHeight <= 0) continue;
    const stride = Math.ceil((passWidth * bitsPerPixel) / 8);
    let previous = new Uint8Array(stride);
    for (let row = 0; row < passHeight; row++) {
      if (position + 1 + stride > raw.length) return null;
      const filter = raw[position];
      const line = Uint8Array.from(raw.subarray(position + 1, position + 1 + stride));
      position += 1 + stride;
      if (!unfilter(filter, line, previous, bytesPerPixel)) return null;
      for (let col = 0; col < passWidth; col++) {
        const target = ((y0 + row * dy) * header.width + x0 + col * dx) * 4;
        writePixel(rgba, target, line, col, header, palette, transparency);
      }
      previous = line;
    }
  }
  return { width: header.width, height: header.height, rgba };
}

function readHeader(body: Buffer): Header | null {
  if (body.length !== 13) return null;
  const width = body.readUInt32BE(0);
  const height = body.readUInt32BE(4);
  const depth = body[8];
  const colorType = body[9];
  if (width === 0 || height === 0 || width * height > MAX_PNG_PIXELS) return null;
  if (!DEPTHS[colorType]?.includes(depth)) return null;
  if (body[10] !== 0 || body[11] !== 0 || body[12] > 1) return null;
  return { width, height, depth, colorType, interlaced: body[12] === 1 };
}

function unfilter(filter: number, line: Uint8Array, previous: Uint8Array, bpp: number): boolean {
  for (let i = 0; i < line.length; i++) {
    const left = i >= bpp ? line[i - bpp] : 0;
    const up = previous[i];
    const upLeft = i >= bpp ? previous[i - bpp] : 0;
    switch (filter) {
      case 0:
        break;
      case 1:
        line[i] = (line[i] + left) & 0xff;
        break;
      case 2:
        line[i] = (line[i] + up) & 0xff;
        break;
      case 3:
        line[i] = (line[i] + ((left + up) >> 1)) & 0xff;
        break;
      case 4:
        line[i] = (line[i] + paeth(left, up, upLeft)) & 0xff;
        break;
      default:
        return false;
    }
  }
  return true;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Sample `index` of a line at the image's bit depth, full precision (16-bit stays 16-bit). */
function sample(line: Uint8Array, index: number, depth: number): number {
  if (depth === 8) return line[index];
  if (depth === 16) return (line[index * 2] << 8) | line[index * 2 + 1];
  const bit = index * depth;
  return (line[bit >> 3] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}

function to8(value: number, depth: number): number {
  if (depth === 8) return value;
  if (depth === 16) return value >> 8;
  return Math.round((value * 255) / ((1 << depth) - 1));
}

function writePixel(
  out: Uint8Array,
  target: number,
  line: Uint8Array,
  col: number,
  header: Header,
  palette: Buffer | null,
  transparency: Buffer | null,
): void {
  const { depth, colorType } = header;
  const channels = CHANNELS[colorType];
  const at = (c: number) => sample(line, col * channels + c, depth);
  let r: number;
  let g: number;
  let b: number;
  let a = 255;
  if (colorType === 3) {
    const index = at(0);
    const entry = palette && index * 3 + 2 < palette.length ? index * 3 : -1;
    r = entry >= 0 ? palette![entry] : 0;
    g = entry >= 0 ? palette![entry + 1] : 0;
    b = entry >= 0 ? palette![entry + 2] : 0;
    if (transparency && index < transparency.length) a = transparency[index];
  } else if (colorType === 0 || colorType === 4) {
    const gray = at(0);
    r = g = b = to8(gray, depth);
    if (colorType === 4) a = to8(at(1), depth);
    else if (transparency?.length === 2 && transparency.readUInt16BE(0) === gray) a = 0;
  } else {
    const [rr, gg, bb] = [at(0), at(1), at(2)];
    r = to8(rr, depth);
    g = to8(gg, depth);
    b = to8(bb, depth);
    if (colorType === 6) a = to8(at(3), depth);
    else if (
      transparency?.length === 6 &&
      transparency.readUInt16BE(0) === rr &&
      transparency.readUInt16BE(2) === gg &&
      transparency.readUInt16BE(4) === bb
    ) {
      a = 0;
    }
  }
  out[target] = r;
  out[target + 1] = g;
  out[target + 2] = b;
  out[target + 3] = a;
}

/** Encodes RGBA as an 8-bit, non-interlaced PNG. */
export function encodePng(image: ShellImage): Uint8Array {
  const { width, height, rgba } = image;
  if (rgba.length !== width * height * 4) throw new Error('Image data does not match its size');
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let row = 0; row < height; row++) {
    raw[row * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + row * width * 4, width * 4).copy(
      raw,
      row * (width * 4 + 1) + 1,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
