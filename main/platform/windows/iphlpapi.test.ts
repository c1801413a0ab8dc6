/*
 * Checks the TCP listener table reader at two levels. The first suite feeds hand-built byte tables
 * to the parser alone. The second compiles a small C library and calls it through the real
 * binding, setting its static counters with SetTable before a read and checking the number of
 * calls afterwards. Those counters are shared by the tests, so each one that reads the table sets
 * them first.
 */
import { load } from 'koffi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenerOwnerCheck, type TcpListenerTable } from '../../core/core-listener-check';
import { buildSharedLibrary } from '../../../test/fixtures/desktop/shared-library';
import { tempFolder } from '../../../test/fixtures/desktop/temp-folder';
import { parseTcpOwnerPidTable, readTcpListenerTable, tcpListenerTableReader } from './iphlpapi';

interface RowSpec {
  address: [number, number, number, number];
  port: number;
  pid: number;
}

const listenState = 2;

/** A MIB_TCPTABLE_OWNER_PID as the system lays it out; `count` may lie about the rows. */
function ownerPidTable(rows: RowSpec[], count = rows.length, extraBytes = 0): Uint8Array {
  // Sized from the real rows, not from count, so a test can claim more rows than the bytes hold.
  const bytes = new Uint8Array(4 + rows.length * 24 + extraBytes);
  const view = new DataView(bytes.buffer);
  // The count and pid are little-endian, unlike the port below.
  view.setUint32(0, count, true);
  rows.forEach((row, i) => {
    const at = 4 + i * 24;
    view.setUint32(at, listenState, true);
    // Port 18458 is stored as 72 then 26, since 72 * 256 + 26 = 18458. The filler 0xab, 0xcd after
    // it would spoil the result if the parser read the whole DWORD.
    bytes.set(row.address, at + 4);
    // Network byte order in the low 16 bits; the high bits may hold anything.
    bytes.set([row.port >> 8, row.port & 0xff, 0xab, 0xcd], at + 8);
    bytes.set([0, 0, 0, 0], at + 12);
    view.setUint32(at + 20, row.pid, true);
  });
  return bytes;
}

const loopback: RowSpec = { address: [127, 0, 0, 1], port: 18458, pid: 4242 };
const everyAddress: RowSpec = { address: [0, 0, 0, 0], port: 18458, pid: 4242 };
const foreign: RowSpec = { address: [192, 168, 1, 20], port: 50443, pid: 99 };

describe('parseTcpOwnerPidTable', () => {
  it('reads the loopback row, the every-address row and another process', () => {
    expect(parseTcpOwnerPidTable(ownerPidTable([loopback, everyAddress, foreign]))).toEqual([
      { address: '127.0.0.1', port: 18458, pid: 4242 },
      { address: '0.0.0.0', port: 18458, pid: 4242 },
      { address: '192.168.1.20', port: 50443, pid: 99 },
    ]);
  });

  // The 24 extra zero bytes are exactly one more row in size, so only the count keeps them out of
  // the result.
  it('reads an empty table and ignores bytes past the last row', () => {
    expect(parseTcpOwnerPidTable(ownerPidTable([], 0, 3))).toEqual([]);
    expect(parseTcpOwnerPidTable(ownerPidTable([loopback], 1, 24))).toHaveLength(1);
  });

  it('reads a table that starts inside a larger buffer', () => {
    const table = ownerPidTable([foreign]);
    // Seven bytes of padding put the table at a non-zero byteOffset. A parser that ignored the
    // offset would read a count of 0 from the padding and return no rows.
    const outer = new Uint8Array(table.length + 7);
    outer.set(table, 7);
    expect(parseTcpOwnerPidTable(outer.subarray(7))).toEqual([
      { address: '192.168.1.20', port: 50443, pid: 99 },
    ]);
  });

  // The needed size is 4 + count * 24: five claimed rows need 124 bytes where one real row gives
  // 28. The cut table has 38 of its 52 bytes, so even a partly present row is refused.
  it.each<[string, Uint8Array, RegExp]>([
    ['no room for the count', new Uint8Array(3), /too short: 3 bytes/],
    [
      'a truncated last row',
      ownerPidTable([loopback, foreign]).subarray(0, 4 + 24 + 10),
      /truncated: 2 rows/,
    ],
    [
      'a count larger than the rows',
      ownerPidTable([loopback], 5),
      /truncated: 5 rows need 124 bytes, only 28/,
    ],
    ['the largest count', ownerPidTable([loopback], 0xffffffff), /truncated: 4294967295 rows/],
  ])('refuses %s', (_title, bytes, message) => {
    expect(() => parseTcpOwnerPidTable(bytes)).toThrow(message);
  });
});

