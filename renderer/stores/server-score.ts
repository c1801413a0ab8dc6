// The score that picks the best server: lower is better.
import type { ServerEntry } from '../../bridge/service-records';

type Scored = Pick<ServerEntry, 'problem'> & { load?: number | null; load_updated?: number | null };

const staleLoadSeconds = 3600;

/** A load reported more than an hour ago counts as no load; an update time of 0 counts as not set. */
export function loadPenalty(server: Scored, nowSeconds: number = Date.now() / 1000): number {
  const { load, load_updated: updated } = server;
  if (load === undefined || load === null) return 0;
  if (typeof updated === 'number' && updated > 0 && updated < nowSeconds - staleLoadSeconds) return 0;
  if (load >= 90) return 60;
  if (load >= 80) return 30;
  if (load >= 60) return 10;
  return 0;
}

export function scoreServer(server: Scored, ping: number, loss = 0, nowSeconds?: number): number {
  return ping + loss * 50 + loadPenalty(server, nowSeconds) + (server.problem ? 100 : 0);
}
