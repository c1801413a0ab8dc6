import { chmod, rename, rm, writeFile } from 'node:fs/promises';

/**
 * Writes owner-only beside the file and renames over it, so readers never see half a file. Writers
 * that may run at the same time for one file give each write a temporary name of its own.
 */
export async function replaceFileOwnerOnly(
  path: string,
  text: string,
  temporary = `${path}.tmp`,
): Promise<void> {
  try {
    await writeFile(temporary, text, { mode: 0o600 });
    // A temporary file left by an earlier run keeps its old mode through writeFile.
    await chmod(temporary, 0o600);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}
