// The main window's watch over its page: one recovery prompt at a time after a crash or a failed
// later load, and the loading loop that the first load (and the updater window) share.
import type { ConsoleLike } from '../logging/console-like';

export interface RecoveryActions {
  /** The window is still the main window, not destroyed, and the application is not quitting. */
  current: () => boolean;
  /** The page is gone: the window may not be shown until a load finishes. */
  unavailable: () => void;
  /** Asks the user; true means recover the window. */
  confirm: () => Promise<boolean>;
  reload: () => Promise<void>;
  background: () => void;
  log: ConsoleLike;
}

export class RendererRecoveryController {
  failed = false;
  prompting = false;

  constructor(private readonly actions: RecoveryActions) {}

  loaded(): void {
    this.failed = false;
  }

  fail(): void {
    if (!this.actions.current()) return;
    this.failed = true;
    this.actions.unavailable();
    void this.retry();
  }

  async retry(): Promise<void> {
    const { actions } = this;
    if (!this.failed || this.prompting || !actions.current()) return;
    this.prompting = true;
    try {
      const recover = await actions.confirm();
      // A window replaced or a quit begun while the prompt was open makes the answer moot.
      if (actions.current() && this.failed) {
        if (recover) await actions.reload();
        else actions.background();
      }
    } catch {
      if (actions.current()) {
        this.failed = true;
        actions.unavailable();
      }
      actions.log.warn('Renderer recovery unavailable; retry from the tray');
    } finally {
      this.prompting = false;
    }
  }
}

export type LoadFailureAnswer = 'retry' | 'stop';

export interface LoadWithRecovery {
  isCurrent: () => boolean;
  load: () => Promise<void>;
  onFailure: (error: unknown) => Promise<LoadFailureAnswer | string>;
  log: ConsoleLike;
}

/** Loads until the page is there, asking the failure handler after each failed attempt. */
export async function loadWindowWithRecovery(options: LoadWithRecovery): Promise<boolean> {
  const { isCurrent, load, onFailure, log } = options;
  while (isCurrent()) {
    try {
      await load();
      return isCurrent();
    } catch (error) {
      if (!isCurrent()) return false;
      log.warn('Window document failed to load', error);
      let answer: string;
      try {
        answer = await onFailure(error);
      } catch (handlerError) {
        log.warn('Window load recovery could not be shown', handlerError);
        return false;
      }
      if (answer !== 'retry') return false;
    }
  }
  return false;
}
