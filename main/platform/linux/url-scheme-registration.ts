// Registers the application as the handler of its link scheme: a desktop entry in the user's
// applications folder and xdg-mime's default for x-scheme-handler/<scheme>.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProtocolService } from '../desktop';
import type { CommandRunner } from './command-runner';
import type { DesktopLog } from './desktop-log';
import { urlHandlerEntry } from './desktop-entry';

export interface UrlSchemeOptions {
  run: CommandRunner;
  env: NodeJS.ProcessEnv;
  /** The user's data folder (XDG_DATA_HOME); its "applications" folder gets the entry. */
  dataHome: string;
  /** What the entry starts when the caller names nothing (the running executable). */
  executable: string;
  appName: string;
  appId: string;
  log: DesktopLog;
}

export class LinuxUrlSchemeRegistration implements ProtocolService {
  constructor(private readonly options: UrlSchemeOptions) {}

  async setAsDefaultProtocolClient(
    scheme: string,
    executable?: string,
    args: string[] = [],
  ): Promise<boolean> {
    const { log } = this.options;
    if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) {
      log.warn('Refused to register an invalid link scheme');
      return false;
    }
    const fileName = `${this.options.appId}-${scheme.toLowerCase()}-handler.desktop`;
    const folder = join(this.options.dataHome, 'applications');
    let temporary: string | null = null;
    try {
      const entry = urlHandlerEntry(
        this.options.appName,
        [executable ?? this.options.executable, ...args],
        scheme,
      );
      await mkdir(folder, { recursive: true });
      temporary = join(folder, `.${fileName}.${randomUUID()}.tmp`);
      await writeFile(temporary, entry, { flag: 'wx', mode: 0o644 });
      await rename(temporary, join(folder, fileName));
      temporary = null;
    } catch (error) {
      log.warn('The link-scheme desktop entry could not be written', error);
      return false;
    } finally {
      if (temporary) await rm(temporary, { force: true }).catch(() => {});
    }
    const result = await this.options.run('xdg-mime', ['default', fileName, `x-scheme-handler/${scheme}`], {
      env: this.options.env,
      timeoutMs: 10_000,
    });
    if (result.error || result.code !== 0) {
      log.warn('xdg-mime did not register the link scheme', result.error ?? result.stderr.trim());
      return false;
    }
    return true;
  }
}
