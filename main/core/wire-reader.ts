import { CoreDecodeError } from './core-decode-error';

export const WireType = {
  varint: 0,
  fixed64: 1,
  lengthDelimited: 2,
  startGroup: 3,
  endGroup: 4,
  fixed32: 5,
} as const;

// Deeper nesting than this is not something a core sends; it only costs us stack and time.
const maxGroupDepth = 64;

/**
 * A cursor over a stretch of a buffer. Varints are read as two 32-bit halves (`lo`, `hi`) so that
 * every 64-bit value is seen exactly, without rounding.
 */
export class WireReader {
  lo = 0;
  hi = 0;

  constructor(
    readonly buf: Buffer,
    public pos: number,
    public end: number,
  ) {}

  readVarint(): void {
    const buf = this.buf;
    const end = this.end;
    let pos = this.pos;
    let lo = 0;
    let b: number;
    for (let i = 0; i < 4; i++) {
      if (pos >= end) throw new CoreDecodeError('Truncated varint');
      b = buf[pos++];
      lo |= (b & 0x7f) << (i * 7);
      if (b < 0x80) return this.settle(pos, lo, 0);
    }
    if (pos >= end) throw new CoreDecodeError('Truncated varint');
    b = buf[pos++];
    lo |= (b & 0x0f) << 28;
    let hi = (b & 0x7f) >> 4;
    if (b < 0x80) return this.settle(pos, lo, hi);
    for (let i = 0; i < 4; i++) {
      if (pos >= end) throw new CoreDecodeError('Truncated varint');
      b = buf[pos++];
      hi |= (b & 0x7f) << (i * 7 + 3);
      if (b < 0x80) return this.settle(pos, lo, hi);
    }
    if (pos >= end) throw new CoreDecodeError('Truncated varint');
    b = buf[pos++];
    // The tenth byte holds only bit 63; anything more is not a 64-bit varint.
    if (b > 1) throw new CoreDecodeError('Varint longer than 64 bits');
    hi |= b << 31;
    return this.settle(pos, lo, hi);
  }

  private settle(pos: number, lo: number, hi: number): void {
    this.pos = pos;
    this.lo = lo >>> 0;
    this.hi = hi >>> 0;
  }

  /** A length prefix; the record it announces must lie inside the stretch. */
  readLength(): number {
    this.readVarint();
    if (this.hi !== 0 || this.lo > this.end - this.pos) {
      throw new CoreDecodeError('Record longer than the buffer');
    }
    return this.lo;
  }

  need(count: number): void {
    if (count > this.end - this.pos) throw new CoreDecodeError('Record longer than the buffer');
  }

  /** Steps over one field's value by its wire type; `fieldNumber` closes a group. */
  skip(wireType: number, fieldNumber: number): void {
    switch (wireType) {
      case WireType.varint:
        this.readVarint();
        return;
      case WireType.fixed64:
        this.need(8);
        this.pos += 8;
        return;
      case WireType.lengthDelimited: {
        const length = this.readLength();
        this.pos += length;
        return;
      }
      case WireType.fixed32:
        this.need(4);
        this.pos += 4;
        return;
      case WireType.startGroup:
        this.skipGroup(fieldNumber);
        return;
      default:
        throw new CoreDecodeError(`Invalid wire type ${wireType}`);
    }
  }

  /** A group is skipped to its matching end, nested groups included. */
  private skipGroup(fieldNumber: number): void {
    const open = [fieldNumber];
    while (open.length > 0) {
      if (this.pos >= this.end) throw new CoreDecodeError('Unterminated group');
      const tag = this.readTag();
      if (tag === 0) throw new CoreDecodeError('Zero tag inside a group');
      const wireType = tag & 7;
      const number = tag >>> 3;
      if (wireType === WireType.endGroup) {
        if (open.pop() !== number) throw new CoreDecodeError('Mismatched end of group');
      } else if (wireType === WireType.startGroup) {
        if (open.length >= maxGroupDepth) throw new CoreDecodeError('Groups nested too deeply');
        open.push(number);
      } else {
        this.skip(wireType, number);
      }
    }
  }

  /** A field tag (number and wire type); 0 is returned as it is, for the caller to judge. */
  readTag(): number {
    this.readVarint();
    if (this.hi !== 0) throw new CoreDecodeError('Invalid tag');
    return this.lo;
  }
}
