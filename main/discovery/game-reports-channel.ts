/*
 * Connects the `game-reports-run` channel to the reporter: it checks the sender, then the
 * platform, then the payload, and passes on the cleaned request. Errors from the sender check or
 * the payload reader reject the call.
 */
import type { ChannelService, SenderCheck } from '../platform/shell';
import type { GameReporter, ProcessLister } from './game-reports';
import type { DiscoveryLog } from './discovery-log';
import { readGameReportRequest } from './game-report-request';

export interface GameReportsChannelOptions {
  channels: ChannelService;
  assertTrustedSender: SenderCheck;
  platform: string;
  reporter: GameReporter;
  listProcesses: ProcessLister;
  userAgent: string;
  log: DiscoveryLog;
}

export function registerGameReportsChannel(options: GameReportsChannelOptions): void {
  const { channels, assertTrustedSender, platform, reporter, listProcesses, userAgent, log } = options;
  channels.handle('game-reports-run', async (event, payload) => {
    assertTrustedSender(event);
    // Comes before the payload is read, so off Windows even a malformed payload gets a completed
    // answer.
    if (platform !== 'win32') return { sent: 0, found: 0, completed: true };
    const { request, skippedItems, skippedEntries } = readGameReportRequest(payload);
    if (skippedItems > 0 || skippedEntries > 0)
      log.warn(
        `Game reports: left out ${skippedItems} catalogue items and ${skippedEntries} entries that could not be used`,
      );
    return reporter.sendGameReports(request, listProcesses, userAgent);
  });
}
