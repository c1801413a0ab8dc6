import type { WindowsScanContext } from './windows-scan-context';
import { isFolder } from './windows-fs';

const driveLetters = 'CDEFGHIJKLMNOP'.split('');

/** The roots "C:\" to "P:\", in that order, that exist. */
export async function existingDriveRoots(ctx: WindowsScanContext): Promise<string[]> {
  const roots: string[] = [];
  for (const letter of driveLetters) {
    const root = `${letter}:\\`;
    if (await isFolder(ctx, root)) roots.push(root);
  }
  return roots;
}
