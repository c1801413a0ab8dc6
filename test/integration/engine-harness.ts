// Shared by the engine's integration tests: the engine on the fake shell, driving the simulated core
// over a real unix socket, with its settings and key file in a temporary folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { CoreClient } from '../../main/core/core-client';
import { createEngine, type Engine, type EngineDeps } from '../../main/engine/create-engine';
import type { ConsoleLike } from '../../main/shell/logging/console-like';
import { createControllerState, type ControllerState } from '../../main/shell/controller-state';
import { openControllerStore } from '../../main/shell/settings/controller-store';
import { createSettingsAccess, type SettingsAccess } from '../../main/shell/settings/settings-access';
import { startSimCore, type SimCore, type SimCoreOptions } from '../../sim/core/sim-core-server';
import type { SimPersona } from '../../sim/core/sim-core-state';
import { FakeShell, type FakeWindow } from '../support/fake-shell';

/**
 * 44 characters that decode to 32 bytes. The 43rd character carries 4 key bits and 2 spare bits;
 * `A` is zero, so the spare bits are zero as strict base64 requires.
 */
export const PEER_KEY = 'q'.repeat(42) + 'A=';
export const PROFILE = ['client', 'dev tun', 'remote 203.0.113.7 1194 udp', '<ca>', 'AAAA', '</ca>'].join(
  '\n',
);
const auth = { username: 'player', password: 'secret-password', token: 'tok' };

/**
 * One connect request per protocol, keyed by the protocol's own name. `as const` keeps the literal
 * types and makes the fields read-only, so a test that needs a variant spreads a copy.
 */
export const requests = {
  openvpn: { protocol: 'openvpn', mode: 'normal', auth, ovpnConfig: PROFILE },
  wireguard: {
    protocol: 'wireguard',
    mode: 'normal',
    wg: { address: '10.8.0.2/32', endpointIp: '203.0.113.9', peerPublicKey: PEER_KEY, ports: [51820, 443] },
  },
  l2tp: { protocol: 'l2tp', mode: 'normal', auth, serverAddr: 'l2tp.example.net' },
  pptp: { protocol: 'pptp', mode: 'normal', auth, serverAddr: '198.51.100.4' },
} as const;

/**
 * The parts are the live objects the engine was built with, so changing `shell` or `state` in a
 * test affects the running engine. `userData` lies outside `folder` when it was passed in.
 */
export interface EngineRig {
  folder: string;
  userData: string;
  sim: SimCore;
  client: CoreClient;
  shell: FakeShell;
  window: FakeWindow;
  state: ControllerState;
  settings: SettingsAccess;
  engine: Engine;
  /** Every log line, formatted. */
  lines: string[];
  /**
   * One entry per tray rebuild, holding the connected flag; it stays empty if a test supplies its
   * own `rebuildTray`.
   */
  trayCalls: boolean[];
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** The `vpn-status-changed` events the page got. */
  statusEvents(): unknown[];
  close(): Promise<void>;
}

export interface RigOptions {
  persona?: SimPersona;
  sim?: Partial<SimCoreOptions>;
  deps?: EngineDeps;
  /** Reuse a user-data folder (a restart). */
  userData?: string;
}

export async function startEngineRig(options: RigOptions = {}): Promise<EngineRig> {
  const persona = options.persona ?? 'linux-service';
  // The client and the fake shell both get this value, so they agree on the platform whatever the
  // host is.
  const platform = persona === 'windows-dll' ? 'win32' : 'linux';
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrelo-engine-'));
  // Just a path at this point; the folder is not created here.
  const userData = options.userData ?? path.join(folder, 'user-data');
  // `options.sim` is spread last and may replace the address, which is why the client below
  // connects to `sim.address`.
  const sim = await startSimCore({
    address: `unix://${path.join(folder, 'core.sock')}`,
    persona,
    ...options.sim,
  });
  const lines: string[] = [];
  // Strings are logged as they are and other values go through `inspect`: `record('warn')('port',
  // 443)` adds `[warn] port 443`.
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push(`[${level}] ${args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' ')}`);
  const log: ConsoleLike = {
    log: record('log'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    debug: record('debug'),
  };
  const client = new CoreClient({ platform, endpoint: sim.address, developmentEndpoint: true });
  const shell = new FakeShell({ platform, paths: { userData } });
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  const state = createControllerState();
  state.mainWindow = window;
  const settings = createSettingsAccess(() => openControllerStore({ folder: userData, log, now: Date.now }));
  const trayCalls: boolean[] = [];
  // `options.deps` comes after the default, so a test can replace the tray callback as well as add
  // other dependencies.
  const engine = createEngine({ shell, state, log, settings, now: Date.now }, client, {
    rebuildTray: (connected) => void trayCalls.push(connected),
    ...options.deps,
  });
  return {
    folder,
    userData,
    sim,
    client,
    shell,
    window,
    state,
    settings,
    engine,
    lines,
    trayCalls,
    // Calls the handler as the main window's top frame. Because the wrapper is async, a handler
    // that throws, or a channel that does not exist, gives a rejected promise.
    invoke: async (channel, ...args) => engine.handlers[channel](window.topFrame(), ...args),
    statusEvents: () => window.sentOn('vpn-status-changed').map((args) => args[0]),
    // The client closes before its server stops, and the folder goes last because it holds the
    // socket. A reused user-data folder is left to the rig that created it.
    close: async () => {
      client.close();
      await sim.stop();
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}

/** Resolves once the condition holds, checking between real turns of the event loop. */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds resolves without any
  // delay.
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('Condition not reached in time');
    // A timer lets socket and file events run between checks; awaiting a resolved promise would
    // run microtasks alone and starve them.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
