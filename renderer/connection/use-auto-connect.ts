// Connects to the best server when a game of the user's list starts while the tunnel is off.
import { useEffect, useRef } from 'react';
import type { ServerEntry, ServerGroups } from '../../bridge/service-records';
import { logActivity } from '../stores/activity-log';
import { isAutoConnectOnGame } from '../stores/option-flags';
import { buildProcessPatternMap } from '../stores/selected-games';
import type { ServerPick } from './use-server-scan';

export const AUTO_CONNECT_CHECK_MS = 15_000;
export const AUTO_CONNECT_TITLE = 'اتصال خودکار با اجرای بازی';
const NAME_JOINER = '، ';

export function useAutoConnect(
  serverList: ServerGroups | null | undefined,
  isOn: boolean,
  isConnecting: boolean,
  findBest: () => Promise<ServerPick | null>,
  connectTo: (server: ServerEntry, group: string) => unknown,
): void {
  // The games seen running at the last check; null until a baseline is taken.
  const baseline = useRef<Set<string> | null>(null);
  const picking = useRef(false);
  const latest = useRef({ serverList, findBest, connectTo });
  latest.current = { serverList, findBest, connectTo };

  useEffect(() => {
    if (isOn) baseline.current = null;
  }, [isOn]);

  useEffect(() => {
    if (isOn || isConnecting) return;
    let stopped = false;
    let asking = false;
    // Runs while the window is hidden too: a player who leaves the client in the tray and starts a
    // game is the main case.
    const check = async () => {
      if (asking || picking.current || !isAutoConnectOnGame()) return;
      const games = buildProcessPatternMap();
      if (games.size === 0) return;
      asking = true;
      let running: unknown;
      try {
        const reply = (await window.pageBridge?.ipc.invoke('running-games', [...games.keys()])) as
          { running?: unknown } | undefined;
        running = reply?.running;
      } catch {
        return;
      } finally {
        asking = false;
      }
      if (stopped) return;
      const names = new Set<string>();
      for (const pattern of Array.isArray(running) ? running : []) {
        const name = typeof pattern === 'string' ? games.get(pattern.toLowerCase()) : undefined;
        if (name !== undefined) names.add(name);
      }
      const before = baseline.current;
      baseline.current = names;
      if (before === null) return;
      const started = [...names].filter((name) => !before.has(name));
      const { serverList: list, findBest: pickBest, connectTo: connect } = latest.current;
      if (started.length === 0 || !list) return;
      picking.current = true;
      try {
        const pick = await pickBest();
        if (!pick || stopped) return;
        console.log('[AutoConnect] game started:', started, '->', pick.server.name);
        logActivity('game', AUTO_CONNECT_TITLE, `${started.join(NAME_JOINER)} → ${pick.server.name}`);
        connect(pick.server, pick.country);
      } finally {
        picking.current = false;
      }
    };
    void check();
    const timer = setInterval(() => void check(), AUTO_CONNECT_CHECK_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [isOn, isConnecting]);
}
