// How long showing one attention screen (80 cells) takes in Chromium with the CPU slowed four
// times: from the forward press to the new screen styled and laid out (the script, the screen's
// update, style and layout; painting follows on the compositor). Every screen of a run is measured,
// over several runs after one to warm up. Target: at most 16 ms, read on the 95th percentile. Also lists the assessment chunks of the build,
// each loaded only when its screen opens.
// Run after a build: npx tsx bench/assessment-screen.ts [runs, default 5] (DIST_DIR names another build).
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { startService } from '../e2e/support/service';

const RUNS = Number(process.argv[2] ?? 5);
const TARGET_MS = 16;
const THROTTLE = 4;
const dist = resolve(process.env.DIST_DIR || resolve(import.meta.dirname, '..', 'dist'));

const chunks = readdirSync(join(dist, 'assets')).filter((f) =>
  /^(Attention|Memory|Problems)View-.*\.js$/.test(f),
);
for (const file of chunks) {
  const path = join(dist, 'assets', file);
  console.log(
    `chunk ${file}: ${(statSync(path).size / 1024).toFixed(1)} KB, ${(gzipSync(readFileSync(path)).length / 1024).toFixed(1)} KB gzip`,
  );
}
const index = readFileSync(join(dist, 'index.html'), 'utf8');
const eager = chunks.filter((file) => index.includes(file));
if (chunks.length !== 3 || eager.length) console.log('FAIL: expected three lazy assessment chunks');

// In the page: press a button and time the work until the new screen is laid out.
const probe = `window.__show = async (selector) => {
  const button = document.querySelector(selector);
  const start = performance.now();
  button.click();
  await Promise.resolve(); // after the screen's update, queued by the press
  document.body.getBoundingClientRect();
  void document.documentElement.offsetHeight; // style and layout now
  const spent = performance.now() - start;
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  return spent;
};`;

const service = await startService({ DIST_DIR: dist });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
let worst = 0;
const all: number[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 768, height: 1024 } });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  // The first run warms the page's code up and is not counted.
  for (let run = -1; run < RUNS; run++) {
    await page.goto(`${service.baseURL}/#/viewH`);
    await page.goto(`${service.baseURL}/#/attention`);
    await page.waitForSelector('[data-balloon="1"] button');
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const times: number[] = [];
    times.push(
      await page.evaluate(() =>
        (window as never as { __show(s: string): Promise<number> }).__show('[data-balloon="1"] button'),
      ),
    );
    for (let screen = 2; screen <= 15; screen++) {
      const selector =
        screen === 6
          ? '[data-balloon="2"] button'
          : screen === 11
            ? '[data-balloon="3"] button'
            : '[data-action="forward"]';
      if (screen === 6 || screen === 11) await page.locator('[data-action="forward"]').click();
      times.push(
        await page.evaluate(
          (s) => (window as never as { __show(s: string): Promise<number> }).__show(s),
          selector,
        ),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const cells = await page.locator('[data-board] .cell').count();
    if (cells !== 80) throw new Error(`the board holds ${cells} cells`);
    if (run < 0) continue;
    all.push(...times);
    worst = Math.max(worst, ...times);
    console.log(`run ${run + 1}: ${times.map((t) => t.toFixed(1)).join(' ')} ms`);
  }
  if (errors.length) console.log('page errors:', errors);
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
const sorted = [...all].sort((a, b) => a - b);
const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
// A shared machine stalls a few screens now and then; the target is read on the 95th percentile.
const met = at(0.95) <= TARGET_MS && chunks.length === 3 && eager.length === 0;
console.log(
  `attention screen at CPU ${THROTTLE}× slower: ${all.length} screens, median ${at(0.5).toFixed(1)} ms, ` +
    `p95 ${at(0.95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms; target p95 ≤ ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`,
);
process.exitCode = met ? 0 : 1;
