// One `api-request` through the controller's service link against the simulated service, against the
// same request made directly with Node's HTTPS client. Medians of 200 each and their ratio, printed.
import https from 'node:https';
import { performance } from 'node:perf_hooks';
import { MAIN_PAGE_URL } from '../main/shell/window/page-urls';
import { runModeOf } from '../main/shell/startup/run-mode';
import { createServiceLink } from '../main/shell/service/service-link';
import { createSenderChecks } from '../main/shell/channels/trusted-sender';
import { startSimService } from '../sim/service/sim-service-server';
import { FakeShell } from '../test/support/fake-shell';

const ROUNDS = 200;
const PATH = '/api/v3/getserverlist?platform=next&include_locked=1&raw';
/**
 * Sorts a copy, so the caller's array keeps its order. With 200 values it takes index 100, the
 * upper of the two middle ones, and does not average them.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quiet = { log() {}, warn() {}, error() {}, info() {}, debug() {} };

const sim = await startSimService();
const shell = new FakeShell();
const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
// The window, the sender checks and the event below must agree on this one URL, since the handler
// is called directly with a made-up event.
window.url = MAIN_PAGE_URL;
const senders = createSenderChecks(() => window, MAIN_PAGE_URL);
const link = createServiceLink({
  shell,
  mode: runModeOf(shell.app),
  env: {},
  log: quiet,
  serviceConfig: {
    hosts: { ...sim.config.hosts, flagImages: 'flags.tavrelo.test' },
    resolver: { ...sim.config.resolver, timeoutMs: 5000 },
    fallbackAddresses: {},
    connectMap: sim.config.connectMap,
    extraCa: sim.caPem,
  },
  senders,
  // This path is not expected to open the store; an attempt to do so raises this error.
  openStore: () => {
    throw new Error('not used');
  },
});
const event = window.topFrame(MAIN_PAGE_URL);
const url = `https://${sim.hosts.service}${PATH}`;

const direct = () =>
  new Promise<void>((resolve, reject) => {
    // The connection goes to the simulator's address, so `servername` and the `host` header carry
    // the service name for TLS and for the request. `agent: false` gives each request a new
    // connection, so its handshake is part of the time.
    const request = https.request(
      {
        host: sim.targets.service.address,
        port: sim.targets.service.port,
        path: PATH,
        servername: sim.hosts.service,
        headers: { host: sim.hosts.service, accept: 'application/json' },
        ca: sim.caPem,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Parsing puts the cost of decoding the body into the direct figure as well.
          JSON.parse(Buffer.concat(chunks).toString('utf8'));
          resolve();
        });
      },
    );
    request.on('error', reject);
    request.end();
  });

const throughController = async () => {
  const reply = (await link.handlers['api-request'](event, url, {})) as { success: boolean };
  // A failed request comes back as a reply, not a rejection, and would otherwise be timed like a
  // good one.
  if (!reply.success) throw new Error('api-request failed');
};

async function measure(work: () => Promise<void>): Promise<number> {
  // Ten untimed runs come first, so start-up costs stay out of the median.
  for (let i = 0; i < 10; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The two measurements run one after the other, so they don't compete for the simulator.
 */
const directMs = await measure(direct);
const controllerMs = await measure(throughController);
console.log(`api-request through the controller: median ${controllerMs.toFixed(2)} ms over ${ROUNDS}`);
console.log(`same request made directly:         median ${directMs.toFixed(2)} ms over ${ROUNDS}`);
console.log(`ratio controller/direct: ${(controllerMs / directMs).toFixed(2)}`);
await sim.close();
