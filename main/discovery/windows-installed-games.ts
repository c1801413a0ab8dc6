/*
 * Builds the complete list of installed games by running the launcher finders and then the
 * registry scan, which is given the folders found so far so that it can leave out what they cover.
 */
import { findBattleNetGames } from './battle-net-games';
import type { DiscoveryLog } from './discovery-log';
import { findEpicGames } from './epic-games';
import type { InstalledGame } from './installed-game';
import { findRegistryGames } from './registry-games';
import { findRiotGames } from './riot-games';
import { findEaGames, findGogGames, findRockstarGames, findUbisoftGames } from './subfolder-games';
import type { WindowsScanContext } from './windows-scan-context';
import { findWindowsSteamGames } from './windows-steam-games';

const launcherFinders = [
  findWindowsSteamGames,
  findEpicGames,
  findRiotGames,
  findBattleNetGames,
  findUbisoftGames,
  findEaGames,
  findGogGames,
  findRockstarGames,
];

/** The launcher sources in order, then the uninstall entries that none of them covered. */
export async function findWindowsInstalledGames(
  ctx: WindowsScanContext,
  log: DiscoveryLog,
): Promise<InstalledGame[]> {
  const games: InstalledGame[] = [];
  // Awaiting one finder at a time keeps the result in the order of the array.
  for (const find of launcherFinders) games.push(...(await find(ctx)));
  try {
    // The scan finishes before `push` runs, so a failure leaves the list unchanged.
    games.push(
      ...(await findRegistryGames(
        ctx,
        games.map((game) => game.dir),
      )),
    );
  } catch (error) {
    log.warn('Installed games: registry scan failed:', error);
  }
  return games;
}
