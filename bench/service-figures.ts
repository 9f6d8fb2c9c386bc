// "dashboardbyuser", "dashboardbyall" and "list_points_ranking" at 1,000,000 measurements of
// 10,000 players, and "list_all_my_points" of a pupil with 5,000 runs: p99 over loopback, on SQLite
// and (when a server is given) on PostgreSQL, with /healthz polled meanwhile from another thread.
//   npx tsx bench/service-figures.ts     (BENCH_MEASUREMENTS=100000 for a quicker look;
//   filling the database takes about 6 minutes per backend at the full size)
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { actionQuery, QUERY_PATH, transformPassword } from '../protocol';
import {
  benchBackends,
  benchMeasurement,
  createPlayers,
  freshDb,
  percentile,
  startChild,
  startHealthProbe,
} from '../service/src/benchSupport';
import { storeBatch } from '../service/src/measurements/ingest';
import type { Measurement } from '../service/src/measurements/parse';

const MEASUREMENTS = Number(process.env.BENCH_MEASUREMENTS || 1_000_000);
const PLAYERS = 10_000;
const BATCH = 1000;
const CONNECTIONS = 10;
const DURATION_S = 5;
const PREFIX = 'benchxy';
/** The pupil whose own points list is read: 5,000 runs over all games and levels. */
const PUPIL_RUNS = 5000;

let seq = 0;
const fake = (playerId: number): Measurement =>
  benchMeasurement(++seq, playerId, {
    level: Math.floor(Math.random() * 3),
    timestamp: 1_770_000_000_000 + seq * 1000,
    adminId: 1,
    fullname: 'JOGADOR',
  });

async function p99(url: string, path: string, cookie = '', connections = CONNECTIONS) {
  const run = (duration: number) =>
    autocannon({ url: url + path, connections, duration, headers: cookie ? { cookie } : {} });
  await run(1); // warm-up
  const probe = startHealthProbe(url);
  const r = await run(DURATION_S);
  const health = await probe.stop();
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${path}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return {
    p50: r.latency.p50,
    p99: r.latency.p99,
    rps: r.requests.average,
    health: `/healthz p50 ${percentile(health, 50).toFixed(1)} p99 ${percentile(health, 99).toFixed(1)} ms`,
  };
}

async function main(): Promise<void> {
  const backends = benchBackends();
  const report: string[] = [];
  for (const name of backends) {
    const db = await freshDb(name);
    try {
      const started = Date.now();
      const players = await createPlayers(db.store, PLAYERS);
      for (let done = 0; done < MEASUREMENTS; done += BATCH) {
        const n = Math.min(BATCH, MEASUREMENTS - done);
        await storeBatch(
          db.store,
          Array.from({ length: n }, () => fake(players[Math.floor(Math.random() * players.length)])),
        );
        if ((done / BATCH) % 100 === 0) process.stdout.write(`\r${name}: ${done} measurements stored`);
      }
      const fill = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`\r${name}: ${MEASUREMENTS} measurements of ${PLAYERS} players stored in ${fill} s`);
      const svc = await startChild(
        ['service/src/main.ts'],
        {
          DATA_DIR: db.dataDir,
          DATABASE_URL: db.databaseUrl,
          SCRYPT_LOG_N: '10',
          PASS_PREFIX: PREFIX.slice(0, 6),
        },
        '/healthz',
      );
      try {
        // One more pupil, signed in over HTTP, so that the per-player figure is read with a session.
        const pass = transformPassword('1234', PREFIX.slice(0, 6));
        await fetch(
          `${svc.url}${QUERY_PATH}?${actionQuery('register', { login: 'benchpupil', pass, idadmin: 1 })}`,
        );
        const login = await fetch(
          `${svc.url}${QUERY_PATH}?${actionQuery('login', { login: 'benchpupil', pass })}`,
        );
        const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
        const id = (JSON.parse(JSON.parse(await login.text())) as Array<{ idusers: number }>)[0].idusers;
        for (let done = 0; done < PUPIL_RUNS; done += BATCH) {
          const runs = Array.from({ length: Math.min(BATCH, PUPIL_RUNS - done) }, (_, i) =>
            benchMeasurement(done + i, id, {
              level: (done + i) % 3,
              timestamp: 1_700_000_000_000 + (done + i) * 3_600_000,
              adminId: 1,
              fullname: 'BENCHPUPIL',
            }),
          );
          await storeBatch(db.store, runs);
        }
        // A school's runs are weeks old when read, their pages marked visible by autovacuum, which
        // a fill of minutes does not wait for; PostgreSQL then reads the list from its index.
        if (name === 'postgres') await sql`vacuum analyze measurements`.execute(db.store.db);
        await db.store.close();
        const idle = startHealthProbe(svc.url);
        await new Promise((r) => setTimeout(r, 2000));
        const quiet = await idle.stop();
        report.push(
          `${name.padEnd(9)} ${'nothing else running'.padEnd(34)} /healthz p50 ${percentile(quiet, 50).toFixed(1)} p99 ${percentile(quiet, 99).toFixed(1)} ms`,
        );
        console.log(report.at(-1));
        const mine = actionQuery('list_all_my_points', {
          idusers: id,
          idgame: 'todos',
          level: '1',
          circle: '0',
        });
        // A group's ranking is read by one of its pupils: the device must hold one.
        await fetch(
          `${svc.url}${QUERY_PATH}?${actionQuery('updateOff', { idusers: id, group: 'Turma 3', idadmin: 1, partner: '0' })}`,
          { headers: { cookie } },
        );
        const group = await fetch(
          `${svc.url}${QUERY_PATH}?${actionQuery('list_points_ranking', { idgame: 'tetris', level: '2', circle: 'Turma 3' })}`,
          { headers: { cookie } },
        );
        const ranked = JSON.parse(JSON.parse(await group.text()) as string) as unknown[];
        if (ranked.length === 0) throw new Error('the group ranking answered no players: nothing to time');
        const cases: Array<[string, string, string, number?]> = [
          [`list_all_my_points ${PUPIL_RUNS} runs, 1 conn`, mine, cookie, 1],
          [`list_all_my_points ${PUPIL_RUNS} runs`, mine, cookie],
          ['dashboardbyuser', actionQuery('dashboardbyuser', { idusers: id }), cookie],
          ['dashboardbyall', actionQuery('dashboardbyall', {}), ''],
          [
            'list_points_ranking todos',
            actionQuery('list_points_ranking', { idgame: 'todos', level: '0', circle: '0' }),
            '',
          ],
          [
            'list_points_ranking tetris/group',
            actionQuery('list_points_ranking', { idgame: 'tetris', level: '2', circle: 'Turma 3' }),
            cookie,
          ],
        ];
        for (const [label, query, c, connections] of cases) {
          const r = await p99(svc.url, `${QUERY_PATH}?${query}`, c, connections);
          report.push(
            `${name.padEnd(9)} ${label.padEnd(34)} p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  ${r.rps.toFixed(0).padStart(6)} req/s  ${r.health}`,
          );
          console.log(report.at(-1));
        }
      } finally {
        await svc.stop();
      }
    } finally {
      await db.drop();
    }
  }
  console.log(
    `\nfigures at ${MEASUREMENTS} measurements of ${PLAYERS} players, ${CONNECTIONS} connections unless said, ${DURATION_S} s each`,
  );
  for (const l of report) console.log(l);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
