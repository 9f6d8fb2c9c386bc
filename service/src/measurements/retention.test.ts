import { afterEach, describe, expect, it, vi } from 'vitest';
import { ASSESSMENT_IDS, GAME_IDS } from '../../../protocol';
import { BACKENDS, measurement, testApp, type TestApp } from '../testing';
import { allPlayersSummary, playerSummary } from './figures';
import { ADDITIVE_SUMMARY, storeBatch } from './ingest';
import { parseMeasurement, type Measurement } from './parse';
import { DAY_MS, nextNight, nightlyRetention, removeRunsBefore } from './retention';

/** A small seeded generator, so a failure can be run again. */
function random(seed: number) {
  // The state is shared by every call, so the order of draws matters: one more draw anywhere
  // changes all the values after it for that seed.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    // The result is at least 0 and below 1, so `Math.floor(r() * n)` stays within 0 to n - 1 and
    // can index an array.
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32;
  };
}

const PRODUCERS = [...GAME_IDS, ...ASSESSMENT_IDS];
/**
 * The three games counts are named apart because they are not sums: the removal recounts them
 * instead of subtracting.
 */
const SUMMARY_FIELDS = [...ADDITIVE_SUMMARY, 'ngames_attention', 'ngames_memory', 'ngames_problems'] as const;
const BASE = Date.UTC(2026, 0, 1);

function run(r: () => number, seq: number, playerId: number | null): Measurement {
  const gameId = PRODUCERS[Math.floor(r() * PRODUCERS.length)]!;
  const fields: Record<string, unknown> = {
    gameId,
    level: Math.floor(r() * 3) + (ASSESSMENT_IDS.includes(gameId as never) ? 1 : 0),
    acuracia: r() < 0.1 ? null : r(),
    velocidade: r() * 2,
    estabilidade: r() < 0.1 ? 'Infinity' : r() * 0.01,
    // Some runs too short to be played, so flagged runs are among those removed and kept.
    time: r() < 0.2 ? 1000 : 20_000 + r() * 100_000,
    pontuacao: r() < 0.1 ? null : r() * 80,
    tentativas: Math.floor(r() * 100),
    acertos: Math.floor(r() * 10),
    timestamp: BASE + seq * 3600e3,
    seq,
  };
  if (playerId !== null) Object.assign(fields, { playerId, adminId: 138 });
  // Genius rounds, some of them a game's later ones, which the games counts leave out.
  if (gameId === 'genius' && r() < 0.7) fields.rodada = 1 + Math.floor(r() * 10);
  // Through JSON and the parser, so that a run gets its flags and derived values as parsing sets
  // them, not by hand.
  const parsed = parseMeasurement(JSON.stringify(measurement(fields)));
  if (!parsed.ok) throw new Error(parsed.reason);
  return { ...parsed.value, playerId };
}

/** Stores the runs in groups of random sizes, as uploads arrive. */
async function storeInGroups(t: TestApp, runs: Measurement[], r: () => number) {
  for (let i = 0; i < runs.length;) {
    // Between 1 and 12 runs; `slice` stops at the end of the array, so with 150 runs, i = 145 and
    // n = 12 the last group holds 5.
    const n = 1 + Math.floor(r() * 12);
    await storeBatch(t.store, runs.slice(i, i + n));
    i += n;
  }
}

