/*
 * Checks the fake bridge through the same members the page uses, then compares what came back with
 * what the fake recorded. Each test builds its own bridge, so tables, recorded calls and listeners
 * are not shared between tests. Only the last test installs a bridge globally, and it removes it
 * again before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerWith,
  createFakePageBridge,
  held,
  inTurn,
  installFakePageBridge,
  rejectWith,
} from './fake-page-bridge';

/**
 * Fresh spies per call keep expected refusals off the console and let a test read exactly its own
 * messages.
 */
const quiet = () => ({ log: vi.fn(), error: vi.fn() });

describe('the fake page bridge', () => {
  it('answers from its tables: a value, a function of the arguments, replies in turn, a rejection', async () => {
    const fake = createFakePageBridge({
      log: quiet(),
      invoke: {
        'get-app-version': '1.2.3',
        'probe-exit': answerWith((host) => ({ success: true, ping: String(host).length })),
        'vpn-status': inTurn(false, true),
        'vpn-disconnect': rejectWith('busy'),
      },
      session: { get: 'tok' },
    });
    const { ipc, session } = fake.bridge;
    expect(await ipc.invoke('get-app-version')).toBe('1.2.3');
    expect(await ipc.invoke('probe-exit', 'abcd')).toEqual({ success: true, ping: 4 });
    // Three requests meet two answers: the index goes 0, 1, then stays at 1, giving false, true,
    // true. The awaits run one after another, which fixes the order.
    expect([
      await ipc.invoke('vpn-status'),
      await ipc.invoke('vpn-status'),
      await ipc.invoke('vpn-status'),
    ]).toEqual([false, true, true]);
    await expect(ipc.invoke('vpn-disconnect')).rejects.toThrow('busy');
    expect(await session.get()).toBe('tok');
    expect(fake.callsOf('probe-exit')).toEqual([['abcd']]);
    expect(fake.invoked.map((call) => call.name)).toContain('session.get');
  });

  it('refuses names off the lists and rejects a listed name without a row as the controller does', async () => {
    const log = quiet();
    const fake = createFakePageBridge({ log });
    await expect(fake.bridge.ipc.invoke('not-a-channel')).rejects.toThrow(
      'Invalid invoke channel: not-a-channel',
    );
    // This channel is listed, so it passes the name check and fails only at the table lookup.
    await expect(fake.bridge.ipc.invoke('vpn-connect', {})).rejects.toThrow(
      "No handler registered for 'vpn-connect'",
    );
    await expect(fake.bridge.api.getAppDetails()).rejects.toThrow(
      "No handler registered for 'api.getAppDetails'",
    );
    fake.bridge.ipc.send('nope');
    // Even a refused subscription returns a function, so a caller's cleanup can call it
    // unconditionally.
    expect(fake.bridge.ipc.on('nope', () => {})).toBeTypeOf('function');
    expect(log.error.mock.calls.map(([text]) => text)).toEqual([
      'Invalid invoke channel: not-a-channel',
      'Invalid send channel: nope',
      'Invalid receive channel: nope',
    ]);
    // Listed names are recorded before their row is looked up, so the two unanswered requests
    // appear; the refused one never gets that far.
    expect(fake.invoked.map((call) => call.name)).toEqual(['vpn-connect', 'api.getAppDetails']);
  });

  it('holds a reply until the test settles it', async () => {
    const reply = held();
    const fake = createFakePageBridge({ api: { getAppDetails: reply } });
    let settled: unknown;
    // Not awaited, since the promise stays open until `reply.resolve` below.
    void fake.bridge.api.getAppDetails().then((value) => (settled = value));
    // The request is already counted by now; this turn gives a reply that settled too early the
    // chance to show in `settled`.
    await Promise.resolve();
    expect(reply.waiting).toBe(1);
    expect(settled).toBeUndefined();
    reply.resolve({ success: true });
    await vi.waitFor(() => expect(settled).toEqual({ success: true }));
  });

  it('records sends, delivers events, and `on` returns a function that removes exactly that subscription', () => {
    const fake = createFakePageBridge();
    const heard: unknown[] = [];
    const listener = (value: unknown) => heard.push(value);
    const first = fake.bridge.ipc.on('vpn-status-changed', listener);
    // The same function is subscribed twice on purpose: `first()` must drop one subscription and
    // leave the other.
    fake.bridge.ipc.on('vpn-status-changed', listener);
    fake.bridge.ipc.once('vpn-status-changed', (value) => heard.push(`once ${String(value)}`));
    fake.emit('vpn-status-changed', true);
    first();
    fake.emit('vpn-status-changed', false);
    // The first event reaches both subscriptions and the `once` listener, which then removes
    // itself; the second reaches only the remaining subscription.
    expect(heard).toEqual([true, true, 'once true', false]);
    expect(fake.listenerCount('vpn-status-changed')).toBe(1);
    fake.bridge.ipc.send('tray-info', { connected: true });
    expect(fake.sent).toEqual([{ name: 'tray-info', args: [{ connected: true }] }]);
  });

  it('tells session-expiry listeners, answers the synchronous members at once, and installs as window.pageBridge', () => {
    const fake = createFakePageBridge({ platform: 'win32' });
    const expired: string[] = [];
    const stop = fake.bridge.api.onSessionExpired((token) => expired.push(token));
    fake.expireSession('t1');
    stop();
    fake.expireSession('t2');
    expect(expired).toEqual(['t1']);
    // No await: this member returns its value directly, and without a row it gives an empty cache.
    expect(fake.bridge.api.getCacheInfo()).toEqual({ size: 0, keys: [] });
    const uninstall = installFakePageBridge(fake);
    expect(window.pageBridge?.platform).toBe('win32');
    // The property is installed as configurable, which is what allows it to be deleted here.
    uninstall();
    expect(window.pageBridge).toBeUndefined();
  });
});
