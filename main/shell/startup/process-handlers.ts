// Process-wide signal and crash handlers: signals quit through the quit sequence; uncaught errors
// are logged, and five within a minute end the application.
import type { EventEmitter } from 'node:events';
import type { ConsoleLike } from '../logging/console-like';

export const EXCEPTION_WINDOW_MS = 60_000;
export const EXCEPTION_LIMIT = 5;

/** The part of `process` the handlers listen on (an EventEmitter in tests). */
export type ProcessEvents = Pick<EventEmitter, 'on' | 'off'>;

export interface ProcessHandlerDeps {
  process: ProcessEvents;
  log: ConsoleLike;
  now: () => number;
  stopCore: () => void;
  quit: () => void;
  /** A second signal: quit without waiting for anything. */
  quitNow?: () => void;
  isQuitting: () => boolean;
}

/** Installs the handlers once; the returned function takes them off again (tests). */
export function installProcessHandlers(deps: ProcessHandlerDeps): () => void {
  const { log } = deps;
  let recent: number[] = [];
  let signals = 0;
  const signal = (name: 'SIGINT' | 'SIGTERM') => () => {
    log.log(`Received ${name}, cleaning up...`);
    try {
      deps.stopCore();
    } catch (error) {
      log.error('Error stopping the core on a signal:', error);
    }
    signals += 1;
    if (signals > 1 && deps.quitNow) deps.quitNow();
    else deps.quit();
  };
  const onSigint = signal('SIGINT');
  const onSigterm = signal('SIGTERM');
  const onException = (error: Error) => {
    log.error('Uncaught exception:', error);
    const now = deps.now();
    recent = [...recent.filter((time) => now - time < EXCEPTION_WINDOW_MS), now];
    if (recent.length >= EXCEPTION_LIMIT && !deps.isQuitting()) {
      log.error('Five uncaught exceptions within a minute: quitting');
      deps.quit();
    }
  };
  const onRejection = (reason: unknown) => log.error('Unhandled rejection:', reason);
  deps.process.on('SIGINT', onSigint);
  deps.process.on('SIGTERM', onSigterm);
  deps.process.on('uncaughtException', onException);
  deps.process.on('unhandledRejection', onRejection);
  return () => {
    deps.process.off('SIGINT', onSigint);
    deps.process.off('SIGTERM', onSigterm);
    deps.process.off('uncaughtException', onException);
    deps.process.off('unhandledRejection', onRejection);
  };
}
