// The colour buttons of each difficulty: key, picture style, glow and the index the sequence stores.
// Each key also names the symbol drawn on its button, so colours are never the only difference.
import type { Difficulty } from '../frame/level';

export type ColourKey = 'road' | 'camera' | 'user' | 'tint' | 'music' | 'tag' | 'moon' | 'leaf';

export interface Colour {
  key: ColourKey;
  style: string;
  glow: string;
  index: number;
}

export type ColourCount = 4 | 6 | 8;

/** Colours by difficulty. */
export const levels: Readonly<Record<Difficulty, ColourCount>> = { 0: 4, 1: 6, 2: 8 };

const road: Colour = { key: 'road', style: 'trueblue', glow: '#0000FF', index: 2 };
const camera: Colour = { key: 'camera', style: 'truered', glow: '#FF0000', index: 0 };
const user: Colour = { key: 'user', style: 'truegreen', glow: '#39b54a', index: 1 };
const tint: Colour = { key: 'tint', style: 'trueyellow', glow: '#FFFF00', index: 3 };
const moon: Colour = { key: 'moon', style: 'truesilver', glow: '#8299ce', index: 6 };
const leaf: Colour = { key: 'leaf', style: 'truegold', glow: '#f7931e', index: 7 };

// In circle order.
export const circles4: readonly Colour[] = [road, camera, user, tint];
export const circles6: readonly Colour[] = [
  road,
  camera,
  user,
  { key: 'music', style: 'truemagenta', glow: '#FF00FF', index: 4 },
  tint,
  { key: 'tag', style: 'truebrown', glow: '#8c6239', index: 5 },
];
export const circles8: readonly Colour[] = [
  road,
  camera,
  user,
  { key: 'tag', style: 'truemagenta', glow: '#FF00FF', index: 5 },
  tint,
  { key: 'music', style: 'truebrown', glow: '#8c6239', index: 4 },
  moon,
  leaf,
];

export const CIRCLES: Readonly<Record<ColourCount, readonly Colour[]>> = {
  4: circles4,
  6: circles6,
  8: circles8,
};

/** How far the whole circle is turned, in degrees. */
export const TURN: Readonly<Record<ColourCount, number>> = { 4: 45, 6: 30, 8: 22 };

/** Radius of the circle the button centres stand on. */
export const CIRCLE_RADIUS = 115;

/** The key of the colour with that index, or null when the table has none. */
export function findSeed(table: readonly Colour[], index: number): ColourKey | null {
  return table.find((c) => c.index === index)?.key ?? null;
}

/** The button picture's path beside the page: "img/4CORES/trueblue.png". */
export const buttonPicture = (count: ColourCount, style: string): string => `img/${count}CORES/${style}.png`;

/**
 * Button centres relative to the circle's centre, in circle order: evenly spaced from 12 o'clock,
 * clockwise, the whole circle turned.
 */
export function buttonCentres(count: ColourCount, radius = CIRCLE_RADIUS): { x: number; y: number }[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = ((TURN[count] + (i * 360) / count - 90) * Math.PI) / 180;
    return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
  });
}

/** Glow shadow of a flash: blur 64 / N, spread 32 / N pixels. */
export const glowShadow = (count: ColourCount): { blur: number; spread: number } => ({
  blur: 64 / count,
  spread: 32 / count,
});
