/*
 * These tests feed encoded or hand-made bytes to the reader, covering arbitrary chunk borders, an
 * excessive announced length and a body that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { FrameReader, MAX_FRAME_BYTES, encodeFrame } from './length-prefixed-json';

describe('length-prefixed JSON', () => {
  it('reads frames split at any byte and several in one chunk', () => {
    const bytes = Buffer.concat([encodeFrame({ argv: ['tavra://x'] }), encodeFrame(['دوم'])]);
    // Both ends are included, so an empty chunk is tried too. Some cuts fall inside a length
    // header or a multi-byte letter.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const reader = new FrameReader();
      const values = [...reader.push(bytes.subarray(0, cut)), ...reader.push(bytes.subarray(cut))];
      expect(values).toEqual([{ argv: ['tavra://x'] }, ['دوم']]);
    }
  });

  it('refuses a frame announced larger than the limit before reading it', () => {
    const header = Buffer.alloc(4);
    header.writeUInt32BE(MAX_FRAME_BYTES + 1, 0);
    expect(() => new FrameReader().push(header)).toThrow('Message too large');
  });

  it('refuses a frame that is not JSON', () => {
    // The length matches the three body bytes, so the frame is complete and the failure comes from
    // parsing it.
    const frame = Buffer.concat([Buffer.from([0, 0, 0, 3]), Buffer.from('{x}')]);
    expect(() => new FrameReader().push(frame)).toThrow();
  });
});
