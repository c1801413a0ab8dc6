import { checkJsonPayload, rejectPayload, requireObject, requireText } from '../../common/validators';
import type { GameCatalogueItem, GameReportRequest } from '../../common/game-report-records';

export const maxReportPayloadBytes = 16 * 1024 * 1024;
const maxCatalogueItems = 20_000;
const maxItemExecutables = 100;
const maxItemFolders = 100;
/** What the request's own limits admit: its four fields, and per item the record, four fields and every entry. */
export const maxReportPayloadValues = 4 + maxCatalogueItems * (5 + maxItemExecutables + maxItemFolders);

export interface ReadGameReportRequest {
  request: GameReportRequest;
  /** Catalogue items left out for an unusable `id`, `name` or list. */
  skippedItems: number;
  /** Blank, over-long or non-text entries left out of `executables` and `dir_names`. */
  skippedEntries: number;
}

const isUsableText = (value: unknown, max: number): value is string =>
  typeof value === 'string' &&
  value.length <= max &&
  value.trim() !== '' &&
  !value.includes('\u0000') &&
  !/[\r\n]/.test(value);

/**
 * One bad row of the service's catalogue must not stop the reports of every user: unusable items
 * and entries are left out and counted; only the request's own shape is refused.
 */
export function readGameReportRequest(value: unknown): ReadGameReportRequest {
  const payload = requireObject(value);
  const token = requireText(payload.token, 8192);
  if (typeof payload.installed !== 'boolean') rejectPayload();
  if (!Array.isArray(payload.items) || payload.items.length > maxCatalogueItems) rejectPayload();
  checkJsonPayload(payload, maxReportPayloadBytes, maxReportPayloadValues);

  let skippedItems = 0;
  let skippedEntries = 0;
  const usableList = (list: unknown, maxItems: number, maxLength: number): string[] | null => {
    if (!Array.isArray(list) || list.length > maxItems) return null;
    const kept = list.filter((entry): entry is string => isUsableText(entry, maxLength));
    skippedEntries += list.length - kept.length;
    return kept;
  };
  const items: GameCatalogueItem[] = [];
  for (const entry of payload.items as unknown[]) {
    const item = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? entry : null;
    const fields = item as Record<string, unknown> | null;
    if (
      !fields ||
      typeof fields.id !== 'string' ||
      !/^\d{1,32}$/.test(fields.id) ||
      !isUsableText(fields.name, 255)
    ) {
      skippedItems += 1;
      continue;
    }
    const before = skippedEntries;
    const executables = usableList(fields.executables, maxItemExecutables, 512);
    const dirNames = usableList(fields.dir_names, maxItemFolders, 255);
    if (!executables || !dirNames) {
      skippedEntries = before;
      skippedItems += 1;
      continue;
    }
    items.push({ id: fields.id, name: fields.name, executables, dir_names: dirNames });
  }
  return { request: { token, items, installed: payload.installed }, skippedItems, skippedEntries };
}

/** The request without the counts of what was left out. */
export function validateGameReportRequest(value: unknown): GameReportRequest {
  return readGameReportRequest(value).request;
}
