/*
 * Drives a CdpConnection over two in-memory streams while the tests play the browser by hand: they
 * issue calls, look at what was written towards the browser, and feed back NUL-terminated JSON.
 * The cases cover answers matched by id, unreadable messages, time limits, detached sessions, a
 * closed pipe and an oversized binding message. A fresh connection numbers its calls from 1, so
 * the ids written into the answers depend on the order of the send calls within a test.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { MAX_BINDING_FRAME_BYTES } from '../../../common/bridge-protocol';
import { CdpConnection, type ProtocolEvent } from './cdp-connection';

/** A connection over in-memory pipes, with what it wrote and what it reported. */
function pipePair(timeoutMs?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser, timeoutMs);
  const sent: Record<string, unknown>[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    // Messages end in a NUL, so splitting leaves an empty last piece; the filter removes it, since
    // JSON.parse would throw on it.
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  const events: ProtocolEvent[] = [];
  const malformed: string[] = [];
  connection.events.on('event', (event) => events.push(event));
  connection.events.on('malformed', (text) => malformed.push(text));
  const browserSays = (text: string) => fromBrowser.write(text + '\0');
  // One setImmediate turn lets data already queued in the streams reach its listeners before a
  // test looks at the results.
  const tick = () => new Promise((r) => setImmediate(r));
  return { connection, sent, events, malformed, browserSays, fromBrowser, tick };
}

describe('CdpConnection', () => {
  it('answers calls by id and reports errors with the method', async () => {
    const { connection, sent, browserSays } = pipePair();
    const ok = connection.send('Page.enable', {}, 'S1');
    const failed = connection.send('Page.navigate', { url: 'x' });
    await new Promise((r) => setImmediate(r));
    expect(sent.map((m) => [m.id, m.method, m.sessionId])).toEqual([
      [1, 'Page.enable', 'S1'],
      [2, 'Page.navigate', undefined],
    ]);
    // The answers come in reverse order, 2 before 1, so matching them by arrival would settle the
    // wrong promises.
    browserSays(JSON.stringify({ id: 2, error: { code: -32000, message: 'no frame' } }));
    browserSays(JSON.stringify({ id: 1, result: { done: true } }));
    await expect(ok).resolves.toEqual({ done: true });
    await expect(failed).rejects.toMatchObject({ code: -32000, message: 'Page.navigate: no frame' });
  });

  // The first row fails in JSON.parse, the next two parse but are not objects, and the last two
  // fail the check on params.
  it.each([
    ['text that is not JSON', '{"id":'],
    ['a bare value', '12'],
    ['null', 'null'],
    ['an event whose parameters are no record', '{"method":"Page.frameNavigated","params":[1]}'],
    ['an event whose parameters are text', '{"method":"Page.frameNavigated","params":"x"}'],
  ])('drops %s and keeps reading', async (_name, text) => {
    const { connection, events, malformed, browserSays, tick } = pipePair();
    browserSays(text);
    browserSays(JSON.stringify({ method: 'Target.targetCrashed', params: { targetId: 'T' } }));
    // This is the connection's first call, so it has id 1. Its answer shows that the bad message
    // did not stop the reading.
    const call = connection.send('Browser.getVersion');
    browserSays(JSON.stringify({ id: 1, result: { product: 'x' } }));
    await tick();
    expect(malformed).toHaveLength(1);
    expect(events.map((e) => e.method)).toEqual(['Target.targetCrashed']);
    await expect(call).resolves.toEqual({ product: 'x' });
  });

  it('fails a call that gets no answer in time, and ignores the late answer', async () => {
    const { connection, browserSays, tick } = pipePair(30);
    await expect(connection.send('Runtime.evaluate')).rejects.toMatchObject({ code: -2 });
    // The timeout has already removed id 1 from the waiting calls, so this answer finds no call
    // and is dropped.
    browserSays(JSON.stringify({ id: 1, result: {} }));
    await tick();
    expect(connection.isOpen).toBe(true);
  });

  it('fails the calls of a session that went away, and only those', async () => {
    // A limit of 0 sets no timer, so the rejection below has to come from dropSession.
    const { connection, browserSays } = pipePair(0);
    const gone = connection.send('Runtime.evaluate', {}, 'GONE');
    const kept = connection.send('Runtime.evaluate', {}, 'KEPT');
    connection.dropSession('GONE');
    await expect(gone).rejects.toMatchObject({ code: -1 });
    browserSays(JSON.stringify({ id: 2, result: { ok: 1 } }));
    await expect(kept).resolves.toEqual({ ok: 1 });
  });

  it('fails every waiting call when the browser closes its end, and later calls at once', async () => {
    const { connection, fromBrowser } = pipePair(0);
    const waiting = connection.send('Page.navigate');
    fromBrowser.destroy();
    await expect(waiting).rejects.toMatchObject({ code: -1 });
    expect(connection.isOpen).toBe(false);
    await expect(connection.send('Page.enable')).rejects.toMatchObject({ code: -1 });
  });

  it('refuses parameters that cannot be written without leaving a call behind', async () => {
    const { connection, sent, tick } = pipePair(0);
    // JSON.stringify throws a TypeError on a BigInt, before the call is registered or written.
    await expect(connection.send('Runtime.evaluate', { n: 1n })).rejects.toThrow(TypeError);
    await tick();
    expect(sent).toEqual([]);
  });

  it('drops a page binding message past its bound unread and logs it, and reads the next', async () => {
    const { events, fromBrowser, tick, connection } = pipePair();
    const errors: string[] = [];
    connection.events.on('malformed', (_text, error) => errors.push(error.message));
    const head = '{"method":"Runtime.bindingCalled","params":{"name":"b","payload":"';
    const tail = '","executionContextId":1},"sessionId":"S1"}';
    // The frame is one byte over the limit: filler bytes, with the head written over the start and
    // the tail over the end, so that the whole is one long binding call.
    const frame = Buffer.alloc(MAX_BINDING_FRAME_BYTES + 1, 'x');
    frame.write(head, 0, 'latin1');
    frame.write(tail, frame.length - tail.length, 'latin1');
    for (let at = 0; at < frame.length; at += 8 * 1024 * 1024)
      fromBrowser.write(frame.subarray(at, at + 8 * 1024 * 1024));
    fromBrowser.write('\0');
    fromBrowser.write(`${head}small${tail}\0`);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    await tick();
    expect(events[0].params.payload).toBe('small');
    // The reported size is the limit plus 1, the length of the frame alone; the NUL written after
    // it is not counted.
    expect(errors).toEqual([
      `a page binding message of ${MAX_BINDING_FRAME_BYTES + 1} bytes is over its bound`,
    ]);
  });
});
