// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GAME_IDS } from '../../protocol';
import { allPictures } from './pictures';
import { rasterise } from './render';
import { picture } from './svg';

const parser = new DOMParser();
/**
 * The table for it.each is read while the tests are being collected, so the pictures are built
 * here at module level and shared by the tests below.
 */
const pictures = allPictures();

describe('picture generator', () => {
  it.each(pictures.map((p) => [p.file, p] as const))(
    '%s is well-formed SVG of its stated size',
    (_file, pic) => {
      const doc = parser.parseFromString(pic.svg, 'image/svg+xml');
      // DOMParser does not throw on malformed XML; it hands back a document holding a parsererror
      // element, so the absence of that element shows that the text parsed.
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      const root = doc.documentElement;
      expect(root.tagName).toBe('svg');
      expect(Number(root.getAttribute('width'))).toBe(pic.width);
      expect(Number(root.getAttribute('height'))).toBe(pic.height);
      // no text elements: the screens draw their own texts, fonts differ per device
      expect(doc.getElementsByTagName('text')).toHaveLength(0);
      // A failed calculation lands in the template strings as plain text such as NaN, which is
      // still well-formed XML, so the parser check above would let it pass.
      expect(pic.svg).not.toMatch(/NaN|undefined|Infinity/);
    },
  );

  // Pictures are stretched to their element's box, so each must keep that box's proportions.
  it.each([
    ['client/games/breakout/assets/screen_background.png', 700 / 467],
    ['client/games/breakout/assets/black_brick.png', 70 / ((0.4 * 467) / 8)],
    ['client/games/breakout/assets/bar.png', ((150 / 800) * 700) / ((40 / 600) * 467)],
    ['client/games/breakout/assets/ball.png', 1],
    ['client/games/frame/assets/icone_times.png', 1],
    ['client/img/icon_tangran.png', 1],
    ['client/games/tangran/assets/game_background.png', 720 / 480],
    ['client/games/tangran/assets/restart_button.png', 1],
    ['client/img/icon_teste_2.png', 1],
    ['client/img/keypad/key_9.png', 1],
    ['client/public/icons/icon-maskable-512.png', 1],
  ])('%s keeps the proportions of the box it fills', (file, ratio) => {
    const pic = pictures.find((p) => p.file === file);
    expect(pic, file).toBeDefined();
    // One decimal means a difference below 0.05, which leaves room for rounding to whole pixels.
    // The black brick is 140 by 47, so 2.979 is compared with the exact 2.998.
    expect(pic!.width / pic!.height).toBeCloseTo(ratio, 1);
  });

  it('draws every picture the screens name, at twice its shown size or more', () => {
    const files = new Map(pictures.map((p) => [p.file, p]));
    // Pairs of file and smallest accepted width in pixels. The game icons follow GAME_IDS, so a
    // game added there needs its icon picture before this passes.
    const wanted: [string, number][] = [
      ...['appH2.png', 'appL2.png', 'appG.png', 'app1.png', 'app2.png'].map(
        (f) => [`client/img/${f}`, 1536] as [string, number],
      ),
      ...GAME_IDS.map((g) => [`client/img/icon_${g}.png`, 256] as [string, number]),
      ...[1, 2, 3].map((n) => [`client/img/icon_teste_${n}.png`, 256] as [string, number]),
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => [`client/img/keypad/key_${d}.png`, 128] as [string, number]),
      ['client/games/breakout/assets/screen_background.png', 1400],
      ['client/games/frame/assets/icone_times.png', 60],
      ['client/img/breakout_controls.png', 400],
      ['client/games/tangran/assets/game_background.png', 1440],
      ['client/img/tangran_controls.png', 400],
      ['client/public/icons/icon-192.png', 192],
      ['client/public/icons/icon-512.png', 512],
    ];
    for (const [file, minWidth] of wanted) {
      expect(files.has(file), file).toBe(true);
      expect(files.get(file)!.width, file).toBeGreaterThanOrEqual(minWidth);
    }
    for (const brick of ['green', 'yellow', 'red', 'brown', 'purple', 'black']) {
      // A tenth of the 700 wide field at double size. A missing file gives undefined through the
      // ?. and fails here too.
      expect(files.get(`client/games/breakout/assets/${brick}_brick.png`)?.width).toBe(140);
    }
  });

  it('names every file once, with an extension that matches its format', () => {
    const files = pictures.map((p) => p.file);
    expect(new Set(files).size).toBe(files.length);
    for (const p of pictures) expect(p.file.endsWith(`.${p.format}`)).toBe(true);
  });

  it('rasterises to the right container format and is deterministic', () => {
    const png = pictures.find((p) => p.format === 'png')!;
    const jpg = picture('x.jpg', 8, 8, '<rect width="8" height="8" fill="#36c"/>');
    const a = rasterise(png);
    expect(a.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the eight signature bytes come the length and type of the IHDR chunk, four bytes each,
    // so the width sits at offset 16 and the height at 20.
    expect(a.readUInt32BE(16)).toBe(png.width);
    expect(a.readUInt32BE(20)).toBe(png.height);
    expect(rasterise(png).equals(a)).toBe(true);
    // A second full run has to give the same text, which holds only while the drawing code takes
    // its random numbers from seeded generators.
    expect(allPictures().find((p) => p.file === png.file)!.svg).toBe(png.svg);
    const b = rasterise(jpg);
    expect([b[0], b[1]]).toEqual([0xff, 0xd8]);
  });
});
