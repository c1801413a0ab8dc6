import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePageBridge, installFakePageBridge, rejectWith } from '../testing/fake-page-bridge';
import { ThemeProvider } from './theme-provider';
import { buildCustomThemes, createThemeStore, toRgbTriplet, useThemeStore } from './theme-store';
import { darkPalette, lightPalette } from './theme-palettes';

afterEach(() => {
  cleanup();
  localStorage.clear();
  document.documentElement.removeAttribute('style');
  document.documentElement.className = '';
});

/** A colour-scheme preference the test can change. */
function stubScheme(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
  };
  return {
    matchMedia: () => query as unknown as MediaQueryList,
    change(next: boolean) {
      dark = next;
      for (const listener of listeners) listener({ matches: next });
    },
  };
}

const root = () => document.documentElement;
const variable = (name: string) => root().style.getPropertyValue(name);

describe('toRgbTriplet', () => {
  it.each([
    ['#08785f', '8 120 95'],
    ['#0f8', '0 255 136'],
    [' #08785fcc ', '8 120 95'],
    ['#0878f', null],
    ['#08zz5f', null],
    ['rgba(16,185,129,0.1)', '16 185 129'],
    ['RGB( 18 , 18 , 18 )', '18 18 18'],
    ['rgb(1.5,2,3)', null],
    ['red', null],
    ['', null],
  ])('%j gives %j', (color, triplet) => {
    expect(toRgbTriplet(color)).toBe(triplet);
  });
});

describe('the theme store', () => {
  it('in auto follows a change of the system scheme at once', () => {
    const scheme = stubScheme(true);
    const store = createThemeStore({ matchMedia: scheme.matchMedia });
    store.getState().initTheme();
    expect(root().classList.contains('dark')).toBe(true);
    expect(variable('--color-dark-bg')).toBe(darkPalette['dark-bg']);
    scheme.change(false);
    expect(root().classList.contains('dark')).toBe(false);
    expect(variable('--color-dark-bg')).toBe(lightPalette['dark-bg']);
    expect(variable('--color-primary-rgb')).toBe('8 120 95');
    expect(store.getState().currentTheme).toBe(lightPalette);
  });

  it('reads an unknown stored mode as auto, and stores the modes it is given', () => {
    localStorage.setItem('themeMode', 'sepia');
    const store = createThemeStore({ matchMedia: stubScheme(false).matchMedia });
    expect(store.getState().mode).toBe('auto');
    store.getState().setMode('dark');
    expect(localStorage.getItem('themeMode')).toBe('dark');
    expect(root().classList.contains('dark')).toBe(true);
  });

  it('applies a custom theme, keeps earlier triplets it cannot form, and leaves extra keys on light', () => {
    const store = createThemeStore({ matchMedia: stubScheme(false).matchMedia });
    store.getState().setMode('light');
    store
      .getState()
      .setAvailableThemes(
        buildCustomThemes({ neon: { name: 'Neon', colors: { primary: 'red', glow: '#ff00ff', odd: 5 } } }),
      );
    store.getState().setCustomTheme('neon');
    expect(variable('--color-primary')).toBe('red');
    expect(variable('--color-primary-rgb')).toBe('8 120 95');
    expect(variable('--color-glow-rgb')).toBe('255 0 255');
    expect(root().classList.contains('dark')).toBe(true);
    expect(JSON.parse(localStorage.getItem('cachedCustomThemeColors')!)).toEqual({
      primary: 'red',
      glow: '#ff00ff',
    });
    expect([localStorage.getItem('themeMode'), localStorage.getItem('customThemeId')]).toEqual([
      'custom',
      'neon',
    ]);
    store.getState().setMode('light');
    expect(variable('--color-glow')).toBe('#ff00ff');
    expect(variable('--color-primary')).toBe(lightPalette.primary);
  });

  it('shows a withdrawn custom theme from its cached text colours, or the dark palette', () => {
    localStorage.setItem('themeMode', 'custom');
    localStorage.setItem('customThemeId', 'gone');
    localStorage.setItem('cachedCustomThemeColors', '{"primary":"#112233","secondary":{"x":1}}');
    const cached = createThemeStore({ matchMedia: stubScheme(false).matchMedia });
    cached.getState().initTheme();
    expect(cached.getState().currentTheme).toEqual({ primary: '#112233' });
    localStorage.setItem('cachedCustomThemeColors', '{broken');
    const none = createThemeStore({ matchMedia: stubScheme(false).matchMedia });
    none.getState().initTheme();
    expect(none.getState().currentTheme).toBe(darkPalette);
  });

  it('lists a published theme without names under its id', () => {
    expect(buildCustomThemes({ a: { colors: {} }, b: { name: 'Bee' }, c: 'junk' })).toEqual([
      { id: 'a', name: 'a', nameFA: 'a', colors: {} },
      { id: 'b', name: 'Bee', nameFA: 'Bee', colors: {} },
      { id: 'c', name: 'c', nameFA: 'c', colors: {} },
    ]);
  });
});

describe('ThemeProvider', () => {
  it('starts the store and loads the published themes; a failure only logs', async () => {
    const fake = createFakePageBridge({
      api: {
        getAppDetails: {
          success: true,
          data: { themes: { sea: { nameFA: 'دریا', colors: { primary: '#00f' } } } },
        },
      },
    });
    const uninstall = installFakePageBridge(fake);
    try {
      render(
        <ThemeProvider>
          <p>child</p>
        </ThemeProvider>,
      );
      await waitFor(() =>
        expect(useThemeStore.getState().availableThemes.map((theme) => theme.nameFA)).toEqual(['دریا']),
      );
      expect(useThemeStore.getState().currentTheme).not.toBeNull();
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      fake.answer('api', 'getAppDetails', rejectWith('down'));
      render(<ThemeProvider />);
      await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching themes:', expect.any(Error)));
      error.mockRestore();
    } finally {
      uninstall();
    }
  });
});
