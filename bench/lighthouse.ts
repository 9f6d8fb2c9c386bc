// Lighthouse on the built app as a phone sees it on its first visit (Lighthouse's mobile
// preset: a mid-range phone, a slow 4G network and a CPU four times slower, simulated).
// Each screen is loaded afresh with an empty cache, five times; the table shows the median run.
// Breakout's host is reached the way a pupil reaches it (chooser, how to play, a level) and
// measured over that walk and three seconds of play (Lighthouse's timespan mode, whose throttling
// is the same CPU slowdown, applied live).
// The dashboard and the ranking are loaded signed in, as a pupil with 60 runs (seeded through the
// service's own endpoints before the first run) opens them: the pupil and its session cookie are
// put in each fresh browser context from a tiny file of the same origin, so the app's own files
// still come from an empty cache.
// Targets: performance at least 95, total blocking time at most 100 ms (50 ms on the two chart
// screens, whose largest paint has a target of 2.5 s), CLS at most 0.02; on the screens loaded by
// address accessibility and best practices at least 90 too.
// Run after a build: `npx tsx bench/lighthouse.ts [page words…]` (DIST_DIR picks another build).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { startTimespan } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { actionQuery, decodeArrayBody, LOG_PATH, logQuery, QUERY_PATH, transformPassword } from '../protocol';
// @ts-expect-error plain ES module without types
import { findChromium } from '../tools/chromium.mjs';
import { E2E_PASS_PREFIX, startService } from '../e2e/support/service';

const RUNS = Number(process.env.LH_RUNS ?? 5);
const TARGET = { performance: 95, tbt: 100, cls: 0.02, other: 90 };
/** The chart screens' own budgets, signed in. */
const CHART_TARGET = { tbt: 50, lcp: 2500 };
const SEEDED_RUNS = 60;

type Walk = (page: Page, base: string) => Promise<void>;

/** Chooser, how to play (played upright), level 0, and the first seconds of a run. */
function intoGame(gameId: string): Walk {
  return async (page) => {
    await page.click(`[data-game="${gameId}"]`);
    await page.waitForSelector('[data-panel="how-to"] .play-button', { visible: true });
    // The phone is held upright: the pupil chooses to play like that.
    const turn = await page.$('[data-hint="turn"] .turn-dismiss');
    if (turn) await turn.click();
    await page.click('[data-panel="how-to"] .play-button');
    await page.waitForSelector('[data-level="0"]', { visible: true });
    await page.click('[data-level="0"]');
    await page.waitForSelector('.game-frame', { visible: true });
    await new Promise((r) => setTimeout(r, 3000));
  };
}

/** A screen loaded by address with the seeded pupil signed in. */
interface SignedIn {
  signedIn: string;
}

/** The screens a pupil opens first, by address, and the game hosts by the pupil's way there. */
const PAGES: Array<[string, string | Walk | SignedIn]> = [
  ['home', '/'],
  ['sign-in', '/#/viewL'],
  ['main menu', '/#/viewG'],
  ['game chooser', '/#/view1'],
  ['dashboard', { signedIn: '/#/viewD' }],
  ['ranking', { signedIn: '/#/viewRK' }],
  ['breakout host', intoGame('breakout')],
  ['tetris host', intoGame('tetris')],
];
const chosen = PAGES.filter(
  ([name]) => process.argv.length <= 2 || process.argv.slice(2).some((w) => name.includes(w)),
);

/** A signed-in pupil: its record as the app keeps it and its device's session cookie. */
interface Pupil {
  user: Record<string, unknown>;
  cookie: { name: string; value: string };
}

async function answerRows(res: Response): Promise<Array<Record<string, unknown>>> {
  const decoded = decodeArrayBody(await res.text());
  if (decoded.kind !== 'answer') throw new Error(`seeding failed: ${res.status}`);
  return decoded.value.rows as Array<Record<string, unknown>>;
}

