/*
 * Drives a FrameReader with hand-cut buffers and collects what its callbacks receive in arrays.
 * Chunk borders are placed inside characters, before terminators and around the message head, so
 * joining, limits and the reset between messages are checked through push alone.
 */
import { describe, expect, it } from 'vitest';
import { FrameReader } from './frame-reader';

describe('FrameReader', () => {
  it('splits NUL-terminated frames however the chunks fall', () => {
    const frames: string[] = [];
    const reader = new FrameReader((f) => frames.push(f));
    const stream = Buffer.from('{"a":1}\0{"b":"دو"}\0{"c"');
    // Three-byte steps cut the first Arabic letter in two (bytes 14 and 15), so decoding has to
    // wait until the frame's pieces are joined.
    for (let i = 0; i < stream.length; i += 3) reader.push(stream.subarray(i, i + 3));
    reader.push(Buffer.from(':3}\0'));
    expect(frames).toEqual(['{"a":1}', '{"b":"دو"}', '{"c":3}']);
  });

  it('joins a 16 MiB frame sent in small pieces', () => {
    const frames: string[] = [];
    const reader = new FrameReader((f) => frames.push(f));
    const big = Buffer.alloc(16 * 1024 * 1024 + 5, 'x');
    for (let i = 0; i < big.length; i += 65536) reader.push(big.subarray(i, i + 65536));
    // The terminator comes alone, so the last piece is empty and the frame is built from the 257
    // stored ones.
    reader.push(Buffer.from([0]));
    expect(frames).toHaveLength(1);
    expect(frames[0].length).toBe(big.length);
  });
});

describe('FrameReader limits', () => {
  it('skips a message above the limit, whether it ends in its chunk or later, and reads the next', () => {
    const frames: string[] = [];
    const oversized: number[] = [];
    const reader = new FrameReader(
      (f) => frames.push(f),
      (bytes) => oversized.push(bytes),
      8,
    );
    const nul = '\u0000';
    reader.push(Buffer.from(`{"a":1}${nul}123456789${nul}{"b":2}`));
    // The leading NUL completes `{"b":2}` from the previous push. `abcdef` then waits at 6 bytes,
    // and the next six make 12, over the limit of 8.
    reader.push(Buffer.from(`${nul}abcdef`));
    reader.push(Buffer.from('ghijkl'));
    // Skipped bytes still count: 6 + 6 + 2 gives the 14 reported at the NUL.
    reader.push(Buffer.from(`mn${nul}{}${nul}`));
    expect(frames).toEqual(['{"a":1}', '{"b":2}', '{}']);
    expect(oversized).toEqual([9, 14]);
  });

  it.each([
    ['in one chunk', [1000]],
    ['split inside its head', [10, 990]],
    ['split after its head', [300, 700]],
  ])('holds a message told by its head to a tighter limit, %s, and no other', (_label, cuts) => {
    const frames: string[] = [];
    const oversized: [number, string][] = [];
    const reader = new FrameReader(
      (f) => frames.push(f),
      (bytes, head) => oversized.push([bytes, head.slice(0, 6)]),
      10_000,
      (head) => (head.startsWith('bound:') ? 500 : undefined),
    );
    const feed = (body: string) => {
      let at = 0;
      for (const size of cuts) {
        reader.push(Buffer.from(body.slice(at, at + size)));
        at += size;
      }
      reader.push(Buffer.from('\u0000'));
    };
    feed(`bound:${'x'.repeat(994)}`);
    feed(`other:${'x'.repeat(994)}`);
    // At 300 bytes this passes the limit of 500, which also shows that skipping ended with the
    // first message.
    feed(`bound:${'x'.repeat(294)}`);
    expect(oversized).toEqual([[1000, 'bound:']]);
    expect(frames.map((f) => f.slice(0, 6))).toEqual(['other:', 'bound:']);
  });
});
