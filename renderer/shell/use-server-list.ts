// The signed-in user's server list: loaded when the dashboard mounts and whenever the token changes,
// and while it is still empty retried with a back-off (3, 6, 12, 24, 48 s, then every 60 s) that the
// page's network coming back cuts short. The retry counter is never reset while the dashboard lives.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ServerGroups } from '../../bridge/service-records';
import type { ServerListResult } from '../../bridge/service-client';
import { clearWireGuardServers } from '../connection/wireguard-server-cache';

export const RETRY_BASE_MS = 3000;
export const RETRY_LIMIT_MS = 60_000;
export const REFRESH_FAILED = 'Server catalogue refresh failed';

export const retryDelay = (n: number): number =>
  Math.min(RETRY_LIMIT_MS, RETRY_BASE_MS * 2 ** Math.min(n, 16));

export interface ServerListUser {
  /** Whether a user record is held at all. */
  held: boolean;
  token: string;
}

export function useServerList({ held, token }: ServerListUser) {
  const [serverList, setServerList] = useState<ServerGroups>({});
  // The service's order of groups and servers, which the record's keys cannot keep.
  const [order, setOrder] = useState<Pick<ServerListResult, 'groupOrder' | 'serverOrder'>>({});
  const tokenRef = useRef(token);
  tokenRef.current = token;
  const heldRef = useRef(held);
  heldRef.current = held;

  const fetchServerList = useCallback(async (force = false): Promise<void> => {
    // A record whose token is still being read back after a reload: wait for the token.
    if (heldRef.current && !tokenRef.current) return;
    const asked = tokenRef.current;
    try {
      const reply = await window.pageBridge!.api.getServerList(asked || undefined, { forceRefresh: force });
      // A list fetched for a token that is no longer the user's is not theirs.
      if (asked !== tokenRef.current) return;
      if (!reply.error && reply.data) {
        clearWireGuardServers();
        setServerList(reply.data);
        setOrder({ groupOrder: reply.groupOrder, serverOrder: reply.serverOrder });
        return;
      }
      console.error('Error fetching servers:', reply.result);
      if (force) throw new Error(REFRESH_FAILED);
    } catch (error) {
      if (error instanceof Error && error.message === REFRESH_FAILED) throw error;
      console.error('Error fetching servers:', error);
      if (force) throw error;
    }
  }, []);

  useEffect(() => {
    void fetchServerList();
  }, [fetchServerList, token, held]);

  const retries = useRef(0);
  const [retryRound, setRetryRound] = useState(0);
  const empty = Object.keys(serverList).length === 0;
  useEffect(() => {
    if (!empty || !token) return;
    let stopped = false;
    const load = () => {
      clearTimeout(timer);
      window.removeEventListener('online', load);
      void fetchServerList().finally(() => {
        retries.current++;
        if (!stopped) setRetryRound((round) => round + 1);
      });
    };
    const timer = setTimeout(load, retryDelay(retries.current));
    window.addEventListener('online', load);
    return () => {
      stopped = true;
      clearTimeout(timer);
      window.removeEventListener('online', load);
    };
  }, [empty, token, retryRound, fetchServerList]);

  return { serverList, groupOrder: order.groupOrder, serverOrder: order.serverOrder, fetchServerList };
}
