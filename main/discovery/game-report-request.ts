import {
  checkJsonPayload,
  rejectPayload,
  requireObject,
  requireText,
  requireTextList,
} from '../../common/validators';
import type { GameCatalogueItem, GameReportRequest } from '../../common/game-report-records';

export const maxReportPayloadBytes = 16 * 1024 * 1024;
const maxCatalogueItems = 20_000;

function validateItem(value: unknown): GameCatalogueItem {
  const item = requireObject(value);
  if (typeof item.id !== 'string' || !/^\d{1,32}$/.test(item.id)) rejectPayload();
  return {
    id: item.id,
    name: requireText(item.name, 255),
    executables: requireTextList(item.executables, 100, 512),
    dir_names: requireTextList(item.dir_names, 100, 255),
  };
}

/** Every failure, the boolean included, rejects as "Invalid request payload". */
export function validateGameReportRequest(value: unknown): GameReportRequest {
  const payload = requireObject(value);
  const token = requireText(payload.token, 8192);
  if (typeof payload.installed !== 'boolean') rejectPayload();
  if (!Array.isArray(payload.items) || payload.items.length > maxCatalogueItems) rejectPayload();
  checkJsonPayload(payload, maxReportPayloadBytes);
  return { token, items: payload.items.map(validateItem), installed: payload.installed };
}