/** Every running figure, by login so two databases compare; sums rounded against their order. */
async function figures(t: TestApp) {
  const db = t.store.db;
  // Figures are keyed by login, since a pupil's id need not be the same in both databases.
  const logins = new Map(
    (await db.selectFrom('players').select(['idusers', 'login']).execute()).map((p) => [p.idusers, p.login]),
  );
  const round = (row: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(row)
        .filter(([k]) => k !== 'player_id')
        .map(([k, v]) => [k, typeof v === 'number' || typeof v === 'string' ? roundNumber(v) : v]),
    );
  // Rows with a negative id are the slots of the all-players totals. Only their sum is compared
  // below, as the share each slot holds depends on how the runs were grouped and on which slot the
  // removal took from.
  const summaries = await db.selectFrom('summaries').selectAll().orderBy('player_id').execute();
  // Read without an order; the sort by JSON text below makes the two lists comparable.
  const stats = await db.selectFrom('player_stats').selectAll().execute();
  // Every field of the all-players summary, the games counts at the last assessments too.
  const all = Object.fromEntries(
    SUMMARY_FIELDS.map((c) => [
      c,
      roundNumber(summaries.filter((s) => s.player_id < 0).reduce((a, s) => a + Number(s[c]), 0)),
    ]),
  );
  return {
    players: Object.fromEntries(
      summaries.filter((s) => s.player_id > 0).map((s) => [logins.get(s.player_id), round(s)]),
    ),
    stats: stats
      .map((s) => ({ who: logins.get(s.player_id), ...round(s) }))
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    all,
    // And the two summaries as the app is answered them, field by field.
    answered: {
      all: await allPlayersSummary(db),
      players: Object.fromEntries(
        await Promise.all(
          [...logins].map(async ([id, login]) => [login, await playerSummary(db, id, 138)] as const),
        ),
      ),
    },
  };
}
function roundNumber(v: number | string): number | string {
  // Numbers may arrive as strings from the database and are rounded like the others; text that
  // does not begin with a digit or a minus and a digit is returned as it is.
  if (typeof v === 'string' && !/^-?\d/.test(v)) return v;
  return Math.round(Number(v) * 1e6) / 1e6;
}

describe.each(BACKENDS)('removing old runs, on %s', (backend) => {
  const apps: TestApp[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so no app is closed twice by a
    // later test.
    for (const t of apps.splice(0)) await t.close();
  });
  const open = async () => {
    const t = await testApp(backend);
    apps.push(t);
    return t;
  };
  // Ids come back in the fixed order of the logins, so the same index means the same pupil in two
  // databases.
  const pupils = async (t: TestApp) => {
    const ids: number[] = [];
    for (const login of ['ana', 'bia', 'caio'])
      ids.push(Number((await t.device().player(login, '1234', 138)).idusers));
    return ids;
  };

  it.each([1, 2, 3])(
    'leaves every running figure as a recount of the kept runs gives (seed %i)',
    async (seed) => {
      const r = random(seed);
      const t = await open();
      const ids = await pupils(t);
      const runs = Array.from({ length: 150 }, (_, seq) =>
        run(r, seq, r() < 0.15 ? null : ids[Math.floor(r() * ids.length)]!),
      );
      await storeInGroups(t, runs, r);
      // Arrival days out of order, so old runs sit between newer ones, also before an assessment.
      const stored = await t.store.db.selectFrom('measurements').select('id').orderBy('id').execute();
      for (const { id } of stored) {
        await t.store.db
          .updateTable('measurements')
          .set({ received_at: BASE + Math.floor(r() * 100) * DAY_MS })
          .where('id', '=', id)
          .execute();
      }
      // Arrival days run from 0 to 99, so about half the runs fall before the cutoff; one that
      // arrived exactly on day 50 stays.
      const cutoff = BASE + 50 * DAY_MS;
      const expectedGone = await t.store.db
        .selectFrom('measurements')
        .select('id')
        .where('received_at', '<', cutoff)
        .execute();

      // Small chunks, so the search for old runs and the unattributed removal take several turns.
      const result = await removeRunsBefore(t.store, cutoff, 1 + seed * 3);
      expect(result.removed).toBe(expectedGone.length);
      // With too few runs removed, or too few kept below, the comparison would prove little.
      expect(result.removed).toBeGreaterThan(30);

      // The recount: a fresh database that only ever received the runs that stayed, in order.
      const kept = await t.store.db
        .selectFrom('measurements')
        .select(['raw', 'player_id', 'received_at'])
        .orderBy('id')
        .execute();
      expect(kept.length).toBeGreaterThan(30);
      expect(kept.every((k) => k.received_at >= cutoff)).toBe(true);
      const fresh = await open();
      const freshIds = await pupils(fresh);
      // Each kept run is parsed again from its raw text and given to the pupil at the same index
      // in the fresh database.
      const again = kept.map((k) => {
        const p = parseMeasurement(k.raw);
        if (!p.ok) throw new Error(p.reason);
        return { ...p.value, playerId: k.player_id === null ? null : freshIds[ids.indexOf(k.player_id)]! };
      });
      // The generator has moved on, so the groups differ from the first storing: the figures must
      // not depend on them.
      await storeInGroups(fresh, again, r);
      const after = await figures(t);
      expect(Object.keys(after.players).length).toBeGreaterThan(0);
      expect(after).toEqual(await figures(fresh));

      // Nothing more to remove the second time, and nothing changes.
      expect(await removeRunsBefore(t.store, cutoff)).toEqual({ removed: 0, pupils: 0 });
      expect(await figures(t)).toEqual(after);
    },
  );

  it('finds every pupil whose old runs arrived at the same moment, one at a time', async () => {
    const t = await open();
    const ids = await pupils(t);
    const r = random(5);
    await storeInGroups(
      t,
      ids.map((id, i) => run(r, i, id)),
      r,
    );
    // With every arrival equal and a chunk of 1, each page holds one run and only the id moves the
    // search on. A search by arrival time alone would skip the second and third pupils.
    await t.store.db.updateTable('measurements').set({ received_at: BASE }).execute();
    expect(await removeRunsBefore(t.store, BASE + DAY_MS, 1)).toEqual({ removed: 3, pupils: 3 });
    expect(
      await t.store.db.selectFrom('summaries').select('player_id').where('player_id', '>', 0).execute(),
    ).toEqual([]);
  });

  it('drops the figures of a pupil whose every run is removed, and the teacher sees them go', async () => {
    const t = await open();
    const [ana, bia] = await pupils(t);
    const r = random(7);
    await storeInGroups(t, [run(r, 1, ana!), run(r, 2, ana!), run(r, 3, bia!)], r);
    await t.store.db
      .updateTable('measurements')
      .set({ received_at: BASE })
      .where('player_id', '=', ana!)
      .execute();
    await removeRunsBefore(t.store, BASE + DAY_MS);
    const db = t.store.db;
    expect(
      await db.selectFrom('summaries').select('player_id').where('player_id', '=', ana!).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('player_stats').select('player_id').where('player_id', '=', ana!).execute(),
    ).toEqual([]);
    expect(await db.selectFrom('measurements').select('player_id').execute()).toEqual([{ player_id: bia }]);
  });
});

