// Figures of the Chromium shell: launch to the page's first script, a request/reply through the
// bridge, and the browser's memory with one window. Printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBareWindow } from './bare-window';
import { pssKb } from './process-memory';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-'));
try {
  const launches: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { firstScriptMs: ms, shell } = await launchBareWindow(dir);
    launches.push(ms);
    await shell.shutdown();
  }
  console.log(`launch to first page script: ${median(launches).toFixed(0)} ms (median of 5)`);

  const { shell } = await launchBareWindow(dir);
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
