/*
 * Checks how picture names become addresses, board style rules and the class of a picture set.
 */
import { describe, expect, it } from 'vitest';
import { assessmentPicture, boardPictureRules, pictureSet } from './pictures';

describe('assessment pictures', () => {
  it('finds the figure sets under their names and keeps the name of a picture not drawn', () => {
    expect(assessmentPicture('img/pattern_1/ts21.png')).toMatch(/pattern_1\/ts21\.png/);
    expect(assessmentPicture('img/pattern_9/none.png')).toBe('img/pattern_9/none.png');
  });

  it('gives each picture a board rule by set and figure; only problem pictures hide the stand-in number', () => {
    // Passing a map of its own keeps the result independent of the pictures found at build time.
    const rules = boardPictureRules({
      '../img/pattern_1/ts3.png': '/a/ts3.png',
      '../img/pattern_3/ts0_1.png': '/a/ts0_1.png',
      '../img/pattern_4/bixos-02.png': '/a/b.png',
      '../img/other.png': '/a/o.png',
    }).split('\n');
    // Four entries give five rules: other.png lies in no pattern folder and is skipped, while the
    // pictures of sets 3 and 4 get a second rule each. The ts before a figure is dropped, so
    // ts3.png belongs to fig-3.
    expect(rules).toEqual([
      '[data-board].board.pattern_1 .cell-picture.fig-3{background-image:url("/a/ts3.png")}',
      '[data-board].board.pattern_3 .cell-picture.fig-0_1{background-image:url("/a/ts0_1.png")}',
      '[data-board].board.pattern_3 .cell-picture.fig-0_1::after{content:none}',
      '[data-board].board.pattern_4 .cell-picture.fig-bixos-02{background-image:url("/a/b.png")}',
      '[data-board].board.pattern_4 .cell-picture.fig-bixos-02::after{content:none}',
    ]);
    expect([pictureSet('img/pattern_2/ts'), pictureSet('img/pattern_5/'), pictureSet('')]).toEqual([
      'pattern_2',
      'pattern_5',
      '',
    ]);
  });
});
