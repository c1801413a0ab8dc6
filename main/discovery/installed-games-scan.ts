/*
 * Picks the game finder for the platform and wraps a finder in a time-limited cache. The cache
 * belongs to one scanner instance and is replaced only when a scan succeeds, so a rejected scan
 * reaches the caller and leaves the earlier games in place.
 */
import type { DiscoveryLog } from './discovery-log';
import type { InstalledGame } from './installed-game';
import { findLinuxSteamGames } from './linux-steam-games';
import { findWindowsInstalledGames } from './windows-installed-games';
import type { WindowsScanContext } from './windows-scan-context';

export const installedGamesCacheMs = 600_000;

export interface InstalledGamesScanner {
  scanInstalledGames(force?: boolean): Promise<InstalledGame[]>;
  /** The last scan's games without scanning, or null before the first scan. */
  cachedInstalledGames(): InstalledGame[] | null;
}

export interface InstalledGamesScannerOptions {
  /** Finds the games of this machine; see `platformGameFinder`. */
  findGames: () => Promise<InstalledGame[]>;
  now?: () => number;
}

export function createInstalledGamesScanner(options: InstalledGamesScannerOptions): InstalledGamesScanner {
  const now = options.now ?? Date.now;
  let cache: { at: number; games: InstalledGame[] } | null = null;

  return {
    async scanInstalledGames(force = false) {
      // An age of exactly 600,000 ms is already too old. A scan that found no games is cached like
      // any other, since the test is on the cache record and not on the list.
      if (!force && cache && now() - cache.at < installedGamesCacheMs) return cache.games;
      const games = await options.findGames();
      // The age counts from the end of the scan, so a slow scan does not use up its own cache
      // time.
      cache = { at: now(), games };
      return games;
    },
    cachedInstalledGames: () => cache?.games ?? null,
  };
}

export interface PlatformGameFinderOptions {
  platform: string;
  windows: () => WindowsScanContext;
  linuxHome?: string;
  log: DiscoveryLog;
}

/** Steam's libraries on Linux; the launchers and the registry elsewhere. */
export function platformGameFinder(options: PlatformGameFinderOptions): () => Promise<InstalledGame[]> {
  if (options.platform === 'linux') return () => findLinuxSteamGames(options.linuxHome);
  // The context is built anew on each search, not when the finder is chosen.
  return () => findWindowsInstalledGames(options.windows(), options.log);
}
