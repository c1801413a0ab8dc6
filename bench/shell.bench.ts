// Figures of the Chromium shell: launch to the page's first script, a request/reply through the
// bridge, and the browser's memory with one window. Printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN as appOrigin } from '../common/app-origin';
import type { ChromiumShell } from '../main/platform/chromium/chromium-shell';
import { createTestChromiumShell, projectRoot } from '../test/support/test-chromium-shell';
import { pssKb } from './process-memory';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function makeShell(dir: string): ChromiumShell {
  return createTestChromiumShell(dir, { pageRoot: path.join(projectRoot, 'bench/fixtures') });
}

async function launchOnce(dir: string): Promise<{ ms: number; shell: ChromiumShell }> {
  const shell = makeShell(dir);
  // The page's first script sends this one-way message (any name on the bridge's send list).
  const first = new Promise<void>((resolve) => shell.channels.on('tray-info', () => resolve()));
  shell.start();
  const started = performance.now();
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  const loaded = window.loadURL(`${appOrigin}/bench.html`);
  await first;
  const ms = performance.now() - started;
  await loaded;
  return { ms, shell };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-'));
try {
  const launches: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { ms, shell } = await launchOnce(dir);
    launches.push(ms);
    await shell.shutdown();
  }
  console.log(`launch to first page script: ${median(launches).toFixed(0)} ms (median of 5)`);

  const { shell } = await launchOnce(dir);
  // A listed request name, answered by the bench's own echo.
  shell.channels.handle('get-system-info', (_event, value) => value);
  const window = shell.getAllWindows()[0];
  const times = (await window.executeJavaScript(`(async () => {
    const times = [];
    for (let i = 0; i < 220; i++) {
      const t = performance.now();
      await window.pageBridge.ipc.invoke('get-system-info', { i });
      times.push(performance.now() - t);
    }
    return times.slice(20);
  })()`)) as number[];
  const roundTrip = median(times);
  console.log(
    `request/reply through the bridge: ${roundTrip.toFixed(2)} ms (median of 200; budget 2 ms, ratio ${(roundTrip / 2).toFixed(2)})`,
  );
  await new Promise((r) => setTimeout(r, 1000));
  console.log(`browser memory (PSS) with one window: ${(pssKb(shell.browserPid) / 1024).toFixed(0)} MB`);
  await shell.shutdown();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
