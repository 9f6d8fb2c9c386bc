// Small string builders for SVG. Every picture is plain SVG text so that it can be
// rasterised by resvg and checked without a browser.

export type Format = 'png' | 'jpg';

/** One output file: where it goes, its pixel size, and the drawing. */
export interface Picture {
  file: string; // path relative to the repository root
  width: number;
  height: number;
  format: Format;
  svg: string;
  /** Drawn without transparency: a PNG then needs no alpha channel. */
  opaque?: boolean;
}

type Attrs = Record<string, string | number | undefined>;

function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : v}"`)
    .join('');
}

/** Numbers with at most two decimals keep the files small and the output stable. */
export function num(v: number): string {
  return String(Math.round(v * 100) / 100);
}

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function picture(file: string, width: number, height: number, body: string, defs = ''): Picture {
  const format: Format = file.endsWith('.jpg') ? 'jpg' : 'png';
  return { file, width, height, format, svg: svgDoc(width, height, body, defs) };
}

export function rect(x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}): string {
  return `<rect${attrs({ x, y, width: w, height: h, fill, ...extra })}/>`;
}

export function roundRect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  extra: Attrs = {},
): string {
  return rect(x, y, w, h, fill, { rx: r, ry: r, ...extra });
}

export function circle(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string {
  return `<circle${attrs({ cx, cy, r, fill, ...extra })}/>`;
}

export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attrs = {},
): string {
  return `<ellipse${attrs({ cx, cy, rx, ry, fill, ...extra })}/>`;
}

export function path(d: string, fill: string, extra: Attrs = {}): string {
  return `<path${attrs({ d, fill, ...extra })}/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, stroke: string, width: number): string {
  return `<line${attrs({ x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round' })}/>`;
}

export function polygon(points: [number, number][], fill: string, extra: Attrs = {}): string {
  return `<polygon${attrs({ points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '), fill, ...extra })}/>`;
}

export function group(body: string, extra: Attrs = {}): string {
  return `<g${attrs(extra)}>${body}</g>`;
}

/** Outline attributes shared by most shapes: dark ink, round joins. */
export function outline(width: number, colour: string): Attrs {
  return { stroke: colour, 'stroke-width': width, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
}

/** A stroked open path with round ends (lines, arrows, handles). */
export function stroke(d: string, colour: string, width: number, extra: Attrs = {}): string {
  return path(d, 'none', { ...outline(width, colour), ...extra });
}

export function linearGradient(id: string, stops: [number, string][], vertical = true): string {
  const dir = vertical ? { x1: 0, y1: 0, x2: 0, y2: 1 } : { x1: 0, y1: 0, x2: 1, y2: 0 };
  return (
    `<linearGradient id="${id}"${attrs(dir)}>` +
    stops.map(([o, c]) => `<stop offset="${num(o)}" stop-color="${c}"/>`).join('') +
    '</linearGradient>'
  );
}

/** A five-pointed star centred at (cx, cy). */
export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  fill: string,
  extra: Attrs = {},
): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts, fill, { 'stroke-linejoin': 'round', ...extra });
}

/** A puffy cloud: a rounded base with three bumps, as one group so opacity applies once. */
export function cloud(cx: number, cy: number, w: number, fill: string, extra: Attrs = {}): string {
  const h = w * 0.42;
  const body =
    roundRect(cx - w / 2, cy - h * 0.45, w, h * 0.45, h * 0.22, fill) +
    circle(cx - w * 0.24, cy - h * 0.42, h * 0.36, fill) +
    circle(cx + w * 0.02, cy - h * 0.6, h * 0.5, fill) +
    circle(cx + w * 0.26, cy - h * 0.38, h * 0.32, fill);
  return group(body, extra);
}

/** Deterministic pseudo-random numbers (mulberry32), so every run writes the same files. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Points of a regular polygon or the ends of spokes, handy for gears and rings. */
export function around(
  cx: number,
  cy: number,
  r: number,
  n: number,
  start = -Math.PI / 2,
): [number, number][] {
  return Array.from({ length: n }, (_, i) => {
    const a = start + (i * 2 * Math.PI) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });
}

/** A cog wheel outline (teeth as trapezoids) with a hole, as one even-odd path. */
export function gear(
  cx: number,
  cy: number,
  r: number,
  teeth: number,
  hole: number,
  fill: string,
  extra: Attrs = {},
): string {
  const depth = r * 0.22;
  const pts: string[] = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const seq: [number, number][] = [
      [a - step * 0.5, r - depth],
      [a - step * 0.22, r - depth],
      [a - step * 0.14, r],
      [a + step * 0.14, r],
      [a + step * 0.22, r - depth],
    ];
    for (const [ang, rad] of seq)
      pts.push(`${num(cx + rad * Math.cos(ang))} ${num(cy + rad * Math.sin(ang))}`);
  }
  const ring = 'M' + pts.join('L') + 'Z';
  const h = `M${num(cx + hole)} ${num(cy)}a${num(hole)} ${num(hole)} 0 1 0 ${num(-2 * hole)} 0a${num(hole)} ${num(hole)} 0 1 0 ${num(2 * hole)} 0Z`;
  return path(ring + h, fill, { 'fill-rule': 'evenodd', ...extra });
}

