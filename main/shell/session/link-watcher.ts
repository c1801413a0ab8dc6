// Development runs: a link in the arguments or on the clipboard is handed over every 500 ms, as the
// system would hand it to an installed build. A suspend or a stop invalidates a pass in flight, so a
// clipboard read that returns after the wake acts on nothing.
import type { ClipboardService, PowerService } from '../../platform/desktop';
import type { ConsoleLike } from '../logging/console-like';
import { LINK_PREFIX } from './deep-link';

export const LINK_WATCH_INTERVAL_MS = 500;

export interface LinkWatcherDeps {
  argv: () => readonly string[];
  clipboard: ClipboardService;
  handleDeepLink: (link: string) => boolean;
  hasMainWindow: () => boolean;
  log: ConsoleLike;
}

export interface LinkWatcher {
  start(): void;
  stop(): void;
  suspend(): void;
  resume(): void;
  /** One pass, as the timer runs it. */
  check(): Promise<void>;
}

export function createLinkWatcher(deps: LinkWatcherDeps): LinkWatcher {
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = true;
  let suspended = false;
  let running = false;
  let generation = 0;
  let lastLink: string | null = null;

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const startTimer = () => {
    stopTimer();
    timer = setInterval(() => void watcher.check(), LINK_WATCH_INTERVAL_MS);
  };

  const pass = async (valid: () => boolean) => {
    const argument = deps.argv().find((arg) => arg.startsWith(LINK_PREFIX));
    if (argument !== undefined && argument !== lastLink) {
      lastLink = argument;
      deps.handleDeepLink(argument);
      return;
    }
    const text = await deps.clipboard.readText();
    if (!valid() || !text.startsWith(LINK_PREFIX) || text === lastLink) return;
    lastLink = text;
    if (!deps.handleDeepLink(text)) return;
    // A link taken from the clipboard is cleared there, unless the user has copied something since.
    const again = await deps.clipboard.readText();
    if (valid() && again === text) await deps.clipboard.writeText('');
  };

  const watcher: LinkWatcher = {
    start() {
      if (!stopped) return;
      stopped = false;
      if (!suspended) startTimer();
    },
    stop() {
      stopped = true;
      generation += 1;
      stopTimer();
    },
    suspend() {
      suspended = true;
      generation += 1;
      stopTimer();
    },
    resume() {
      if (!suspended) return;
      suspended = false;
      if (!stopped) startTimer();
    },
    async check() {
      if (stopped || suspended || running || !deps.hasMainWindow()) return;
      running = true;
      const mine = generation;
      const valid = () => mine === generation;
      try {
        await pass(valid);
      } catch (error) {
        if (valid()) deps.log.warn('Protocol URL check failed', error);
      } finally {
        running = false;
      }
    },
  };
  return watcher;
}

/** Starts the watcher, paused while the machine sleeps; `stop` ends both. */
export function startDevLinkWatcher(deps: LinkWatcherDeps & { power: PowerService }): { stop(): void } {
  const watcher = createLinkWatcher(deps);
  const offs = [
    deps.power.events.on('suspend', () => watcher.suspend()),
    deps.power.events.on('resume', () => watcher.resume()),
  ];
  watcher.start();
  return {
    stop() {
      for (const off of offs.splice(0)) off();
      watcher.stop();
    },
  };
}
