// The built-in palettes: one CSS colour per key. `dark-bg` is the content's background and
// `darker-bg` the bars', in both palettes, whatever their brightness.
export type ColorMap = Record<string, string>;

export const lightPalette: Readonly<ColorMap> = Object.freeze({
  primary: '#08785f',
  'primary-dark': '#06634e',
  'primary-light': 'rgba(16,185,129,0.1)',
  secondary: '#0369a1',
  accent: '#6d28d9',
  success: '#15803d',
  warning: '#92400e',
  danger: '#b91c1c',
  'dark-bg': '#f5f5f5',
  'darker-bg': '#ffffff',
  'card-glass': 'rgba(255,255,255,0.8)',
  'text-primary': '#1a1a1a',
  'text-secondary': '#4a5568',
  'text-muted': '#596579',
});

export const darkPalette: Readonly<ColorMap> = Object.freeze({
  primary: '#179c7e',
  'primary-dark': '#059669',
  'primary-light': 'rgba(16,185,129,0.1)',
  secondary: '#0ea5e9',
  accent: '#8b5cf6',
  success: '#22c55e',
  warning: '#f59e0b',
  danger: '#ef4444',
  'dark-bg': '#171717',
  'darker-bg': 'rgb(18,18,18)',
  'card-glass': 'rgba(50,50,50,0.6)',
  'text-primary': '#f8fafc',
  'text-secondary': '#cbd5e1',
  'text-muted': '#9ca3af',
});
