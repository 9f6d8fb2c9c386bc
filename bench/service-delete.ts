// Deleting pupils in the teacher's portal while a school uploads: the service on PostgreSQL (and
// SQLite) under a steady ~2,700 uploads a second, and one portal deletion every two seconds.
// Prints each deletion's time and the upload rate meanwhile. Target: every deletion within 1 s.
//   npx tsx bench/service-delete.ts            (PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set)
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { actionQuery, decodeArrayBody, LOG_PATH, logQuery, QUERY_PATH, transformPassword } from '../protocol';
import { benchBackends, freshDb, startChild } from '../service/src/benchSupport';
import { measurement } from '../service/src/testing';

/**
 * For each backend, registers the pupils over HTTP, signs the teacher in, starts the upload load
 * and deletes pupils one by one while it runs. The load is started without waiting for it and
 * awaited only after the last deletion, so the two overlap. `counter` is shared: `record` advances
 * it, and the load reads it to choose the next pupil. A refused deletion throws and ends the
 * benchmark, while a slow one is only marked in the report.
 */
const PASS_PREFIX = 'bancho';
const TEACHER_PASSWORD = 'bench-teacher-password';
const PLAYERS = 600;
const PER_DEVICE = 60;
const RATE = Number(process.env.BENCH_RATE || 2700);
const DELETIONS = Number(process.env.BENCH_DELETIONS || 6);
const TARGET_MS = 1000;

let counter = 0;
/**
 * The fields are evaluated in order, so `time` and `level` use the counter before it grows and
 * `timestamp` uses it after. The first record has time 12000, level 0 and a timestamp ending in
 * 001; no two records share a timestamp.
 */
const record = (playerId: number) =>
  JSON.stringify(
    measurement({
      time: 12000 + (counter % 5000),
      level: counter % 3,
      timestamp: 1_780_000_000_000 + ++counter,
      playerId,
      adminId: 1,
    }),
  );

/** Pupils of teacher 1, registered on the service, each with the cookie of the device it signed in on. */
async function register(url: string): Promise<Array<{ id: number; cookie: string }>> {
  // 600 pupils at 60 each make 10 devices. They register side by side, but the pupils of one
  // device go in turn, because each request sends the cookie from the answer before.
  const devices = await Promise.all(
    Array.from({ length: PLAYERS / PER_DEVICE }, async (_, d) => {
      let cookie = '';
      const ids: number[] = [];
      for (let i = d * PER_DEVICE; i < (d + 1) * PER_DEVICE; i++) {
        const q = actionQuery('register', {
          login: `aluno${i}`,
          pass: transformPassword('123456', PASS_PREFIX),
          idadmin: 1,
        });
        const res = await fetch(`${url}${QUERY_PATH}?${q}`, { headers: cookie ? { cookie } : {} });
        const decoded = decodeArrayBody(await res.text());
        const row = decoded.kind === 'answer' ? (decoded.value.rows[0] as { idusers: number }) : null;
        // Stops on any answer without a row, as the load needs every pupil's id.
        if (!row) throw new Error(`registration ${i} failed`);
        cookie = res.headers
          .getSetCookie()
          .find((c) => c.startsWith('velinor_session='))!
          .split(';')[0]!;
        ids.push(row.idusers);
      }
      // All pupils of a device get its last cookie, the one set after the final registration.
      return ids.map((id) => ({ id, cookie }));
    }),
  );
  return devices.flat();
}

async function main(): Promise<void> {
  const lines: string[] = [];
  for (const name of benchBackends()) {
    const db = await freshDb(name);
    try {
      const env = {
        DATA_DIR: db.dataDir,
        DATABASE_URL: db.databaseUrl,
        SCRYPT_LOG_N: '10',
        PASS_PREFIX,
        COOKIE_SECRET: randomBytes(32).toString('base64url'),
        TEACHER_VELINOR_PASSWORD: TEACHER_PASSWORD,
        LOG_PER_ADDRESS_PER_MINUTE: '10000000',
        SIGNIN_PER_ADDRESS_PER_MINUTE: '1000000',
      };
      const svc = await startChild(['service/src/main.ts'], env, '/healthz');
      try {
        const players = await register(svc.url);
        const session = await fetch(`${svc.url}/api/teacher/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login: 'velinor', password: TEACHER_PASSWORD }),
        });
        // Keeps name=value of each cookie and drops attributes such as Path, which do not belong
        // in a request header.
        const portal = session.headers
          .getSetCookie()
          .map((c) => c.split(';')[0])
          .join('; ');
        // The pupils deleted are uploading too, until they are gone.
        const doomed = players.slice(0, DELETIONS).map((p) => p.id);
        // The duration covers 3 s before the first deletion, 2 s for each and 2 s after: 17 s for
        // six. Deletions that take longer than 2 s can outlast it.
        const load = autocannon({
          url: svc.url,
          connections: 100,
          overallRate: RATE,
          duration: 3 + DELETIONS * 2 + 2,
          requests: [
            {
              method: 'GET',
              // Runs for each request, so uploads go round the pupils: counter 599 picks the last
              // of 600, 600 the first again. The pupil is picked before `record` moves the
              // counter, and id and cookie come from the same entry.
              setupRequest: (req: autocannon.Request) => {
                const p = players[counter % players.length]!;
                return {
                  ...req,
                  path: `${LOG_PATH}?${logQuery(record(p.id))}`,
                  headers: { ...req.headers, cookie: p.cookie },
                };
              },
            },
          ],
        });
        // Lets the uploads get going before the first deletion is timed.
        await new Promise((r) => setTimeout(r, 3000));
        const times: number[] = [];
        for (const id of doomed) {
          const start = performance.now();
          const res = await fetch(`${svc.url}/api/teacher/pupils/${id}`, {
            method: 'DELETE',
            headers: { cookie: portal },
          });
          // fetch resolves once the headers are in, so the time does not include reading the body.
          const ms = performance.now() - start;
          if (!res.ok) throw new Error(`deleting ${id}: ${res.status} ${await res.text()}`);
          times.push(ms);
          console.log(`${name} deleted pupil ${id} in ${ms.toFixed(0)} ms`);
          // Keeps the starts two seconds apart: after a deletion of 300 ms it waits 1,700 ms,
          // after one over 2 s not at all.
          await new Promise((r) => setTimeout(r, Math.max(0, 2000 - ms)));
        }
        // Failed uploads are added up in the report but do not fail the benchmark.
        const result = await load;
        const worst = Math.max(...times);
        lines.push(
          `${name.padEnd(9)} uploads ${result.requests.average.toFixed(0)}/s (errors ${result.errors + result.non2xx}) | ` +
            `deletions ${times.map((t) => t.toFixed(0)).join(', ')} ms | worst ${worst.toFixed(0)} ms ` +
            (worst <= TARGET_MS ? '(within 1 s)' : '(OVER 1 s)'),
        );
      } finally {
        await svc.stop();
      }
    } finally {
      await db.drop();
    }
  }
  console.log(`\ndeleting pupils under ~${RATE} uploads a second`);
  for (const l of lines) console.log(l);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
