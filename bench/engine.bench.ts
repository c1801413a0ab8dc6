// Figures of the connection engine: the controller's own time for a `vpn-connect` through to its reply,
// and for a `vpn-disconnect`, with the time spent in calls to the simulated core taken out. Printed,
// never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CoreClient } from '../main/core/core-client';
import type { EngineCore } from '../main/engine/connection-manager';
import { createEngine } from '../main/engine/create-engine';
import { createControllerState } from '../main/shell/controller-state';
import { openControllerStore } from '../main/shell/settings/controller-store';
import { createSettingsAccess } from '../main/shell/settings/settings-access';
import { startSimCore } from '../sim/core/sim-core-server';
import { FakeShell } from '../test/support/fake-shell';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

/**
 * The timed core carries these methods and no others. The cast to `EngineCore` hides a gap from
 * the type checker, so a core method the measured requests come to use must be added here.
 */
const coreMethods = [
  'GetCapabilities',
  'ConnectOvpn',
  'ConnectL2TP',
  'ConnectPPTP',
  'ConnectWireGuard',
  'DisconnectOvpn',
  'DisconnectL2TP',
  'DisconnectPPTP',
  'DisconnectWireGuard',
] as const;

/** The client with a stopwatch on every call; calls of one request never overlap here. */
function timedCore(client: CoreClient): { core: EngineCore; spent: () => number; reset: () => void } {
  // Shared by all the wrapped methods: it sums the time of their calls until `reset` sets it back
  // to 0. Two overlapping calls of 10 ms would add 20 ms for 10 ms of real time, which is why the
  // sum holds only for calls made one after another.
  let spent = 0;
  const core = Object.fromEntries(
    coreMethods.map((method) => [
      method,
      (...args: unknown[]) => {
        const started = performance.now();
        // `apply` keeps `this` on the real client, and `finally` adds the time of a call that
        // rejects as well as one that resolves.
        return (client[method] as (...a: unknown[]) => Promise<unknown>)
          .apply(client, args)
          .finally(() => (spent += performance.now() - started));
      },
    ]),
  ) as unknown as EngineCore;
  return { core, spent: () => spent, reset: () => (spent = 0) };
}

/**
 * A short profile with a placeholder certificate block; it goes to the simulated core, so no real
 * tunnel has to come up from it.
 */
const profile = ['client', 'dev tun', 'remote 203.0.113.7 1194 udp', '<ca>', 'AAAA', '</ca>'].join('\n');
const connectRequests = {
  openvpn: {
    protocol: 'openvpn',
    mode: 'normal',
    auth: { username: 'u', password: 'p' },
    ovpnConfig: profile,
  },
  wireguard: {
    protocol: 'wireguard',
    mode: 'normal',
    wg: {
      address: '10.8.0.2/32',
      endpointIp: '203.0.113.9',
      peerPublicKey: 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
      ports: [51820, 443],
    },
  },
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-engine-bench-'));
const userData = path.join(dir, 'user-data');
const address = `unix://${path.join(dir, 'core.sock')}`;
const sim = await startSimCore({ address });
const client = new CoreClient({ platform: 'linux', endpoint: address, developmentEndpoint: true });
try {
  await client.WaitUntilReady();
  const shell = new FakeShell({ platform: 'linux', paths: { userData } });
  const state = createControllerState();
  state.mainWindow = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  const settings = createSettingsAccess(() =>
    openControllerStore({ folder: userData, log: quiet, now: Date.now }),
  );
  // The engine gets the timed wrapper in place of the client, so the calls it makes through its
  // core are counted.
  const timed = timedCore(client);
  const engine = createEngine({ shell, state, log: quiet, settings, now: Date.now }, timed.core);
  const event = shell.windows[0].topFrame();
  // Awaited once before the rounds, so its own work falls outside the timed requests.
  await engine.handlers['wg-public-key'](event);

  for (const [protocol, request] of Object.entries(connectRequests)) {
    const own = { connect: [] as number[], disconnect: [] as number[] };
    const total = { connect: [] as number[], disconnect: [] as number[] };
    for (let i = 0; i < 60; i++) {
      // Connect and disconnect alternate within a round, so each connect starts from a
      // disconnected engine and each disconnect has a connection to end.
      for (const [kind, run] of [
        ['connect', () => engine.handlers['vpn-connect'](event, request)],
        ['disconnect', () => engine.handlers['vpn-disconnect'](event)],
      ] as const) {
        // Reset just before the clock starts, so `spent` covers this request alone.
        timed.reset();
        const started = performance.now();
        const reply = (await run()) as { isConnected: boolean };
        const ms = performance.now() - started;
        // A connect must report true and a disconnect false. A failed request could return early
        // and look fast, so it stops the run instead of entering the medians; the `finally` block
        // still cleans up.
        if (reply.isConnected !== (kind === 'connect')) throw new Error(`${protocol} ${kind} failed`);
        // The first ten rounds warm up.
        if (i < 10) continue;
        total[kind].push(ms);
        // The controller's share is what remains after the core calls: a request of 4.2 ms with
        // 3.1 ms spent in the core counts as 1.1 ms. Of the 60 rounds, 50 reach this line.
        own[kind].push(ms - timed.spent());
      }
    }
    for (const kind of ['connect', 'disconnect'] as const) {
      console.log(
        `${protocol} vpn-${kind}: controller's own time median ${median(own[kind]).toFixed(3)} ms ` +
          `(whole request ${median(total[kind]).toFixed(3)} ms, 50 runs)`,
      );
    }
  }
} finally {
  // Runs after a failed round too, closing the client before the simulated core it talks to.
  client.close();
  await sim.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
