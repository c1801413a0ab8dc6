// Splits the browser's pipe output into NUL-terminated messages. Each chunk is scanned once, so a
// message of many megabytes costs linear time however it is split.
export class FrameReader {
  private parts: Buffer[] = [];

  constructor(private readonly onFrame: (frame: string) => void) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) break;
      const piece = chunk.subarray(start, end);
      const frame = this.parts.length ? Buffer.concat([...this.parts, piece]) : piece;
      this.parts = [];
      this.onFrame(frame.toString('utf8'));
      start = end + 1;
    }
    if (start < chunk.length) this.parts.push(chunk.subarray(start));
  }
}
