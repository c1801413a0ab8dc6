// Builds game detection and the game-data reports once per controller process, and hands the
// registry what registers their channels: `installed-games`, `running-games` and `game-reports-run`.
import type { CoreClient } from '../core/core-client';
import type { ChannelService } from '../platform/shell';
import type { ControllerContext } from '../shell/controller-context';
import type { HttpSend } from '../shell/service/service-http';
import type { ServiceLink } from '../shell/service/service-link';
import { listGameExecutables } from './game-executables-listing';
import type { ReportRequestFn } from './game-report-http';
import { createGameReporter, type GameReporter, type ProcessLister } from './game-reports';
import { registerGameReportsChannel } from './game-reports-channel';
import {
  registerInstalledGamesChannels,
  type RunningProcessesQuery,
  type SenderCheck,
} from './installed-games-channels';
import {
  createInstalledGamesScanner,
  platformGameFinder,
  type InstalledGamesScanner,
} from './installed-games-scan';
import { processQueries } from './process-queries';
import { envValue, nativeWindowsScanContext, type WindowsScanContext } from './windows-scan-context';

export { processQueries };

export type DiscoveryContext = Pick<ControllerContext, 'shell' | 'env' | 'log' | 'serviceHosts'>;

/** What running-game detection and the reports ask of the network core (Windows only). */
export type DiscoveryCore = Pick<CoreClient, 'RunningProcesses' | 'ListProcesses'>;

export type DiscoveryService = Pick<ServiceLink, 'send' | 'apiClientHeaders' | 'userAgent'>;

export interface DiscoveryDeps {
  core: DiscoveryCore;
  service: DiscoveryService;
  /** The connection manager's process queries; the core's (Windows) or /proc's by default. */
  processes?: { listProcesses: ProcessLister; runningProcesses: RunningProcessesQuery };
  /** Where the Windows finders look; this machine by default. */
  windowsScanContext?: () => WindowsScanContext;
}

export interface Discovery {
  scanner: InstalledGamesScanner;
  reporter: GameReporter;
  listProcesses: ProcessLister;
  runningProcesses: RunningProcessesQuery;
  registerChannels(channels: ChannelService, assertTrustedSender: SenderCheck): void;
}

const maxReportReplyBytes = 1_048_576;

/** A report POST over the service client: every status is an answer, and no redirect is followed. */
export function reportRequestOver(send: HttpSend): ReportRequestFn {
  return async ({ url, headers, body, signal }) => {
    const reply = await send(url, {
      method: 'POST',
      headers,
      body,
      responseType: 'text',
      maxResponseBytes: maxReportReplyBytes,
      signal,
    });
    return { status: reply.status, body: typeof reply.data === 'string' ? reply.data : '' };
  };
}

export function createDiscovery(context: DiscoveryContext, deps: DiscoveryDeps): Discovery {
  const { shell, env, log } = context;
  const { app } = shell;
  const platform = app.platform;
  let windows: WindowsScanContext | undefined;
  const windowsContext = () => (windows ??= deps.windowsScanContext?.() ?? nativeWindowsScanContext(env));

  const scanner = createInstalledGamesScanner({
    findGames: platformGameFinder({ platform, windows: windowsContext, linuxHome: app.paths.home, log }),
  });
  const { listProcesses, runningProcesses } = deps.processes ?? processQueries(platform, deps.core);
  const reporter = createGameReporter({
    platform,
    appVersion: app.getVersion(),
    serviceHost: context.serviceHosts.service,
    request: reportRequestOver(deps.service.send),
    clientHeaders: () => deps.service.apiClientHeaders(),
    scanInstalledGames: () => scanner.scanInstalledGames(),
    listGameExecutables: (folder) => listGameExecutables(windowsContext(), folder),
    ledgerFolder: app.paths.userData,
    systemRoot: envValue(env, 'SystemRoot'),
    log,
  });

  return {
    scanner,
    reporter,
    listProcesses,
    runningProcesses,
    registerChannels(channels, assertTrustedSender) {
      registerInstalledGamesChannels({ channels, assertTrustedSender, scanner, runningProcesses, log });
      registerGameReportsChannel({
        channels,
        assertTrustedSender,
        platform,
        reporter,
        listProcesses,
        userAgent: deps.service.userAgent,
      });
    },
  };
}
