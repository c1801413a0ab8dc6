// Opening links in the user's browser and showing a file in the file manager.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ExternalService } from '../desktop';
import type { BusConnector } from './bus-connector';
import type { DesktopLog } from './desktop-log';

const FILE_MANAGER = 'org.freedesktop.FileManager1';

export interface LinuxExternalOptions {
  session: BusConnector;
  env: NodeJS.ProcessEnv;
  log: DesktopLog;
  /** The system opener, xdg-open. */
  opener?: string;
  /**
   * How long a failure of the opener is waited for. xdg-open may run the browser itself and not
   * return until it closes, so a still-running opener counts as success.
   */
  graceMs?: number;
}

export class LinuxExternalService implements ExternalService {
  constructor(private readonly options: LinuxExternalOptions) {}

  openExternal(url: string): Promise<void> {
    let href: string;
    try {
      // An absolute URL in its normal form: nothing the opener could take for one of its options.
      href = new URL(url).href;
    } catch {
      return Promise.reject(new Error('Invalid URL'));
    }
    return this.open(href);
  }

  showItemInFolder(path: string): void {
    void this.show(path).catch((error) =>
      this.options.log.warn('The file could not be shown in its folder', error),
    );
  }

  private async show(path: string): Promise<void> {
    const link = await this.options.session.get();
    if (link) {
      try {
        await link.call({
          destination: FILE_MANAGER,
          path: '/org/freedesktop/FileManager1',
          interface: FILE_MANAGER,
          member: 'ShowItems',
          signature: 'ass',
          body: [[pathToFileURL(path).href], ''],
          timeoutMs: 5000,
        });
        return;
      } catch {
        // No file manager on the bus: open the folder instead.
      }
    }
    await this.open(dirname(resolve(path)));
  }

  private open(target: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        child.unref();
        if (error) reject(error);
        else resolve();
      };
      const child = spawn(this.options.opener ?? 'xdg-open', [target], {
        env: this.options.env,
        stdio: 'ignore',
        // Its own process group, so the browser it starts outlives a Ctrl+C of the application.
        detached: true,
      });
      const timer = setTimeout(() => settle(), this.options.graceMs ?? 2000);
      child.once('error', (error) =>
        settle(new Error(`The system opener could not be started: ${error.message}`)),
      );
      child.once('exit', (code, signal) =>
        settle(code === 0 ? undefined : new Error(`The system opener failed (${signal ?? `exit ${code}`})`)),
      );
    });
  }
}
