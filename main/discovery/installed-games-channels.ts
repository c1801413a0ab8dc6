/*
 * Registers two request handlers, one listing installed games and one telling which of the given
 * names are running. Both check the sender before they look at the payload, and both let those two
 * checks reject the call. Failures after that point become ordinary answers with empty lists.
 */
import type { ChannelService, SenderCheck } from '../platform/shell';
import type { DiscoveryLog } from './discovery-log';
import type { InstalledGamesScanner } from './installed-games-scan';
import { requireBoolean, validateNameList } from '../../common/validators';

/** Which of the names run: the core's answer on Windows, the process lister's on Linux. */
export type RunningProcessesQuery = (names: string[]) => Promise<string[]>;

export interface InstalledGamesChannelsOptions {
  channels: ChannelService;
  assertTrustedSender: SenderCheck;
  scanner: InstalledGamesScanner;
  runningProcesses: RunningProcessesQuery;
  log: DiscoveryLog;
}

export function registerInstalledGamesChannels(options: InstalledGamesChannelsOptions): void {
  const { channels, assertTrustedSender, scanner, runningProcesses, log } = options;

  channels.handle('installed-games', async (event, force) => {
    assertTrustedSender(event);
    // A missing flag means an unforced scan; any other value must pass the boolean check, so the
    // text 'true' is refused and not read as true.
    const forced = force === undefined ? false : requireBoolean(force);
    try {
      return { success: true, games: await scanner.scanInstalledGames(forced) };
    } catch (error) {
      log.error('Installed-games scan failed:', error);
      return { success: false, games: [] };
    }
  });

  channels.handle('running-games', async (event, names) => {
    assertTrustedSender(event);
    const wanted = validateNameList(names);
    if (wanted.length === 0) return { running: [] };
    try {
      const running = await runningProcesses(wanted);
      // One entry that is not a string discards the whole answer.
      if (!Array.isArray(running) || !running.every((name) => typeof name === 'string')) {
        return { running: [] };
      }
      return { running };
    } catch {
      return { running: [] };
    }
  });
}
