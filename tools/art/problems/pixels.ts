// Judges pictures as a child meets them: rasterised at the size the screen shows them, then
// compared pixel by pixel. A model can say two pictures differ where the drawing does not.
import { Resvg } from '@resvg/resvg-js';
import { svgDoc } from '../svg';

export { SCREENS, SHOWN, type Screen } from './shown';

export interface Raster {
  width: number;
  height: number;
  /** CIE L*a*b* of each pixel, composed over white: distances in it follow what the eye sees. */
  rgb: Float32Array;
}

const cache = new Map<string, Raster>();

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);

/** sRGB to CIE L*a*b* (D65 white). */
export function toLab(r: number, g: number, b: number): [number, number, number] {
  const R = linear(r);
  const G = linear(g);
  const B = linear(b);
  const x = f((0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047);
  const y = f(0.2126 * R + 0.7152 * G + 0.0722 * B);
  const z = f((0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

/** Rasterises an SVG body drawn on a `w` × `h` box at `width` px wide, over white. */
export function rasterAt(body: string, w: number, h: number, width: number, defs = ''): Raster {
  const key = `${width}\u0000${defs}\u0000${w}x${h}\u0000${body}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const img = new Resvg(svgDoc(w, h, body, defs), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  const px = img.pixels;
  const rgb = new Float32Array(img.width * img.height * 3);
  for (let i = 0, j = 0; i < px.length; i += 4, j += 3) {
    const a = px[i + 3]! / 255;
    const lab = toLab(
      px[i]! * a + 255 * (1 - a),
      px[i + 1]! * a + 255 * (1 - a),
      px[i + 2]! * a + 255 * (1 - a),
    );
    rgb[j] = lab[0];
    rgb[j + 1] = lab[1];
    rgb[j + 2] = lab[2];
  }
  const out = { width: img.width, height: img.height, rgb };
  if (cache.size > 4000) cache.clear();
  cache.set(key, out);
  return out;
}

/** A 3 × 3 box blur: detail finer than a pixel or two merges, as it does for the eye. */
function blurred(r: Raster): Float32Array {
  const { width: w, height: h, rgb } = r;
  const out = new Float32Array(rgb.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
            sum += rgb[(yy * w + xx) * 3 + c]!;
            n++;
          }
        out[(y * w + x) * 3 + c] = sum / n;
      }
  return out;
}

/** Colour difference (CIE76) under which two blurred pixels read as the same colour. */
export const SAME_COLOUR = 20;
/**
 * Lightness difference under which fine detail does not show: the eye resolves small shapes by
 * lightness, not hue, so pale stripes on yellow read as one yellow.
 */
export const SAME_LIGHTNESS = 14;

const distance = (a: Float32Array, b: Float32Array, i: number, j = i) =>
  Math.hypot(a[i]! - b[j]!, a[i + 1]! - b[j + 1]!, a[i + 2]! - b[j + 2]!);

/** The commonest colour of a raster other than white: a drawing's main fill. */
function commonestColour(r: Raster): Float32Array {
  const counts = new Map<string, { n: number; at: number }>();
  for (let i = 0; i < r.rgb.length; i += 3) {
    if (r.rgb[i]! > 97) continue;
    const key = `${Math.round(r.rgb[i]! / 4)},${Math.round(r.rgb[i + 1]! / 4)},${Math.round(r.rgb[i + 2]! / 4)}`;
    const c = counts.get(key);
    if (c) c.n++;
    else counts.set(key, { n: 1, at: i });
  }
  let best = { n: 0, at: 0 };
  for (const c of counts.values()) if (c.n > best.n) best = c;
  return r.rgb.slice(best.at, best.at + 3);
}

/** How many pixels of two equal-sized rasters differ visibly once blurred. */
export function differingPixels(a: Raster, b: Raster): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('rasters of different sizes');
  const ba = blurred(a);
  const bb = blurred(b);
  let n = 0;
  for (let i = 0; i < ba.length; i += 3) if (distance(ba, bb, i) > SAME_COLOUR) n++;
  return n;
}

/**
 * Two pictures look alike when fewer pixels than a small spot (a 4 px wide one, or a hundredth of
 * the picture on large ones) differ visibly.
 */
export function lookAlike(a: Raster, b: Raster): boolean {
  return differingPixels(a, b) < Math.max(16, (a.width * a.height) / 100);
}

export type PatternKind = 'stripes' | 'dots';

/** Labels the 8-connected regions of a mask from 1; 0 stays outside. */
function regions(mask: Uint8Array, w: number, h: number): { label: Int32Array; sizes: number[] } {
  const label = new Int32Array(w * h);
  const sizes = [0];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || label[start]) continue;
    const id = sizes.length;
    let n = 0;
    label[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      n++;
      const x = i % w;
      const y = (i - x) / w;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          const k = yy * w + xx;
          if (mask[k] && !label[k]) {
            label[k] = id;
            stack.push(k);
          }
        }
    }
    sizes.push(n);
  }
  return { label, sizes };
}

/**
 * What pattern a child reads on a picture. The pixels whose lightness the pattern changes (against
 * the same picture drawn plain, both blurred as the eye blurs them) are cut into spots; stripes are
 * long spots, dots round ones lying whole inside the fill (a dot cut by the outline reads as a
 * bump). Every copy of the shape (each large region of fill) must show two stripes or two dots of
 * its own: one band or one dot is a mark, not a pattern, and spots that merge into a tint are none.
 */
export function patternSeen(patterned: Raster, plain: Raster): PatternKind | 'none' {
  const { width: w, height: h } = patterned;
  const a = blurred(patterned);
  const b = blurred(plain);
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) if (Math.abs(a[i * 3]! - b[i * 3]!) > SAME_LIGHTNESS) mask[i] = 1;
  const fill = commonestColour(plain);
  const inside = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) if (distance(plain.rgb, fill, i * 3, 0) < SAME_COLOUR) inside[i] = 1;
  const copies = regions(inside, w, h);
  const largest = Math.max(0, ...copies.sizes);
  const spots = regions(mask, w, h);
  // per spot: pixel count, moments, whether whole inside, and the copy it lies on
  const n = spots.sizes.length;
  const sx = new Float64Array(n);
  const sy = new Float64Array(n);
  const sxx = new Float64Array(n);
  const syy = new Float64Array(n);
  const sxy = new Float64Array(n);
  const whole = new Uint8Array(n).fill(1);
  const copy = new Int32Array(n);
  for (let i = 0; i < w * h; i++) {
    const id = spots.label[i]!;
    if (!id) continue;
    const x = i % w;
    const y = (i - x) / w;
    sx[id] += x;
    sy[id] += y;
    sxx[id] += x * x;
    syy[id] += y * y;
    sxy[id] += x * y;
    if (!inside[i]) whole[id] = 0;
    else if (!copy[id]) copy[id] = copies.label[i]!;
  }
  const long = new Map<number, number>();
  const round = new Map<number, number>();
  const add = (m: Map<number, number>, k: number) => m.set(k, (m.get(k) ?? 0) + 1);
  for (let id = 1; id < n; id++) {
    const count = spots.sizes[id]!;
    if (count < 4 || !copy[id]) continue;
    const mx = sx[id]! / count;
    const my = sy[id]! / count;
    const cxx = sxx[id]! / count - mx * mx + 1 / 12;
    const cyy = syy[id]! / count - my * my + 1 / 12;
    const cxy = sxy[id]! / count - mx * my;
    const tr = (cxx + cyy) / 2;
    const det = Math.sqrt(Math.max(0, tr * tr - (cxx * cyy - cxy * cxy)));
    const ratio = Math.sqrt((tr + det) / Math.max(1e-6, tr - det));
    // a long spot must be long enough to be seen as a line
    const length = Math.sqrt(12 * (tr + det));
    if (ratio >= 1.8 && length >= 8) add(long, copy[id]);
    else if (ratio < 1.8 && whole[id] && count >= 8) add(round, copy[id]);
  }
  const shown = copies.sizes.flatMap((size, id) => (id > 0 && size >= 0.3 * largest ? [id] : []));
  if (shown.length === 0) return 'none';
  const every = (m: Map<number, number>) => shown.every((id) => (m.get(id) ?? 0) >= 2);
  if (every(long)) return 'stripes';
  if (
    every(round) &&
    [...long.values()].reduce((x, y) => x + y, 0) < [...round.values()].reduce((x, y) => x + y, 0) / 2
  )
    return 'dots';
  return 'none';
}
