/*
 * Drives the page bridge from the page's objects to the controller side and back, and checks what
 * gets through. A harness joins both halves over DOM events on one document: page calls that pass
 * the name checks end up in `h.sent` or `h.invoked`, and `h.emit` plays a controller event in the
 * other direction. Handlers given to the harness answer invokes, and its logs and errors are
 * compared as text. Tests that need a harness start a fresh one, so listeners, cache and records
 * don't carry over. The allow-lists are compared directly with the channel table, and exposure is
 * tested on plain objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS, channelsOnBridgeList } from '../common/channels';
import {
  invokeChannels,
  receiveChannels,
  sendChannels,
  updaterCommandChannels,
  updaterEventChannels,
} from './channel-lists';
import { toControllerEvent, toPageEvent } from './dom-channel';
import { exposeBridges } from './page-half';
import { MAX_BRIDGE_ARGS_LENGTH } from '../common/bridge-protocol';
import { startBridgeHarness, type BridgeHarness } from './testing/bridge-harness';

/**
 * Gives late work 5 ms to show up. It is used before checking that nothing was sent, where there
 * is no promise to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Sorts a copy, so the comparison ignores order but still counts duplicates, which a set would
 * hide.
 */
const sorted = (names: readonly string[]) => [...names].sort();

/**
 * Channels that stay off the lists and are reached through a dedicated member instead. Two tests
 * use this array: one proves that the table has no other unlisted names, the other that
 * `ipc.invoke` refuses these.
 */
const memberOnly = [
  'session-token-status',
  'session-legacy-get',
  'session-legacy-set',
  'session-token-get',
  'session-token-set',
  'session-token-clear',
  'store-set',
  'store-get',
  'store-delete',
  'store-has',
  'game-reports-run',
  'get-network-adapters',
];

describe('the allow-lists against the channel table', () => {
  // The lengths are pinned besides the contents, so adding a channel to both the table and a list
  // still fails here until the number is changed too.
  it.each([
    ['sendChannels', sendChannels, 'send-list', 40],
    ['receiveChannels', receiveChannels, 'receive-lists', 34],
    ['invokeChannels', invokeChannels, 'invoke-list', 76],
    ['updaterEventChannels', updaterEventChannels, 'updater-receive-list', 10],
    ['updaterCommandChannels', updaterCommandChannels, 'updater-send-list', 9],
  ] as const)('%s holds what the table gives it', (_name, list, access, length) => {
    expect(list).toHaveLength(length);
    expect(sorted(list)).toEqual(sorted(channelsOnBridgeList(access)));
  });

  it('holds "vpn-status" twice among 75 distinct invoke names', () => {
    // The list has 76 entries and one name repeated once, which leaves 75 distinct names.
    expect(new Set(invokeChannels).size).toBe(75);
    expect(invokeChannels.filter((n) => n === 'vpn-status')).toHaveLength(2);
  });

  it('lists every name that only the bridge knows', () => {
    const bridgeOnly = CHANNELS.filter((c) => c.kind === 'bridge-only').map((c) => c.name);
    expect(bridgeOnly).toHaveLength(27);
    // Only the three page lists count here; a bridge-only name found just on an updater list would
    // be reported as missing.
    const listed = new Set([...sendChannels, ...receiveChannels, ...invokeChannels]);
    expect(bridgeOnly.filter((name) => !listed.has(name))).toEqual([]);
  });

  it('leaves exactly the twelve member channels off every list', () => {
    const lists = new Set([
      ...sendChannels,
      ...receiveChannels,
      ...invokeChannels,
      ...updaterEventChannels,
      ...updaterCommandChannels,
    ]);
    // A new table entry that is on none of the five lists turns up here, so it must either be
    // listed or be added to `memberOnly`.
    const unlisted = CHANNELS.map((c) => c.name).filter((name) => !lists.has(name));
    expect(sorted(unlisted)).toEqual(sorted(memberOnly));
  });
});

