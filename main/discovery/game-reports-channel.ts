import type { ChannelService, SenderCheck } from '../platform/shell';
import type { GameReporter, ProcessLister } from './game-reports';
import { validateGameReportRequest } from './game-report-request';

export interface GameReportsChannelOptions {
  channels: ChannelService;
  assertTrustedSender: SenderCheck;
  platform: string;
  reporter: GameReporter;
  listProcesses: ProcessLister;
  userAgent: string;
}

export function registerGameReportsChannel(options: GameReportsChannelOptions): void {
  const { channels, assertTrustedSender, platform, reporter, listProcesses, userAgent } = options;
  channels.handle('game-reports-run', async (event, payload) => {
    assertTrustedSender(event);
    if (platform !== 'win32') return { sent: 0, found: 0, completed: true };
    return reporter.sendGameReports(validateGameReportRequest(payload), listProcesses, userAgent);
  });
}
