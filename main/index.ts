// The controller's process entry: the desktop shell on the system's Chromium, then the controller.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell, defaultAppPaths } from './platform/chromium/chromium-shell';
import { unavailableDesktopServices } from './platform/unavailable-desktop';

const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = JSON.parse(fs.readFileSync(path.join(appFolder, 'build.json'), 'utf8')) as { version: string };
// An installed build carries this marker beside its files; a run from the source tree does not.
const isPackaged = fs.existsSync(path.join(appFolder, 'packaged'));

const shell = new ChromiumShell({
  name: 'Tavrelo',
  version: build.version,
  isPackaged,
  paths: defaultAppPaths('Tavrelo', appFolder, process.execPath),
  argv: process.argv.slice(isPackaged ? 1 : 2),
  pageRoot: path.join(appFolder, 'renderer'),
  bridgeScript: path.join(appFolder, 'bridge', 'bridge.js'),
  desktop: unavailableDesktopServices(),
  browserBinary: isPackaged ? undefined : process.env.TAVRELO_BROWSER,
  testDebuggingPort:
    !isPackaged && process.env.TAVRELO_TEST_DEBUGGING_PORT
      ? Number(process.env.TAVRELO_TEST_DEBUGGING_PORT)
      : undefined,
});

shell.app.events.on('ready', () => {
  const window = shell.createWindow({
    role: 'main',
    width: 1024,
    height: 768,
    minWidth: 1024,
    minHeight: 768,
  });
  window.events.on('close', (event) => {
    event.preventDefault();
    window.hide();
  });
  window.loadURL('https://app.tavrelo.invalid/index.html').then(
    () => window.show(),
    (error: Error) => console.error(`[Main] The page did not load: ${error.message}`),
  );
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());
shell.start();
