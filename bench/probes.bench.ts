// Figures of the network probes: `probe-hosts` of 256 hosts asked through the bridge from a real page,
// with the simulated core answering at once, and `ping-servers-batch` of twelve loopback addresses
// with the simulated ping program. Printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { APP_ORIGIN as appOrigin } from '../common/app-origin';
import { CoreClient } from '../main/core/core-client';
import { createEngine } from '../main/engine/create-engine';
import { createPingRunner, pingProgramFor } from '../main/engine/ping-runner';
import { createControllerState } from '../main/shell/controller-state';
import { openControllerStore } from '../main/shell/settings/controller-store';
import { createSettingsAccess } from '../main/shell/settings/settings-access';
import { nodeBundleOptions } from '../scripts/bundle-options.mjs';
import { startSimCore } from '../sim/core/sim-core-server';
import { FakeShell } from '../test/support/fake-shell';
import { createTestChromiumShell, projectRoot } from '../test/support/test-chromium-shell';

/**
 * For the 20 probe times this picks index 10 of the sorted copy, the upper middle value; for the
 * five ping runs, index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-probes-bench-'));
const address = `unix://${path.join(dir, 'core.sock')}`;
const sim = await startSimCore({ address });
const client = new CoreClient({ platform: 'linux', endpoint: address, developmentEndpoint: true });
const pingScript = path.join(dir, 'ping.js');
// The simulated ping is bundled into one script in the temporary folder, because the ping runner
// is given a program path to start.
await build(nodeBundleOptions(path.join(projectRoot, 'sim/ping/main.ts'), pingScript));
const shell = createTestChromiumShell(path.join(dir, 'shell'), {
  pageRoot: path.join(projectRoot, 'bench/fixtures'),
});
try {
  await client.WaitUntilReady();
  const userData = path.join(dir, 'user-data');
  // Two shells share the work: this fake one satisfies the engine, while the Chromium shell above
  // supplies the real page and bridge. They meet where the engine's handlers are registered on the
  // Chromium shell's channels.
  const engineShell = new FakeShell({ platform: 'linux', paths: { userData } });
  const settings = createSettingsAccess(() =>
    openControllerStore({ folder: userData, log: quiet, now: Date.now }),
  );
  // The ping runner is pointed at the bundled script through the environment object passed here,
  // so the process's own environment stays untouched.
  const engine = createEngine(
    { shell: engineShell, state: createControllerState(), log: quiet, settings, now: Date.now },
    client,
    { ping: createPingRunner(pingProgramFor('linux', { TAVRELO_PING_PROGRAM: pingScript }, false)) },
  );

  // The channels are registered before the shell starts and the page loads, so a handler is in
  // place by the time the page invokes it.
  shell.channels.handle('probe-hosts', engine.handlers['probe-hosts']);
  engine.registerTrayStatusChannels(shell.channels, () => {});
  shell.start();
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  await window.loadURL(`${appOrigin}/bench.html`);

  // The names run from `game-0` to `game-255` and are all distinct. The result is an object keyed
  // by host, so a repeated name would collapse into one key and trip the count check in the page.
  const hosts = Array.from({ length: 256 }, (_, i) => `game-${i}.example.net`);
  // The clock runs inside the page, so each time covers the whole trip: the request over the
  // bridge, the handler with its core call, and the reply. Of 23 rounds the first three are
  // dropped as warm-up, leaving 20. An incomplete result throws rather than being timed.
  const times = (await window.executeJavaScript(`(async () => {
    const hosts = ${JSON.stringify(hosts)};
    const times = [];
    for (let i = 0; i < 23; i++) {
      const t = performance.now();
      const result = await window.pageBridge.ipc.invoke('probe-hosts', hosts, 1);
      if (Object.keys(result).length !== hosts.length) throw new Error('hosts missing');
      times.push(performance.now() - t);
    }
    return times.slice(3);
  })()`)) as number[];
  const probeMs = median(times);
  console.log(
    `probe-hosts of 256 hosts through the bridge: ${probeMs.toFixed(1)} ms (median of 20; aim 150 ms, ratio ${(probeMs / 150).toFixed(2)})`,
  );

  const loopback = Array.from({ length: 12 }, (_, i) => `127.0.0.${i + 1}`);
  // All five rounds count here, with no warm-up dropped. `results` is overwritten on each round,
  // so `answered` describes the last one; only a numeric value counts as an answer.
  const batch = (await window.executeJavaScript(`(async () => {
    const times = [];
    let results;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      results = (await window.pageBridge.ipc.invoke('ping-servers-batch', ${JSON.stringify(loopback)})).results;
      times.push(performance.now() - t);
    }
    return { times, answered: Object.values(results).filter((v) => typeof v === 'number').length };
  })()`)) as { times: number[]; answered: number };
  console.log(
    `ping-servers-batch of 12 loopback addresses with the simulated ping: ${median(batch.times).toFixed(0)} ms ` +
      `(median of 5, ${batch.answered} of 12 answered, groups of 5, 5 and 2)`,
  );
} finally {
  // A failed shutdown is swallowed so that the client, the simulated core and the temporary folder
  // are still dealt with.
  await shell.shutdown().catch(() => {});
  client.close();
  await sim.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
