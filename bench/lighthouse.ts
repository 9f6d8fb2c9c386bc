// Lighthouse on the built app as a phone sees it on its first visit (Lighthouse's mobile
// emulation: a mid-range phone, a slow 4G network and a CPU four times slower, simulated).
// Each page is loaded afresh from a service of its own on 127.0.0.1, with an empty cache.
// Targets: performance, accessibility and best practices at least 90 on every page.
// Run after a build: `npx tsx bench/lighthouse.ts` (DIST_DIR picks another build).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
// @ts-expect-error plain ES module without types
import { findChromium } from '../tools/chromium.mjs';
import { startService } from '../e2e/support/service';

const TARGET = 90;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * The screens a pupil opens first. Game pages run inside the game host, which Lighthouse cannot
 * reach by an address; their weight and frame times have benchmarks of their own.
 */
const PAGES = [
  ['home', '/'],
  ['sign-in', '/#/viewL'],
  ['registration', '/#/viewR'],
  ['main menu', '/#/viewG'],
  ['game chooser', '/#/view1'],
].filter(([name]) => process.argv.length <= 2 || process.argv.slice(2).some((w) => name.includes(w)));

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/** The system Chromium with a debugging port Lighthouse drives; the caller stops it. */
async function startChromium() {
  const executable = findChromium() as string | null;
  if (!executable) throw new Error('no Chromium found: set CHROMIUM_PATH');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'velinor-lh-'));
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

const ms = (value: number | undefined) => (value === undefined ? '-' : `${Math.round(value)} ms`);

async function main(): Promise<void> {
  const service = await startService({ LOG_LEVEL: 'warn' });
  const chromium = await startChromium();
  let failed = false;
  try {
    console.log('page            perf  a11y  best   FCP       LCP       TBT      CLS    bytes');
    for (const [name, path] of PAGES) {
      const result = await lighthouse(`${service.baseURL}${path}`, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
      const { categories, audits } = result.lhr;
      const scores = CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100));
      const below = CATEGORIES.filter((_c, i) => scores[i] < TARGET);
      failed ||= below.length > 0;
      const bytes = audits['total-byte-weight']?.numericValue ?? 0;
      console.log(
        [
          name.padEnd(15),
          ...scores.map((s) => String(s).padStart(4) + ' '),
          ms(audits['first-contentful-paint']?.numericValue).padStart(8),
          ms(audits['largest-contentful-paint']?.numericValue).padStart(9),
          ms(audits['total-blocking-time']?.numericValue).padStart(8),
          (audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3).padStart(7),
          `${(bytes / 1024).toFixed(0)} KB`.padStart(8),
          below.length ? ` BELOW ${TARGET}: ${below.join(', ')}` : '',
        ].join(' '),
      );
      for (const category of below) {
        // What pulled the score down, so the figure comes with its reason.
        const refs = categories[category]?.auditRefs ?? [];
        const weak = refs
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 0.9)
          .map((ref) => `${ref.id} (${audits[ref.id]?.displayValue ?? audits[ref.id]?.score})`);
        console.log(`    ${category}: ${weak.join(', ')}`);
      }
      if (below.includes('performance')) {
        const lcp = audits['largest-contentful-paint-element']?.details as
          { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined;
        const snippet = lcp?.items?.[0]?.items?.[0]?.node?.snippet;
        if (snippet) console.log(`    largest paint: ${snippet}`);
      }
    }
  } finally {
    await chromium.stop();
    await service.stop();
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
