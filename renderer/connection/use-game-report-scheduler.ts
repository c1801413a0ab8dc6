// Lets the controller compare the service's game catalogue with this machine now and then (Windows
// only): first a while after start, then on a fixed grid counted from the start.
import { useEffect } from 'react';
import type { GameCatalogueItem, GameReportResult } from '../../common/game-report-records';
import { pickByEfficiency, useEfficientNow } from '../stores/efficiency-store';
import { isGameDataSharingEnabled } from '../stores/option-flags';

export const FIRST_REPORT_MS = 2 * 60_000;
export const REPORT_PERIOD_MS = 5 * 60_000;
export const REPORT_EFFICIENT_PERIOD_MS = 15 * 60_000;
export const INSTALLED_SCAN_GAP_MS = 21_600_000;

// One value for the whole page: a reload starts it again at 0, so the first run scans.
let lastInstalledScanAt = 0;

/** A new page load, as far as the installed-game scan knows (for tests). */
export function forgetInstalledScan(): void {
  lastInstalledScanAt = 0;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map((item) => String(item)) : []);

function catalogueItem(game: unknown): GameCatalogueItem | undefined {
  if (typeof game !== 'object' || game === null) return undefined;
  const entry = game as Record<string, unknown>;
  return {
    id: String(entry.id),
    name: entry.name === undefined || entry.name === null ? '' : String(entry.name),
    executables: texts(entry.executables),
    dir_names: texts(entry.dir_names),
  };
}

export function useGameReportScheduler(token: string | null | undefined): void {
  const efficient = useEfficientNow();

  useEffect(() => {
    const bridge = window.pageBridge;
    if (!bridge || bridge.platform !== 'win32' || !token) return;
    let stopped = false;
    const stop = () => {
      stopped = true;
      clearTimeout(first);
      clearInterval(grid);
    };
    const run = async () => {
      if (stopped || !isGameDataSharingEnabled()) return;
      try {
        const list = await bridge.api.getGameList(token);
        if (stopped || !isGameDataSharingEnabled()) return;
        if (list.error || !Array.isArray(list.data)) return;
        const items = list.data.map(catalogueItem).filter((item) => item !== undefined);
        const installed = Date.now() - lastInstalledScanAt > INSTALLED_SCAN_GAP_MS;
        const result = (await bridge.api.runGameReports({ token, items, installed })) as
          Partial<GameReportResult> | undefined;
        if (result?.sessionExpired) stop();
        if (installed && result?.completed) lastInstalledScanAt = Date.now();
      } catch {
        // The next run tries again.
      }
    };
    const period = pickByEfficiency(efficient, REPORT_PERIOD_MS, REPORT_EFFICIENT_PERIOD_MS);
    const first = setTimeout(() => void run(), FIRST_REPORT_MS);
    const grid = setInterval(() => void run(), period);
    return stop;
  }, [token, efficient]);
}