/** A pupil with SEEDED_RUNS runs over three games and levels, and a few classmates for the ranking. */
async function seedPupil(base: string): Promise<Pupil> {
  const pass = transformPassword('1234', E2E_PASS_PREFIX);
  let pupil: Pupil | null = null;
  for (let p = 0; p < 8; p++) {
    const login = `lhpupil${p}${Date.now().toString(36)}`;
    const reg = await fetch(`${base}${QUERY_PATH}?${actionQuery('register', { login, pass, idadmin: 1 })}`);
    const cookie = reg.headers
      .getSetCookie()
      .find((c) => c.startsWith('velinor_session='))!
      .split(';')[0]!;
    const [user] = await answerRows(reg);
    const id = Number(user!.idusers);
    const signIn = await fetch(
      `${base}${QUERY_PATH}?${actionQuery('login', { login, pass, idadmin: 'velinor' })}`,
      {
        headers: { cookie },
      },
    );
    const [record] = await answerRows(signIn);
    const jar = (signIn.headers.getSetCookie().find((c) => c.startsWith('velinor_session=')) ?? cookie).split(
      ';',
    )[0]!;
    const runs = p === 0 ? SEEDED_RUNS : 3;
    for (let i = 0; i < runs; i++) {
      const log = {
        gameId: ['breakout', 'tetris', 'tangran'][i % 3],
        level: Math.floor(i / 3) % 3,
        acuracia: 0.5 + ((i * 7) % 10) / 20,
        velocidade: 0.3 + ((i * 3) % 10) / 10,
        estabilidade: 0.001,
        time: 20_000 + i * 500,
        pontuacao: 5 + ((i * 13) % 40),
        success: true,
        tentativas: 1,
        acertos: 1,
        timestamp: Date.now() - (runs - i) * 3_600_000,
        playerId: id,
        adminId: 1,
        fullname: login.toUpperCase(),
      };
      const res = await fetch(`${base}${LOG_PATH}?${logQuery(JSON.stringify(log))}`, {
        headers: { cookie: jar },
      });
      if (!res.ok) throw new Error(`seeding run ${i} answered ${res.status}`);
    }
    if (p === 0) {
      const [name, value] = jar.split('=') as [string, string];
      pupil = { user: record!, cookie: { name, value } };
    }
  }
  return pupil!;
}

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

interface Run {
  performance: number;
  /** Accessibility and best practices; absent for the walk into the host. */
  accessibility?: number;
  bestPractices?: number;
  fcp?: number;
  lcp?: number;
  tbt: number;
  cls: number;
  bytes: number;
  weak: string[];
  largest?: string;
  /** The longest main-thread tasks, "where: ms". */
  longTasks: string[];
}

function runOf(lhr: import('lighthouse').Result): Run {
  const { categories, audits } = lhr;
  const refs = categories.performance?.auditRefs ?? [];
  const lcp = audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined;
  const tasks =
    (audits['long-tasks']?.details as { items?: Array<{ url: string; duration: number }> } | undefined)
      ?.items ?? [];
  const score = (id: string) => (categories[id] ? Math.round((categories[id].score ?? 0) * 100) : undefined);
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: audits['first-contentful-paint']?.numericValue,
    lcp: audits['largest-contentful-paint']?.numericValue,
    tbt: audits['total-blocking-time']?.numericValue ?? 0,
    cls: audits['cumulative-layout-shift']?.numericValue ?? 0,
    bytes: audits['total-byte-weight']?.numericValue ?? 0,
    weak: refs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => `${ref.id} (${audits[ref.id]?.displayValue ?? audits[ref.id]?.score})`),
    largest: lcp?.items?.[0]?.items?.[0]?.node?.snippet,
    longTasks: tasks
      .slice(0, 4)
      .map((t) => `${t.url.replace(/^https?:\/\/[^/]+/, '')}: ${Math.round(t.duration)} ms`),
  };
}

const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Each figure the median of its own runs; the weak audits of the run with the median score. */
function median(runs: Run[]): Run {
  const pick = (f: (r: Run) => number | undefined) => {
    const values = runs.map(f).filter((v): v is number => v !== undefined);
    return values.length ? mid(values) : undefined;
  };
  const byScore = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)]!;
  return {
    ...byScore,
    performance: pick((r) => r.performance)!,
    accessibility: pick((r) => r.accessibility),
    bestPractices: pick((r) => r.bestPractices),
    fcp: pick((r) => r.fcp),
    lcp: pick((r) => r.lcp),
    tbt: pick((r) => r.tbt)!,
    cls: pick((r) => r.cls)!,
    bytes: pick((r) => r.bytes)!,
  };
}

