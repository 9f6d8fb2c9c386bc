// JavaScript a game page loads, gzipped: its module script and every chunk it imports, followed
// through the built files. Target: at most 15 KB per page. Run after `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { GAME_IDS } from '../protocol/records';

const TARGET = 15 * 1024;
const dist = resolve(process.env.DIST_DIR || resolve(import.meta.dirname, '..', 'dist'));

function scriptsOf(htmlPath: string): string[] {
  const html = readFileSync(htmlPath, 'utf8');
  const found = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  return found.map((m) => resolve(dirname(htmlPath), m[1]));
}

/** Static imports of a built chunk (dynamic ones load later, on demand). */
function importsOf(jsPath: string): string[] {
  const code = readFileSync(jsPath, 'utf8');
  const specs = [...code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g)].map(
    (m) => m[1],
  );
  return specs.filter((s) => s.startsWith('.')).map((s) => resolve(dirname(jsPath), s));
}

let failed = false;
for (const id of GAME_IDS) {
  const page = join(dist, 'games', id, `${id}.html`);
  if (!existsSync(page)) {
    console.log(`${id.padEnd(11)} not built`);
    continue;
  }
  const seen = new Set<string>();
  const queue = scriptsOf(page);
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    queue.push(...importsOf(file));
  }
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  const ok = gzip <= TARGET;
  failed ||= !ok;
  console.log(
    `${id.padEnd(11)} ${seen.size} file(s), ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(2)} KB gzip ${ok ? 'ok' : 'OVER 15 KB'}`,
  );
}
process.exitCode = failed ? 1 : 0;
