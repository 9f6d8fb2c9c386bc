// Sign-ins at the production hash cost: a class of 35 signing in at once, then the same class
// while three addresses flood the service with wrong sign-ins, with a pupil loading the app's
// files meanwhile.
//   npx tsx bench/service-signin.ts      (DIST_DIR=<a build> for other files than dist/;
//                                         BENCH_FLOOD_S=15 how long the flood lasts)
import { existsSync, readdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { actionQuery, QUERY_PATH, transformPassword } from '../protocol';
import { freshDb, get, percentile, ROOT, startChild, type Answer } from '../service/src/benchSupport';

const PASS_PREFIX = 'qwerty';
const CLASS = 35;
const ROUNDS = 5;
const FLOOD_S = Number(process.env.BENCH_FLOOD_S ?? 15);
const FLOOD_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
/** Requests each flooding address keeps in flight. */
const FLOOD_IN_FLIGHT = 32;
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');

const loginUrl = (base: string, login: string, password: string) =>
  `${base}${QUERY_PATH}?${actionQuery('login', { login, pass: transformPassword(password, PASS_PREFIX) })}`;
const signedIn = (a: Answer) => a.status === 200 && a.body.startsWith('"[{');

/** The whole class at once from the school's address, each on a tablet of its own. */
async function classSignIn(base: string): Promise<{ ms: number; refused: number; slowest: number }> {
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: CLASS }, (_, i) =>
      get(loginUrl(base, `aluno${i + 1}`, '1234'), { agent: new Agent(), localAddress: '127.0.0.1' }),
    ),
  );
  return {
    ms: performance.now() - started,
    refused: answers.filter((a) => !signedIn(a)).length,
    slowest: Math.max(...answers.map((a) => a.ms)),
  };
}

/** The app's own files, as a tablet asks for them when it opens the app. */
function appFiles(): string[] {
  const assets = existsSync(join(DIST, 'assets')) ? readdirSync(join(DIST, 'assets')).slice(0, 20) : [];
  return ['/', '/index.html', '/config.json', ...assets.map((a) => `/assets/${a}`)];
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run npm run build`);
  const db = await freshDb('sqlite');
  const svc = await startChild(
    ['service/src/main.ts'],
    { DATA_DIR: db.dataDir, DATABASE_URL: '', PASS_PREFIX, DIST_DIR: DIST },
    '/healthz',
  );
  try {
    const health = JSON.parse((await get(`${svc.url}/healthz`, { agent: new Agent() })).body);
    console.log(`hashing pool: ${health.hashing.threads} threads; scrypt at the default cost`);
    const setup = new Agent({ keepAlive: true });
    for (let i = 1; i <= CLASS; i++) {
      const url = `${svc.url}${QUERY_PATH}?${actionQuery('register', { login: `aluno${i}`, pass: transformPassword('1234', PASS_PREFIX), idadmin: 1 })}`;
      const a = await get(url, { agent: setup });
      if (a.status !== 200) throw new Error(`register aluno${i}: ${a.status} ${a.body}`);
    }

    const quiet = [];
    for (let r = 0; r < ROUNDS; r++) quiet.push(await classSignIn(svc.url));
    const median = [...quiet].sort((a, b) => a.ms - b.ms)[ROUNDS >> 1];
    console.log(
      `a class of ${CLASS} at once: ${quiet.map((q) => `${Math.round(q.ms)} ms`).join(', ')}; ` +
        `median ${Math.round(median.ms)} ms, refused ${quiet.reduce((n, q) => n + q.refused, 0)}`,
    );

    // The flood: wrong passwords on made-up logins, as fast as each address gets answers.
    let flooding = true;
    const floodAnswers = new Map<number, number>();
    const flood = FLOOD_ADDRESSES.map(async (address) => {
      const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_IN_FLIGHT });
      await Promise.all(
        Array.from({ length: FLOOD_IN_FLIGHT }, async (_, lane) => {
          for (let n = 0; flooding; n++) {
            const a = await get(loginUrl(svc.url, `x${address}-${lane}-${n}`, '9999'), {
              agent,
              localAddress: address,
            });
            floodAnswers.set(a.status, (floodAnswers.get(a.status) ?? 0) + 1);
          }
        }),
      );
    });
    // A tablet opening the app meanwhile, one file after another.
    const staticMs: number[] = [];
    const files = appFiles();
    const pupil = (async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 6 });
      for (let n = 0; flooding; n++) {
        const a = await get(svc.url + files[n % files.length], { agent, localAddress: '127.0.0.5' });
        if (a.status !== 200) throw new Error(`static ${files[n % files.length]}: ${a.status}`);
        staticMs.push(a.ms);
      }
    })();
    await new Promise((r) => setTimeout(r, 3000));
    const during = await classSignIn(svc.url);
    const during2 = await classSignIn(svc.url);
    const healthDuring = JSON.parse((await get(`${svc.url}/healthz`, { agent: new Agent() })).body);
    await new Promise((r) => setTimeout(r, Math.max(0, FLOOD_S * 1000 - 3000 - during.ms - during2.ms)));
    flooding = false;
    await Promise.all([...flood, pupil]);
    staticMs.sort((a, b) => a - b);
    console.log(
      `under a flood from ${FLOOD_ADDRESSES.length} addresses (${[...floodAnswers]
        .map(([s, n]) => `${n} × ${s}`)
        .join(', ')} in ${FLOOD_S} s):`,
    );
    for (const [name, d] of [
      ['first', during],
      ['second', during2],
    ] as const)
      console.log(`  the class (${name} time): ${Math.round(d.ms)} ms, refused ${d.refused}`);
    console.log(
      `  static files: ${staticMs.length} answers, p50 ${percentile(staticMs, 50).toFixed(1)} ms, p99 ${percentile(staticMs, 99).toFixed(1)} ms`,
    );
    console.log(`  hashing pool during the flood: ${JSON.stringify(healthDuring.hashing)}`);
  } finally {
    await svc.stop();
    await db.drop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
