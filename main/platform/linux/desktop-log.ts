// The desktop services log through whatever the controller hands them (its redacting logger).
export interface DesktopLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export const consoleLog: DesktopLog = {
  info: (message, ...details) => console.info(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
};

/** A warning said once per distinct message: an absent desktop peer would otherwise repeat it on every call. */
export function warnOnce(log: DesktopLog): (message: string, ...details: unknown[]) => void {
  const said = new Set<string>();
  return (message, ...details) => {
    if (said.has(message)) return;
    said.add(message);
    log.warn(message, ...details);
  };
}
