// A packaged build is one the shell reports as installed from a release bundle (`isPackaged`); any
// other run is a development run. Development overrides (page server, service hosts, core endpoint)
// are honoured only in a development run. Tests choose either through the fake shell's `isPackaged`.
import type { AppShell } from '../../platform/shell';

export interface RunMode {
  packaged: boolean;
  development: boolean;
  /** `--dev-mode`: development logging in a packaged build. */
  devMode: boolean;
  /** `--hidden`: started by the login item; stay in the tray. */
  hidden: boolean;
}

export function runModeOf(app: Pick<AppShell, 'isPackaged' | 'argv'>): RunMode {
  return {
    packaged: app.isPackaged,
    development: !app.isPackaged,
    devMode: app.argv.includes('--dev-mode'),
    hidden: app.argv.includes('--hidden'),
  };
}

export type Environment = Readonly<Record<string, string | undefined>>;