/**
 * Digits drawn as rounded strokes on a 0..1 × 0..1.6 box, so numbers in a picture never
 * depend on the fonts of the machine that shows it.
 */
export const DIGITS: Record<string, string> = {
  '0': 'M0.5 0C0.05 0 0 0.5 0 0.8S0.05 1.6 0.5 1.6S1 1.1 1 0.8S0.95 0 0.5 0Z',
  '1': 'M0.2 0.3L0.55 0V1.6M0.2 1.6H0.9',
  '2': 'M0.05 0.35C0.1 0.1 0.3 0 0.5 0C0.8 0 0.95 0.2 0.95 0.45C0.95 0.8 0.5 1.1 0.05 1.6H0.95',
  '3': 'M0.08 0.2C0.2 0.05 0.35 0 0.5 0C0.8 0 0.93 0.18 0.93 0.4C0.93 0.62 0.75 0.76 0.45 0.76C0.8 0.76 0.97 0.95 0.97 1.17C0.97 1.42 0.78 1.6 0.5 1.6C0.3 1.6 0.15 1.52 0.05 1.38',
  '4': 'M0.7 1.6V0L0 1.1H1',
  '5': 'M0.9 0H0.15L0.08 0.7C0.2 0.62 0.35 0.58 0.5 0.58C0.8 0.58 0.97 0.8 0.97 1.08C0.97 1.4 0.75 1.6 0.48 1.6C0.3 1.6 0.15 1.53 0.05 1.42',
  '6': 'M0.85 0.12C0.75 0.04 0.62 0 0.5 0C0.15 0 0.03 0.45 0.03 0.95C0.03 1.35 0.22 1.6 0.52 1.6C0.8 1.6 0.97 1.38 0.97 1.1C0.97 0.82 0.8 0.62 0.52 0.62C0.3 0.62 0.12 0.75 0.04 0.95',
  '7': 'M0.02 0H0.98L0.4 1.6',
  '8': 'M0.5 0.75C0.2 0.75 0.08 0.58 0.08 0.38S0.25 0 0.5 0S0.92 0.18 0.92 0.38S0.8 0.75 0.5 0.75ZM0.5 0.75C0.82 0.75 0.98 0.95 0.98 1.17S0.8 1.6 0.5 1.6S0.02 1.4 0.02 1.17S0.18 0.75 0.5 0.75Z',
  '9': 'M0.15 1.48C0.25 1.56 0.38 1.6 0.5 1.6C0.85 1.6 0.97 1.15 0.97 0.65C0.97 0.25 0.78 0 0.48 0C0.2 0 0.03 0.22 0.03 0.5C0.03 0.78 0.2 0.98 0.48 0.98C0.7 0.98 0.88 0.85 0.96 0.65',
};

/** A number drawn as strokes, centred at (cx, cy), digits of height h; weight is relative to a digit's width. */
export function digits(
  text: string,
  cx: number,
  cy: number,
  h: number,
  colour: string,
  weight = 0.16,
): string {
  const w = h / 1.6;
  const gap = w * 0.35;
  const total = text.length * w + (text.length - 1) * gap;
  let x = cx - total / 2;
  let out = '';
  for (const ch of text) {
    const d = DIGITS[ch];
    if (d) {
      out += stroke(d, colour, weight, {
        transform: `translate(${num(x)} ${num(cy - h / 2)}) scale(${num(w)})`,
      });
    }
    x += w + gap;
  }
  return out;
}

/**
 * Gives a drawing one ink outline around its whole silhouette: the shapes are drawn once
 * fat in ink, then again in their own colours on top.
 */
export function inked(body: string, width: number, colour: string): string {
  return (
    group(body, {
      stroke: colour,
      'stroke-width': width * 2,
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    }) + body
  );
}

/** A jigsaw piece on a square of side s at (x, y): knobs on the top and right, sockets left. */
export function puzzlePiece(x: number, y: number, s: number, fill: string, extra: Attrs = {}): string {
  const k = s * 0.16; // knob radius
  const m = s / 2;
  const d =
    `M${num(x)} ${num(y)}` +
    `H${num(x + m - k)}a${num(k)} ${num(k)} 0 1 1 ${num(2 * k)} 0H${num(x + s)}` +
    `V${num(y + m - k)}a${num(k)} ${num(k)} 0 1 1 0 ${num(2 * k)}V${num(y + s)}` +
    `H${num(x)}V${num(y + m + k)}a${num(k)} ${num(k)} 0 1 0 0 ${num(-2 * k)}Z`;
  return path(d, fill, { 'stroke-linejoin': 'round', ...extra });
}
