import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { FIGURE_COUNT, figurePictures } from './figures';

// The attention board's smallest cell: a phone in portrait.
const CELL = 32;
/**
 * How far apart two outlines are: from each edge pixel of one silhouette, the distance to the
 * nearest edge pixel of the other, averaged, and the larger of the two ways (in pixels at the cell
 * size). Colour is left out on purpose, so two figures differing only in colour come out at 0, and
 * a small detail at a few tenths. A circle and a square are 1.24 apart; the nearest pair drawn today,
 * the circle and the clover, 1.11. Below 1 px two outlines read alike at a glance.
 */
const MIN_APART = 1;

const pictures = figurePictures();

function coverage(svg: string): Float64Array {
  const pixels = new Resvg(svg, { fitTo: { mode: 'width', value: CELL } }).render().pixels;
  const alpha = new Float64Array(CELL * CELL);
  for (let i = 0; i < alpha.length; i++) alpha[i] = pixels[i * 4 + 3]! / 255;
  return alpha;
}

function outline(a: Float64Array): [number, number][] {
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < CELL && y < CELL && a[y * CELL + x]! > 0.5;
  const pts: [number, number][] = [];
  for (let y = 0; y < CELL; y++)
    for (let x = 0; x < CELL; x++)
      if (inside(x, y) && (!inside(x + 1, y) || !inside(x - 1, y) || !inside(x, y + 1) || !inside(x, y - 1)))
        pts.push([x, y]);
  return pts;
}

function apartness(a: [number, number][], b: [number, number][]): number {
  const mean = (from: [number, number][], to: [number, number][]) =>
    from.reduce((sum, [x, y]) => sum + Math.min(...to.map(([u, v]) => Math.hypot(x - u, y - v))), 0) /
    from.length;
  return Math.max(mean(a, b), mean(b, a));
}

describe('the figure sets', () => {
  it('name ts0 to ts21 in each set, square, at four times the board cell or more', () => {
    for (const set of [1, 2]) {
      const files = pictures
        .filter((p) => p.file.startsWith(`client/img/pattern_${set}/`))
        .map((p) => p.file);
      expect(files).toEqual(
        Array.from({ length: FIGURE_COUNT }, (_, n) => `client/img/pattern_${set}/ts${n}.png`),
      );
    }
    for (const p of pictures) {
      expect(p.width).toBe(p.height);
      expect(p.width).toBeGreaterThanOrEqual(4 * CELL);
    }
  });

  it(`tells every figure from every other, in its set and across the sets, at ${CELL} px`, () => {
    const outlines = pictures.map((p) => ({ file: p.file, edge: outline(coverage(p.svg)) }));
    let nearest = { value: Infinity, pair: '' };
    for (let i = 0; i < outlines.length; i++) {
      for (let j = i + 1; j < outlines.length; j++) {
        const value = apartness(outlines[i]!.edge, outlines[j]!.edge);
        if (value < nearest.value) nearest = { value, pair: `${outlines[i]!.file} and ${outlines[j]!.file}` };
      }
    }
    expect(nearest.value, nearest.pair).toBeGreaterThanOrEqual(MIN_APART);
  });
});