// A stand-in with the same prototype: `rows` listeners (the first on 127.0.0.1:18458, the rest on
// 0.0.0.0:5000+i), all owned by `pid`; after each sizing answer it grows by one row `growth` times.
const IPHLPAPI_SOURCE = `
#include <stdint.h>
#include <string.h>
static uint32_t rows = 0, growth = 0, fail = 0, pid = 0, calls = 0;
void SetTable(uint32_t n, uint32_t grow, uint32_t error, uint32_t owner) {
  rows = n; growth = grow; fail = error; pid = owner; calls = 0;
}
uint32_t Calls(void) { return calls; }
uint32_t GetExtendedTcpTable(void *table, uint32_t *size, int order, uint32_t af, int cls, uint32_t reserved) {
  calls++;
  if (order != 0 || af != 2 || cls != 3 || reserved != 0) return 87;
  if (fail) return fail;
  uint32_t need = 4 + rows * 24;
  if (!table || *size < need) {
    *size = need;
    if (growth) { growth--; rows++; }
    return 122;
  }
  unsigned char *p = table;
  memset(p, 0, need);
  memcpy(p, &rows, 4);
  for (uint32_t i = 0; i < rows; i++) {
    unsigned char *r = p + 4 + i * 24;
    uint32_t state = 2, port = i == 0 ? 18458 : 5000 + i;
    memcpy(r, &state, 4);
    if (i == 0) { r[4] = 127; r[7] = 1; }
    r[8] = (unsigned char)(port >> 8); r[9] = (unsigned char)port;
    memcpy(r + 20, &pid, 4);
  }
  return 0;
}
`;

describe('the listener table through the foreign-function binding', () => {
  let folder: Awaited<ReturnType<typeof tempFolder>>;
  let library: string;
  let setTable: (rows: number, growth: number, error: number, pid: number) => void;
  let calls: () => number;

  beforeAll(async () => {
    folder = await tempFolder();
    library = await buildSharedLibrary(folder.path, 'iphlpapi', IPHLPAPI_SOURCE);
    // Loading the same path again reaches the same library instance, so values set through this
    // probe are seen by the reader under test.
    const probe = load(library);
    setTable = probe.func('void SetTable(uint32_t, uint32_t, uint32_t, uint32_t)');
    calls = probe.func('uint32_t Calls(void)');
  }, 60_000);

  afterAll(async () => {
    await folder.remove();
  });

  it('sizes the buffer, then reads the table', async () => {
    setTable(3, 0, 0, 4242);
    const rows = await tcpListenerTableReader(library)();
    expect(rows).toEqual([
      { address: '127.0.0.1', port: 18458, pid: 4242 },
      { address: '0.0.0.0', port: 5001, pid: 4242 },
      { address: '0.0.0.0', port: 5002, pid: 4242 },
    ]);
    // One call with no buffer to learn the size of 76 bytes, one to fill it.
    expect(calls()).toBe(2);
  });

  it('asks again while the table grows, and gives up if it never settles', async () => {
    // The sizes asked for are 28, 52 and 76 bytes as the table grows from one row to three; the
    // fourth call fits. That uses up the reader's four attempts exactly.
    setTable(1, 2, 0, 4242);
    expect(await tcpListenerTableReader(library)()).toHaveLength(3);
    expect(calls()).toBe(4);

    // With ten growths left, all four attempts are answered with 122 and the loop runs out.
    setTable(1, 10, 0, 4242);
    await expect(tcpListenerTableReader(library)()).rejects.toThrow(/kept growing over 4 attempts/);
  });

  it('passes on any other error code', async () => {
    setTable(1, 0, 87, 4242);
    await expect(tcpListenerTableReader(library)()).rejects.toThrow(
      'GetExtendedTcpTable failed with error 87',
    );
  });

  it('feeds the listener owner check', async () => {
    // One reader serves both checks: the library stays bound after the first call, but the table
    // is read afresh, so the new owner 99 is noticed.
    const table: TcpListenerTable = tcpListenerTableReader(library);
    setTable(1, 0, 0, 4242);
    expect(await listenerOwnerCheck(table, 18458, 4242)()).toEqual({ kind: 'ok' });
    setTable(1, 0, 0, 99);
    expect(await listenerOwnerCheck(table, 18458, 4242)()).toEqual({
      kind: 'refused',
      reason: 'port 18458 on 127.0.0.1 belongs to process 99, not to us',
    });
  });

  // Creating the reader does not load anything; the failure arrives as a rejection on the first
  // call.
  it('fails with a clear error where the library cannot load', async () => {
    await expect(tcpListenerTableReader(`${folder.path}/missing.dll`)()).rejects.toThrow(
      /^The TCP listener table cannot be read: Cannot load .*missing\.dll/,
    );
    // On Windows the real library loads, so this rejection can be expected only elsewhere.
    if (process.platform !== 'win32') {
      await expect(readTcpListenerTable()).rejects.toThrow(/cannot be read: Cannot load iphlpapi\.dll/);
    }
  });
});
