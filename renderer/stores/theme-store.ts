// The page's colours: a built-in light or dark palette, chosen by the user or by the system's colour
// scheme, or a custom theme that the service publishes. Applying writes one root variable per colour
// (and its red-green-blue companion) and keeps the root's `dark` class.
import { create } from 'zustand';
import { isPlainRecord, readJson, readText, writeJson, writeText } from './page-storage';
import { readThemeMode, type ThemeMode } from './option-flags';
import { storageKeys } from './storage-keys';
import { darkPalette, lightPalette, type ColorMap } from './theme-palettes';

export interface CustomTheme {
  id: string;
  name: string;
  nameFA: string;
  colors: ColorMap;
}

export type SchemeName = 'dark' | 'light';

export interface ThemeState {
  mode: ThemeMode;
  customThemeId: string | null;
  availableThemes: CustomTheme[];
  currentTheme: ColorMap | null;
  systemTheme: SchemeName;
  setMode(mode: ThemeMode): void;
  setCustomTheme(id: string): void;
  setAvailableThemes(themes: CustomTheme[]): void;
  setSystemTheme(scheme: SchemeName): void;
  applyTheme(): void;
  initTheme(): void;
}

/** "R G B" of a hex or rgb()/rgba() colour, or null when it has none. */
export function toRgbTriplet(color: string): string | null {
  const value = color.trim();
  if (value.startsWith('#')) {
    let digits = value.slice(1);
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    if (digits.length < 6) return null;
    const pairs = [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 6)];
    if (!pairs.every((pair) => /^[0-9a-f]{2}$/i.test(pair))) return null;
    return pairs.map((pair) => parseInt(pair, 16)).join(' ');
  }
  const match = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*[,)]/i.exec(value);
  return match ? `${Number(match[1])} ${Number(match[2])} ${Number(match[3])}` : null;
}

/** Only text values: a map from storage or the service may hold anything. */
function textColors(value: unknown): ColorMap | null {
  if (!isPlainRecord(value)) return null;
  const colors: ColorMap = {};
  for (const [key, color] of Object.entries(value)) if (typeof color === 'string') colors[key] = color;
  return colors;
}

/** One theme per entry of the application details' `themes`, in the object's order. */
export function buildCustomThemes(themes: unknown): CustomTheme[] {
  if (!isPlainRecord(themes)) return [];
  return Object.entries(themes).map(([id, entry]) => {
    const record = isPlainRecord(entry) ? entry : {};
    const name = typeof record.name === 'string' && record.name !== '' ? record.name : id;
    const nameFA =
      typeof record.nameFA === 'string' && record.nameFA !== ''
        ? record.nameFA
        : typeof record.name === 'string' && record.name !== ''
          ? record.name
          : id;
    return { id, name, nameFA, colors: textColors(record.colors) ?? {} };
  });
}

export interface ThemeEnvironment {
  root?: HTMLElement;
  matchMedia?: (query: string) => MediaQueryList;
  log?: Pick<Console, 'error'>;
}

const darkQuery = '(prefers-color-scheme: dark)';

export function createThemeStore(env: ThemeEnvironment = {}) {
  const root = () => env.root ?? document.documentElement;
  const log = env.log ?? console;
  let subscribed = false;

  return create<ThemeState>()((set, get) => ({
    mode: readThemeMode(),
    customThemeId: readText(storageKeys.customThemeId),
    availableThemes: [],
    currentTheme: null,
    systemTheme: 'dark',

    setMode(mode) {
      writeText(storageKeys.themeMode, mode);
      set({ mode });
      get().applyTheme();
    },
    setCustomTheme(id) {
      writeText(storageKeys.customThemeId, id);
      writeText(storageKeys.themeMode, 'custom');
      set({ customThemeId: id, mode: 'custom' });
      get().applyTheme();
    },
    setAvailableThemes(availableThemes) {
      set({ availableThemes });
      if (get().mode === 'custom') get().applyTheme();
    },
    setSystemTheme(systemTheme) {
      set({ systemTheme });
      if (get().mode === 'auto') get().applyTheme();
    },

    applyTheme() {
      const { mode, customThemeId, availableThemes, systemTheme } = get();
      let colors: ColorMap;
      if (mode === 'custom' && customThemeId) {
        const published = availableThemes.find((theme) => theme.id === customThemeId);
        if (published) {
          colors = published.colors;
          const error = writeJson(storageKeys.cachedCustomThemeColors, colors);
          if (error !== undefined) log.error('Failed to cache theme colors:', error);
        } else {
          colors = textColors(readJson(storageKeys.cachedCustomThemeColors)) ?? darkPalette;
        }
      } else if (mode === 'light') {
        colors = lightPalette;
      } else if (mode === 'dark') {
        colors = darkPalette;
      } else {
        colors = systemTheme === 'light' ? lightPalette : darkPalette;
      }
      const element = root();
      for (const [key, value] of Object.entries(colors)) {
        if (typeof value !== 'string') continue;
        element.style.setProperty(`--color-${key}`, value);
        const triplet = toRgbTriplet(value);
        if (triplet) element.style.setProperty(`--color-${key}-rgb`, triplet);
      }
      const light = mode === 'light' || (mode === 'auto' && systemTheme === 'light');
      element.classList.toggle('dark', !light);
      set({ currentTheme: colors });
    },

    initTheme() {
      const matchMedia = env.matchMedia ?? globalThis.matchMedia?.bind(globalThis);
      const query = matchMedia?.(darkQuery);
      if (query) {
        get().setSystemTheme(query.matches ? 'dark' : 'light');
        // Once per page load, however often the provider mounts.
        if (!subscribed) {
          subscribed = true;
          query.addEventListener('change', (event) => get().setSystemTheme(event.matches ? 'dark' : 'light'));
        }
      }
      get().applyTheme();
    },
  }));
}

export const useThemeStore = createThemeStore();
