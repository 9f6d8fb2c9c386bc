// Frame timing of a built game page in Chromium: the game's scripted player (bench/frames/<id>.ts)
// plays for a fixed time, once at full speed and once with the CPU slowed four times.
// Reads long tasks (> 50 ms) with a PerformanceObserver and the share of animation frames later
// than 1.5 frame periods. Targets: no long task; at most 1 % late frames when throttled.
// Run after `npm run build`: npx tsx bench/game-frames.ts [seconds per phase, default 60] [game ids…]
// (every game that has a scripted player when none is named; DIST_DIR names another build).
import { createServer } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import type { ScriptedGame } from './frames/types';

const SECONDS = Number(process.argv[2] ?? 60);
const LATE_SHARE_TARGET = 0.01;
const dist = resolve(process.env.DIST_DIR || resolve(import.meta.dirname, '..', 'dist'));
const framesDir = resolve(import.meta.dirname, 'frames');
const named = process.argv.slice(3);
const ids = (
  named.length
    ? named
    : readdirSync(framesDir)
        .filter((f) => f.endsWith('.ts') && f !== 'types.ts')
        .map((f) => f.replace(/\.ts$/, ''))
).sort();

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname));
  const file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  try {
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// In the page: record long tasks and frame times, and let the game's scripted player act each frame.
const probe = `(() => {
  window.__bench = { frames: [], longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const loop = (time) => {
    window.__bench.frames.push(time);
    if (window.__benchPlay) window.__benchPlay(time);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();`;

async function phase(page: Page, game: ScriptedGame, pagePath: string, label: string, throttle: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const frames: number[][] = [];
  const longTasks: number[] = [];
  let runs = 0;
  const end = Date.now() + SECONDS * 1000;
  const collect = async () => {
    const got = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { frames: number[]; longTasks: number[] } }).__bench;
      const out = { frames: b.frames, longTasks: b.longTasks };
      b.frames = [];
      b.longTasks = [];
      return out;
    });
    frames.push(got.frames);
    longTasks.push(...got.longTasks);
  };
  while (Date.now() < end) {
    await page.goto(origin + pagePath);
    await page.waitForSelector(game.readySelector);
    // skip the frames of the load itself
    await page.waitForTimeout(500);
    await page.evaluate(() => ((window as unknown as { __bench: { frames: number[] } }).__bench.frames = []));
    await game.start(page);
    runs += 1;
    // play until the run ends or the phase is over, reading every few seconds
    while (Date.now() < end) {
      await page.waitForTimeout(Math.min(3000, Math.max(0, end - Date.now())));
      await collect();
      if (await game.ended(page)) break;
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  const intervals = frames.flatMap((list) => list.slice(1).map((t, i) => t - list[i]));
  const sorted = [...intervals].sort((a, b) => a - b);
  const period = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const late = intervals.filter((d) => d > 1.5 * period).length;
  const share = late / Math.max(1, intervals.length);
  console.log(
    `${label}: ${SECONDS} s, ${runs} run(s), ${intervals.length} frames, period ${period.toFixed(2)} ms, ` +
      `late ${late} (${(share * 100).toFixed(2)} %), worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ` +
      `long tasks ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`,
  );
  return { share, longTasks: longTasks.length };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
let allMet = true;
try {
  for (const id of ids) {
    const pagePath = `/games/${id}/${id}.html`;
    if (!existsSync(join(dist, pagePath))) {
      console.log(`${id}: ${pagePath} is not built`);
      allMet = false;
      continue;
    }
    const { game } = (await import(`./frames/${id}.ts`)) as { game: ScriptedGame };
    const context = await browser.newContext({ viewport: game.viewport });
    await context.addInitScript((level) => sessionStorage.setItem('level', level), String(game.level));
    await context.addInitScript({ content: probe });
    await context.addInitScript({ content: game.player });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const full = await phase(page, game, pagePath, `${id} full speed`, 1);
    const slow = await phase(page, game, pagePath, `${id} CPU 4× slower`, 4);
    if (errors.length) console.log(`${id} page errors:`, errors);
    const ok = full.longTasks === 0 && slow.share <= LATE_SHARE_TARGET && errors.length === 0;
    allMet &&= ok;
    console.log(
      `${id} targets (no long task at full speed, ≤ 1 % late frames throttled): ${ok ? 'met' : 'MISSED'}`,
    );
    await context.close();
  }
  process.exitCode = allMet ? 0 : 1;
} finally {
  await browser.close();
  server.close();
}
