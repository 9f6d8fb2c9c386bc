// Gzip size of every entry and chunk of dist/, and the JavaScript the home screen loads:
// index.html's module script and everything it imports statically (lazy screens excluded).
// Target: at most 50 KB gzip, with no chart, game, assessment or other screen code in it; the main
// menu with it within the same 50 KB; and the chart chunk at most 16 KB gzip, fetched only by the
// dashboard and ranking screens.
// Run after `npm run build`; the module check rebuilds in memory to learn what each chunk holds.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const TARGET = 50 * 1024;
const CHART_TARGET = 16 * 1024;
const root = resolve(import.meta.dirname, '..');
const dist = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist');

/** Code the first screen must not carry: every later screen and what only they use. */
const FORBIDDEN: Array<[string, RegExp]> = [
  ['chart kit', /\/client\/charts\/(kit|surface|scale|legend|balloon|lineChart|rankingLayout)\.ts$/],
  ['game code', /\/client\/games\//],
  ['assessment code', /\/client\/assessments\//],
  ['dashboard code', /\/client\/dashboard\//],
  ['ranking code', /\/client\/ranking\//],
  ['game host and measurement code', /\/client\/measurements\//],
  ['sign-in and profile screens', /\/client\/players\/.*\.vue$/],
  ['other menus', /\/client\/app\/menus\/(?!HomeView|ViewHTabCtrl).*\.vue$/],
];

const kb = (n: number) => `${(n / 1024).toFixed(2).padStart(7)} KB`;
const gz = (file: string) => gzipSync(readFileSync(file)).length;

function walk(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, found);
    else found.push(path);
  }
  return found;
}

/** The page's scripts, and with `preloads` the chunks it preloads (its static imports). */
function entryScripts(htmlPath: string, preloads = true): string[] {
  const html = readFileSync(htmlPath, 'utf8');
  const found = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...(preloads ? html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g) : []),
  ];
  return found.map((m) => resolve(dirname(htmlPath), m[1]));
}

/** Static imports of a built chunk; `import("…")` loads later and is left out. */
function staticImports(jsPath: string): string[] {
  const code = readFileSync(jsPath, 'utf8');
  const specs = [...code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g)];
  return specs
    .map((m) => m[1])
    .filter((s) => s.startsWith('.'))
    .map((s) => resolve(dirname(jsPath), s));
}

function homeGraph(start: string[] = entryScripts(join(dist, 'index.html'))): string[] {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    queue.push(...staticImports(file));
  }
  return [...seen];
}

/** Module ids of every chunk, from a build kept in memory; assets map to no modules. */
async function modulesByChunk(): Promise<Map<string, string[]>> {
  // A scratch outDir, so that plugins writing on their own (the service worker) leave dist/ alone.
  const scratch = mkdtempSync(join(tmpdir(), 'velinor-bundle-'));
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false, outDir: scratch, emptyOutDir: false },
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = new Map<string, string[]>();
  for (const output of outputs) {
    for (const item of output.output) chunks.set(item.fileName, item.type === 'chunk' ? item.moduleIds : []);
  }
  return chunks;
}

/**
 * The chart kit is one chunk of at most 16 KB gzip, named only by the dashboard and ranking
 * chunks, which fetch it when they draw.
 */
