/** The controller's log as these modules use it; the lines go through its redaction. */
export interface DiscoveryLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const silentLog: DiscoveryLog = { log() {}, warn() {}, error() {} };
