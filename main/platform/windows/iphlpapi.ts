// The system's table of listening IPv4 TCP sockets with the process that owns each one, so that the
// core client can tell that the port it sends credentials to is held by our own process.
import type { Bound, LoadLibrary } from './ffi-load';
import { bind } from './ffi-load';

export const AF_INET = 2;
export const TCP_TABLE_OWNER_PID_LISTENER = 3;
export const NO_ERROR = 0;
export const ERROR_INSUFFICIENT_BUFFER = 122;

/** One listening socket: its local IPv4 address, port and owning process id. */
export interface TcpOwnerRow {
  address: string;
  port: number;
  pid: number;
}

export interface Iphlpapi {
  /** GetExtendedTcpTable for the IPv4 listeners; `size` is read and updated in place. */
  getListenerTable(table: Uint8Array | null, size: [number]): number;
}

export function bindIphlpapi(path = 'iphlpapi.dll', loader?: LoadLibrary): Bound<Iphlpapi> {
  return bind(
    path,
    (library) => {
      const getExtendedTcpTable = library.func(
        'uint32_t __stdcall GetExtendedTcpTable(void *pTcpTable, _Inout_ uint32_t *pdwSize, int bOrder, uint32_t ulAf, int TableClass, uint32_t Reserved)',
      );
      return {
        getListenerTable: (table, size) =>
          Number(getExtendedTcpTable(table, size, 0, AF_INET, TCP_TABLE_OWNER_PID_LISTENER, 0)),
      };
    },
    loader,
  );
}

const countBytes = 4;
const rowBytes = 24;

/**
 * Reads a MIB_TCPTABLE_OWNER_PID: a DWORD count, then rows of six DWORDs (state, local address,
 * local port, remote address, remote port, owning pid). Bytes past the last row are ignored; a count
 * that the bytes cannot hold is an error.
 */
export function parseTcpOwnerPidTable(bytes: Uint8Array): TcpOwnerRow[] {
  if (bytes.byteLength < countBytes) {
    throw new Error(`TCP table too short: ${bytes.byteLength} bytes cannot hold its row count`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(0, true);
  const needed = countBytes + count * rowBytes;
  if (needed > bytes.byteLength) {
    throw new Error(
      `TCP table truncated: ${count} rows need ${needed} bytes, only ${bytes.byteLength} given`,
    );
  }
  const rows: TcpOwnerRow[] = [];
  for (let i = 0; i < count; i++) {
    const row = countBytes + i * rowBytes;
    // Address and port are in network byte order; only the low 16 bits of the port DWORD are set.
    const address = `${bytes[row + 4]}.${bytes[row + 5]}.${bytes[row + 6]}.${bytes[row + 7]}`;
    const port = (bytes[row + 8] << 8) | bytes[row + 9];
    const pid = view.getUint32(row + 20, true);
    rows.push({ address, port, pid });
  }
  return rows;
}

// The table may grow between the sizing call and the read; a few rounds cover that.
const maxAttempts = 4;

/** The size dance: ask for the size, then read, again while the table keeps outgrowing the buffer. */
export function readListenerRows(api: Iphlpapi): TcpOwnerRow[] {
  const size: [number] = [0];
  let table: Uint8Array | null = null;
  for (let attempt = 0; attempt < maxAttempts; attempt++) {
    const result = api.getListenerTable(table, size);
    if (result === NO_ERROR) {
      if (table === null) throw new Error('GetExtendedTcpTable reported success without a buffer');
      return parseTcpOwnerPidTable(table);
    }
    if (result !== ERROR_INSUFFICIENT_BUFFER)
      throw new Error(`GetExtendedTcpTable failed with error ${result}`);
    table = new Uint8Array(size[0]);
  }
  throw new Error(`GetExtendedTcpTable: the table kept growing over ${maxAttempts} attempts`);
}

/** A reader of the listener table from the given library, bound on its first use. */
export function tcpListenerTableReader(
  path = 'iphlpapi.dll',
  loader?: LoadLibrary,
): () => Promise<TcpOwnerRow[]> {
  let bound: Bound<Iphlpapi> | undefined;
  return async () => {
    bound ??= bindIphlpapi(path, loader);
    if (!bound.ok) throw new Error(`The TCP listener table cannot be read: ${bound.error.message}`);
    return readListenerRows(bound.value);
  };
}

/** The IPv4 TCP listeners of this machine with their owning processes (Windows only). */
export const readTcpListenerTable: () => Promise<TcpOwnerRow[]> = tcpListenerTableReader();
