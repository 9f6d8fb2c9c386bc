/*
 * Builds the whole picture set once, when the module loads, and indexes it by output path. Each
 * table row then looks up one path and compares that picture's declared width and height with a
 * ratio and a width. Only the declared sizes are checked; nothing is rasterised here.
 */
import { describe, expect, it } from 'vitest';
import { puzzlesPictures } from './puzzles';

const pictures = new Map(puzzlesPictures().map((p) => [p.file, p]));
const C = 'client/games/connectome/assets/';
const J = 'client/games/joaninha/assets/';

describe("Connectome's and Joaninha's pictures", () => {
  // each is stretched to its element's box: cells of 90 × 80, board cells of 80 × 80, fields of 720 × 480
  type Case = [string, number, number];
  it.each<Case>([
    ...['pipe_horizontal', 'pipe_vertical', 'pipe_quad_1', 'pipe_quad_2', 'pipe_quad_3', 'pipe_quad_4'].map(
      (n): Case => [`${C}${n}.png`, 90 / 80, 180],
    ),
    [`${C}master_left.png`, 90 / 80, 180],
    [`${C}master_right.png`, 90 / 80, 180],
    [`${C}screen_background.png`, 720 / 480, 1440],
    [`${J}joaninha_left.png`, 1, 160],
    [`${J}joaninha_right.png`, 1, 160],
    ...['tronco', 'pedra', 'folha'].flatMap((m): Case[] => [
      [`${J}${m}_2h.png`, 2, 320],
      [`${J}${m}_2v.png`, 1 / 2, 160],
      [`${J}${m}_3h.png`, 3, 480],
      [`${J}${m}_3v.png`, 1 / 3, 160],
    ]),
    [`${J}screen_background.png`, 720 / 480, 1440],
    ['client/img/connectome_controls.png', 640 / 400, 640],
    ['client/img/joaninha_controls.png', 640 / 400, 640],
  ])('%s has the proportions of its box at twice its size', (file, ratio, width) => {
    const pic = pictures.get(file);
    expect(pic, file).toBeDefined();
    // Ratio and width together also fix the height: 180 wide at 90 / 80 leaves 160. The ratio is
    // compared to six decimals because values such as 1 / 3 are not exact.
    expect(pic!.width / pic!.height).toBeCloseTo(ratio, 6);
    expect(pic!.width).toBe(width);
  });
});
