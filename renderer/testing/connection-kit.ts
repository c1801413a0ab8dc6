// Fixtures of the connection controller's tests: a server, a user, a registration, and the fake
// bridge answering the controller's channels as a healthy controller would.
import type { ServerEntry, WireGuardRegistration } from '../../bridge/service-records';
import type { UserRecord } from '../stores/user-store';
import {
  answerWith,
  createFakePageBridge,
  inTurn,
  installFakePageBridge,
  type FakeAnswer,
  type FakePageBridge,
} from './fake-page-bridge';
import { serverRecord } from './server-fixtures';

export function server(fields: Partial<ServerEntry> = {}): ServerEntry {
  return serverRecord({
    name: 'فرانکفورت ۱',
    discord: 'Frankfurt 1',
    country2: 'DE',
    ip: '192.0.2.10',
    host: 'de1.example.test',
    ...fields,
  });
}

/**
 * The name `player1` and password `svc-pass` are repeated in the `getUserDetails` reply of
 * `installConnectionBridge`, so by default fetched details agree with the signed-in record.
 */
export function user(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    token: 'token-1',
    username: 'player1',
    fullname: 'بازیکن',
    mail: '',
    phone: '',
    service_password: 'svc-pass',
    active_profile: '',
    expire_date: '',
    expire_date_jalali: '',
    is_expired: false,
    profile: null,
    ...fields,
  } as UserRecord;
}

/**
 * The merge is shallow: passing `servers` replaces the whole list. The defaults cover both an
 * entry with several ports and one with an empty port list.
 */
export function registration(fields: Partial<WireGuardRegistration> = {}): WireGuardRegistration {
  return {
    address: '10.66.0.2/32',
    dns: ['10.66.0.1'],
    mtu: 1380,
    keepalive: 25,
    servers: [
      { name: 'de1', ip: '192.0.2.10', public_key: 'server-key', ports: [443, 2053, 51820], ready: true },
      { name: 'tr1', ip: '192.0.2.20', public_key: 'other-key', ports: [], ready: true },
    ],
    ...fields,
  };
}

/**
 * The fake hands this very object out as the reply, not a copy, so a test that changes it changes
 * it for later tests too; spread it into a new object instead.
 */
export const idleSession = {
  connected: false,
  busy: false,
  recovered: false,
  protocol: null,
  connectedAt: null,
};

/** A function row is called with the request's arguments; anything else is the reply itself. */
const row = (answer: unknown): FakeAnswer =>
  typeof answer === 'function' ? answerWith(answer as () => unknown) : answer;
/**
 * Turns a whole table into fake answers. Without this step a plain function would itself be the
 * reply instead of being called; answers already made by `answerInTurn` are objects and pass
 * through unchanged.
 */
const rows = (table: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries(table).map(([name, answer]) => [name, row(answer)]));

/** Answers in turn, the last standing for every later request; function entries are called. */
export const answerInTurn = (...answers: unknown[]): FakeAnswer => inTurn(...answers.map(row));

/** The fake bridge as the connection tests read it. */
export interface ConnectionBridge {
  fake: FakePageBridge;
  /** `ipc.invoke` requests, in order. */
  readonly invokes: { channel: string; args: unknown[] }[];
  /** Calls of the bridge's `api` members, in order. */
  readonly apiCalls: { name: string; args: unknown[] }[];
  /**
   * One-way messages in order; a channel off the send list is logged by the fake and does not
   * appear here.
   */
  readonly sends: { channel: string; args: unknown[] }[];
  /**
   * Runs the page's listeners synchronously and throws for a channel off the receive list.
   */
  emit(channel: string, ...args: unknown[]): void;
  /** Replaces the answer of a channel, or of an `api.` member. */
  answer(name: string, reply: unknown): void;
  listenerCount(channel: string): number;
}

