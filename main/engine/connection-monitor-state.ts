// Which tunnel the connection monitor watches and since when. Every change replaces the whole state
// record and moves the lifecycle counter on, so a check that waited can tell its tunnel is gone.
import type { ConnectProtocol } from '../../common/connect-records';
import type { EngineLog } from './engine-context';

export interface MonitorState {
  isConnected: boolean;
  protocol: ConnectProtocol | null;
  connectedAt: number | null;
  warningShown: boolean;
}

export interface ConnectionInfo extends MonitorState {
  /** Milliseconds since `connectedAt`, 0 when there is none. */
  uptime: number;
}

export interface ConnectionMonitorStateOptions {
  log: EngineLog;
  now: () => number;
}

const notConnected = (): MonitorState => ({
  isConnected: false,
  protocol: null,
  connectedAt: null,
  warningShown: false,
});

export class ConnectionMonitorState {
  state: MonitorState = notConnected();
  lifecycle = 0;
  consecutiveFailures = 0;

  constructor(private readonly options: ConnectionMonitorStateOptions) {}

  get isConnected(): boolean {
    return this.state.isConnected;
  }

  get connectedAt(): number | null {
    return this.state.connectedAt;
  }

  onConnectionEstablished(protocol: ConnectProtocol): void {
    this.lifecycle += 1;
    this.options.log.log('[Monitor] Watching a new connection:', protocol);
    this.state = { isConnected: true, protocol, connectedAt: this.options.now(), warningShown: false };
    this.consecutiveFailures = 0;
  }

  onConnectionDisconnected(): void {
    this.lifecycle += 1;
    this.options.log.log('Connection manually disconnected');
    this.state = notConnected();
    this.consecutiveFailures = 0;
  }

  getConnectionInfo(): ConnectionInfo {
    const { connectedAt } = this.state;
    return {
      ...this.state,
      uptime: connectedAt === null ? 0 : Math.max(0, this.options.now() - connectedAt),
    };
  }
}
