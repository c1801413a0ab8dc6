/*
 * Copies the launcher under a temporary name, makes it executable and renames it into place, so
 * the final path never shows a half-written file. Calls during a copy share its promise, and calls
 * after a success get the remembered path.
 */
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { chmod, constants, copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

export interface LauncherInstallOptions {
  /** The shipped launcher, beside the app's executable. */
  source: string;
  home: string;
  randomUUID?: () => string;
}

/** The launcher copied into the user's home once a run, so its path stays put across updates. */
export class LauncherInstaller {
  private installed: string | null = null;
  private installing: Promise<string> | null = null;

  constructor(private readonly options: LauncherInstallOptions) {}

  get path(): string | null {
    return this.installed;
  }

  installLauncher(): Promise<string> {
    if (this.installed) return Promise.resolve(this.installed);
    if (!this.installing) {
      this.installing = this.copy().then(
        (path) => {
          this.installed = path;
          this.installing = null;
          return path;
        },
        (error: unknown) => {
          // Cleared on failure so that the next call starts a new copy; otherwise every later call
          // would get the same rejection.
          this.installing = null;
          throw error;
        },
      );
    }
    return this.installing;
  }

  private async copy(): Promise<string> {
    const folder = join(this.options.home, 'Tavrelo');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const temporary = join(folder, `.launcher-${(this.options.randomUUID ?? nodeRandomUUID)()}`);
    const target = join(folder, 'tavrelo-launch');
    try {
      // The exclusive flag makes the copy fail if the temporary name exists, instead of
      // overwriting that file.
      await copyFile(this.options.source, temporary, constants.COPYFILE_EXCL);
    } catch (error) {
      // A file already under that name is not ours to remove.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST')
        await rm(temporary, { force: true }).catch(() => {});
      throw error;
    }
    try {
      await chmod(temporary, 0o755);
      await rename(temporary, target);
      return target;
    } finally {
      // After a successful rename nothing is left under this name and force makes the removal a
      // no-op; it matters when chmod or rename fails.
      await rm(temporary, { force: true }).catch(() => {});
    }
  }
}
