// Reduces RGBA pixels to at most 256 colours, so a picture can be stored as an indexed PNG: every
// browser reads it, and drawn art (flat areas, soft edges) keeps its look at a third of the bytes.
// Pictures with few colours keep them exactly; others are cut by median cut, weighted by how many
// pixels share a colour, and each pixel takes the nearest colour of the palette.

export interface Indexed {
  /** RGBA quadruples, one per palette entry. */
  palette: Uint8Array;
  /** One palette index per pixel. */
  indices: Uint8Array;
}

// Fully transparent pixels all become one entry, whatever colour they carry.
const key = (r: number, g: number, b: number, a: number) =>
  a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

interface Box {
  colours: number[];
}

const channel = (c: number, ch: number) => (c >>> (24 - ch * 8)) & 0xff;

export function quantize(rgba: Uint8Array, maxColours = 256): Indexed {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const k = key(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  let palette: number[];
  if (counts.size <= maxColours) {
    palette = [...counts.keys()];
  } else {
    // Fully transparent pixels keep an entry of their own, so no edge of clear area turns faintly visible.
    const clear = counts.delete(0);
    palette = medianCut(counts, clear ? maxColours - 1 : maxColours);
    if (clear) palette.push(0);
  }
  const lookup = new Map<number, number>();
  palette.forEach((c, i) => lookup.set(c, i));
  const nearest = (c: number): number => {
    const found = lookup.get(c);
    if (found !== undefined) return found;
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i]!;
      let d = 0;
      for (let ch = 0; ch < 4; ch++) {
        const diff = channel(p, ch) - channel(c, ch);
        d += diff * diff;
      }
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    lookup.set(c, best);
    return best;
  };
  const indices = new Uint8Array(rgba.length / 4);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j++) {
    indices[j] = nearest(key(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!));
  }
  const out = new Uint8Array(palette.length * 4);
  palette.forEach((c, i) => out.set([channel(c, 0), channel(c, 1), channel(c, 2), channel(c, 3)], i * 4));
  return { palette: out, indices };
}

function medianCut(counts: Map<number, number>, maxColours: number): number[] {
  const weight = (c: number) => counts.get(c)!;
  const boxes: Box[] = [{ colours: [...counts.keys()] }];
  const spread = (box: Box): [number, number] => {
    let bestCh = 0;
    let bestRange = -1;
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const c of box.colours) {
        const v = channel(c, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        bestCh = ch;
      }
    }
    return [bestCh, bestRange];
  };
  const score = (box: Box) => {
    let w = 0;
    for (const c of box.colours) w += weight(c);
    return spread(box)[1] * Math.sqrt(w);
  };
  while (boxes.length < maxColours) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((b, i) => {
      if (b.colours.length < 2) return;
      const s = score(b);
      if (s > pickScore) {
        pickScore = s;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick]!;
    const [ch] = spread(box);
    box.colours.sort((a, b) => channel(a, ch) - channel(b, ch));
    let total = 0;
    for (const c of box.colours) total += weight(c);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.colours.length - 1; i++) {
      acc += weight(box.colours[i]!);
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    boxes.splice(pick, 1, { colours: box.colours.slice(0, cut) }, { colours: box.colours.slice(cut) });
  }
  // Each box's colour is its pixels' mean.
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let w = 0;
    for (const c of box.colours) {
      const n = weight(c);
      for (let ch = 0; ch < 4; ch++) sum[ch]! += channel(c, ch) * n;
      w += n;
    }
    const [r, g, b, a] = sum.map((s) => Math.round(s / w)) as [number, number, number, number];
    return key(r, g, b, a);
  });
}
