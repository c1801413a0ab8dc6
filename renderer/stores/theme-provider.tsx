// Starts the theme store and loads the service's custom themes; renders its children unchanged.
import { useEffect, type ReactNode } from 'react';
import { buildCustomThemes, useThemeStore } from './theme-store';
import { isPlainRecord } from './page-storage';

export function ThemeProvider({ children }: { children?: ReactNode }) {
  useEffect(() => {
    let live = true;
    const store = useThemeStore.getState();
    store.initTheme();
    const load = async () => {
      try {
        const bridge = window.pageBridge;
        if (!bridge) return;
        const reply = await bridge.api.getAppDetails();
        const themes = reply.success && isPlainRecord(reply.data) ? reply.data.themes : undefined;
        if (live && themes) useThemeStore.getState().setAvailableThemes(buildCustomThemes(themes));
      } catch (error) {
        console.error('Error fetching themes:', error);
      }
    };
    void load();
    return () => {
      live = false;
    };
  }, []);
  return <>{children}</>;
}