describe('ipc through both halves', () => {
  it('lets every listed name through and names the channel in the log first', async () => {
    const h = startBridgeHarness();
    for (const channel of sendChannels) h.pageBridge.ipc.send(channel, 1);
    // No handlers are set up, so the invokes reject. Swallowing each rejection lets `Promise.all`
    // wait for the whole list, and the calls are recorded even without a handler.
    await Promise.all(invokeChannels.map((channel) => h.pageBridge.ipc.invoke(channel).catch(() => {})));
    // Compared without sorting: messages must arrive in the order they were made, with the second
    // "vpn-status" invoke in its place.
    expect(h.sent.map((s) => s.channel)).toEqual(sendChannels);
    expect(h.invoked.map((s) => s.channel)).toEqual(invokeChannels);
    expect(h.logs).toContain('Sending message to channel: window-close');
    expect(h.logs).toContain('Invoking channel: vpn-connect');
  });

  it('delivers every receive-listed event to on and once, with the event arguments only', async () => {
    const h = startBridgeHarness();
    const got: unknown[][] = [];
    for (const channel of receiveChannels) {
      h.pageBridge.ipc.on(channel, (...args) => got.push([channel, ...args]));
      h.pageBridge.ipc.once(channel, (...args) => got.push(['once', channel, ...args]));
    }
    // The explicit trailing `undefined` must arrive as an argument of its own, so the first entry
    // below has three elements: the name, 7 and `undefined`.
    for (const channel of receiveChannels) h.emit(channel, 7, undefined);
    for (const channel of receiveChannels) h.emit(channel, 8);
    // 34 channels times two rounds gives 68 calls for `on`, while `once` answers the first round
    // only and stays at 34.
    expect(got.filter((g) => g[0] !== 'once')).toHaveLength(68);
    expect(got.filter((g) => g[0] === 'once')).toHaveLength(34);
    // The first entry comes from `on`, because it was subscribed before `once` on the same
    // channel. No event object precedes the 7.
    expect(got[0]).toEqual(['quick-login-data', 7, undefined]);
    expect(h.logs).toContain('Received message on channel: tray-connect');
    expect(h.logs).toContain('Received one-time message on channel: tray-connect');
  });

  it.each([
    ['send', 'Invalid send channel: echo'],
    ['on', 'Invalid receive channel: echo'],
    ['once', 'Invalid receive channel for one-time listener: echo'],
    ['removeListener', 'Invalid receive channel: echo'],
    ['invoke', 'Invalid invoke channel: echo'],
  ] as const)('refuses %s of an unlisted name with its own log text', async (member, text) => {
    const h = startBridgeHarness();
    // The cast allows picking the member by its name from the table row.
    const ipc = h.pageBridge.ipc as unknown as Record<string, (c: string, x: unknown) => unknown>;
    const result = ipc[member]('echo', () => {});
    // Only `invoke` returns a promise that can carry the refusal; the other members just log it.
    // An `Error` object makes the matcher compare the whole message, where a string would accept a
    // part of it.
    if (member === 'invoke') await expect(result).rejects.toThrow(new Error(text));
    await settle();
    expect(h.errors).toEqual([text]);
    expect(h.sent).toEqual([]);
    expect(h.invoked).toEqual([]);
  });

  // The rows differ from a listed name in case, by a trailing space or by being only its
  // beginning, so a loose comparison would let one through.
  it.each([['Window-close'], ['window-close '], ['window'], ['']])(
    'compares the whole name exactly: %j',
    (name) => {
      const h = startBridgeHarness();
      h.pageBridge.ipc.send(name);
      expect(h.sent).toEqual([]);
    },
  );

  // A page can call the returned function without first checking whether its subscription was
  // accepted.
  it('gives a harmless function for an unlisted on', () => {
    const h = startBridgeHarness();
    const off = h.pageBridge.ipc.on('nobody', () => {});
    expect(() => off()).not.toThrow();
  });

  it('tells the bridge refusal apart from the channel layer having no handler', async () => {
    const h = startBridgeHarness();
    // This name is on the list but has no handler, so the error comes from the channel layer. The
    // next name lacks the last letter and is refused by the bridge, which is why only the first
    // one is recorded.
    await expect(h.pageBridge.ipc.invoke('vpn-connect-native')).rejects.toThrow(
      "No handler registered for 'vpn-connect-native'",
    );
    await expect(h.pageBridge.ipc.invoke('vpn-connect-nativ')).rejects.toThrow(
      'Invalid invoke channel: vpn-connect-nativ',
    );
    expect(h.invoked.map((i) => i.channel)).toEqual(['vpn-connect-native']);
  });

  // Being in the channel table is not enough: these names work through their members, while the
  // general `invoke` must turn them down before anything is forwarded.
  it.each(memberOnly)('refuses the member channel %s through ipc.invoke', async (channel) => {
    const h = startBridgeHarness();
    await expect(h.pageBridge.ipc.invoke(channel)).rejects.toThrow(`Invalid invoke channel: ${channel}`);
    expect(h.invoked).toEqual([]);
  });

  it('keeps undefined, the argument count and bytes both ways', async () => {
    // The handler returns what it received, so one reply checks both directions. Plain JSON would
    // turn the `undefined` into null and the byte array into an ordinary object.
    const h = startBridgeHarness({ 'get-system-info': (...args) => ({ args, count: args.length }) });
    const reply = (await h.pageBridge.ipc.invoke(
      'get-system-info',
      undefined,
      null,
      new Uint8Array([1, 255]),
    )) as {
      args: unknown[];
      count: number;
    };
    expect(reply.count).toBe(3);
    expect(reply.args[0]).toBeUndefined();
    expect(reply.args[1]).toBeNull();
    expect(reply.args[2]).toEqual(new Uint8Array([1, 255]));
    h.pageBridge.ipc.send('tray-info');
    h.pageBridge.ipc.send('tray-info', undefined);
    // Sending nothing and sending `undefined` stay different: zero arguments against one.
    expect(h.sent.map((s) => s.args.length)).toEqual([0, 1]);
  });

  it('passes a rejection of a listed request on as the same message', async () => {
    const h = startBridgeHarness({
      'vpn-connect': () => {
        // A handler that throws directly must still reach the page as a rejected promise with its
        // message kept.
        throw new Error('Invalid request payload');
      },
    });
    await expect(h.pageBridge.ipc.invoke('vpn-connect', {})).rejects.toThrow('Invalid request payload');
  });
});

