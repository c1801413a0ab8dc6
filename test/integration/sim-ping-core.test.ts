// The simulated ping as its own process, asking the running simulated core for a host's figures
// over the core's socket: the core's probe setting drives it, and the core logs each ask.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeBundleOptions } from '../../scripts/bundle-options.mjs';
import { startSimCore, type SimCore } from '../../sim/core/sim-core-server';
import { simPingFigures } from '../../sim/core/sim-ping-control';

const run = promisify(execFile);
let dir: string;
let script: string;
let core: SimCore;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-sim-ping-'));
  script = path.join(dir, 'ping.js');
  await build(nodeBundleOptions(path.resolve('sim/ping/main.ts'), script));
  core = await startSimCore({ address: `unix://${path.join(dir, 'core.sock')}` });
});

afterAll(async () => {
  await core.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ping = (args: string[], endpoint: string | undefined = core.address) =>
  run(process.execPath, [script, ...args], {
    env: { ...process.env, TAVRELO_CORE_ENDPOINT: endpoint ?? '' },
  }).then(
    (done) => ({ code: 0, output: done.stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, output: error.stdout }),
  );

describe('the simulated ping beside a simulated core', () => {
  it('prints the figures the core holds for the host, and the core logs the ask', async () => {
    core.state.probes['192.0.2.40'] = { reachable: true, avgMs: 42, jitterMs: 0, lossPercent: 0 };
    const reply = await ping(['-c', '4', '192.0.2.40']);
    expect(reply.code).toBe(0);
    expect(reply.output).toContain('rtt min/avg/max/mdev = 42.000/42.000/42.000/0.000 ms');
    expect(core.pingCalls.map(({ host, count }) => ({ host, count }))).toEqual([
      { host: '192.0.2.40', count: 4 },
    ]);
  });

  it('gets no reply for a host the core marks unreachable', async () => {
    core.state.probes['192.0.2.41'] = { reachable: false, avgMs: 0, jitterMs: 0, lossPercent: 100 };
    const reply = await ping(['-c', '1', '-W', '1', '192.0.2.41']);
    expect(reply.code).toBe(1);
    expect(reply.output).toContain('1 packets transmitted, 0 received, 100% packet loss');
  });

  it('asks for a wait as long as its echoes when delays are on', () => {
    core.state.probes['192.0.2.42'] = { reachable: true, avgMs: 75, jitterMs: 0, lossPercent: 0 };
    const ask = { host: '192.0.2.42', count: 4 };
    expect(simPingFigures(core.state, { delays: false }, ask).delayMs).toBe(0);
    expect(simPingFigures(core.state, { delays: true }, ask).delayMs).toBe(300);
  });

  it('uses the stable figures when no core answers', async () => {
    const before = core.pingCalls.length;
    const alone = await ping(['-c', '4', '192.0.2.43'], path.join(dir, 'nobody.sock'));
    expect(alone.code).toBe(0);
    expect(alone.output).toContain('4 packets transmitted, 4 received');
    expect(core.pingCalls).toHaveLength(before);
  });
});
