// Efficiency (low-activity) mode and interface density. `hidden` follows the document's visibility,
// which the shell keeps true while the window is hidden to the tray or minimised.
import { create } from 'zustand';
import { writeText } from './page-storage';
import { readEfficiencyMode, readUiDensity, type EfficiencyMode, type UiDensity } from './option-flags';
import { storageKeys } from './storage-keys';

export interface EfficiencyState {
  mode: EfficiencyMode;
  density: UiDensity;
  gameRunning: boolean;
  hidden: boolean;
  setMode(mode: EfficiencyMode): void;
  setDensity(density: UiDensity): void;
  setGameRunning(running: boolean): void;
  setHidden(hidden: boolean): void;
}

/**
 * Without a document, `hidden` starts false and no listener is attached, so the store can also be
 * created outside a browser page.
 */
export function createEfficiencyStore(doc: Document | undefined = globalThis.document) {
  const store = create<EfficiencyState>()((set) => ({
    mode: readEfficiencyMode(),
    density: readUiDensity(),
    gameRunning: false,
    hidden: doc?.hidden ?? false,
    setMode(mode) {
      // Written to storage before the state changes, so a subscriber that reads the stored mode
      // finds the new one.
      writeText(storageKeys.efficiencyMode, mode);
      set({ mode });
    },
    setDensity(density) {
      writeText(storageKeys.uiDensity, density);
      set({ density });
    },
    setGameRunning: (gameRunning) => set({ gameRunning }),
    setHidden: (hidden) => set({ hidden }),
  }));
  // Each store created adds its own listener to the document, which then keeps that store
  // reachable.
  doc?.addEventListener('visibilitychange', () => store.getState().setHidden(doc.hidden));
  return store;
}

export const useEfficiencyStore = createEfficiencyStore();

export function isEfficient(state: Pick<EfficiencyState, 'mode' | 'gameRunning' | 'hidden'>): boolean {
  // In 'auto' either a running game or a hidden page is enough; in any mode but 'always' and
  // 'auto' neither has an effect.
  return state.mode === 'always' || (state.mode === 'auto' && (state.gameRunning || state.hidden));
}

export function useEfficientNow(): boolean {
  // The selector yields a boolean, so a component renders again only when the answer flips, not
  // when a game starts while the page is already hidden.
  return useEfficiencyStore(isEfficient);
}

export function pickByEfficiency<T>(efficient: boolean, normal: T, whenEfficient: T): T {
  return efficient ? whenEfficient : normal;
}