describe('the nightly removal', () => {
  it('comes at 03:00, the next day once that hour has passed', () => {
    const at = (h: number, m = 0) => new Date(2026, 5, 10, h, m).getTime();
    expect(nextNight(at(1))).toBe(at(3));
    // Exactly 03:00 counts as passed, so a removal that starts on the hour is next due a day
    // later.
    expect(nextNight(at(3))).toBe(new Date(2026, 5, 11, 3).getTime());
    expect(nextNight(at(23, 59))).toBe(new Date(2026, 5, 11, 3).getTime());
  });

  it('removes what is older than its days, first shortly after start and then each night', async () => {
    vi.useFakeTimers();
    try {
      // The clock handed to the job is this variable; advancing the fake timers does not move it.
      let now = new Date(2026, 5, 10, 12).getTime();
      const cutoffs: number[] = [];
      const remove = async (cutoff: number) => {
        cutoffs.push(cutoff);
        return { removed: 0, pupils: 0 };
      };
      const log = { info: vi.fn(), error: vi.fn() };
      const job = nightlyRetention(remove, 30, () => now, log, 1000);
      // The async form also lets promise callbacks run, and the next night is scheduled in one of
      // them.
      await vi.advanceTimersByTimeAsync(1000);
      expect(cutoffs).toEqual([now - 30 * DAY_MS]);
      // The next one waits for 03:00 of the next day: 15 hours on.
      await vi.advanceTimersByTimeAsync(15 * 3600e3 - 2000);
      expect(cutoffs).toHaveLength(1);
      // Set before the timer fires, as the cutoff is worked out at that moment. One second of the
      // 15 hours is left, and the next step covers it.
      now = new Date(2026, 5, 11, 3).getTime();
      await vi.advanceTimersByTimeAsync(2000);
      expect(cutoffs).toEqual([expect.any(Number), now - 30 * DAY_MS]);
      // A failed removal is logged and not thrown, so it would show only here.
      expect(log.error).not.toHaveBeenCalled();
      await job.stop();
      // Two more nights would fall within these 48 hours had the timer not been cleared.
      await vi.advanceTimersByTimeAsync(48 * 3600e3);
      expect(cutoffs).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });
});
