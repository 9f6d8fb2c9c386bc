/*
 * Checks the pictures that coloursPictures returns against the tables and paths of the two games,
 * on the SVG text alone, without rendering. The set is built once and indexed by file; the tests
 * look pictures up there, so a missing or renamed one shows as undefined. Sizes are compared as
 * ratios, and drawings by comparing or searching their text.
 */
import { describe, expect, it } from 'vitest';
import { buttonPicture, CIRCLES } from '../../client/games/genius/colours';
import { coloursPictures } from './colours';
import { DIGITS } from './svg';

const files = new Map(coloursPictures().map((p) => [p.file, p]));

describe('Genius and Looktable pictures', () => {
  it('draws a square button for every colour of every difficulty, each with its own symbol', () => {
    for (const n of [4, 6, 8] as const) {
      const drawn = CIRCLES[n].map((c) => files.get(`client/games/genius/${buttonPicture(n, c.style)}`));
      for (const pic of drawn) {
        expect(pic).toBeDefined();
        expect(pic!.width).toBe(pic!.height);
      }
      // no two buttons of one circle look alike in grey: their drawings differ beyond the colours
      const shapes = drawn.map((pic) => pic!.svg.replace(/#[0-9a-f]{6}/gi, ''));
      // Equal drawings would collapse in the Set. The pattern strips only six-digit hex colours,
      // so a named or three-digit one would stay in and could make equal shapes count as
      // different.
      expect(new Set(shapes).size).toBe(n);
    }
  });

  it('draws the backdrops, the clock and the controls under the names the pages use', () => {
    for (const [file, ratio] of [
      ['client/games/genius/assets/genius_bg.png', 720 / 480],
      ['client/games/genius/assets/genius_circle_black.png', 1],
      ['client/games/looktable/img/bg_looktable.png', 720 / 480],
      ['client/games/looktable/assets/icone_times.png', 1],
      ['client/img/genius_controls.png', 8 / 5],
      ['client/img/looktable_controls.png', 8 / 5],
    ] as const) {
      const pic = files.get(file);
      expect(pic, file).toBeDefined();
      expect(pic!.width / pic!.height, file).toBeCloseTo(ratio, 2);
    }
  });

  it('draws no digits behind the Looktable numbers: a child searching for a number meets only the real ones', () => {
    const svg = files.get('client/games/looktable/img/bg_looktable.png')!.svg;
    for (const [digit, path] of Object.entries(DIGITS)) expect(svg.includes(path), digit).toBe(false);
  });
});
