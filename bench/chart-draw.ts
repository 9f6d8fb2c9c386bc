// How long the two charts take to draw in Chromium, the start animation aside: 500 plays on the
// dashboard (target 50 ms) and 100 players on the ranking (target 30 ms), the median of 10 draws
// after two to warm up, each a new chart on a 720 x 600 box as on a tablet. Also shown with the
// CPU slowed four times, as on a cheap tablet, and for a 10,000-row answer (drawn as its newest plays).
// Run: npx tsx bench/chart-draw.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { readPlays, readRanking } from '../client/charts/rows';

const root = resolve(import.meta.dirname, '..');
const RUNS = 10;

async function bundleKit(): Promise<string> {
  const scratch = mkdtempSync(join(tmpdir(), 'velinor-chart-bench-'));
  try {
    const result = (await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        outDir: scratch,
        lib: { entry: join(root, 'client/charts/kit.ts'), formats: ['es'], fileName: 'kit' },
      },
    })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = outputs.flatMap((o) => o.output).find((item) => item.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('no kit chunk built');
    return chunk.code;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const plays = (n: number) =>
  readPlays(
    Array.from({ length: n }, (_, i) => ({
      index: i + 1,
      idgame: ['tetris', 'genius', 'breakout'][i % 3],
      time: 20 + ((i * 37) % 90),
      pontuacao: i % 17 === 0 ? null : 5 + ((i * 13) % 40) + 0.25,
      idtimestamp: '10/03/2026 09:05',
    })),
  )!;

const players = readRanking(
  Array.from({ length: 100 }, (_, i) => ({
    jogador: `jogador${i}`,
    acuracia: 100 - i * 0.7,
    velocidade: 40 + ((i * 7) % 60),
    estabilidade: 30 + ((i * 11) % 70),
  })),
)!;

const code = await bundleKit();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 768, height: 1024 } });
  await page.route('http://bench.local/**', (route) =>
    route.request().url().endsWith('/kit.js')
      ? route.fulfill({ contentType: 'text/javascript', body: code })
      : route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><body style="margin:0"><div id="box" style="position:relative;width:720px;height:600px"></div></body>',
        }),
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
} finally {
  await browser.close();
}
process.exitCode = failed ? 1 : 0;
