// The bare browser app window of the benchmarks: the bench page in the Chromium shell, timed from the
// start to the page's first script.
import path from 'node:path';
import { APP_ORIGIN as appOrigin } from '../common/app-origin';
import type { ChromiumShell } from '../main/platform/chromium/chromium-shell';
import { createTestChromiumShell, projectRoot } from '../test/support/test-chromium-shell';

/** Launches the window with these extra browser switches; the caller shuts the shell down. */
export async function launchBareWindow(
  dir: string,
  switches: string[] = [],
): Promise<{ firstScriptMs: number; shell: ChromiumShell }> {
  const shell = createTestChromiumShell(dir, { pageRoot: path.join(projectRoot, 'bench/fixtures') });
  for (const entry of switches) {
    const [name, value] = entry.split('=');
    shell.app.appendSwitch(name!, value);
  }
  // The page's first script sends this one-way message (any name on the bridge's send list).
  const first = new Promise<void>((resolve) => shell.channels.on('tray-info', () => resolve()));
  shell.start();
  const started = performance.now();
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  const loaded = window.loadURL(`${appOrigin}/bench.html`);
  await first;
  const firstScriptMs = performance.now() - started;
  await loaded;
  return { firstScriptMs, shell };
}
