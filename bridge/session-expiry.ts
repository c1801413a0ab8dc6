// The page's session-expired listeners. They are page callbacks, so they live with the page's half.

export type SessionExpiredListener = (token: string) => void;

export class SessionExpiryListeners {
  private readonly listeners = new Set<SessionExpiredListener>();

  constructor(private readonly logError: (...args: unknown[]) => void = console.error) {}

  add(listener: SessionExpiredListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener in the order of registration; one that throws does not stop the rest. */
  notify(token: unknown): void {
    if (typeof token !== 'string' || token === '') return;
    for (const listener of [...this.listeners]) {
      try {
        listener(token);
      } catch (error) {
        this.logError('onSessionExpired listener failed:', error);
      }
    }
  }
}
