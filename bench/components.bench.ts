// Staging a 64 MiB core component from the simulated feed over HTTPS: the time it takes and the
// peak memory above the baseline, against the aim of at most twice the file's size. The feed runs
// in this process; the staging is measured in a child of its own, so the server's buffers never
// count against the client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createControllerState } from '../main/shell/controller-state';
import { createHttpSend } from '../main/shell/service/service-http';
import { MAIN_PAGE_URL, UPDATER_PAGE_URL } from '../main/shell/window/page-urls';
import { createUpdater } from '../main/update/create-updater';
import { startSimService } from '../sim/service/sim-service-server';
import { syntheticLibrary } from '../sim/service/sim-update-feed';
import { FakeShell } from '../test/support/fake-shell';

const SIZE = 64 * 1024 * 1024;
const quiet = { log() {}, warn() {}, error() {}, info() {}, debug() {} };

/**
 * Passed from the serving process to the staging child as one JSON command-line argument, so it
 * may hold only plain data that survives `JSON.stringify`.
 */
interface Served {
  hosts: { service: string };
  connectMap: Record<string, { address: string; port: number }>;
  caPem: string;
}

// One script plays both parts: run without arguments it serves the feed, and it starts itself
// again with `stage` to do the measuring.
if (process.argv[2] === 'stage') await stage(JSON.parse(process.argv[3]) as Served);
else await serve();

async function serve(): Promise<void> {
  const sim = await startSimService();
  const feed = sim.state.updateFeed;
  // Emptied first, so the component published next is the one entry the child can find here.
  feed.manifests.clear();
  feed.publishComponent('components.json', 'core', '1.3.0', [
    { path: 'deravoruv.dll', bytes: syntheticLibrary('1.3.0', SIZE) },
  ]);
  const served: Served = { hosts: sim.hosts, connectMap: sim.config.connectMap, caPem: sim.caPem };
  // Asynchronously, so this process keeps serving while the child stages.
  const { spawn } = await import('node:child_process');
  const child = spawn(
    process.execPath,
    ['--expose-gc', fileURLToPath(import.meta.url), 'stage', JSON.stringify(served)],
    {
      stdio: 'inherit',
    },
  );
  // The exit code is null when a signal ended the child; that counts as 1, so a killed staging
  // never passes for a good run.
  const code = await new Promise<number>((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
  await sim.close();
  process.exit(code);
}

async function stage(served: Served): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-components-'));
  const install = path.join(dir, 'install');
  fs.mkdirSync(install, { recursive: true });
  // The installed library is 1.2.9 and the feed offers 1.3.0, so the check has a newer component
  // to fetch.
  fs.writeFileSync(path.join(install, 'deravoruv.dll'), syntheticLibrary('1.2.9'));
  const shell = new FakeShell({
    platform: 'win32',
    isPackaged: true,
    version: '8.0.0',
    paths: { userData: path.join(dir, 'user-data'), executable: path.join(install, 'tavrelo.exe') },
  });
  const updater = createUpdater({
    shell,
    state: createControllerState(),
    log: quiet,
    packaged: true,
    installerKind: 'nsis',
    serviceHost: served.hosts.service,
    send: createHttpSend({ connectMap: served.connectMap, extraCa: served.caPem }),
    fetchUpdatePolicy: async () => undefined,
    mainPageUrl: MAIN_PAGE_URL,
    updaterPageUrl: UPDATER_PAGE_URL,
    openExternal: () => {},
  });
  updater.engine.configureFeed();

  // `gc` exists only because the parent passes `--expose-gc`. Collecting before the baseline keeps
  // garbage from the set-up out of it, which would otherwise hide part of the growth.
  globalThis.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // The timer fires only when the event loop is free, so a long synchronous step goes unsampled
  // while it runs. The extra reading after `clearInterval` covers the stretch since the last tick.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const started = performance.now();
  await updater.stagedComponents!.components.checkComponents();
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);

  const state = updater.engine.status.state;
  // Growth in MiB: a baseline of 90 MiB and a peak of 186 MiB give 96, printed as ratio 0.75 of
  // the 128 MiB budget.
  const over = (peak - baseline) / (1024 * 1024);
  console.log(`stage 64 MiB component: ${elapsed.toFixed(0)} ms (status ${state})`);
  console.log(
    `peak memory over baseline: ${over.toFixed(1)} MiB; budget 128 MiB; ratio ${(over / 128).toFixed(2)}`,
  );
  updater.engine.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
  // Comes after the clean-up because `process.exit` ends the process at once. The parent exits
  // with the same code.
  if (state !== 'ready') process.exit(1);
}
