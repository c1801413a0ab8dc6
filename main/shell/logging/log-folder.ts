import fs from 'node:fs';
import path from 'node:path';
import type { Environment } from '../startup/run-mode';

export function logFolderFor(platform: string, env: Environment, userData: string): string {
  const localAppData = env.LOCALAPPDATA;
  if (platform === 'win32' && localAppData) return path.join(localAppData, 'Tavrelo');
  return path.join(userData, 'logs');
}

const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const O_DIRECTORY = fs.constants.O_DIRECTORY ?? 0;

/**
 * Creates the folder owner-only, and narrows an existing one. The mode is changed on an opened
 * handle of the folder itself, so a symbolic link in its place is left alone and nothing above it
 * is touched.
 */
export function prepareOwnerOnlyFolder(folder: string, platform: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (platform === 'win32') return;
  let fd: number;
  try {
    fd = fs.openSync(folder, fs.constants.O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') return;
    throw error;
  }
  try {
    if ((fs.fstatSync(fd).mode & 0o777) !== 0o700) fs.fchmodSync(fd, 0o700);
  } finally {
    fs.closeSync(fd);
  }
}