/** The channels a connect touches, answered as a healthy controller and service would. */
export function installConnectionBridge(
  options: {
    platform?: 'linux' | 'win32';
    /**
     * Passed on as false when left out, even for `linux`, where the fake's own default would be
     * true; a test that needs it must ask for it.
     */
    linuxOvpSupported?: boolean;
    invoke?: Record<string, unknown>;
    api?: Record<string, unknown>;
    /**
     * Values by key for `store.get`, looked up at request time in the caller's own object, so
     * later changes to it show. A missing key answers undefined.
     */
    store?: Record<string, unknown>;
  } = {},
): ConnectionBridge {
  const stored = options.store ?? {};
  // The caller's `invoke` and `api` rows are spread after the defaults, so they replace single
  // rows by name and leave the others. A listed name with no row rejects.
  const fake = createFakePageBridge({
    platform: options.platform ?? 'win32',
    linuxOvpSupported: options.linuxOvpSupported ?? false,
    log: { log() {}, error() {} },
    invoke: rows({
      'get-renderer-session': idleSession,
      'vpn-connect': { isConnected: true, sessionStartedAt: 1_700_000_000_000 },
      'vpn-disconnect': { isConnected: false },
      'vpn-cancel-connection': { isConnected: false },
      'get-openvpn-config': { success: true, data: 'client\nremote 192.0.2.10 1194\n' },
      'wg-public-key': { success: true, publicKey: 'device-key' },
      'wg-rotate-key': { success: true, publicKey: 'rotated-key' },
      'get-network-speed': {
        success: true,
        download: 1000,
        upload: 100,
        sessionBytesDown: 0,
        sessionBytesUp: 0,
      },
      'probe-exit': { success: true, attempted: true, ping: 20, loss: 0 },
      'resolve-check': { alive: true, code: 'RESOLVED' },
      'set-console-sharing': { success: true },
      'proxy-set': { success: true },
      'game-priority': { success: true },
      'list-adapters': { success: true, adapters: [] },
      'show-native-notification': { success: true },
      'get-geo-ip-info': { ip: '203.0.113.5', lat: 50.1, lon: 8.6 },
      ...options.invoke,
    }),
    api: rows({
      getUserDetails: {
        error: false,
        details: { username: 'player1', service_password: 'svc-pass', is_expired: false },
      },
      wireguardRegister: { error: false, data: registration() },
      ...options.api,
    }),
    store: { get: answerWith((key) => stored[key as string]) },
  });
  // The uninstall function is not kept: this bridge stays the page's until the next install
  // replaces it.
  installFakePageBridge(fake);
  // Filters the fake's single record by label. The prefix `api.` keeps `api.getUserDetails` and
  // cuts it to `getUserDetails`; the empty prefix keeps whatever is not an api, session or store
  // member, which leaves the `ipc.invoke` channels.
  const calls = (prefix: string) =>
    fake.invoked
      .filter((call) => (prefix ? call.name.startsWith(prefix) : !/^(api|session|store)\./.test(call.name)))
      .map((call) => ({
        channel: call.name.slice(prefix.length),
        name: call.name.slice(prefix.length),
        args: call.args,
      }));
  return {
    fake,
    // Built anew on each read, so a list saved before an action does not grow with it; read the
    // getter again afterwards.
    get invokes() {
      return calls('').map(({ channel, args }) => ({ channel, args }));
    },
    get apiCalls() {
      return calls('api.').map(({ name, args }) => ({ name, args }));
    },
    get sends() {
      return fake.sent.map((call) => ({ channel: call.name, args: call.args }));
    },
    emit: (channel, ...args) => fake.emit(channel, ...args),
    // Takes effect from the next request; one already waiting on an earlier answer still gets that
    // one.
    answer(name, reply) {
      if (name.startsWith('api.')) fake.answer('api', name.slice(4), row(reply));
      else fake.answer('invoke', name, row(reply));
    },
    listenerCount: (channel) => fake.listenerCount(channel),
  };
}

export const invoked = (fake: ConnectionBridge, channel: string) =>
  fake.invokes.filter((call) => call.channel === channel);

/** A reply the test settles later. */
export function held<T = unknown>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Every call of `answer` gives the same promise, so one settlement serves all requests,
  // including those made after it. Use `answer` itself as the row, so that it is called per
  // request.
  return { answer: () => promise, resolve, reject };
}
