// The bricks and the three built-in maps; a letter names a brick type and how many hits it takes.
import type { Difficulty } from '../frame/level';

export type BrickLetter = 'a' | 'b' | 'c' | 'd' | 'e' | 'f';

export interface BrickType {
  id: BrickLetter;
  source: string;
}

export const BRICK_TYPES: Readonly<Record<BrickLetter, BrickType>> = {
  a: { id: 'a', source: 'green_brick' },
  b: { id: 'b', source: 'yellow_brick' },
  c: { id: 'c', source: 'red_brick' },
  d: { id: 'd', source: 'brown_brick' },
  e: { id: 'e', source: 'purple_brick' },
  f: { id: 'f', source: 'black_brick' },
};

/** The type a hit turns a brick into; null for "a", which breaks. */
export const WEAKER: Readonly<Record<BrickLetter, BrickLetter | null>> = {
  a: null,
  b: 'a',
  c: 'b',
  d: 'c',
  e: 'd',
  f: 'e',
};

export const ROWS = 8;
export const COLUMNS = 10;

// Row 0 at the top; any letter that is not a brick type is an empty cell.
export const TILE_MAPS: Readonly<Record<Difficulty, readonly string[]>> = {
  0: [
    'a________a',
    '__a_______',
    '_bbb______',
    'eccc______',
    'edd_______',
    'e_________',
    '__________',
    'a________a',
  ],
  1: [
    'b_____fffb',
    '______f_f_',
    '______f_f_',
    '__________',
    '__________',
    '__________',
    '__________',
    'b________b',
  ],
  2: [
    'c_____fffc',
    '__a___f_f_',
    '_bbb__f_f_',
    'eccc______',
    'edd_______',
    'e_________',
    '__________',
    'c________c',
  ],
};

export interface Level {
  brickTypes: Record<BrickLetter, BrickType>;
  tileMap: string[][];
  difficulty: Difficulty;
}

export function isBrickLetter(letter: string): letter is BrickLetter {
  return Object.prototype.hasOwnProperty.call(BRICK_TYPES, letter);
}

/** A fresh copy of the base record with the map of the difficulty. */
export function createLevel(difficulty: Difficulty): Level {
  return {
    brickTypes: { ...BRICK_TYPES },
    tileMap: TILE_MAPS[difficulty].map((row) => row.split('')),
    difficulty,
  };
}

/** Hits a brick of this letter takes before it breaks. */
export const hitsToBreak = (letter: BrickLetter): number => 'abcdef'.indexOf(letter) + 1;
