/** Where the core link writes its few lines; the controller hands in its own logger. */
export interface CoreLogger {
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const silentCoreLogger: CoreLogger = {
  log: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
};
