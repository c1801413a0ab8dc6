// The controller's process entry: the desktop shell on the system's Chromium, then the controller.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { linuxAppRoutingOptionsFor, registerLinuxAppRouting } from './discovery/linux-app-routing';
import { ChromiumShell, defaultAppPaths } from './platform/chromium/chromium-shell';
import { acquireSingleInstance } from './platform/linux/single-instance';
import { unavailableDesktopServices } from './platform/unavailable-desktop';
import type { ControllerContext } from './shell/controller-context';
import { startController } from './shell/start-controller';

const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = JSON.parse(fs.readFileSync(path.join(appFolder, 'build.json'), 'utf8')) as { version: string };
// An installed build carries this marker beside its files; a run from the source tree does not.
const isPackaged = fs.existsSync(path.join(appFolder, 'packaged'));
const paths = defaultAppPaths('Tavrelo', appFolder, process.execPath);
const argv = process.argv.slice(isPackaged ? 1 : 2);

const shell: ChromiumShell = new ChromiumShell({
  name: 'Tavrelo',
  version: build.version,
  isPackaged,
  paths: isPackaged ? paths : { ...paths, app: path.join(appFolder, 'main', 'index.js') },
  argv,
  pageRoot: path.join(appFolder, 'renderer'),
  bridgeScript: path.join(appFolder, 'bridge', 'bridge.js'),
  desktop: unavailableDesktopServices(),
  browserBinary: isPackaged ? undefined : process.env.TAVRELO_BROWSER,
  testDebuggingPort:
    !isPackaged && process.env.TAVRELO_TEST_DEBUGGING_PORT
      ? Number(process.env.TAVRELO_TEST_DEBUGGING_PORT)
      : undefined,
  singleInstanceLock: async () => {
    const instance = await acquireSingleInstance({
      userData: paths.userData,
      argv,
      onSecondInstance: (args, cwd) => shell.app.events.emit('second-instance', args, cwd),
    });
    return instance.primary;
  },
});

// Until the main window's full behaviour lands: one window on the main page that hides on close.
function createBasicMainWindow(context: ControllerContext): () => Promise<boolean> {
  return async () => {
    const { state } = context;
    const window = shell.createWindow({
      role: 'main',
      width: 1024,
      height: 768,
      minWidth: 1024,
      minHeight: 768,
    });
    state.mainWindow = window;
    window.events.on('close', (event) => {
      if (state.isQuitting) return;
      event.preventDefault();
      window.hide();
    });
    window.events.on('closed', () => {
      if (state.mainWindow === window) state.mainWindow = null;
    });
    await window.loadURL(context.pageUrls.mainPageUrl);
    state.mainAppReady = true;
    context.showMainApp();
    return true;
  };
}

await startController(shell, {
  components: (context) => ({
    createMainWindow: createBasicMainWindow(context),
    registry: {
      registerLinuxAppRouting: (channels, check) =>
        void registerLinuxAppRouting(channels, check, linuxAppRoutingOptionsFor(shell)),
    },
  }),
});
shell.start();
// The main window's issue brings the full signal and crash handlers; until then a signal quits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());
