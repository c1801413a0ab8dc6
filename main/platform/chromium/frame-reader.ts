// Splits the browser's pipe output into NUL-terminated messages. Each chunk is scanned once, so a
// message of many megabytes costs linear time however it is split.

/** Far above any real message, below what a string of the runtime can hold. */
export const defaultMaxFrameBytes = 256 * 1024 * 1024;

export class FrameReader {
  private parts: Buffer[] = [];
  private size = 0;
  /** The rest of an oversized message is skipped up to its end. */
  private skipping = false;

  constructor(
    private readonly onFrame: (frame: string) => void,
    private readonly onOversized: (bytes: number) => void = () => {},
    private readonly maxFrameBytes = defaultMaxFrameBytes,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) break;
      const piece = chunk.subarray(start, end);
      start = end + 1;
      if (this.skipping) {
        this.onOversized(this.size + piece.length);
        this.reset();
        continue;
      }
      if (this.size + piece.length > this.maxFrameBytes) {
        this.onOversized(this.size + piece.length);
        this.reset();
        continue;
      }
      const frame = this.parts.length ? Buffer.concat([...this.parts, piece]) : piece;
      this.reset();
      this.onFrame(frame.toString('utf8'));
    }
    if (start >= chunk.length) return;
    const rest = chunk.subarray(start);
    this.size += rest.length;
    if (this.skipping) return;
    if (this.size > this.maxFrameBytes) {
      this.skipping = true;
      this.parts = [];
      return;
    }
    this.parts.push(rest);
  }

  private reset(): void {
    this.parts = [];
    this.size = 0;
    this.skipping = false;
  }
}
