// Routes the controller's console in one of three forms: a release build writes the file only, a
// packaged build with --dev-mode writes console and file, a plain development run only the console.
import { redactValue } from '../../../common/redact';
import type { AppShell } from '../../platform/shell';
import type { AppLogWriter, LogLevel } from './app-log';
import type { ConsoleLike } from './console-like';
import type { RunMode } from '../startup/run-mode';

export type LoggingForm = 'release' | 'dev-mode' | 'development';

export function loggingFormOf(mode: RunMode): LoggingForm {
  if (mode.devMode) return 'dev-mode';
  return mode.packaged ? 'release' : 'development';
}

export interface LoggingSetupOptions {
  app: Pick<AppShell, 'appendSwitch' | 'getVersion' | 'versions' | 'platform' | 'arch'>;
  console: ConsoleLike;
  form: LoggingForm;
  openLog: () => AppLogWriter | undefined;
}

export function setUpLogging(options: LoggingSetupOptions): AppLogWriter | undefined {
  const { app, console, form } = options;
  const original: ConsoleLike = {
    log: console.log.bind(console),
    warn: console.warn.bind(console),
    error: console.error.bind(console),
    info: console.info.bind(console),
    debug: console.debug.bind(console),
  };
  let writer: AppLogWriter | undefined;

  if (form === 'release') {
    app.appendSwitch('log-level', '4');
    writer = options.openLog();
    const toFile =
      (level: LogLevel) =>
      (...args: unknown[]) =>
        writer?.write(level, args);
    console.log = toFile('log');
    console.warn = toFile('warn');
    console.error = toFile('error');
    console.info = toFile('info');
    console.debug = () => {};
    console.log('--- Tavrelo started ---', app.getVersion());
  } else if (form === 'dev-mode') {
    original.log('Running in development mode, logs are enabled.');
    original.log('⚠️ Dev mode enabled in packaged build');
    writer = options.openLog();
    const both =
      (level: 'log' | 'warn' | 'error') =>
      (...args: unknown[]) => {
        original[level](...args.map((arg) => redactValue(arg)));
        writer?.write(level, args);
      };
    console.log = both('log');
    console.warn = both('warn');
    console.error = both('error');
    console.log('--- Tavrelo started (dev-mode) ---', app.getVersion());
  } else {
    original.log('Running in development mode, logs are enabled.');
    console.log('--- Tavrelo started ---', app.getVersion());
  }

  console.log('Tavrelo runtime:', {
    shell: app.versions.shell,
    engine: app.versions.engine,
    runtime: app.versions.runtime,
    platform: app.platform,
    arch: app.arch,
  });
  return writer;
}
