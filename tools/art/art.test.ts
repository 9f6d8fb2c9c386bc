// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { allPictures } from './pictures';
import { rasterise } from './render';

const parser = new DOMParser();
const pictures = allPictures();

describe('picture generator', () => {
  it.each(pictures.map((p) => [p.file, p] as const))(
    '%s is well-formed SVG of its stated size',
    (_file, pic) => {
      const doc = parser.parseFromString(pic.svg, 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      const root = doc.documentElement;
      expect(root.tagName).toBe('svg');
      expect(Number(root.getAttribute('width'))).toBe(pic.width);
      expect(Number(root.getAttribute('height'))).toBe(pic.height);
      // no text elements: the screens draw their own texts, fonts differ per device
      expect(doc.getElementsByTagName('text')).toHaveLength(0);
      expect(pic.svg).not.toMatch(/NaN|undefined|Infinity/);
    },
  );

  it('names every file once, with an extension that matches its format', () => {
    const files = pictures.map((p) => p.file);
    expect(new Set(files).size).toBe(files.length);
    for (const p of pictures) expect(p.file.endsWith(`.${p.format}`)).toBe(true);
  });

  it('rasterises to the right container format and is deterministic', () => {
    const png = pictures.find((p) => p.format === 'png')!;
    const jpg = pictures.find((p) => p.format === 'jpg')!;
    const a = rasterise(png);
    expect(a.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(a.readUInt32BE(16)).toBe(png.width);
    expect(a.readUInt32BE(20)).toBe(png.height);
    expect(rasterise(png).equals(a)).toBe(true);
    expect(allPictures().find((p) => p.file === png.file)!.svg).toBe(png.svg);
    const b = rasterise(jpg);
    expect([b[0], b[1]]).toEqual([0xff, 0xd8]);
  });
});
