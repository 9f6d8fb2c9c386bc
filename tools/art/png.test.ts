import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { encodeRgbPng, isOpaque } from './png';

/** Decodes a PNG by drawing it at its own size with resvg. */
function decode(png: Buffer, width: number, height: number): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

describe('opaque PNG', () => {
  it('keeps every pixel of a picture with flat areas, gradients and hard edges', () => {
    const [w, h] = [37, 23];
    const rgba = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        rgba.set([x < 10 ? 250 : (x * 7) % 256, (y * 11) % 256, (x * y) % 256, 255], i);
      }
    }
    const png = encodeRgbPng(rgba, w, h);
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(Buffer.from(decode(png, w, h))).toEqual(Buffer.from(rgba));
  });

  it('tells an opaque picture from one with a transparent pixel', () => {
    const rgba = new Uint8Array([1, 2, 3, 255, 4, 5, 6, 255]);
    expect(isOpaque(rgba)).toBe(true);
    rgba[7] = 254;
    expect(isOpaque(rgba)).toBe(false);
  });
});
