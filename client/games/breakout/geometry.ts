// Sizes and places of the pieces on the play field, and the records the step works on.
import type { BrickType } from './tileMaps';

export const FIELD_WIDTH = 700;
export const FIELD_HEIGHT = 467;

export interface Field {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Brick extends Rect {
  id: string;
  row: number;
  column: number;
  type: BrickType;
}

export interface Ball extends Rect {
  id: string;
  speed: number;
  /** Vertical component, positive downwards. */
  vSpeed: number;
  /** Horizontal component, positive to the right. */
  hSpeed: number;
}

export type Bar = Rect & { id: 'bar' };

export function brickSize(field: Field): { width: number; height: number; margin: number } {
  const width = field.width / 10;
  const height = (0.4 * field.height) / 8;
  return { width, height, margin: (field.width - 10 * width) / 2 };
}

export function makeBrick(field: Field, row: number, column: number, type: BrickType): Brick {
  const { width, height, margin } = brickSize(field);
  return {
    id: `brick_${row}_${column}`,
    row,
    column,
    type,
    x: margin + column * width,
    y: margin + row * height,
    width,
    height,
  };
}

export function makeBar(field: Field): Bar {
  const width = (150 / 800) * field.width;
  const height = (40 / 600) * field.height;
  return { id: 'bar', x: (field.width - width) / 2, y: 0.95 * field.height - height / 2, width, height };
}

export const ballSide = (field: Field): number => 0.8 * brickSize(field).height;

/** A ball placed by its centre. */
export function makeBall(
  field: Field,
  id: string,
  centreX: number,
  centreY: number,
  vFactor: number,
  hFactor: number,
  speed: number,
): Ball {
  const side = ballSide(field);
  return {
    id,
    speed,
    vSpeed: vFactor * speed,
    hSpeed: hFactor * speed,
    x: centreX - side / 2,
    y: centreY - side / 2,
    width: side,
    height: side,
  };
}

/** The bar's left edge for a pointer at x, kept inside the field. */
export function barLeftFor(pointerX: number, bar: Bar, field: Field): number {
  return Math.min(Math.max(pointerX - bar.width / 2, 0), field.width - bar.width);
}
