// Splits the browser's pipe output into NUL-terminated messages. Each chunk is scanned once, so a
// message of many megabytes costs linear time however it is split.

/** Far above any real message, below what a string of the runtime can hold. */
export const defaultMaxFrameBytes = 256 * 1024 * 1024;

/** How much of a message's start is kept to tell what kind of message it is. */
export const frameHeadBytes = 256;

/**
 * A tighter limit for some messages, told from their first bytes (at most `frameHeadBytes`, as
 * Latin-1 text); undefined keeps the reader's own limit.
 */
export type FrameLimit = (head: string) => number | undefined;

export class FrameReader {
  private parts: Buffer[] = [];
  private size = 0;
  /** The rest of an oversized message is skipped up to its end. */
  private skipping = false;
  /** The current message's first bytes. */
  private head = Buffer.alloc(0);
  /** The current message's limit, once its head has been seen. */
  private limit: number | undefined;

  constructor(
    private readonly onFrame: (frame: string) => void,
    private readonly onOversized: (bytes: number, head: string) => void = () => {},
    private readonly maxFrameBytes = defaultMaxFrameBytes,
    private readonly frameLimit?: FrameLimit,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) break;
      const piece = chunk.subarray(start, end);
      start = end + 1;
      this.keepHead(piece);
      const size = this.size + piece.length;
      if (this.skipping || size > this.currentLimit(true)) {
        this.onOversized(size, this.head.toString('latin1'));
        this.reset();
        continue;
      }
      const frame = this.parts.length ? Buffer.concat([...this.parts, piece]) : piece;
      this.reset();
      this.onFrame(frame.toString('utf8'));
    }
    if (start >= chunk.length) return;
    const rest = chunk.subarray(start);
    this.keepHead(rest);
    this.size += rest.length;
    if (this.skipping) return;
    if (this.size > this.currentLimit(false)) {
      this.skipping = true;
      this.parts = [];
      return;
    }
    this.parts.push(rest);
  }

  private keepHead(bytes: Buffer): void {
    if (this.head.length < frameHeadBytes)
      this.head = Buffer.concat([this.head, bytes.subarray(0, frameHeadBytes - this.head.length)]);
  }

  /** The message's own limit is asked for once its head is whole or it has ended; until then, the reader's. */
  private currentLimit(ended: boolean): number {
    if (this.limit !== undefined) return this.limit;
    if (!this.frameLimit || (this.head.length < frameHeadBytes && !ended)) return this.maxFrameBytes;
    const own = this.frameLimit(this.head.toString('latin1'));
    this.limit = own === undefined ? this.maxFrameBytes : Math.min(own, this.maxFrameBytes);
    return this.limit;
  }

  private reset(): void {
    this.parts = [];
    this.size = 0;
    this.skipping = false;
    this.head = Buffer.alloc(0);
    this.limit = undefined;
  }
}