describe('the size bound of a message to the controller', () => {
  // The text alone has the maximum length, so the brackets and quotes around it push the encoded
  // arguments past the bound.
  const over = 'x'.repeat(MAX_BRIDGE_ARGS_LENGTH);
  // The 64 characters leave room for the wrapping. In plain JSON the member call's object and
  // array add 46 characters, so it still fits.
  const under = 'x'.repeat(MAX_BRIDGE_ARGS_LENGTH - 64);

  it.each([
    ['an invoke', (h: BridgeHarness, text: string) => h.pageBridge.ipc.invoke('vpn-connect', text)],
    [
      'a member call',
      (h: BridgeHarness, text: string) =>
        h.pageBridge.api.runGameReports({ token: 't', items: [text], installed: false }),
    ],
  ])('rejects %s over 24 MiB at once and sends nothing, and passes one below', async (_label, call) => {
    // Both handlers are present because the rows call different channels. The oversized call and
    // the smaller one share a harness, which also shows that a refusal leaves the bridge usable.
    const h = startBridgeHarness({ 'vpn-connect': () => 'ok', 'game-reports-run': () => 'ok' });
    await expect(call(h, over)).rejects.toThrow(new Error('Invalid request payload'));
    expect(h.invoked).toEqual([]);
    await expect(call(h, under)).resolves.toBe('ok');
    expect(h.invoked).toHaveLength(1);
  });

  // A one-way send has no promise to reject, so the oversized message simply disappears. The small
  // one sent after it must still arrive, and must be the only one.
  it('drops a one-way message over 24 MiB', async () => {
    const h = startBridgeHarness();
    h.pageBridge.ipc.send('window-close', over);
    h.pageBridge.ipc.send('window-close', 'small');
    await settle();
    expect(h.sent).toEqual([{ channel: 'window-close', args: ['small'] }]);
  });
});