async function measure(
  browser: import('puppeteer-core').Browser,
  base: string,
  what: string | Walk | SignedIn,
  pupil: Pupil,
) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    if (typeof what !== 'function') {
      const signedIn = typeof what === 'object';
      if (signedIn) {
        // the session and the pupil's record, set from a small file so the app's cache stays cold
        await page.goto(`${base}/config.json`);
        await page.setCookie({ ...pupil.cookie, url: base });
        await page.evaluate((u) => localStorage.setItem('com.velinor.user', u), JSON.stringify(pupil.user));
      }
      const result = await lighthouse(
        `${base}${signedIn ? what.signedIn : what}`,
        {
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          // Lighthouse would clear the storage, and with it the sign-in, before loading
          ...(signedIn ? { disableStorageReset: true } : {}),
        },
        undefined,
        page,
      );
      if (!result) throw new Error(`Lighthouse gave no result for ${JSON.stringify(what)}`);
      return runOf(result.lhr);
    }
    await page.goto(`${base}/#/view1`, { waitUntil: 'networkidle0' });
    await page.waitForSelector('[data-game="breakout"]', { visible: true });
    const span = await startTimespan(page, { flags: { logLevel: 'error', onlyCategories: ['performance'] } });
    await what(page, base);
    const result = await span.endTimespan();
    if (!result) throw new Error('Lighthouse gave no timespan result');
    return runOf(result.lhr);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const service = await startService({ LOG_LEVEL: 'warn' });
  const chromium = await startChromium();
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromium.port}` });
  let failed = false;
  try {
    const pupil = await seedPupil(service.baseURL);
    console.log(`median of ${RUNS} runs, mobile preset`);
    console.log(
      'page            perf  a11y  best   FCP       LCP       TBT      CLS    bytes   (perf/TBT of each run)',
    );
    for (const [name, what] of chosen) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, service.baseURL, what, pupil));
      const m = median(runs);
      const chart = typeof what === 'object';
      const below = [
        chart && m.tbt > CHART_TARGET.tbt ? `TBT > ${CHART_TARGET.tbt} ms` : '',
        chart && (m.lcp ?? 0) > CHART_TARGET.lcp ? `LCP > ${CHART_TARGET.lcp / 1000} s` : '',
        m.performance < TARGET.performance ? `performance < ${TARGET.performance}` : '',
        m.tbt > TARGET.tbt ? `TBT > ${TARGET.tbt} ms` : '',
        m.cls > TARGET.cls ? `CLS > ${TARGET.cls}` : '',
        (m.accessibility ?? 100) < TARGET.other ? `accessibility < ${TARGET.other}` : '',
        (m.bestPractices ?? 100) < TARGET.other ? `best practices < ${TARGET.other}` : '',
      ].filter(Boolean);
      failed ||= below.length > 0;
      console.log(
        [
          name.padEnd(15),
          String(m.performance).padStart(4) + ' ',
          String(m.accessibility ?? '-').padStart(4) + ' ',
          String(m.bestPractices ?? '-').padStart(4) + ' ',
          ms(m.fcp).padStart(8),
          ms(m.lcp).padStart(9),
          ms(m.tbt).padStart(8),
          m.cls.toFixed(3).padStart(7),
          `${(m.bytes / 1024).toFixed(0)} KB`.padStart(8),
          `  (${runs.map((r) => `${r.performance}/${Math.round(r.tbt)}`).join(' ')})`,
          below.length ? ` MISSED: ${below.join(', ')}` : '',
        ].join(' '),
      );
      if (below.length) {
        // What pulled the figure down, so it comes with its reason.
        console.log(`    weak audits: ${m.weak.join(', ') || '-'}`);
        if (m.largest) console.log(`    largest paint: ${m.largest}`);
        if (m.tbt > (chart ? CHART_TARGET.tbt : TARGET.tbt))
          console.log(`    long tasks: ${m.longTasks.join(', ') || '-'}`);
      }
    }
  } finally {
    await browser.disconnect();
    await chromium.stop();
    await service.stop();
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
