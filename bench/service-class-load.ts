// A class at work: 35 tablets behind one school address open the app, sign their pupils in and
// play, each run uploading its measurement and reading the dashboard, the points and the ranking,
// for 10 minutes (at the production hash cost). Every answer must be what the app takes for
// success, and every accepted measurement must be stored.
//   npx tsx bench/service-class-load.ts     (BENCH_MINUTES=10, BENCH_THINK_S=20 seconds per run,
//                                            DIST_DIR=<a build>, PostgreSQL too when named)
import { existsSync, readdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import {
  actionQuery,
  GAME_IDS,
  LOG_PATH,
  logQuery,
  QUERY_PATH,
  transformPassword,
  type Action,
} from '../protocol';
import {
  benchBackends,
  freshDb,
  get,
  percentile,
  residentMb,
  ROOT,
  startChild,
  type Answer,
} from '../service/src/benchSupport';
import { measurement } from '../service/src/testing';

/**
 * Loads one backend at a time, each with a fresh database and the service as a child process. In
 * `run`, the tablets are concurrent loops that share the timings, the failure counts and the
 * `accepted` counter, while each keeps its own connections and cookie. A tablet must register and
 * log in before it plays, since its later requests need the id from the login. When the loops end,
 * the stored rows are counted and compared with `accepted`. A failed step or a difference sets
 * exit code 1, and the report is still printed.
 */
const DEVICES = 35;
const MINUTES = Number(process.env.BENCH_MINUTES ?? 10);
const THINK_S = Number(process.env.BENCH_THINK_S ?? 20);
const PASS_PREFIX = 'qwerty';
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');

type Step = 'app files' | 'register' | 'login' | Action | 'log';

/**
 * At most 30 assets are listed; a build without an assets folder leaves just the two fixed paths.
 */
function appFiles(): string[] {
  const assets = existsSync(join(DIST, 'assets')) ? readdirSync(join(DIST, 'assets')).slice(0, 30) : [];
  return ['/', '/config.json', ...assets.map((a) => `/assets/${a}`)];
}

async function run(name: 'sqlite' | 'postgres'): Promise<string[]> {
  const db = await freshDb(name);
  const svc = await startChild(
    ['service/src/main.ts'],
    { DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl, PASS_PREFIX, DIST_DIR: DIST },
    '/healthz',
  );
  const times = new Map<Step, number[]>();
  const failures = new Map<Step, number>();
  let accepted = 0;
  let rssMax = residentMb(svc.pid);
  // One deadline for the tablets, set before their staggered start, so the switching-on time comes
  // out of the minutes played.
  const until = Date.now() + MINUTES * 60_000;
  const files = existsSync(join(DIST, 'index.html')) ? appFiles() : [];
  try {
    const tablet = async (n: number) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 6 });
      let cookie: string | undefined;
      // Times an answer whether or not it passes, and counts a failure instead of throwing, so one
      // bad answer does not stop the tablet. A new cookie replaces the old one for the requests
      // that follow.
      const send = async (step: Step, path: string, ok: (a: Answer) => boolean) => {
        const a = await get(svc.url + path, { agent, localAddress: '127.0.0.1', cookie });
        if (a.cookie) cookie = a.cookie;
        (times.get(step) ?? times.set(step, []).get(step)!).push(a.ms);
        if (!ok(a)) failures.set(step, (failures.get(step) ?? 0) + 1);
        return a;
      };
      // A 200 whose body is the text null is a refusal here, not a success.
      const rows = (a: Answer) => a.status === 200 && a.body !== 'null';
      const q = (action: Action, args: Record<string, string | number>) =>
        `${QUERY_PATH}?${actionQuery(action, args as never)}`;
      // Tablets switched on over the first half minute, not in one instant.
      await new Promise((r) => setTimeout(r, Math.random() * 30_000));
      await Promise.all(files.map((f) => send('app files', f, (a) => a.status === 200)));
      const login = `aluno${n}`;
      const pass = transformPassword('1234', PASS_PREFIX);
      await send('register', q('register', { login, pass, idadmin: 1 }), rows);
      const signedIn = await send('login', q('login', { login, pass, idadmin: 'velinor' }), rows);
      // The body is a JSON string that holds JSON again, hence two parses. A login answered with
      // null throws here and ends the whole run.
      const id = (JSON.parse(JSON.parse(signedIn.body))[0] as { idusers: number }).idusers;
      await send('dashboardbyuser', q('dashboardbyuser', { idusers: id }), rows);
      for (let runNo = 0; Date.now() < until; runNo++) {
        // Between half and one and a half times THINK_S: at 20, a wait of 10 to 30 s, so the
        // tablets do not fall into step.
        await new Promise((r) => setTimeout(r, THINK_S * 1000 * (0.5 + Math.random())));
        // The deadline may have passed during the wait; no upload starts after it.
        if (Date.now() >= until) break;
        const m = measurement({ playerId: id, adminId: 1, gameId: GAME_IDS[runNo % GAME_IDS.length] });
        const log = await send('log', `${LOG_PATH}?${logQuery(JSON.stringify(m))}`, rows);
        if (rows(log)) accepted++;
        await send('dashboardbyuser', q('dashboardbyuser', { idusers: id }), rows);
        // Runs 0, 3, 6 read the dashboard of all; runs 1, 5, 9 the points; runs 3, 7, 11 the
        // ranking.
        if (runNo % 3 === 0) await send('dashboardbyall', q('dashboardbyall', {}), rows);
        if (runNo % 4 === 1)
          await send(
            'list_all_my_points',
            q('list_all_my_points', { idusers: id, idgame: 'todos', level: 1, circle: '0' }),
            rows,
          );
        if (runNo % 4 === 3)
          await send(
            'list_points_ranking',
            q('list_points_ranking', { idgame: 'todos', level: 1, circle: '0' }),
            rows,
          );
      }
    };
    const sampler = setInterval(() => (rssMax = Math.max(rssMax, residentMb(svc.pid))), 1000);
    await Promise.all(Array.from({ length: DEVICES }, (_, i) => tablet(i + 1)));
    clearInterval(sampler);
    // Counted in the database itself, after the last tablet is done, so the service's own answers
    // are not the proof.
    const stored = Number(
      (
        await db.store.db
          .selectFrom('measurements')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const lines = [`${name}: ${DEVICES} tablets for ${MINUTES} min, a run every ${THINK_S} s or so`];
    for (const [step, ms] of times) {
      // Sorted as numbers; the default sort would compare them as text and put 10 before 9.
      ms.sort((a, b) => a - b);
      lines.push(
        `  ${step.padEnd(20)} ${String(ms.length).padStart(6)} answers, p50 ${percentile(ms, 50).toFixed(1)} ms, ` +
          `p99 ${percentile(ms, 99).toFixed(1)} ms, failed ${failures.get(step) ?? 0}`,
      );
    }
    lines.push(
      `  measurements accepted ${accepted}, stored ${stored}; memory at most ${rssMax.toFixed(0)} MB`,
    );
    // Unequal either way fails: fewer rows mean a lost measurement, more mean one stored without
    // an accepted answer.
    if (stored !== accepted || [...failures.values()].some((n) => n > 0)) process.exitCode = 1;
    return lines;
  } finally {
    // The service goes first, so it is not left running on a dropped database.
    await svc.stop();
    await db.drop();
  }
}

async function main(): Promise<void> {
  const report: string[] = [];
  for (const name of benchBackends()) report.push(...(await run(name)));
  console.log(report.join('\n'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