describe('listener wrappers', () => {
  // Each `on` makes its own wrapper, even for the same callback. The first event calls both,
  // giving 2; `removeListener` takes away the later one, so the next event gives 3; after
  // `offFirst` the count stays at 3.
  it('calls a callback subscribed twice twice; removeListener takes only the second', () => {
    const h = startBridgeHarness();
    const callback = vi.fn();
    const offFirst = h.pageBridge.ipc.on('tray-pause', callback);
    h.pageBridge.ipc.on('tray-pause', callback);
    h.emit('tray-pause');
    expect(callback).toHaveBeenCalledTimes(2);
    h.pageBridge.ipc.removeListener('tray-pause', callback);
    h.emit('tray-pause');
    expect(callback).toHaveBeenCalledTimes(3);
    offFirst();
    h.emit('tray-pause');
    expect(callback).toHaveBeenCalledTimes(3);
    expect(h.logs).toContain('Removing listener for channel: tray-pause');
  });

  it('keeps the entry of a later subscription when an earlier unsubscribe runs', () => {
    const h = startBridgeHarness();
    const callback = vi.fn();
    const offFirst = h.pageBridge.ipc.on('tray-pause', callback);
    h.pageBridge.ipc.on('tray-pause', callback);
    // The first unsubscribe must not erase the record that now belongs to the second subscription.
    // If it did, `removeListener` would find nothing and the event would still reach the callback.
    offFirst();
    h.pageBridge.ipc.removeListener('tray-pause', callback);
    h.emit('tray-pause');
    expect(callback).not.toHaveBeenCalled();
  });

  it('unsubscribes exactly the wrapper of that call of on', () => {
    const h = startBridgeHarness();
    const a = vi.fn();
    const b = vi.fn();
    const offA = h.pageBridge.ipc.on('tray-resume', a);
    h.pageBridge.ipc.on('tray-resume', b);
    offA();
    h.emit('tray-resume', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith(1);
  });

  it('cannot remove a once listener through removeListener; it fires once', () => {
    const h = startBridgeHarness();
    const callback = vi.fn();
    h.pageBridge.ipc.once('vpn-disconnected', callback);
    // `removeListener` only finds wrappers made by `on`, so this call changes nothing: the
    // callback still gets 'x', and is gone by the time 'y' arrives.
    h.pageBridge.ipc.removeListener('vpn-disconnected', callback);
    h.emit('vpn-disconnected', 'x');
    h.emit('vpn-disconnected', 'y');
    expect(callback.mock.calls).toEqual([['x']]);
  });

  it('still calls the other listeners of an event when one throws, and logs the failure', () => {
    const h = startBridgeHarness();
    const after = vi.fn();
    const onceAfter = vi.fn();
    // The throwing listener is subscribed first on purpose, so the two after it are called only if
    // its error is caught on its own. That error is then logged once with the channel name.
    h.pageBridge.ipc.on('tray-connect', () => {
      throw new Error('page bug');
    });
    h.pageBridge.ipc.on('tray-connect', after);
    h.pageBridge.ipc.once('tray-connect', onceAfter);
    h.emit('tray-connect', 'de-1');
    expect(after).toHaveBeenCalledWith('de-1');
    expect(onceAfter).toHaveBeenCalledWith('de-1');
    expect(h.errors).toEqual(['Listener on channel tray-connect failed: page bug']);
  });

  // The same name is on the send, receive and invoke lists, and each list is consulted separately.
  // An empty error log shows that none of the three uses was refused.
  it('lets "vpn-status" be invoked, sent and subscribed', async () => {
    const h = startBridgeHarness({ 'vpn-status': () => ({ isConnected: false }) });
    await expect(h.pageBridge.ipc.invoke('vpn-status')).resolves.toEqual({ isConnected: false });
    h.pageBridge.ipc.send('vpn-status');
    const off = h.pageBridge.ipc.on('vpn-status', () => {});
    off();
    expect(h.errors).toEqual([]);
  });
});

describe('the session-expired hook of invoke', () => {
  // The reply holds no token. The hook must take it from the request: from the `token` field of
  // the first argument for `submit-game-request`, and from the fourth argument for
  // `get-openvpn-config`.
  const expired = { success: false, sessionExpired: true };

  it.each([
    ['submit-game-request', [{ token: 'T1', name: 'x' }], 'T1'],
    ['get-openvpn-config', ['h', 'udp', 'u', 'T2'], 'T2'],
  ])('notifies with the token of %s before the caller sees the reply', async (channel, args, token) => {
    const h = startBridgeHarness({ [channel]: () => expired });
    const order: string[] = [];
    // The listener is registered before the invoke, and both callbacks write to one array, so the
    // array shows which ran first.
    (h.pageBridge.api.onSessionExpired as (cb: (t: string) => void) => void)((t) =>
      order.push(`notice ${t}`),
    );
    const reply = await h.pageBridge.ipc.invoke(channel, ...args).then((r) => {
      order.push('reply');
      return r;
    });
    expect(reply).toEqual(expired);
    // Listeners hear of the expired session before the caller's promise continues, so page code
    // handling the reply can count on the notice having been given.
    expect(order).toEqual([`notice ${token}`, 'reply']);
  });

  // These rows cover a missing token, an unusable one, a call with only three arguments, and a
  // token nested under `auth`, where the hook does not look. The caller gets the expired reply
  // unchanged in each case.
  it.each([
    ['submit-game-request', [{ name: 'x' }]],
    ['submit-game-request', [{ token: '' }]],
    ['get-openvpn-config', ['h', 'udp', 'u']],
    ['vpn-connect', [{ auth: { token: 'T' } }]],
  ])('notifies nobody for %s without a token there, and returns the reply', async (channel, args) => {
    const h = startBridgeHarness({ [channel]: () => expired });
    const listener = vi.fn();
    (h.pageBridge.api.onSessionExpired as (cb: () => void) => void)(listener);
    await expect(h.pageBridge.ipc.invoke(channel, ...args)).resolves.toEqual(expired);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the members', () => {
  it.each([
    ['session', 'status', [], 'session-token-status'],
    ['session', 'getLegacy', [], 'session-legacy-get'],
    ['session', 'setLegacy', ['u1', 'p1'], 'session-legacy-set'],
    ['session', 'get', [], 'session-token-get'],
    ['session', 'set', ['tok'], 'session-token-set'],
    ['session', 'clear', [], 'session-token-clear'],
    ['store', 'set', ['themeMode', 'dark'], 'store-set'],
    ['store', 'get', ['themeMode'], 'store-get'],
    ['store', 'delete', ['themeMode'], 'store-delete'],
    ['store', 'has', ['themeMode'], 'store-has'],
  ] as const)('%s.%s invokes %s and returns the reply unchanged', async (group, member, args, channel) => {
    // The handler wraps its arguments in an object, so the reply proves both that they arrived in
    // order and that the member added or unwrapped nothing.
    const h = startBridgeHarness({ [channel]: (...got) => ({ got }) });
    const reply = await h.pageBridge[group][member](...args);
    expect(reply).toEqual({ got: [...args] });
    expect(h.invoked).toEqual([{ channel, args: [...args] }]);
  });

  it('keeps the members in order and the objects frozen', () => {
    const h = startBridgeHarness();
    expect(Object.keys(h.pageBridge)).toEqual([
      'platform',
      'linuxOvpSupported',
      'ipc',
      'api',
      'session',
      'store',
    ]);
    expect(Object.keys(h.updaterBridge)).toEqual(['onUpdateEvent', 'sendToMain']);
    for (const value of [
      h.pageBridge,
      h.pageBridge.ipc,
      h.pageBridge.api,
      h.pageBridge.session,
      h.updaterBridge,
    ]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // ignored.
    expect(() => {
      (h.target as { pageBridge: unknown }).pageBridge = {};
    }).toThrow();
    expect(h.pageBridge.linuxOvpSupported).toBe(true);
    // The harness reports Linux unless told otherwise, so the flag is true above and false once
    // the platform is overridden.
    expect(startBridgeHarness({}, { platform: 'win32' }).pageBridge.linuxOvpSupported).toBe(false);
  });
});

describe('a page forging messages to the privileged half', () => {
  // Dispatches the message on the shared document directly and skips the page half, so any refusal
  // must come from the checks of the privileged half.
  const forge = (doc: Document, message: object) =>
    doc.dispatchEvent(new CustomEvent(toControllerEvent, { detail: JSON.stringify(message) }));
  const answers = (doc: Document) => {
    const got: unknown[] = [];
    // Collects whatever is sent towards the page. It must be attached before forging, as DOM
    // events are not kept for later listeners.
    doc.addEventListener(toPageEvent, (e) => got.push(JSON.parse((e as CustomEvent<string>).detail)));
    return got;
  };

  it('reaches no unlisted channel and no unknown member', async () => {
    const h = startBridgeHarness({ 'session-token-get': () => 'secret' });
    const got = answers(h.doc);
    forge(h.doc, { t: 'invoke', id: 90, channel: 'session-token-get', args: '[]' });
    forge(h.doc, { t: 'send', channel: 'echo', args: '[]' });
    // `constructor` exists on ordinary objects by inheritance, so a plain property lookup would
    // find something. The member name must be refused as unknown instead.
    forge(h.doc, { t: 'call', id: 91, member: 'api.constructor', args: '[]' });
    forge(h.doc, { t: 'call', id: 92, member: 'session.get', args: 'not json' });
    await settle();
    expect(h.invoked).toEqual([]);
    expect(h.sent).toEqual([]);
    // Four messages get two answers. The send has no id to reply to, and the call whose arguments
    // can't be parsed is dropped without a reply even though it has one.
    expect(got).toEqual([
      { t: 'reply', id: 90, ok: false, error: 'Invalid invoke channel: session-token-get' },
      { t: 'reply', id: 91, ok: false, error: 'Unknown bridge member: api.constructor' },
    ]);
  });

  it('forwards to the page only the events on the receive list', () => {
    const h = startBridgeHarness();
    const got = answers(h.doc);
    h.emit('fixture-event', 1);
    h.emit('tray-connect', 2);
    // The check is made on the document, not in a page listener: an unlisted event must be stopped
    // before it crosses to the page half at all.
    expect(got.map((m) => (m as { channel: string }).channel)).toEqual(['tray-connect']);
  });
});

describe('updaterBridge', () => {
  it('keeps one listener per channel, the latest, and hands it the first payload only', () => {
    const h = startBridgeHarness();
    const first = vi.fn();
    const second = vi.fn();
    const pageListener = vi.fn();
    // This name belongs to the updater's events and not to the page's receive list, so the general
    // `on` gives no way to hear it.
    h.pageBridge.ipc.on('update-available', pageListener);
    h.updaterBridge.onUpdateEvent('update-available', first);
    // The second call replaces the first listener, unlike `ipc.on`, where subscriptions add up.
    // Only the payload object is passed on, and 'extra' is dropped.
    h.updaterBridge.onUpdateEvent('update-available', second);
    h.emit('update-available', { version: '2.0.0' }, 'extra');
    expect(first).not.toHaveBeenCalled();
    expect(pageListener).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[{ version: '2.0.0' }]]);
    expect(h.logs).toContain('[Updater] Setting up listener for: update-available');
    expect(h.logs).toContain('[Updater] Received event: update-available');
  });

  it('sends an argument only when one is given', () => {
    const h = startBridgeHarness();
    h.updaterBridge.sendToMain('updater-retry');
    h.updaterBridge.sendToMain('updater-close', undefined);
    h.updaterBridge.sendToMain('updater-download-update', { a: 1 }, 'ignored');
    // Leaving the argument out gives an empty list, while an explicit `undefined` counts as one
    // argument. A third parameter is never forwarded.
    expect(h.sent).toEqual([
      { channel: 'updater-retry', args: [] },
      { channel: 'updater-close', args: [undefined] },
      { channel: 'updater-download-update', args: [{ a: 1 }] },
    ]);
    expect(h.logs).toContain('[Updater] Sending to main: updater-retry');
  });

  // Each name is off the updater list for that direction. The same function serves as the argument
  // in one row and as the listener in the other.
  it.each([
    ['sendToMain', 'update-restart'],
    ['onUpdateEvent', 'update-status'],
  ] as const)('refuses %s on %s', (member, channel) => {
    const h = startBridgeHarness();
    (h.updaterBridge[member] as (c: string, x: unknown) => void)(channel, () => {});
    expect(h.errors).toEqual([`[Updater] Invalid channel: ${channel}`]);
    expect(h.sent).toEqual([]);
  });
});

describe('exposure', () => {
  const log = () => ({ log: vi.fn(), error: vi.fn() });

  it('gives the page neither object when one cannot be defined', () => {
    const target: Record<string, unknown> = {};
    // The fixed property makes defining `updaterBridge` throw a TypeError. The page must not be
    // left with only half of the bridge, so `pageBridge` has to be absent afterwards as well.
    Object.defineProperty(target, 'updaterBridge', { value: 1, configurable: false });
    const l = log();
    expect(exposeBridges(target, { pageBridge: {}, updaterBridge: {} }, true, l)).toBe(false);
    expect('pageBridge' in target).toBe(false);
    expect(l.error).toHaveBeenCalledWith('Error exposing API:', expect.any(TypeError));
  });

  it('defines both for good in the isolated case, and as plain properties without isolation', () => {
    const target: Record<string, unknown> = {};
    const l = log();
    expect(exposeBridges(target, { pageBridge: { a: 1 }, updaterBridge: {} }, true, l)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(target, 'pageBridge')).toMatchObject({
      writable: false,
      configurable: false,
    });
    expect(l.log.mock.calls[0][0]).toMatch(/pageBridge and updaterBridge/);
    const plain: Record<string, unknown> = {};
    // Without isolation the objects become ordinary enumerable properties, which is why
    // `Object.keys` lists them. The same log is used for both exposures, so this message is the
    // second call, at index 1.
    exposeBridges(plain, { pageBridge: {}, updaterBridge: {} }, false, l);
    expect(Object.keys(plain)).toEqual(['pageBridge', 'updaterBridge']);
    expect(l.log.mock.calls[1][0]).toMatch(/without context isolation/);
  });
});

describe('the api member across the halves', () => {
  it('answers the cache helpers at once and the fetches as promises', async () => {
    const h = startBridgeHarness({
      'api-request': () => ({ success: true, status: 200, data: [{ id: 1 }] }),
    });
    // The cache helpers return plain values without `await`.
    expect(h.pageBridge.api.getCacheInfo()).toEqual({ size: 0, keys: [] });
    await expect(h.pageBridge.api.getGameList()).resolves.toEqual({ error: false, data: [{ id: 1 }] });
    expect(h.pageBridge.api.getCacheInfo()).toEqual({ size: 1, keys: ['gameList'] });
    expect(h.pageBridge.api.clearCache('gameList')).toBeUndefined();
    expect(h.pageBridge.api.getCacheInfo()).toEqual({ size: 0, keys: [] });
    // One invoke in total: reading and clearing the cache never crosses to the controller.
    expect(h.invoked.map((i) => i.channel)).toEqual(['api-request']);
  });

  it('drops the application details on the update-channel event the bridge hears itself', async () => {
    const h = startBridgeHarness({
      'get-update-channel': () => 'beta',
      'api-request': () => ({ success: true, status: 200, data: { versions: {} } }),
    });
    await h.pageBridge.api.getAppDetails();
    // The cache key contains the platform and the update channel, here linux and beta, so details
    // for different channels don't mix.
    expect(h.pageBridge.api.getCacheInfo()).toMatchObject({ keys: ['appDetails_linux-beta'] });
    // The page has subscribed to nothing here. The bridge listens for this event itself and has
    // emptied the entry by the time `emit` returns.
    h.emit('update-channel', 'latest');
    expect(h.pageBridge.api.getCacheInfo()).toEqual({ size: 0, keys: [] });
  });

  it('removes a session-expired listener through the function it returned', async () => {
    const h = startBridgeHarness({ 'get-openvpn-config': () => ({ sessionExpired: true }) });
    const listener = vi.fn();
    const off = (h.pageBridge.api.onSessionExpired as (cb: () => void) => () => void)(listener);
    // Unsubscribing comes before the invoke, so the expired reply with token 'T' would have
    // reached the listener had it stayed registered.
    off();
    await h.pageBridge.ipc.invoke('get-openvpn-config', 'h', 'udp', 'u', 'T');
    expect(listener).not.toHaveBeenCalled();
  });
});
