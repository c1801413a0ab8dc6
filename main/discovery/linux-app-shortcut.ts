import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { desktopExecValue } from '../platform/linux/desktop-entry';
import { escapeDesktopString } from '../platform/linux/desktop-entry-string';
import { launchIdFor } from './launcher-launch-id';
import { replaceFileOwnerOnly } from './linux-app-file-write';
import type { LinuxApplication } from './linux-app-types';

/** A desktop entry that starts the application through the launcher; every line ends in a line break. */
export function linuxShortcutText(application: LinuxApplication, launcherPath: string): string {
  const name = application.name.replace(/[\r\n]/g, ' ');
  const exec = desktopExecValue([
    launcherPath,
    `shortcut-${launchIdFor(application.id)}`,
    '--',
    ...application.argv,
  ]);
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${escapeDesktopString(`Tavrelo — ${name}`)}`,
    `Exec=${exec}`,
    'Terminal=false',
    'Categories=Network;',
    '',
  ].join('\n');
}

export function shortcutPath(home: string, application: LinuxApplication): string {
  return join(home, '.local/share/applications', `tavrelo-app-${launchIdFor(application.id)}.desktop`);
}

export async function writeLinuxShortcut(
  home: string,
  application: LinuxApplication,
  launcherPath: string,
): Promise<string> {
  const path = shortcutPath(home, application);
  await mkdir(join(home, '.local/share/applications'), { recursive: true, mode: 0o700 });
  // Two requests for one shortcut may run at once: each writes through a temporary name of its own.
  await replaceFileOwnerOnly(
    path,
    linuxShortcutText(application, launcherPath),
    `${path}.${randomUUID()}.tmp`,
  );
  return path;
}
