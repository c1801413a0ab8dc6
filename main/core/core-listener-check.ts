import type { CorePeerCheck, CorePeerVerdict } from './core-peer-check';

/** One row of the system's table of listening TCP sockets. */
export interface TcpListener {
  address: string;
  port: number;
  pid: number;
}

/** Reads the system's table of listening TCP sockets (on Windows the owner table of iphlpapi). */
export type TcpListenerTable = () => Promise<readonly TcpListener[]>;

// The core library serves on 127.0.0.1, and a listener on every address would take the same calls.
const watchedAddresses = new Set(['127.0.0.1', '0.0.0.0']);

/**
 * The Windows core runs inside our own process, so every listener on its port must be ours; any
 * other process there could be reading the credentials and keys the requests carry.
 */
export function listenerOwnerCheck(table: TcpListenerTable, port: number, ownPid: number): CorePeerCheck {
  return async (): Promise<CorePeerVerdict> => {
    let rows: readonly TcpListener[];
    try {
      rows = await table();
    } catch (error) {
      return { kind: 'refused', reason: `listener table unavailable (${(error as Error).message})` };
    }
    const listeners = rows.filter((row) => row.port === port && watchedAddresses.has(row.address));
    if (listeners.length === 0) return { kind: 'missing', reason: `nothing listens on port ${port}` };
    const foreign = listeners.find((row) => row.pid !== ownPid);
    if (foreign) {
      return {
        kind: 'refused',
        reason: `port ${port} on ${foreign.address} belongs to process ${foreign.pid}, not to us`,
      };
    }
    return { kind: 'ok' };
  };
}
