// Reading what a PDF printed by Chromium shows, for the print checks of the browser tests.
import { inflateSync } from 'node:zlib';

/** The text of each page of a Chromium-printed PDF, read through each font's map of glyphs to characters. */
export function pdfPages(pdf: Buffer): string[] {
  // Latin-1 gives one character per byte, so binary streams survive being searched as text and
  // turned back into bytes.
  const raw = pdf.toString('latin1');
  const objects = new Map<string, { dict: string; stream: string }>();
  for (const [, id, body] of raw.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) {
    const s = /stream\r?\n([\s\S]*?)\r?\nendstream/.exec(body);
    const bytes = s ? Buffer.from(s[1], 'latin1') : null;
    const stream = !bytes ? '' : /\/FlateDecode/.test(body) ? inflateSync(bytes).toString('latin1') : s![1];
    objects.set(id, { dict: s ? body.slice(0, s.index) : body, stream });
  }
  // Takes four hex digits at a time: 00410042 gives AB. The two halves of a surrogate pair come
  // out side by side and so form one character.
  const unicode = (hex: string) => String.fromCodePoint(...hex.match(/.{4}/g)!.map((h) => parseInt(h, 16)));
  // A font without a ToUnicode map gives an empty map, and its glyphs then add nothing to the
  // text.
  const cmapOf = (fontId: string) => {
    const map = new Map<number, string>();
    const ref = /\/ToUnicode (\d+) 0 R/.exec(objects.get(fontId)?.dict ?? '')?.[1];
    const text = objects.get(ref ?? '')?.stream ?? '';
    for (const [, block] of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
      for (const [, g, u] of block.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g))
        map.set(parseInt(g, 16), unicode(u));
    // A range maps consecutive glyphs to consecutive characters: 0003 to 0005 starting at 0041
    // gives A, B and C.
    for (const [, block] of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
      for (const [, lo, hi, to] of block.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g))
        for (let g = parseInt(lo, 16); g <= parseInt(hi, 16); g++)
          map.set(g, String.fromCodePoint(parseInt(to, 16) + g - parseInt(lo, 16)));
    return map;
  };
  const pages: string[] = [];
  for (const page of objects.values()) {
    // The word boundary keeps out the /Pages tree nodes.
    if (!/\/Type \/Page\b/.test(page.dict)) continue;
    let out = '';
    const fonts = /\/Font <<([^>]*)>>/.exec(page.dict)?.[1] ?? '';
    const fontIds = new Map([...fonts.matchAll(/\/(\w+) (\d+) 0 R/g)].map(([, name, id]) => [name, id]));
    for (const [, contents] of page.dict.matchAll(/\/Contents (\d+) 0 R/g)) {
      let map = new Map<number, string>();
      // Matches, in stream order, a font change, a single string, an array of strings and the end
      // of a text block. Order matters because glyph codes mean something only in the font last
      // set.
      const ops = /\/(\w+) [\d.]+ Tf|(<[0-9A-Fa-f]*>) ?Tj|\[([^\]]*)\] ?TJ|\bET\b/g;
      for (const op of objects.get(contents)!.stream.matchAll(ops)) {
        // Later strings are read through this font's map until the next change.
        if (op[1]) map = cmapOf(fontIds.get(op[1]) ?? '');
        else if (op[0] === 'ET') out += '\n';
        else
          for (const [, hex] of (op[2] ?? op[3]).matchAll(/<([0-9A-Fa-f]+)>/g))
            out += (hex.match(/.{4}/g) ?? []).map((g) => map.get(parseInt(g, 16)) ?? '').join('');
      }
    }
    pages.push(out);
  }
  return pages;
}

/** The text a Chromium-printed PDF shows, its pages one after another. */
export const pdfText = (pdf: Buffer): string => pdfPages(pdf).join('');
