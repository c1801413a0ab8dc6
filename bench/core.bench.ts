// Figures of the core link: the codec on the two busiest messages, and one unary call to the simulated
// core over a unix socket. Printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CoreClient } from '../main/core/core-client';
import { decodeMessage, encodeMessage } from '../main/core/core-message-codec';
import { startSimCore } from '../sim/core/sim-core-server';

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: index 250 of 500 sorted times.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs the work 2,000 times uncounted to warm it up, then in batches of 500 for at least a second,
 * so reading the clock adds little to each operation. The last batch overruns the second, so the
 * count is divided by the time really taken: 150,000 operations in 1.2 s give 125,000 per second.
 */
function opsPerSecond(work: () => void): number {
  for (let i = 0; i < 2_000; i++) work();
  let count = 0;
  const started = performance.now();
  while (performance.now() - started < 1_000) {
    for (let i = 0; i < 500; i++) work();
    count += 500;
  }
  return count / ((performance.now() - started) / 1_000);
}

const status = {
  status: true,
  message: 'اتصال برقرار شد',
  appNotFound: 'game.exe',
  pathNotFound: 'C:\\Games\\Example',
  wgPort: 51820,
  wgPortsOk: [51820, 443, 2408, 500, 4500],
};
const wireGuard = {
  privateKey: 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  address: '10.66.12.34/32',
  dns: ['1.1.1.1', '8.8.8.8'],
  mtu: 1280,
  keepalive: 25,
  peerPublicKey: 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  endpointIp: '185.51.200.2',
  ports: [51820, 443, 2408],
  mode: 'split',
  connectionAdapter: 'eth0',
  directAdapter: 'wlan0',
  apps: [
    { name: 'Example Game', processNames: ['example.exe', 'launcher.exe'], dirNames: ['Example'] },
    { name: 'Second Game', processNames: ['second.exe'], dirNames: [] },
  ],
  appsCustom: ['custom.exe'],
  killSwitch: true,
  probeOnly: false,
};

for (const [name, value] of [
  ['StatusResponse', status],
  ['ConnectWireGuardRequest', wireGuard],
] as const) {
  // Encoded once outside the timing, just to print the message's size.
  const bytes = encodeMessage(name, value);
  // One operation is a full round trip, an encode followed by a decode of the fresh bytes.
  const rate = opsPerSecond(() => decodeMessage(name, encodeMessage(name, value)));
  console.log(
    `${name}: encode+decode ${Math.round(rate).toLocaleString('en')} ops/s (${bytes.length} bytes)`,
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-core-bench-'));
const address = `unix://${path.join(dir, 'core.sock')}`;
const sim = await startSimCore({ address });
const client = new CoreClient({ platform: 'linux', endpoint: address, developmentEndpoint: true });
try {
  await client.WaitUntilReady();
  // Untimed calls first, so connection set-up and cold code stay out of the median.
  for (let i = 0; i < 50; i++) await client.GetKillSwitch();
  const times: number[] = [];
  // Each call is awaited before the next starts, so the figure is the latency of a single call,
  // not throughput.
  for (let i = 0; i < 500; i++) {
    const started = performance.now();
    await client.GetKillSwitch();
    times.push(performance.now() - started);
  }
  console.log(`unary call to the simulated core over a unix socket: median ${median(times).toFixed(3)} ms`);
} finally {
  // The client lets go before its server stops, and the folder holding the socket goes last.
  client.close();
  await sim.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
