// The little the presence service needs of a connection to the chat client's local presence
// interface. No implementation ships in this build: the service never connects.

export interface PresenceActivity {
  details: string;
  state: string;
  startTimestamp?: number;
  largeImageKey: string;
  largeImageText: string;
  smallImageKey?: string;
  smallImageText?: string;
  buttons: { label: string; url: string }[];
  instance: boolean;
}

export type PresenceSignal = 'ready' | 'disconnected' | 'error';

export interface PresenceConnection {
  /** Whether the underlying socket is still open. */
  readonly open: boolean;
  on(signal: PresenceSignal, listener: (detail?: unknown) => void): void;
  removeAllListeners(): void;
  setActivity(activity: PresenceActivity): Promise<void>;
  clearActivity(): Promise<void>;
  /** Resolves once the connection has closed. */
  destroy(): Promise<void>;
}
