// The running-game suggestion's connect: scan the unlocked servers, select the best one and connect
// to it. Nothing happens while the tunnel is up or busy or a scan runs.
import { useCallback } from 'react';
import type { ServerEntry } from '../../../bridge/service-records';

export interface BestServerPick {
  server: ServerEntry;
  group: string;
}

export interface ConnectBestServer {
  isOn: boolean;
  isConnecting: boolean;
  scanning: boolean;
  findBest: () => Promise<BestServerPick | null | undefined>;
  selectThenConnect: (server: ServerEntry, group?: string) => void;
}

export function useConnectBestServer({
  isOn,
  isConnecting,
  scanning,
  findBest,
  selectThenConnect,
}: ConnectBestServer): () => Promise<void> {
  return useCallback(async () => {
    if (isOn || isConnecting || scanning) return;
    let best: BestServerPick | null | undefined;
    try {
      best = await findBest();
    } catch (error) {
      console.error('[HomeScreen] Best-server scan failed:', error);
      return;
    }
    if (best) selectThenConnect(best.server, best.group);
  }, [isOn, isConnecting, scanning, findBest, selectThenConnect]);
}
