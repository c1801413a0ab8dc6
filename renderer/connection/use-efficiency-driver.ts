// Keeps the efficiency store's gameRunning and hidden current and mirrors the store on the root
// element's classes, which the style sheets and the screens read to slow the page down.
import { useEffect } from 'react';
import { buildProcessPatternMap } from '../stores/selected-games';
import { isEfficient, useEfficiencyStore } from '../stores/efficiency-store';

export const GAME_CHECK_MS = 15_000;

async function anyGameRunning(): Promise<boolean> {
  const patterns = [...buildProcessPatternMap().keys()];
  if (patterns.length === 0) return false;
  try {
    const reply = (await window.pageBridge?.ipc.invoke('running-games', patterns)) as
      { running?: unknown } | undefined;
    return Array.isArray(reply?.running) && reply.running.length > 0;
  } catch {
    return false;
  }
}

export function useEfficiencyDriver(): void {
  const mode = useEfficiencyStore((state) => state.mode);
  const density = useEfficiencyStore((state) => state.density);
  const gameRunning = useEfficiencyStore((state) => state.gameRunning);
  const hidden = useEfficiencyStore((state) => state.hidden);

  useEffect(() => {
    const follow = () => useEfficiencyStore.getState().setHidden(document.hidden);
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, []);

  useEffect(() => {
    const store = useEfficiencyStore.getState();
    if (mode !== 'auto') {
      store.setGameRunning(false);
      return;
    }
    let stopped = false;
    const check = async () => {
      if (document.hidden) return;
      const running = await anyGameRunning();
      // The mode may have left auto while the question was out.
      if (stopped || useEfficiencyStore.getState().mode !== 'auto') return;
      useEfficiencyStore.getState().setGameRunning(running);
    };
    void check();
    const timer = setInterval(() => void check(), GAME_CHECK_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [mode]);

  useEffect(() => {
    const root = document.documentElement.classList;
    root.toggle('efficient', isEfficient({ mode, gameRunning, hidden }));
    root.toggle('efficient-always', mode === 'always');
    root.toggle('compact', density === 'compact');
  }, [mode, density, gameRunning, hidden]);
}