function chartChunk(chunks: Map<string, string[]>, home: string[]): boolean {
  // chunks are matched by name without their hash, so another engineer's edit since the build
  // does not hide them
  const stem = (name: string) => name.replace(/-[\w-]{8}\.js$/, '');
  const byStem = new Map(
    [...chunks].map(([name, ids]) => [stem(name), ids.map((id) => id.replace(/\\/g, '/'))]),
  );
  const chartCode = /\/client\/charts\/(kit|surface|scale)\.ts$/;
  const stems = [...byStem].filter(([, ids]) => ids.some((id) => chartCode.test(id))).map(([n]) => n);
  const files = walk(dist).filter((f) => f.endsWith('.js') && stems.includes(stem(relative(dist, f))));
  if (files.length === 0) {
    console.log('FAIL: no chunk holds the chart kit');
    return false;
  }
  const size = files.reduce((sum, f) => sum + gz(f), 0);
  const bases = files.map((f) => f.split('/').pop()!);
  const callers = walk(dist)
    .filter((f) => /\.(js|html)$/.test(f) && !files.includes(f))
    .filter((f) => bases.some((b) => readFileSync(f, 'utf8').includes(b)))
    .map((f) => relative(dist, f));
  console.log(
    `\nchart chunks: ${kb(size)}  ${files.map((f) => relative(dist, f)).join(' + ')}, target ${kb(CHART_TARGET).trim()}`,
  );
  console.log(`  named by ${callers.join(', ')}`);
  let ok = size <= CHART_TARGET;
  if (!ok) console.log(`FAIL: the chart chunks are ${kb(size).trim()} gzip`);
  // the service worker lists them to keep them for off-line use and the teacher's portal is a page
  // of its own; in the app, only code of the two screens (their views, or what they share) may
  const allowed = /\/client\/(charts|dashboard|ranking|teacher)\/|vite\/|plugin-vue:export-helper/;
  const strangers = callers.filter((c) => {
    if (c === 'sw.js' || c.startsWith('teacher/') || c.startsWith('assets/teacher/')) return false;
    const ids = byStem.get(stem(c)) ?? [];
    return ids.length === 0 || !ids.every((id) => allowed.test(id));
  });
  if (strangers.length || callers.some((c) => home.includes(join(dist, c)))) {
    console.log(`FAIL: the chart code is fetched beyond the dashboard and ranking: ${strangers.join(', ')}`);
    ok = false;
  }
  if (ok)
    console.log('ok: chart code within target, fetched in the app only by the dashboard and the ranking');
  return ok;
}

/**
 * What the main menu loads after a sign-in (the home's code, the menu's chunk and its static
 * imports, the teacher's tasks and the suggested game among them) stays within the home's target.
 */
function mainMenu(home: string[]): boolean {
  const menu = walk(join(dist, 'assets')).filter((f) => /\/MainMenuView-[\w-]{8}\.js$/.test(f));
  if (menu.length !== 1) {
    console.log(`FAIL: ${menu.length} main-menu chunks where one was expected`);
    return false;
  }
  const files = homeGraph([...home, ...menu]);
  const size = files.reduce((sum, f) => sum + gz(f), 0);
  console.log(
    `\nmain menu JavaScript (the home's and the menu's chunks): ${kb(size)}, target ${kb(TARGET).trim()}`,
  );
  for (const file of files.filter((f) => !home.includes(f)))
    console.log(`${kb(gz(file))}  ${relative(dist, file)}`);
  if (size > TARGET) {
    console.log(`FAIL: the main menu loads ${kb(size).trim()} of JavaScript`);
    return false;
  }
  console.log('ok: the main menu within the home target');
  return true;
}

async function main(): Promise<number> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first.');
    return 1;
  }
  const files = walk(dist).filter((f) => /\.(js|css)$/.test(f));
  const entries = new Set(
    walk(dist)
      .filter((f) => f.endsWith('.html'))
      .flatMap((page) => entryScripts(page, false)),
  );
  const rows = files
    .map((file) => ({ file, raw: statSync(file).size, gzip: gz(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log('gzip       raw        file');
  for (const row of rows) {
    const mark = entries.has(row.file) ? '  (entry)' : '';
    console.log(`${kb(row.gzip)} ${kb(row.raw)}  ${relative(dist, row.file)}${mark}`);
  }

  const home = homeGraph();
  const homeGzip = home.reduce((sum, file) => sum + gz(file), 0);
  console.log('\nhome screen JavaScript (index.html and its static imports):');
  for (const file of home) console.log(`${kb(gz(file))}  ${relative(dist, file)}`);
  console.log(`${kb(homeGzip)}  total, target ${kb(TARGET).trim()}`);

  let failed = false;
  if (homeGzip > TARGET) {
    console.log(`FAIL: the home screen loads ${kb(homeGzip).trim()} of JavaScript`);
    failed = true;
  }

  const chunks = await modulesByChunk();
  for (const file of home) {
    const name = relative(dist, file);
    const modules = chunks.get(name);
    if (!modules) {
      console.log(`FAIL: ${name} is not what the sources build now; run \`npm run build\` again`);
      failed = true;
      continue;
    }
    for (const [what, pattern] of FORBIDDEN) {
      const hits = modules.filter((id) => pattern.test(id.replace(/\\/g, '/')));
      if (hits.length) {
        console.log(`FAIL: ${what} in ${name}: ${hits.map((id) => relative(root, id)).join(', ')}`);
        failed = true;
      }
    }
  }
  if (!failed) console.log('ok: within target, and no chart, game, assessment or later-screen code in it');
  if (!mainMenu(home)) failed = true;
  if (!chartChunk(chunks, home)) failed = true;
  return failed ? 1 : 0;
}

process.exitCode = await main();
