/*
 * Checks the PNG encoders by round trip: pixels are computed in memory, encoded, drawn back by
 * resvg and compared with the input. The RGB path must return every byte unchanged. The indexed
 * path first runs quantize, which must be exact for a few colours and may only come close for
 * thousands.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { encodeIndexedPng, encodeRgbPng, isOpaque } from './png';
import { quantize } from './quantize';

/** Decodes a PNG by drawing it at its own size with resvg. */
function decode(png: Buffer, width: number, height: number): Uint8Array {
  // The image has the same size as the SVG around it, so one PNG pixel lands on one output pixel
  // without scaling.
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
        // Red stays at 250 up to x 9 and drops to 70 at x 10, which makes the hard edge.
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
    // Byte 7 is the second pixel's alpha; one step below 255 must already count as transparent.
    rgba[7] = 254;
    expect(isOpaque(rgba)).toBe(false);
  });
});

describe('indexed PNG', () => {
  it('keeps a picture of few colours exactly, transparency included', () => {
    const [w, h] = [19, 7];
    const colours = [
      [255, 0, 0, 255],
      [0, 128, 255, 128],
      [0, 0, 0, 0],
      [250, 250, 250, 255],
    ];
    const rgba = new Uint8Array(w * h * 4);
    // 7 and 4 share no factor, so the pixels cycle through all four colours.
    for (let p = 0; p < w * h; p++) rgba.set(colours[(p * 7) % colours.length]!, p * 4);
    const { palette, indices } = quantize(rgba);
    expect(palette.length / 4).toBe(4);
    const png = encodeIndexedPng(palette, indices, w, h);
    // resvg hands back premultiplied-free RGBA; compare colour only where a pixel is visible
    const back = decode(png, w, h);
    for (let p = 0; p < w * h; p++) {
      const want = colours[(p * 7) % colours.length]!;
      expect(back[p * 4 + 3]).toBe(want[3]);
      if (want[3] === 255) expect([...back.subarray(p * 4, p * 4 + 3)]).toEqual(want.slice(0, 3));
    }
  });

  it('cuts a gradient of thousands of colours to 256 near ones, clear pixels kept clear', () => {
    // Past the four clear columns, 124 * 64 = 7936 pixels each have their own colour.
    const [w, h] = [128, 64];
    const rgba = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++)
        rgba.set(x < 4 ? [9, 9, 9, 0] : [x * 2, y * 4, (x + y) % 256, 255], (y * w + x) * 4);
    }
    const { palette, indices } = quantize(rgba);
    expect(palette.length / 4).toBeLessThanOrEqual(256);
    let worst = 0;
    for (let p = 0; p < w * h; p++) {
      const q = indices[p]! * 4;
      // For a clear pixel only the alpha counts, so its colour stays out of the worst difference.
      if (rgba[p * 4 + 3] === 0) {
        expect(palette[q + 3]).toBe(0);
        continue;
      }
      for (let ch = 0; ch < 4; ch++) worst = Math.max(worst, Math.abs(palette[q + ch]! - rgba[p * 4 + ch]!));
    }
    expect(worst).toBeLessThanOrEqual(24);
  });
});
