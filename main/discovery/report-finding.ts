/*
 * Turns loosely typed findings into the strict shapes of a report and derives a key for each.
 * cleanReportFinding first checks the source, then cleans each field on its own, and finally
 * decides by kind which fields must have survived. A bad field therefore costs the whole finding
 * only where its kind requires that field. findingKey works on the cleaned result and normalises
 * its subject, so spellings that normalise alike share a key.
 */
import { normaliseName } from './game-report-names';

/**
 * One list serves both the runtime check and the ReportSource type, so a source added here is
 * accepted by both.
 */
export const reportSources = [
  'steam',
  'epic',
  'riot',
  'battlenet',
  'ubisoft',
  'ea',
  'gog',
  'rockstar',
  'windows',
  'running',
] as const;
export type ReportSource = (typeof reportSources)[number];

/** A comparison's finding before cleaning. */
export interface RawFinding {
  /**
   * Plain texts here and in source, as unknown values are turned away only during cleaning.
   */
  kind: string;
  item_id?: string;
  name?: string;
  dir?: string;
  exe?: string;
  exes?: string[];
  source: string;
}

/** A report as sent: one of the report format's shapes, fields in its order. */
export type GameReportFinding =
  | { kind: 'unknown_game'; name: string; dir?: string; exes: string[]; source: ReportSource }
  | { kind: 'missing_dir'; item_id: string; dir: string; source: ReportSource }
  | { kind: 'exe_mismatch'; item_id: string; dir: string; exes: string[]; source: ReportSource }
  | { kind: 'missing_exe'; item_id: string; exe: string; dir?: string; source: ReportSource }
  | { kind: 'stale_exe'; item_id: string; exe: string; dir: string; exes: string[]; source: ReportSource };

const maxReportExes = 10;

/**
 * Separators and the colon are among these, so a full path such as "C:\Frost" cannot pass as a
 * folder or file name.
 */
const forbiddenInFileName = /[\\/:*?"<>|\r\n\p{Cc}]/u;

export function isReportFolderName(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length >= 1 && value.length <= 100 && !forbiddenInFileName.test(value)
  );
}

/**
 * The limit of 100 applies to the part before the four characters of ".exe", so ".exe" alone fails
 * with a stem of 0 and the longest name has 104 characters.
 */
export function isReportExeName(value: unknown): value is string {
  if (typeof value !== 'string' || !/\.exe$/i.test(value)) return false;
  const stem = value.length - 4;
  return stem >= 1 && stem <= 100 && !forbiddenInFileName.test(value);
}

/**
 * Length is measured after trimming. At least one letter or digit of any script is needed, so "!!"
 * is refused and a Persian name passes.
 */
function cleanName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  if (name.length < 1 || name.length > 120 || /\p{Cc}/u.test(name) || !/[\p{L}\p{N}]/u.test(name)) {
    return undefined;
  }
  return name;
}

const isItemId = (value: unknown): value is string => typeof value === 'string' && /^\d+$/.test(value);

/** The finding in its report shape, or null when the report format does not admit it. */
export function cleanReportFinding(raw: RawFinding): GameReportFinding | null {
  // The cast proves nothing by itself; the check on the next line makes it true.
  const source = raw.source as ReportSource;
  if (!reportSources.includes(source)) return null;
  const dir = isReportFolderName(raw.dir) ? raw.dir : undefined;
  const exes: string[] = [];
  const seen = new Set<string>();
  for (const exe of Array.isArray(raw.exes) ? raw.exes : []) {
    // The limit counts accepted names, so invalid and repeated ones use up no place.
    if (exes.length >= maxReportExes) break;
    // Repeats are compared in normalised form, and the first spelling is the one kept.
    if (!isReportExeName(exe) || seen.has(normaliseName(exe))) continue;
    seen.add(normaliseName(exe));
    exes.push(exe);
  }
  const itemId = isItemId(raw.item_id) ? raw.item_id : undefined;
  const exe = isReportExeName(raw.exe) ? raw.exe : undefined;

  switch (raw.kind) {
    case 'unknown_game': {
      const name = cleanName(raw.name);
      if (name === undefined) return null;
      // Without a valid folder the field is left out altogether rather than set to undefined.
      return dir === undefined
        ? { kind: 'unknown_game', name, exes, source }
        : { kind: 'unknown_game', name, dir, exes, source };
    }
    case 'missing_dir':
      return itemId && dir ? { kind: 'missing_dir', item_id: itemId, dir, source } : null;
    case 'exe_mismatch':
      return itemId && dir ? { kind: 'exe_mismatch', item_id: itemId, dir, exes, source } : null;
    case 'missing_exe':
      if (!itemId || !exe) return null;
      return dir === undefined
        ? { kind: 'missing_exe', item_id: itemId, exe, source }
        : { kind: 'missing_exe', item_id: itemId, exe, dir, source };
    case 'stale_exe':
      // All three must be valid, but the list of executables may be empty.
      return itemId && exe && dir ? { kind: 'stale_exe', item_id: itemId, exe, dir, exes, source } : null;
    default:
      return null;
  }
}

/** kind|item id|the name, the executable or the folder, normalised: for de-duplication and the ledger. */
export function findingKey(finding: GameReportFinding): string {
  const id = 'item_id' in finding ? finding.item_id : '';
  let subject: string | undefined;
  if (finding.kind === 'unknown_game') subject = finding.name;
  else subject = ('exe' in finding ? finding.exe : undefined) ?? finding.dir;
  return [finding.kind, id, normaliseName(subject ?? '')].join('|');
}
