// A Chromium shell of a development run whose folders all lie in one temporary folder, serving the
// built bridge and the given page folder.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell, type ChromiumShellOptions } from '../../main/platform/chromium/chromium-shell';
import { unavailableDesktopServices } from '../../main/platform/unavailable-desktop';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function createTestChromiumShell(
  dir: string,
  options: Partial<ChromiumShellOptions> & { pageRoot: string },
): ChromiumShell {
  return new ChromiumShell({
    name: 'Tavrelo',
    version: '0.0.0-test',
    isPackaged: false,
    paths: {
      userData: dir,
      app: projectRoot,
      resources: projectRoot,
      executable: process.execPath,
      temp: dir,
      home: dir,
      logs: dir,
    },
    argv: [],
    bridgeScript: path.join(projectRoot, 'dist/bridge/bridge.js'),
    desktop: unavailableDesktopServices(),
    log: () => {},
    exitProcess: () => {},
    ...options,
  });
}
