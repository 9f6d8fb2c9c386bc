// A contact sheet of the generated files, for looking at them all at once (not shipped).
import { Resvg } from '@resvg/resvg-js';
import { svgDoc, rect, num } from './svg';

export function contactSheet(
  files: { file: string; width: number; height: number; bytes: Buffer }[],
  cell = 300,
  cols = 6,
): Buffer {
  const rows = Math.ceil(files.length / cols);
  let body = rect(0, 0, cols * cell, rows * cell, '#888888');
  files.forEach((f, i) => {
    const scale = Math.min((cell - 20) / f.width, (cell - 20) / f.height);
    const w = f.width * scale;
    const h = f.height * scale;
    const x = (i % cols) * cell + (cell - w) / 2;
    const y = Math.floor(i / cols) * cell + (cell - h) / 2;
    const mime = f.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    // chequered backing shows where a picture is transparent
    body +=
      rect(x, y, w, h, '#d8d8d8') +
      rect(x, y, w / 2, h / 2, '#f0f0f0') +
      rect(x + w / 2, y + h / 2, w / 2, h / 2, '#f0f0f0');
    body += `<image x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" preserveAspectRatio="none" href="data:${mime};base64,${f.bytes.toString('base64')}"/>`;
  });
  return new Resvg(svgDoc(cols * cell, rows * cell, body)).render().asPng();
}
