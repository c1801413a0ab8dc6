// Starting at login, hidden in the tray: the shell's login item on Windows, a desktop entry of our
// own in the user's autostart folder on Linux.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { LoginItemService } from '../../platform/desktop';
import type { Environment } from './run-mode';

export const LINUX_INSTALL_PATH = '/opt/Tavrelo/tavrelo';
export const AUTOSTART_ENTRY = 'tavrelo.desktop';
export const AUTOSTART_MARKER = 'X-Tavrelo-Managed=true';

export function linuxAutostartFolder(env: Environment, home: string): string {
  const config = env.XDG_CONFIG_HOME;
  return path.join(config && path.isAbsolute(config) ? config : path.join(home, '.config'), 'autostart');
}

export function autostartEntryText(enabled: boolean): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tavrelo',
    `Exec=${LINUX_INSTALL_PATH} --hidden`,
    `TryExec=${LINUX_INSTALL_PATH}`,
    'Icon=tavrelo',
    'Terminal=false',
    `Hidden=${enabled ? 'false' : 'true'}`,
    AUTOSTART_MARKER,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

export async function readAutostartEntry(folder: string): Promise<string | undefined> {
  const file = path.join(folder, AUTOSTART_ENTRY);
  let stat;
  try {
    stat = await fs.lstat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!stat.isFile()) throw new Error('Autostart entry is not a regular file');
  // Opened without following a link swapped in since the look.
  const handle = await fs.open(
    file,
    constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0),
  );
  try {
    if (!(await handle.stat()).isFile()) throw new Error('Autostart entry is not a regular file');
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

function entryLines(text: string): string[] {
  return text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
}

export async function isLinuxAutostartOn(folder: string): Promise<boolean> {
  const text = await readAutostartEntry(folder);
  if (text === undefined) return false;
  const lines = entryLines(text);
  return (
    lines.includes(AUTOSTART_MARKER) &&
    lines.includes('Hidden=false') &&
    (lines.includes(`Exec=${LINUX_INSTALL_PATH} --hidden`) ||
      lines.includes(`Exec=${LINUX_INSTALL_PATH} --ozone-platform-hint=auto --hidden`))
  );
}

export async function writeLinuxAutostart(enabled: boolean, folder: string): Promise<boolean> {
  const existing = await readAutostartEntry(folder);
  if (existing !== undefined && !entryLines(existing).includes(AUTOSTART_MARKER))
    throw new Error('An existing custom Tavrelo autostart entry must be managed manually');
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const temporary = path.join(folder, `.tavrelo-${randomUUID()}.tmp`);
  try {
    const handle = await fs.open(
      temporary,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0),
      0o600,
    );
    try {
      await handle.writeFile(autostartEntryText(enabled), 'utf8');
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, path.join(folder, AUTOSTART_ENTRY));
  } finally {
    await fs.rm(temporary, { force: true });
  }
  return isLinuxAutostartOn(folder);
}

export interface AutoStartDeps {
  platform: string;
  development: boolean;
  executable: string;
  env: Environment;
  home: string;
  loginItems: LoginItemService;
}

export function createAutoStart(deps: AutoStartDeps) {
  const folder = () => linuxAutostartFolder(deps.env, deps.home);
  return {
    readAutoStart(): Promise<boolean> {
      if (deps.platform === 'linux') return isLinuxAutostartOn(folder());
      return Promise.resolve(deps.loginItems.get().openAtLogin);
    },
    async applyAutoStart(enabled: boolean): Promise<boolean> {
      if (deps.platform === 'linux') {
        if (deps.development || deps.executable !== LINUX_INSTALL_PATH) return false;
        return writeLinuxAutostart(enabled, folder());
      }
      if (deps.development) return false;
      deps.loginItems.set({ openAtLogin: enabled, path: deps.executable, args: ['--hidden'] });
      return enabled;
    },
  };
}
