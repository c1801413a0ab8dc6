// The list's pings of many servers through `ping-servers-batch`. The channel refuses a list longer
// than its limit or naming one bad host, and either refusal would fail every server of the request:
// bad hosts are left out (failed, unsent) and the rest goes in requests within the limit, one after
// another, so the controller still measures five hosts at a time.
import { HOST_LIST_LIMIT, isValidHost } from '../../../common/validators';

export type BatchInvoke = (channel: 'ping-servers-batch', hosts: string[]) => Promise<unknown>;

export interface BatchPingOutcome {
  /** Host → ms, or null for every host that got no figure (unsent, unanswered, failed request). */
  results: Map<string, number | null>;
  /** False when the caller went away before the last request: nothing of it may be used. */
  complete: boolean;
}

function replyResults(reply: unknown): Record<string, unknown> | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { success, results } = reply as { success?: unknown; results?: unknown };
  if (success !== true || typeof results !== 'object' || results === null) return null;
  return results as Record<string, unknown>;
}

/**
 * Pings the distinct hosts in their order. `active` is asked before each request; once it says no,
 * no further request goes out. `onFailure` hears each rejected request.
 */
export async function pingHostsInBatches(
  hosts: readonly string[],
  invoke: BatchInvoke,
  active: () => boolean,
  onFailure: (error: unknown) => void,
): Promise<BatchPingOutcome> {
  const distinct = [...new Set(hosts)];
  const results = new Map<string, number | null>(distinct.map((host) => [host, null]));
  const sendable = distinct.filter((host) => isValidHost(host));
  for (let start = 0; start < sendable.length; start += HOST_LIST_LIMIT) {
    if (!active()) return { results, complete: false };
    const chunk = sendable.slice(start, start + HOST_LIST_LIMIT);
    let reply: unknown;
    try {
      reply = await invoke('ping-servers-batch', chunk);
    } catch (error) {
      onFailure(error);
      continue;
    }
    const answered = replyResults(reply);
    if (!answered) continue;
    for (const host of chunk) {
      const value = answered[host];
      results.set(host, typeof value === 'number' && Number.isFinite(value) ? value : null);
    }
  }
  return { results, complete: active() };
}
