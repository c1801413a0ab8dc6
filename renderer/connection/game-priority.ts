// Raise the chosen games' process priority while the tunnel is up (Windows only).
import { listInverseProcessPatterns } from '../stores/selected-games';

export async function applyGamePriority(on: boolean): Promise<void> {
  const bridge = window.pageBridge;
  if (bridge?.platform !== 'win32') return;
  try {
    if (!on) {
      await bridge.ipc.invoke('game-priority', false, []);
      return;
    }
    if ((await bridge.store.get('gamePriorityEnabled')) !== true) return;
    const patterns = listInverseProcessPatterns();
    if (patterns.length === 0) return;
    await bridge.ipc.invoke('game-priority', true, patterns);
  } catch (error) {
    console.error('[VPN] game priority:', error);
  }
}
