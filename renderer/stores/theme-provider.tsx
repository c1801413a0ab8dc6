// SCAFFOLD (i18 owns this)
import { useEffect, type ReactNode } from 'react';
const dark: Record<string, string> = {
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
};
const rgb = (c: string) => {
  const m = /^#(..)(..)(..)$/.exec(c);
  if (m)
    return m
      .slice(1)
      .map((h) => parseInt(h, 16))
      .join(', ');
  const n = c.match(/\d+/g);
  return n ? n.slice(0, 3).join(', ') : '0, 0, 0';
};
function apply() {
  const root = document.documentElement;
  for (const [k, v] of Object.entries(dark)) {
    root.style.setProperty(`--color-${k}`, v);
    root.style.setProperty(`--color-${k}-rgb`, rgb(v));
  }
  root.classList.add('dark');
}
apply();
export function ThemeProvider({ children }: { children: ReactNode }) {
  useEffect(apply, []);
  return children;
}
