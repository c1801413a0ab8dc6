/*
 * Compares the catalogue with the installed and running games and posts the differences in batches
 * to the service. Raw findings are cleaned, keyed and checked against a ledger of earlier accepted
 * reports, so a finding is not repeated while its stamp is recent. Accepted batches are stamped in
 * memory, and the ledger is written once, when sending ends. Failed batches stay unstamped and are
 * due again on a later run. One reporter does one run at a time.
 */
import type { DiscoveryLog } from './discovery-log';
import { indexGameCatalogue } from './game-catalogue-index';
import type { GameExecutablesListing } from './game-executables-listing';
import type { ClientHeadersFn, ReportRequestFn } from './game-report-http';
import { readGameReportLedger, stampedRecently, writeGameReportLedger } from './game-report-ledger';
import type { GameReportRequest, GameReportResult } from '../../common/game-report-records';
import type { InstalledGame } from './installed-game';
import { matchInstalledGames } from './installed-games-match';
import { cleanReportFinding, findingKey, type GameReportFinding, type RawFinding } from './report-finding';
import { matchRunningGames, type RunningProcess } from './running-games-match';

export const reportPath = '/api/ReportGameData/?raw';
export const reportTimeoutMs = 15_000;
const batchSize = 50;
/**
 * Must not exceed twice `batchSize`, because the run splits its findings into just two batches.
 */
const maxFindingsPerRun = 100;

export interface GameReporterOptions {
  platform: string;
  appVersion: string;
  /** The service host, called directly (no failover). */
  serviceHost: string;
  request: ReportRequestFn;
  clientHeaders: ClientHeadersFn;
  scanInstalledGames: () => Promise<InstalledGame[]>;
  listGameExecutables: (folder: string) => Promise<GameExecutablesListing>;
  /** Where `game-reports-sent.json` lives. */
  ledgerFolder: string;
  systemRoot?: string;
  /**
   * Replaces the system clock for ledger stamps; the request timeout does not use it.
   */
  now?: () => number;
  log: DiscoveryLog;
}

export type ProcessLister = () => Promise<RunningProcess[]>;

export interface GameReporter {
  sendGameReports(
    request: GameReportRequest,
    listProcesses: ProcessLister,
    userAgent: string,
  ): Promise<GameReportResult>;
}

