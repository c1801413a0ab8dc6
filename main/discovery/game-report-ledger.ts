import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const ledgerFileName = 'game-reports-sent.json';
export const ledgerTtlMs = 2_592_000_000;

/** Finding key → when the service last accepted it (ms since the epoch). */
export type GameReportLedger = Map<string, number>;

export async function readGameReportLedger(folder: string): Promise<GameReportLedger> {
  const ledger: GameReportLedger = new Map();
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path.join(folder, ledgerFileName), 'utf8'));
  } catch {
    return ledger;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return ledger;
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) ledger.set(key, value);
  }
  return ledger;
}

/** Keeps the entries younger than 30 days; a failure to write is ignored. */
export async function writeGameReportLedger(
  folder: string,
  ledger: GameReportLedger,
  now: number,
): Promise<void> {
  const kept: Record<string, number> = {};
  for (const [key, at] of ledger) if (now - at < ledgerTtlMs) kept[key] = at;
  try {
    await writeFile(path.join(folder, ledgerFileName), JSON.stringify(kept));
  } catch {
    // The next run sends these findings again, which the service tolerates.
  }
}

export function stampedRecently(ledger: GameReportLedger, key: string, now: number): boolean {
  const at = ledger.get(key);
  return at !== undefined && now - at < ledgerTtlMs;
}
