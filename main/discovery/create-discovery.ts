// Builds game detection and the game-data reports once per controller process, and hands the
// registry what registers their channels: `installed-games`, `running-games` and `game-reports-run`.
import type { CoreClient } from '../core/core-client';
import type { ChannelService, SenderCheck, Shell } from '../platform/shell';
import type { DiscoveryLog } from './discovery-log';
import { listGameExecutables } from './game-executables-listing';
import type { ReportRequestFn } from './game-report-http';
import { createGameReporter, type GameReporter, type ProcessLister } from './game-reports';
import { registerGameReportsChannel } from './game-reports-channel';
import { registerInstalledGamesChannels, type RunningProcessesQuery } from './installed-games-channels';
import {
  createInstalledGamesScanner,
  platformGameFinder,
  type InstalledGamesScanner,
} from './installed-games-scan';
import { processQueries } from './process-queries';
import { envValue, nativeWindowsScanContext, type WindowsScanContext } from './windows-scan-context';

export { processQueries };

export interface DiscoveryContext {
  shell: Shell;
  env: Readonly<Record<string, string | undefined>>;
  log: DiscoveryLog;
  /** The service's API host, where the reports go. */
  serviceHosts: { readonly service: string };
}

/** What running-game detection and the reports ask of the network core (Windows only). */
export type DiscoveryCore = Pick<CoreClient, 'RunningProcesses' | 'ListProcesses'>;

/** One request over the controller's service client; every status is an answer. */
export type ReportSend = (
  url: string,
  options: {
    method: 'POST';
    headers: Readonly<Record<string, string>>;
    body: string;
    responseType: 'text';
    maxResponseBytes: number;
    signal: AbortSignal;
  },
) => Promise<{ status: number; data: unknown }>;

/** What the reports ask of the controller's service client. */
export interface DiscoveryService {
  send: ReportSend;
  apiClientHeaders(): Record<string, string>;
  userAgent: string;
}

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
export function reportRequestOver(send: ReportSend): ReportRequestFn {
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
  const queries = deps.processes ?? processQueries(platform, deps.core);
  // Called through the object: the connection manager's queries are its methods.
  const listProcesses: ProcessLister = () => queries.listProcesses();
  const runningProcesses: RunningProcessesQuery = (names) => queries.runningProcesses(names);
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
        log,
      });
    },
  };
}
