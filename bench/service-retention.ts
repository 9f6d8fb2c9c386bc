// The nightly removal of old runs: a school's database of two years (3,000 pupils, 300,000 runs
// arriving evenly over 730 days) loses the runs older than 365 days. Printed: how long the
// removal takes, the runs and pupils it touched, and, on SQLite (which runs in the service's own
// thread), the longest the event loop was held, so uploads and sign-ins are not kept waiting.
// Target: the event loop never held longer than 100 ms. BENCH_RUNS makes the database smaller.
//   npx tsx bench/service-retention.ts
import { sql } from 'kysely';
import { benchBackends, benchMeasurement, createPlayers, freshDb } from '../service/src/benchSupport';
import { storeBatch } from '../service/src/measurements/ingest';
import { DAY_MS, removeRunsBefore } from '../service/src/measurements/retention';

const PLAYERS = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 300_000);
const SPAN_DAYS = 730;
const KEEP_DAYS = 365;
const TARGET_MS = 100;

async function main(): Promise<void> {
  let failed = false;
  const report: string[] = [];
  for (const name of benchBackends()) {
    const db = await freshDb(name);
    try {
      const players = await createPlayers(db.store, PLAYERS);
      const now = Date.now();
      const first = now - SPAN_DAYS * DAY_MS;
      for (let done = 0; done < RUNS; done += 1000) {
        const batch = [];
        for (let i = done; i < Math.min(RUNS, done + 1000); i++) {
          batch.push(
            benchMeasurement(i, players[i % PLAYERS]!, {
              level: i % 3,
              timestamp: first + (i / RUNS) * SPAN_DAYS * DAY_MS,
              adminId: 1,
              fullname: 'JOGADOR',
            }),
          );
        }
        await storeBatch(db.store, batch);
      }
      // Each run arrived when it was played.
      await db.store.db
        .updateTable('measurements')
        .set({ received_at: sql<number>`timestamp_ms` })
        .execute();
      console.log(`${name}: ${PLAYERS} players, ${RUNS} runs over ${SPAN_DAYS} days stored`);

      // A timer every 5 ms: the longest gap between its calls, to the end, is how long the
      // event loop was held.
      let last = performance.now();
      let heldMs = 0;
      const ticker = setInterval(() => {
        const t = performance.now();
        heldMs = Math.max(heldMs, t - last);
        last = t;
      }, 5);
      const started = performance.now();
      const result = await removeRunsBefore(db.store, now - KEEP_DAYS * DAY_MS);
      const ms = performance.now() - started;
      clearInterval(ticker);
      heldMs = Math.max(heldMs, performance.now() - last);
      const left = await db.store.db
        .selectFrom('measurements')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const ok = name === 'postgres' || heldMs <= TARGET_MS;
      if (!ok) failed = true;
      report.push(
        `${name.padEnd(9)} removed ${result.removed} runs of ${result.pupils} pupils in ${(ms / 1000).toFixed(1)} s` +
          ` (${Number(left.n)} left) · event loop held at most ${heldMs.toFixed(0)} ms` +
          (name === 'sqlite' ? ` · target ${TARGET_MS} ms ${ok ? 'met' : 'MISSED'}` : ''),
      );
    } finally {
      await db.drop();
    }
  }
  console.log('\n' + report.join('\n'));
  if (failed) process.exit(1);
}

await main();
