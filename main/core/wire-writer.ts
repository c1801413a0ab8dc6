/** Bytes of the varint of an unsigned 32-bit value. */
export function varint32Size(value: number): number {
  if (value < 0x80) return 1;
  if (value < 0x4000) return 2;
  if (value < 0x200000) return 3;
  if (value < 0x10000000) return 4;
  return 5;
}

/** Bytes of the varint of the 64-bit value hi·2³² + lo. */
export function varint64Size(lo: number, hi: number): number {
  if (hi === 0) return varint32Size(lo);
  return Math.ceil((64 - Math.clz32(hi)) / 7);
}

/** A buffer sized beforehand, filled front to back. */
export class WireWriter {
  pos = 0;

  constructor(readonly buf: Buffer) {}

  varint32(value: number): void {
    const buf = this.buf;
    let pos = this.pos;
    let v = value >>> 0;
    while (v > 0x7f) {
      buf[pos++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    buf[pos++] = v;
    this.pos = pos;
  }

  varint64(lo: number, hi: number): void {
    const buf = this.buf;
    let pos = this.pos;
    let l = lo >>> 0;
    let h = hi >>> 0;
    while (h !== 0) {
      buf[pos++] = (l & 0x7f) | 0x80;
      l = ((l >>> 7) | (h << 25)) >>> 0;
      h >>>= 7;
    }
    while (l > 0x7f) {
      buf[pos++] = (l & 0x7f) | 0x80;
      l >>>= 7;
    }
    buf[pos++] = l;
    this.pos = pos;
  }

  utf8(text: string, byteLength: number): void {
    this.buf.write(text, this.pos, byteLength, 'utf8');
    this.pos += byteLength;
  }

  doubleLE(value: number): void {
    this.buf.writeDoubleLE(value, this.pos);
    this.pos += 8;
  }
}
