// Probes the servers of the list and picks the one with the lowest score.
import { useCallback, useRef, useState } from 'react';
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
import type { HostFigures } from '../../common/network-records';
import { HOST_LIST_LIMIT, isValidHost } from '../../common/validators';
import { scoreServer } from '../stores/server-score';

/**
 * What findBest hands out: the internal score is left off, and a loss missing from the figures has
 * become 0.
 */
export interface ServerPick {
  server: ServerEntry;
  /** The group key of the server list. */
  country: string;
  /** Average milliseconds. */
  ping: number;
  /** Per cent. */
  loss: number;
}

/**
 * These three texts go into label, which is how a caller learns why findBest gave null.
 */
export const NOTHING_TO_SCAN = 'سروری برای سنجش نیست';
export const NO_SERVER_ANSWERED = 'هیچ سروری پاسخ نداد';
export const SCAN_FAILED = 'سنجش انجام نشد';
const SERVERS_SUFFIX = ' سرور';
const PROBES_EACH = 4;

/**
 * Keeps the group next to the server, because the group key becomes the country of the pick.
 */
interface Candidate {
  server: ServerEntry;
  group: string;
}

/**
 * Keeps the order of the list, which later decides between equal scores. Servers that share an
 * address each stay a candidate.
 */
export function scanCandidates(list: ServerGroups): Candidate[] {
  const candidates: Candidate[] = [];
  for (const [group, servers] of Object.entries(list)) {
    for (const server of Object.values(servers)) {
      // Only addresses the probe channel accepts, so one bad address cannot fail a whole request.
      if (server.ip && !server.locked && isValidHost(server.ip)) candidates.push({ server, group });
    }
  }
  return candidates;
}

/**
 * Replies cross the bridge untyped. A NaN or infinite ping is turned down, as NaN would make every
 * score comparison false; loss may be absent.
 */
function isFigures(value: unknown): value is HostFigures {
  if (typeof value !== 'object' || value === null) return false;
  const { ping, loss } = value as Record<string, unknown>;
  return (
    typeof ping === 'number' && Number.isFinite(ping) && (loss === undefined || typeof loss === 'number')
  );
}

/** Every address's figures, asked in requests the channel accepts, one after another. */
async function probeAll(addresses: string[]): Promise<Map<string, HostFigures>> {
  const figures = new Map<string, HostFigures>();
  // Tells "no request succeeded" from "requests succeeded but held no usable figures"; the second
  // case returns an empty map.
  let answered = false;
  let failure: unknown;
  for (let start = 0; start < addresses.length; start += HOST_LIST_LIMIT) {
    // With a limit of 256, 300 addresses become batches of 256 and 44.
    const batch = addresses.slice(start, start + HOST_LIST_LIMIT);
    try {
      const reply = await window.pageBridge!.ipc.invoke('probe-hosts', batch, PROBES_EACH);
      // Caught just below, so a malformed reply costs this batch alone and the loop goes on.
      if (typeof reply !== 'object' || reply === null) throw new Error('probe-hosts gave no figures');
      answered = true;
      const record = reply as Record<string, unknown>;
      for (const address of batch) {
        // Own properties only, so a host named like an inherited member, such as "constructor",
        // does not pick up a value from the prototype.
        const found = Object.prototype.hasOwnProperty.call(record, address) ? record[address] : null;
        if (isFigures(found)) figures.set(address, found);
      }
    } catch (error) {
      failure = error;
    }
  }
  // Throws the last batch's error. The caller must pass at least one address: with an empty list
  // nothing would be answered and undefined would be thrown.
  if (!answered) throw failure;
  return figures;
}

export function useServerScan(serverList: ServerGroups | null | undefined): {
  scanning: boolean;
  label: string | null;
  findBest: () => Promise<ServerPick | null>;
} {
  const [scanning, setScanning] = useState(false);
  const [label, setLabel] = useState<string | null>(null);
  // A ref changes at once, whereas the scanning state waits for a render; two calls in the same
  // tick would both pass a check on the state.
  const running = useRef(false);
  // Refreshed on each render, so findBest can keep one identity for the life of the hook and still
  // read the latest list.
  const list = useRef(serverList);
  list.current = serverList;

  const findBest = useCallback(async (): Promise<ServerPick | null> => {
    const servers = list.current;
    // Leaves the label alone, so a call during a running scan does not overwrite its text.
    if (!servers || running.current) return null;
    const candidates = scanCandidates(servers);
    if (candidates.length === 0) {
      setLabel(NOTHING_TO_SCAN);
      return null;
    }
    running.current = true;
    setScanning(true);
    setLabel(`${candidates.length}${SERVERS_SUFFIX}`);
    try {
      // Shared addresses are asked once, but the loop below scores each candidate, so two servers
      // on one address can still score differently.
      const figures = await probeAll([...new Set(candidates.map(({ server }) => server.ip))]);
      let best: (ServerPick & { score: number }) | undefined;
      for (const { server, group } of candidates) {
        const found = figures.get(server.ip);
        if (!found) continue;
        const loss = found.loss ?? 0;
        const score = scoreServer(server, found.ping, loss);
        // Strictly lower: of equal scores the earlier server stays.
        if (!best || score < best.score) best = { server, country: group, ping: found.ping, loss, score };
      }
      if (!best) {
        setLabel(NO_SERVER_ANSWERED);
        return null;
      }
      setLabel(`${best.server.name} · ${Math.round(best.ping)} ms`);
      return { server: best.server, country: best.country, ping: best.ping, loss: best.loss };
    } catch (error) {
      console.error('[ServerScan] failed:', error);
      setLabel(SCAN_FAILED);
      return null;
    } finally {
      // Runs after the early return and the failure too; otherwise one bad scan would block all
      // later ones.
      running.current = false;
      setScanning(false);
    }
  }, []);

  return { scanning, label, findBest };
}
