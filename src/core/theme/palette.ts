/**
 * Colour scales: each step a "#rrggbb" text, paler at lower steps. Cyan 600, emerald 600,
 * amber 600 and red 500/600 carry text and white labels, so they are deep enough for 4.5:1
 * on white and on their own pale fills.
 */
export const Palette = {
  cyan: {
    50: '#ecfeff',
    100: '#cffafe',
    200: '#a5f3fc',
    300: '#67e8f9',
    400: '#22d3ee',
    500: '#06b6d4',
    600: '#007d9b',
    700: '#0e7490',
  },
  blue: { 50: '#eff6ff', 400: '#60a5fa', 500: '#3b82f6', 600: '#2563eb' },
  slate: {
    50: '#f8fafc',
    100: '#f1f5f9',
    200: '#e2e8f0',
    300: '#cbd5e1',
    400: '#94a3b8',
    500: '#64748b',
    600: '#475569',
    700: '#334155',
    800: '#1e293b',
    900: '#0f172a',
  },
  amber: { 50: '#fffbeb', 400: '#fbbf24', 500: '#f59e0b', 600: '#af5e01' },
  orange: { 50: '#fff7ed', 400: '#fb923c', 500: '#f97316', 600: '#ea580c' },
  purple: { 50: '#faf5ff', 100: '#f3e8ff', 600: '#9333ea' },
  emerald: { 50: '#ecfdf5', 500: '#10b981', 600: '#00825b' },
  red: {
    50: '#fef2f2',
    100: '#fee2e2',
    300: '#fca5a5',
    400: '#f87171',
    500: '#de3136',
    600: '#d3171d',
  },
  rose: { 500: '#f43f5e', 600: '#e11d48' },
  green: '#22c55e',
  yellow: '#eab308',
  indigo: '#6366f1',
  pink: '#ec4899',
  teal: '#14b8a6',
} as const;

export type PaletteTable = typeof Palette;
