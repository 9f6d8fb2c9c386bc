import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { encodeIndexedPng, encodeRgbPng, isOpaque } from './png';
import { quantize } from './quantize';
import type { Picture } from './svg';

const JPEG_QUALITY = 82;

/** Rasterises a picture at its own pixel size into the bytes of its file format. */
export function rasterise(pic: Picture): Buffer {
  const resvg = new Resvg(pic.svg, {
    fitTo: { mode: 'width', value: pic.width },
    font: { loadSystemFonts: false },
  });
  const img = resvg.render();
  if (img.width !== pic.width || img.height !== pic.height) {
    throw new Error(`${pic.file}: rendered ${img.width}x${img.height}, expected ${pic.width}x${pic.height}`);
  }
  if (pic.format === 'png') {
    if (pic.opaque && !isOpaque(img.pixels))
      throw new Error(`${pic.file}: drawn as opaque but has transparent pixels`);
    // Drawn art keeps its look in 256 colours at about a third of the bytes; the full-colour
    // form stays for the rare picture it serves better.
    const { palette, indices } = quantize(img.pixels);
    const indexed = encodeIndexedPng(palette, indices, img.width, img.height);
    const full = pic.opaque ? encodeRgbPng(img.pixels, img.width, img.height) : img.asPng();
    return indexed.length <= full.length ? indexed : full;
  }
  // JPEG has no alpha: backdrops are drawn opaque, so the pixels can go straight in.
  const encoded = jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, JPEG_QUALITY);
  return Buffer.from(encoded.data);
}
