// The teacher portal's class view for a class of 35 pupils with 1,000 runs each (and another
// 10,000 players' runs around them): p50 and p99 of one teacher's requests over loopback, on
// SQLite and (when a server is given) on PostgreSQL, for every run and for this month's. Target:
// p99 at most 50 ms. The first look reads every pupil's runs and the school's scores behind the
// standings; later ones only those of pupils whose running totals moved, and the runs since.
// Meanwhile /healthz is polled from another thread: how long any other request waits.
//   npx tsx bench/teacher-class-view.ts
import { newPlayerRow } from '../service/src/accounts/players';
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

const PUPILS = 35;
const RUNS_EACH = 1000;
const OTHERS = 2000;
const OTHER_RUNS = 100_000;
const REQUESTS = 300;
const TARGET_MS = 50;
const PASSWORD = 'bench-teacher-pass';

let seq = 0;
// skill points weighted unevenly, so the class view's shares differ from skill to skill
const fake = (playerId: number): Measurement =>
  benchMeasurement(++seq, playerId, {
    level: seq % 3,
    timestamp: Date.now() - 90 * 24 * 3600e3 + seq * 60_000,
    adminId: 138,
    fullname: 'ALUNO',
    skillWeights: [2, 3, 1, 5, 1, 1, 1],
  });

async function main(): Promise<void> {
  const report: string[] = [];
  let failed = false;
  for (const name of benchBackends()) {
    const db = await freshDb(name);
    try {
      const others = await createPlayers(db.store, OTHERS);
      const now = Date.now();
      const rows = Array.from({ length: PUPILS }, (_, i) => ({
        ...newPlayerRow(`aluno${i}`, 'scrypt$bench', 138, now),
        fullname: `ALUNO ${i}`,
        group_label: '5º A',
        partner: '0',
      }));
      const pupils = (
        await db.store.db.insertInto('players').values(rows).returning('idusers').execute()
      ).map((r) => r.idusers);
      const all: number[] = [];
      for (const p of pupils) for (let r = 0; r < RUNS_EACH; r++) all.push(p);
      for (let r = 0; r < OTHER_RUNS; r++) all.push(others[r % others.length]);
      for (let i = all.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [all[i], all[j]] = [all[j], all[i]];
      }
      for (let done = 0; done < all.length; done += 1000)
        await storeBatch(db.store, all.slice(done, done + 1000).map(fake));
      await db.store.close();
      console.log(`${name}: ${PUPILS} pupils × ${RUNS_EACH} runs and ${OTHER_RUNS} other runs stored`);

      const svc = await startChild(
        ['service/src/main.ts'],
        {
          DATA_DIR: db.dataDir,
          DATABASE_URL: db.databaseUrl,
          SCRYPT_LOG_N: '10',
          PASS_PREFIX: 'benchx',
          TEACHER_ADMIN_PASSWORD: PASSWORD,
        },
        '/healthz',
      );
      try {
        const signIn = await fetch(`${svc.url}/api/teacher/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login: 'admin', password: PASSWORD }),
        });
        if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
        const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
        for (const path of [
          '/api/teacher/class',
          '/api/teacher/class?window=month',
          '/api/teacher/pupils/' + pupils[0],
        ]) {
          const times: number[] = [];
          let first = 0;
          const probe = startHealthProbe(svc.url);
          for (let i = 0; i < REQUESTS + 20; i++) {
            const t0 = performance.now();
            const res = await fetch(svc.url + path, { headers: { cookie } });
            const body = (await res.json()) as { pupils?: unknown[]; runs?: unknown[] };
            const ms = performance.now() - t0;
            if (!res.ok) throw new Error(`${path} answered ${res.status}`);
            if (i === 0 && body.pupils && body.pupils.length !== PUPILS)
              throw new Error(`class view has ${body.pupils.length} pupils`);
            if (i === 0) first = ms;
            if (i >= 20) times.push(ms); // the first ones warm the caches
          }
          const health = await probe.stop();
          times.sort((a, b) => a - b);
          const p99 = percentile(times, 99);
          const isClass = path.includes('/class');
          if (isClass && p99 > TARGET_MS) failed = true;
          report.push(
            `${name.padEnd(9)} ${(isClass ? `class view (35 × 1,000)${path.includes('month') ? ', month' : ''}` : 'one pupil (1,000 runs)').padEnd(33)} p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms  first ${first.toFixed(0).padStart(4)} ms${isClass ? `  target ${TARGET_MS} ms` : ''}` +
              `  /healthz p50 ${percentile(health, 50).toFixed(1)} p99 ${percentile(health, 99).toFixed(1)} max ${health.at(-1)!.toFixed(0)} ms`,
          );
        }
      } finally {
        await svc.stop();
      }
    } finally {
      await db.drop();
    }
  }
  console.log('\n' + report.join('\n'));
  if (failed) {
    console.log(`class view p99 above ${TARGET_MS} ms`);
    process.exit(1);
  }
}

void main();
