// How long the two charts take to draw in Chromium, the start animation aside: 500 plays on the
// dashboard (target 50 ms) and 100 players on the ranking (target 30 ms), the median of 10 draws
// after two to warm up, each a new chart on a 720 x 600 box as on a tablet. Also shown with the
// CPU slowed four times, as on a cheap tablet, and for a 10,000-row answer (drawn as its newest plays).
// Then the dashboard's first chart as a phone meets it, CPU ×4 on a fresh page each time, its
// canvas made ready beforehand as the chart box does: the 60 rows read, the kit's code evaluated
// cold, its first draw (with the start animation, as the screen draws it) and the longest frame of
// that animation; target: evaluation and first draw together at most 25 ms, half of a long task,
// and every frame at most 16 ms.
// Run: npx tsx bench/chart-draw.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { readPlays, readRanking } from '../client/charts/rows';
import { chartFonts } from '../client/charts/theme';

const root = resolve(import.meta.dirname, '..');
const RUNS = 10;
const ORIGIN = 'http://bench.local';

/**
 * The kit and, apart, the rows module with what it shares with the app (its catalogue and Vue):
 * on the screen those are loaded long before a chart, so only the kit's own code counts as its
 * evaluation. Each file by name, its imports written as full addresses.
 */
async function bundleKit(): Promise<Map<string, string>> {
  const scratch = mkdtempSync(join(tmpdir(), 'velinor-chart-bench-'));
  try {
    const result = (await build({
      configFile: false,
      logLevel: 'silent',
      // a library build leaves Vue's build switch to its user: here, the production one
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        outDir: scratch,
        lib: {
          entry: {
            kit: join(root, 'client/charts/kit.ts'),
            rows: join(root, 'client/charts/rows.ts'),
            canvas: join(root, 'client/charts/canvasSize.ts'),
          },
          formats: ['es'],
          fileName: (_format, name) => `${name}.js`,
        },
      },
    })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
    const outputs = Array.isArray(result) ? result : [result];
    const files = new Map<string, string>();
    for (const item of outputs.flatMap((o) => o.output))
      if (item.type === 'chunk')
        files.set(item.fileName, item.code.replace(/(from\s*["'])\.\//g, `$1${ORIGIN}/`));
    if (!['kit.js', 'rows.js', 'canvas.js'].every((f) => files.has(f))) throw new Error('no kit chunk built');
    return files;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const rawPlays = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    index: i + 1,
    idgame: ['tetris', 'genius', 'breakout'][i % 3],
    time: 20 + ((i * 37) % 90),
    pontuacao: i % 17 === 0 ? null : 5 + ((i * 13) % 40) + 0.25,
    idtimestamp: '10/03/2026 09:05',
  }));
const plays = (n: number) => readPlays(rawPlays(n))!;

const players = readRanking(
  Array.from({ length: 100 }, (_, i) => ({
    jogador: `jogador${i}`,
    acuracia: 100 - i * 0.7,
    velocidade: 40 + ((i * 7) % 60),
    estabilidade: 30 + ((i * 11) % 70),
  })),
)!;

const files = await bundleKit();
const serve = (html: string) => (route: import('@playwright/test').Route) => {
  const name = new URL(route.request().url()).pathname.slice(1);
  const code = files.get(name);
  return code === undefined
    ? route.fulfill({ contentType: 'text/html', body: html })
    : route.fulfill({ contentType: 'text/javascript', body: code });
};
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 768, height: 1024 } });
  await page.route(
    `${ORIGIN}/**`,
    serve(
      '<!doctype html><body style="margin:0"><div id="box" style="position:relative;width:720px;height:600px"></div></body>',
    ),
  );
  await page.goto('http://bench.local/');
  const cdp = await page.context().newCDPSession(page);

  const measure = (kind: 'points' | 'ranking', rows: unknown[]) =>
    page.evaluate(
      async ({ kind, rows, runs }) => {
        const kit = await import('http://bench.local/kit.js' as string);
        const box = document.getElementById('box')!;
        const texts = { menu: 'm', png: 'p', csv: 'c', showAll: 's' };
        const times: number[] = [];
        for (let i = -2; i < runs; i++) {
          box.replaceChildren();
          const canvas = document.createElement('canvas');
          box.append(canvas);
          const start = performance.now();
          const chart =
            kind === 'points'
              ? kit.pointsChart(canvas, rows, { texts, animate: false })
              : kit.rankingChart(canvas, rows, { texts, animate: false });
          const spent = performance.now() - start;
          if (i >= 0) times.push(spent);
          chart.destroy();
          await new Promise((done) => requestAnimationFrame(() => done(null)));
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)]!;
      },
      { kind, rows, runs: RUNS },
    );

  const cases: Array<[string, 'points' | 'ranking', unknown[], number | null]> = [
    ['dashboard, 500 plays', 'points', plays(500), 50],
    ['ranking, 100 players', 'ranking', players, 30],
    ['dashboard, 10,000-row answer', 'points', plays(10_000), null],
  ];
  for (const throttle of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    for (const [name, kind, rows, target] of cases) {
      const median = await measure(kind, rows);
      const verdict =
        target === null || throttle > 1
          ? ''
          : median <= target
            ? `  ok (≤ ${target} ms)`
            : `  FAIL (> ${target} ms)`;
      if (verdict.includes('FAIL')) failed = true;
      console.log(`${name}, CPU ×${throttle}: median ${median.toFixed(1)} ms of ${RUNS}${verdict}`);
    }
  }

  // The first chart on a phone: each run a new browser context, so no compiled code is reused.
  // The app's own code (the rows module, its catalogue, Vue) is there first, as on the screen; then
  // the answer's 60 rows are read, the kit's code is evaluated and the chart drawn.
  const COLD_RUNS = 7;
  const raw = rawPlays(60);
  const cold: Array<{ read: number; empty: number; evaluate: number; draw: number; frame: number }> = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const phone = await context.newPage();
    await phone.route(
      `${ORIGIN}/**`,
      serve(
        '<!doctype html><body style="margin:0"><div id="box" style="position:relative;width:358px;height:563px"></div></body>',
      ),
    );
    await phone.goto(`${ORIGIN}/`);
    const session = await context.newCDPSession(phone);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    cold.push(
      await phone.evaluate(
        async ({ origin, source, rows, fonts }) => {
          // every animation frame's own work, the chart's paint among it
          const frames: number[] = [];
          const ask = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (callback) =>
            ask((now) => {
              const start = performance.now();
              callback(now);
              frames.push(performance.now() - start);
            });
          const app = await import(`${origin}/rows.js`);
          const { prepareCanvas, prepareFonts } = await import(`${origin}/canvas.js`);
          // the kit's text is here already: only its compiling and running are timed
          const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
          // what loading any module this way costs, the kit's own code aside
          const nothing = URL.createObjectURL(new Blob(['export {};'], { type: 'text/javascript' }));
          const before = performance.now();
          await import(nothing);
          const empty = performance.now() - before;
          const canvas = document.createElement('canvas');
          canvas.style.cssText = 'display:block;width:100%;height:100%';
          document.getElementById('box')!.append(canvas);
          // as the chart box does while the rows and the kit are on their way
          prepareCanvas(canvas, '#1e1846');
          await new Promise((done) => setTimeout(done, 50));
          prepareFonts(canvas, '#1e1846', fonts);
          await new Promise((done) => setTimeout(done, 50));
          const start = performance.now();
          const plays = app.readPlays(rows);
          const read = performance.now();
          const kit = await import(url);
          const evaluated = performance.now();
          kit.pointsChart(canvas, plays, {
            texts: { menu: 'm', png: 'p', csv: 'c', showAll: 's' },
            animate: true,
          });
          const drawn = performance.now();
          await new Promise((done) => setTimeout(done, 1400));
          return {
            read: read - start,
            empty,
            evaluate: evaluated - read,
            draw: drawn - evaluated,
            frame: Math.max(0, ...frames),
          };
        },
        {
          origin: ORIGIN,
          source: files.get('kit.js')!,
          rows: raw,
          fonts: [chartFonts.text, chartFonts.label],
        },
      ),
    );
    await context.close();
  }
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const read = middle(cold.map((c) => c.read));
  const evaluate = middle(cold.map((c) => c.evaluate));
  const empty = middle(cold.map((c) => c.empty));
  const draw = middle(cold.map((c) => c.draw));
  const first = middle(cold.map((c) => c.evaluate + c.draw));
  const frame = middle(cold.map((c) => c.frame));
  const coldOk = first <= 25 && frame <= 16;
  if (!coldOk) failed = true;
  console.log(
    `first chart on a phone, 60 plays, CPU ×4, median of ${COLD_RUNS} fresh pages: rows read in ${read.toFixed(1)} ms, then evaluation ${evaluate.toFixed(1)} ms (an empty module: ${empty.toFixed(1)} ms) + ` +
      `first draw ${draw.toFixed(1)} ms = ${first.toFixed(1)} ms (each: ${cold.map((c) => (c.evaluate + c.draw).toFixed(1)).join(', ')}); ` +
      `longest animation frame ${frame.toFixed(1)} ms${coldOk ? '  ok (≤ 25 ms, frames ≤ 16 ms)' : '  FAIL (> 25 ms or a frame > 16 ms)'}`,
  );
} finally {
  await browser.close();
}
process.exitCode = failed ? 1 : 0;
