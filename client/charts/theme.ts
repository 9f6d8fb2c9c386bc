// The charts' look: white text on the dark chart panel, series in the app's palette colours.

const FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export const chartTheme = {
  /** The chart panel, and the background of an exported picture. */
  panel: '#1e1846',
  text: '#ffffff',
  grid: 'rgba(255, 255, 255, 0.1)',
  axis: '#555555',
  cursor: 'rgba(255, 255, 255, 0.12)',
  font: FAMILY,
  /** Time columns, the score line, and the three ranking figures. */
  time: '#0284c7',
  points: '#ffb400',
  acuracia: '#16a34a',
  velocidade: '#ec4899',
  estabilidade: '#14b8a6',
} as const;

/** "#rrggbb" at an opacity, for fills. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The texts' fonts: axes and legend, the figures written on the chart, a balloon's title. */
export const chartFonts = {
  text: `12px ${FAMILY}`,
  label: `600 12px ${FAMILY}`,
  bold: `bold 12px ${FAMILY}`,
} as const;