export function createGameReporter(options: GameReporterOptions): GameReporter {
  const now = options.now ?? Date.now;
  const { log } = options;
  // Shared by all calls on this reporter; it stops overlapping runs from sending the same findings
  // and overwriting each other's ledger.
  let running = false;

  // Rejects on a transport error or after 15 s. The race ends the wait even if `request` does not
  // react to the abort signal, and `finally` clears the timer so none is left behind after a quick
  // answer.
  const postBatch = async (batch: GameReportFinding[], token: string, userAgent: string) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('Game report request timed out'));
      }, reportTimeoutMs);
    });
    const body = new URLSearchParams({
      token,
      app_version: options.appVersion,
      reports: JSON.stringify(batch),
    }).toString();
    try {
      return await Promise.race([
        options.request({
          url: `https://${options.serviceHost}${reportPath}`,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'User-Agent': userAgent,
            ...options.clientHeaders(),
          },
          body,
          timeoutMs: reportTimeoutMs,
          signal: controller.signal,
        }),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  };

  const run = async (
    request: GameReportRequest,
    listProcesses: ProcessLister,
    userAgent: string,
  ): Promise<GameReportResult> => {
    const index = indexGameCatalogue(request.items);
    const games = await options.scanInstalledGames();
    const installed = await matchInstalledGames(
      games,
      index,
      request.installed ? options.listGameExecutables : undefined,
    );

    // Without `installed` the findings are dropped, but the matched folders are still used below
    // to place running processes.
    const raw: RawFinding[] = request.installed ? [...installed.findings] : [];
    try {
      raw.push(...matchRunningGames(await listProcesses(), index, installed.folders, options.systemRoot));
    } catch {
      // No process list: the running comparison adds nothing this time.
    }
    // Counted before cleaning, removal of duplicates and the ledger check, so it can be higher
    // than the number sent.
    const found = raw.length;

    const ledger = await readGameReportLedger(options.ledgerFolder);
    // One time for the whole run: the recency check and all new stamps use it, however long the
    // requests take.
    const readAt = now();
    const due = new Map<string, GameReportFinding>();
    for (const candidate of raw) {
      const finding = cleanReportFinding(candidate);
      if (!finding) continue;
      const key = findingKey(finding);
      // The first finding with a given key wins; installed findings come before running ones.
      if (due.has(key) || stampedRecently(ledger, key, readAt)) continue;
      due.set(key, finding);
    }

    const kept = [...due.entries()];
    const chosen = kept.slice(0, maxFindingsPerRun);
    // Nothing is due, so the ledger file is left as it is.
    if (chosen.length === 0) return { sent: 0, found, completed: true };
    const batches = [chosen.slice(0, batchSize), chosen.slice(batchSize)].filter((batch) => batch.length > 0);

    // With 130 due findings only 100 go out, so the run is incomplete even if both batches are
    // accepted.
    let completed = kept.length <= maxFindingsPerRun;
    let sent = 0;
    for (const batch of batches) {
      const findings = batch.map(([, finding]) => finding);
      let response;
      try {
        response = await postBatch(findings, request.token, userAgent);
      } catch {
        completed = false;
        log.warn('Game reports: request failed; will retry on a later scan');
        continue;
      }
      if (response.status >= 300 && response.status < 400) {
        completed = false;
        log.warn('Game reports: request failed; will retry on a later scan');
        continue;
      }
      // The other batch would carry the same token, so the run stops here. The ledger is written
      // first to keep the stamps of a batch already accepted.
      if (response.status === 401) {
        log.warn('Game reports: session expired (HTTP 401)');
        await writeGameReportLedger(options.ledgerFolder, ledger, readAt);
        return { sent, found, sessionExpired: true };
      }
      const answer = parseAnswer(response.body);
      // Needs both a 2xx status and `success` exactly true; a 500 that claims success is not
      // accepted.
      if (response.status < 200 || response.status >= 300 || answer.success !== true) {
        completed = false;
        log.warn(`Game reports: not accepted (HTTP ${response.status})`);
        continue;
      }
      // Stamped only after acceptance, so a refused batch is picked up again by a later run.
      for (const [key] of batch) ledger.set(key, readAt);
      sent += batch.length;
      // Server numbers are logged only if they are possible for this batch: 50 accepted out of 30
      // is shown as "?".
      const count = (value: unknown) =>
        Number.isInteger(value) && (value as number) >= 0 && (value as number) <= batch.length ? value : '?';
      log.log(
        `Game reports: batch of ${batch.length} accepted (accepted ${count(answer.accepted)}, rejected ${count(answer.rejected)})` +
          (answer.limited === true ? ', limited' : ''),
      );
    }

    await writeGameReportLedger(options.ledgerFolder, ledger, readAt);
    return { sent, found, completed };
  };

  return {
    async sendGameReports(request, listProcesses, userAgent) {
      if (options.platform !== 'win32') return { sent: 0, found: 0, completed: true };
      // No wait lies between this check and setting the flag, so two calls cannot both pass.
      // Leaving out `completed` marks that no run took place.
      if (running || !request.token || request.items.length === 0) return { sent: 0, found: 0 };
      running = true;
      try {
        return await run(request, listProcesses, userAgent);
      } catch {
        // Reached when a step outside the batch handling throws, such as the installed-game scan.
        log.warn('Game reports failed; will retry on a later scan');
        return { sent: 0, found: 0 };
      } finally {
        running = false;
      }
    },
  };
}

/**
 * Lists, plain values and invalid JSON become an empty record, so `success` is undefined and the
 * batch counts as not accepted.
 */
function parseAnswer(body: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // Not JSON: counts as an empty answer.
  }
  return {};
}
