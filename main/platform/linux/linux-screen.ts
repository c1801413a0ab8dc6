// Display geometry for synchronous queries: read from X when asked for and cached, refreshed in the
// background once the cached answer is a few seconds old. Without X the nominal minimum screen stands in.
import type { Display, ScreenService } from '../desktop';
import type { DesktopLog } from './desktop-log';
import { warnOnce } from './desktop-log';
import type { ScreenGeometry } from './x11-screen';
import { readScreenGeometry } from './x11-screen';

export interface LinuxScreenOptions {
  env: NodeJS.ProcessEnv;
  log: DesktopLog;
  read?: (display: string) => Promise<ScreenGeometry>;
  now?: () => number;
  maxAgeMs?: number;
}

/**
 * Spread into separate copies where it is used, so the bounds and the work area never share one
 * object.
 */
const NOMINAL = { x: 0, y: 0, width: 1024, height: 768 };

export class LinuxScreen implements ScreenService {
  private display: Display = { id: 0, bounds: { ...NOMINAL }, workArea: { ...NOMINAL }, scaleFactor: 1 };
  /**
   * Minus infinity makes the first query count as stale, so it starts a read.
   */
  private readAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<void> | null = null;
  private readonly warn: (message: string, ...details: unknown[]) => void;

  constructor(private readonly options: LinuxScreenOptions) {
    this.warn = warnOnce(options.log);
  }

  refresh(): Promise<void> {
    // Overlapping requests join the read in progress. The time is noted after a failure as well,
    // so a broken X connection is retried at the normal interval and not on every query.
    this.reading ??= this.read().finally(() => {
      this.reading = null;
      this.readAt = (this.options.now ?? Date.now)();
    });
    return this.reading;
  }

  /**
   * Answers from the cache without waiting, so the call that triggers a refresh still gets the old
   * geometry, and the nominal size if nothing has been read yet. With the default age, a read
   * finished at 1000 ms is reused at 5999 and renewed by a query at 6000.
   */
  getPrimaryDisplay(): Display {
    const now = (this.options.now ?? Date.now)();
    if (now - this.readAt >= (this.options.maxAgeMs ?? 5000)) void this.refresh();
    // A copy, so a caller changing the result cannot alter the cache.
    return structuredClone(this.display);
  }

  getAllDisplays(): Display[] {
    return [this.getPrimaryDisplay()];
  }

  getDisplayMatching(): Display {
    return this.getPrimaryDisplay();
  }

  private async read(): Promise<void> {
    const name = this.options.env.DISPLAY;
    if (!name) {
      this.warn('No X display: the screen is taken as 1024×768');
      return;
    }
    try {
      const { screen, workArea } = await (this.options.read ?? readScreenGeometry)(name);
      // Without a reported work area the whole screen is used, again as a copy. If the read fails,
      // this assignment is skipped and the last known geometry stays.
      this.display = { id: 0, bounds: screen, workArea: workArea ?? { ...screen }, scaleFactor: 1 };
    } catch (error) {
      this.warn('The screen size could not be read from X', error);
    }
  }
}
