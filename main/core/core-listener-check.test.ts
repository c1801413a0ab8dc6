/*
 * Feeds made-up listener tables to listenerOwnerCheck and checks its verdict, so the ownership
 * rules are tested without opening a port or reading the system's table.
 */
import { describe, expect, it } from 'vitest';
import { listenerOwnerCheck, type TcpListener } from './core-listener-check';

const ownPid = 4242;

describe('listenerOwnerCheck', () => {
  it.each<[string, TcpListener[], string]>([
    ['nothing on the port yet', [{ address: '127.0.0.1', port: 80, pid: 7 }], 'missing'],
    ['our own listener', [{ address: '127.0.0.1', port: 18458, pid: ownPid }], 'ok'],
    [
      'another process on every address',
      [
        { address: '127.0.0.1', port: 18458, pid: ownPid },
        { address: '0.0.0.0', port: 18458, pid: 99 },
      ],
      'refused',
    ],
    ['another process on loopback', [{ address: '127.0.0.1', port: 18458, pid: 99 }], 'refused'],
    [
      'another address does not take our calls',
      [{ address: '192.168.1.5', port: 18458, pid: 99 }],
      'missing',
    ],
  ])('%s', async (_title, rows, kind) => {
    const verdict = await listenerOwnerCheck(async () => rows, 18458, ownPid)();
    expect(verdict.kind).toBe(kind);
  });

  it('refuses when the table cannot be read', async () => {
    // A failing table reader must resolve to a refusal, not reject, with the cause kept in the
    // reason.
    const verdict = await listenerOwnerCheck(
      async () => {
        throw new Error('GetExtendedTcpTable failed');
      },
      18458,
      ownPid,
    )();
    expect(verdict).toEqual({
      kind: 'refused',
      reason: 'listener table unavailable (GetExtendedTcpTable failed)',
    });
  });

  it('names the foreign process', async () => {
    // Our pid is 1 here, which makes 99 foreign; the exact text matters because it names the
    // culprit.
    const verdict = await listenerOwnerCheck(
      async () => [{ address: '0.0.0.0', port: 18458, pid: 99 }],
      18458,
      1,
    )();
    expect(verdict).toEqual({
      kind: 'refused',
      reason: 'port 18458 on 0.0.0.0 belongs to process 99, not to us',
    });
  });
});
