// The part of the x11 package (which ships no typings) that the work-area reader uses.
declare module 'x11' {
  interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
  }
  interface XProperty {
    type: number;
    format: number;
    data: Buffer;
  }
  interface XClient {
    /**
     * With onlyIfExists set, a name the server does not know yields atom 0 instead of being
     * created.
     */
    InternAtom(
      onlyIfExists: boolean,
      name: string,
      callback: (error: Error | null, atom: number) => void,
    ): void;
    /**
     * Offset and length count 32-bit units, not bytes: a longLength of 12 asks for up to 48 bytes.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: (error: Error | null, property: XProperty) => boolean | void,
    ): void;
    terminate(): void;
    on(event: 'error', listener: (error: Error) => void): void;
  }
  interface XDisplay {
    screen: XScreen[];
    client: XClient;
  }
  // Returns the client before the callback runs, so the reader can attach its error listener and
  // terminate a connection that is still opening.
  export function createClient(
    options: { display?: string; shm?: boolean },
    callback: (error: Error | null, display: XDisplay) => void,
  ): XClient;
}
