// How long a tablet's first visit takes to be ready for off-line play, and what it fetches, on a
// throttled "fast 3G" link (e2e/support/throttle.ts, which slows the service worker's fetches
// too). Ready: the home screen says so (a build before that note: its worker serves the page,
// which that worker did only once every file was kept).
// Run after a build: `npx tsx bench/offline-ready.ts`; BENCH_LINK=wifi measures a school's Wi-Fi;
// DIST_DIR picks another build (for example
// one of an earlier commit), BENCH_RUNS the number of visits (default 3; the median is shown).
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
// @ts-expect-error plain ES module without types
import { findChromium } from '../tools/chromium.mjs';
import { startService } from '../e2e/support/service';
import { FAST_3G, SCHOOL_WIFI, startThrottle } from '../e2e/support/throttle';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_LINK=wifi: a school's Wi-Fi instead.
const LINK = process.env.BENCH_LINK === 'wifi' ? SCHOOL_WIFI : FAST_3G;
const TIMEOUT_MS = 15 * 60_000;
const dist = resolve(process.env.DIST_DIR ?? 'dist');

const service = await startService({ DIST_DIR: dist });
const link = await startThrottle(service.baseURL, LINK);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const runs: Array<{ paintMs: number; readyMs: number; bytes: number; requests: number; kept: number }> = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    link.reset();
    const start = Date.now();
    await page.goto(`${link.url}/`, { waitUntil: 'commit' });
    await page.locator('.home-title').waitFor({ timeout: TIMEOUT_MS });
    const paintMs = Date.now() - start;
    // A build with the home screen's note is ready when it says so; an older one when its
    // worker serves the page (it took charge only after keeping every file).
    await page.waitForFunction(
      () => {
        const note = document.querySelector('[data-testid="offline-ready"]');
        if (note) return note.textContent?.includes('Pronto') ?? false;
        return navigator.serviceWorker?.controller != null;
      },
      null,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const readyMs = Date.now() - start;
    const { bytes, requests } = link;
    const kept = await page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    runs.push({ paintMs, readyMs, bytes, requests, kept });
    console.log(
      `visit ${i + 1}: home painted ${(paintMs / 1000).toFixed(1)} s, ready for off-line ${(readyMs / 1000).toFixed(1)} s, ` +
        `${(bytes / 1024).toFixed(0)} KiB in ${requests} requests, ${kept} files kept`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await link.stop();
  await service.stop();
}
const median = [...runs].sort((a, b) => a.readyMs - b.readyMs)[Math.floor(runs.length / 2)]!;
console.log(
  `\n${LINK.name} (${LINK.latencyMs} ms, ${((LINK.downBytesPerSecond * 8) / 1e6).toFixed(2)} Mbit/s), ${dist}, median of ${runs.length}:`,
);
console.log(
  `home painted ${(median.paintMs / 1000).toFixed(1)} s; ready for off-line ${(median.readyMs / 1000).toFixed(1)} s; ` +
    `fetched ${(median.bytes / 1024).toFixed(0)} KiB (${(median.bytes / 1048576).toFixed(2)} MiB) in ${median.requests} requests; ${median.kept} files kept`,
);
