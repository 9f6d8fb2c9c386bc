/*
 * Follows measurements from the parser into the database and checks the figures that come out, on
 * each configured backend where both must agree. Runs built by the parser are credited to a
 * player, then stored with storeBatch when the grouping must be fixed, or through
 * MeasurementWriter when grouping, concurrency or shutdown is what is tested. Results are read
 * back through the app's requests, the class view or the tables. The tests of commit order put a
 * stub in place of the PostgreSQL pool, which decodes the rows it is sent and holds each group for
 * a moment, so they need no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type pg from 'pg';
import { commitBatchPg, MeasurementWriter, storeBatch } from './ingest';
import { createPlayers } from '../benchSupport';
import { removeRunsBefore } from './retention';
import { classView } from './classFigures';
import { parseMeasurement, type Measurement } from './parse';
import { BACKENDS, measurement, testApp, type TestApp } from '../testing';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openStore, type Store } from '../db/connect';

/**
 * Goes through JSON and the real parser, so a test run has the shape and content hash of an
 * uploaded one. A fixture the parser refuses throws here with its reason instead of failing later
 * as a wrong count.
 */
const parsed = (fields: Record<string, unknown>): Measurement => {
  const p = parseMeasurement(JSON.stringify(measurement(fields)));
  if (!p.ok) throw new Error(p.reason);
  // As the log endpoint credits it when the device holds the player's session.
  return { ...p.value, playerId: p.value.claimedPlayerId };
};

describe.each(BACKENDS)('one group of measurements on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  it('counts the games before each assessment within the group, and a repeated record once', async () => {
    // Seven different runs are stored: four games and one of each assessment. An assessment takes
    // the games count reached before it in the group: two games precede attention, three precede
    // memory, and problems in the next group sees all four.
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    const game = parsed({ playerId: id });
    // Order matters in this array. The copy of `game` keeps its content hash although its claimed
    // player differs, so it must count as a repeat; were it counted, memory would report 4 instead
    // of 3.
    await storeBatch(t.store, [
      game,
      parsed({ playerId: id }),
      parsed({ playerId: id, gameId: 'attention', level: 3 }),
      { ...game, claimedPlayerId: 999 },
      parsed({ playerId: id }),
      parsed({ playerId: id, gameId: 'memory', concluido: true }),
      parsed({ playerId: id }),
    ]);
    // The repeat is also sent in a later group, so it has to be recognised against stored rows and
    // not just within its own group.
    await storeBatch(t.store, [parsed({ playerId: id, gameId: 'problems', level: 3 }), game]);
    // n_memory and n_problems carry the games count at the last such assessment, while n_attention
    // is a number of runs and has its games count in a field of its own.
    expect((await d.rows('dashboardbyuser', { idusers: id }))![0]).toMatchObject({
      ngames: 4,
      n_attention: 1,
      ngames_attention: 2,
      n_memory: 3,
      n_problems: 4,
    });
    expect(await t.store.db.selectFrom('measurements').select('id').execute()).toHaveLength(7);
  });

  it('counts only assessment runs that reached their end, keeping the others stored and flagged', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    await storeBatch(t.store, [
      parsed({ playerId: id }),
      parsed({ playerId: id, gameId: 'attention', level: 3 }),
    ]);
    await storeBatch(t.store, [
      parsed({ playerId: id }),
      // Left by the exit button, in its last phase or before it, or an older record in phase 1.
      parsed({ playerId: id, gameId: 'attention', level: 3, concluido: false }),
      parsed({ playerId: id, gameId: 'memory', level: 1, concluido: false }),
      parsed({ playerId: id, gameId: 'problems', level: 2 }),
      // An older record that reached its last phase counts.
      parsed({ playerId: id, gameId: 'memory', level: 2 }),
    ]);
    // The interrupted attention run in the second group must not move ngames_attention from 1 to
    // 2, and problems stays 0 because its single run stopped at level 2.
    expect((await d.rows('dashboardbyuser', { idusers: id }))![0]).toMatchObject({
      ngames: 2,
      n_attention: 1,
      ngames_attention: 1,
      // the games count at the last memory run that reached its end
      n_memory: 2,
      n_problems: 0,
    });
    const flags = await t.store.db.selectFrom('measurements').select(['game_id', 'trust_flags']).execute();
    expect(flags).toHaveLength(7);
    // The flags are one text joined by '|', so it is split to match a whole flag. The three are
    // attention and memory with concluido false, and problems at level 2.
    expect(flags.filter((r) => r.trust_flags.split('|').includes('interrupted'))).toHaveLength(3);
  });

  it('stores the rest of a group when one of its rows cannot be written', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    const writer = new MeasurementWriter(t.store);
    // A row no parsed measurement can be (no game): its insert fails on both databases.
    const broken = { ...parsed({ playerId: id }), gameId: null as unknown as string };
    // Added without awaiting in between, so that the three can land in one group. allSettled keeps
    // the outcome of each, where Promise.all would stop at the first rejection.
    const results = await Promise.allSettled([
      writer.add(parsed({ playerId: id })),
      writer.add(broken),
      writer.add(parsed({ playerId: id })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await d.rows('dashboardbyuser', { idusers: id }))![0]).toMatchObject({ ngames: 2 });
  });

  it('lists a stored row whose date cannot be written with an empty date', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    // The time is replaced after parsing. 1e300 is a finite number but far beyond the 8.64e15
    // milliseconds a JavaScript Date can hold, so formatting it has to fall back to an empty text
    // and still list the row.
    await storeBatch(t.store, [{ ...parsed({ playerId: id, level: 0 }), timestampMs: 1e300 }]);
    const rows = await d.rows('list_all_my_points', {
      idusers: id,
      idgame: 'todos',
      level: '0',
      circle: '0',
    });
    expect(rows).toEqual([expect.objectContaining({ idtimestamp: '', index: 1 })]);
  });
});

describe('the SQLite writer thread', () => {
  it('has the log copied back into the database file beside it, and the service connection leaves that to it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velinor-checkpoint-'));
    const store = openStore({ dataDir, databaseUrl: '' });
    try {
      await migrate(store);
      // Measures the main database file alone. In WAL mode new pages go to the log beside it, so
      // this size grows when a checkpoint copies them back, not when a run is committed.
      const fileSize = () => statSync(store.file!).size;
      const before = fileSize();
      const writer = new MeasurementWriter(store);
      // Unattributed runs, stored as they come: about a megabyte of log, far below the size at
      // which the writer would copy it back itself.
      await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          writer.add({ ...parsed({ timestamp: 1e12 + i }), playerId: null }),
        ),
      );
      // Zero turns automatic checkpoints off for this connection, so a commit or read by the
      // service does not stop to copy the log back.
      expect(store.sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      // The copying happens on another thread at a time the test cannot know, so it polls for up
      // to five seconds. The loop also ends at the deadline, hence the assertion after it.
      const deadline = Date.now() + 5000;
      while (fileSize() < before + 400_000 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(fileSize()).toBeGreaterThan(before + 400_000);
      await writer.close();
      // with the thread gone the service's connection checkpoints as SQLite usually does
      expect(store.sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops cleanly when the service closed its own connection first', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velinor-checkpoint-'));
    const store = openStore({ dataDir, databaseUrl: '' });
    try {
      await migrate(store);
      const writer = new MeasurementWriter(store);
      await writer.add({ ...parsed({ timestamp: 1e12 }), playerId: null });
      // Closes the raw connection behind the store's back while the writer is still running, the
      // order that a shutdown can produce.
      store.sqlite!.close();
      // the checkpoint thread's exit must not touch the closed connection
      await expect(writer.close()).resolves.toBeUndefined();
      // Leaves time for handlers that run after close has resolved; an error thrown by one would
      // otherwise come when the test is already over.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      // The connection is already closed, so a failure here is expected and ignored; the directory
      // must be removed either way.
      await store.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('fails the waiting measurements, and is started again, when its thread cannot open the file', async () => {
    const store = { dialect: 'sqlite', file: '/nonexistent/velinor/velinor.sqlite' } as unknown as Store;
    const writer = new MeasurementWriter(store);
    // The second round shows that a failed start does not leave the writer stuck: a later
    // measurement must be rejected too, not wait forever. The close afterwards must also finish.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(writer.add(parsed({ playerId: 1 }))).rejects.toThrow();
    }
    await writer.close();
  });
});

describe('groups committed side by side on PostgreSQL', () => {
  it('never hold runs of the same player, and still overlap', async () => {
    // A pool that holds each group for a moment and notes the players in flight.
    const inFlight = new Map<number, number>();
    let overlapped = 0;
    const clash: number[] = [];
    const stored: number[] = [];
    const pool = {
      options: { max: 10 },
      // Stands in for the group statement: the first value is the rows as JSON, with the player id
      // at index 1 of each row.
      async query(q: { values: [string, number] }) {
        // unattributed rows (no player) change no player's figures
        const rows = JSON.parse(q.values[0]) as unknown[][];
        // Made distinct because one group may hold several runs of the same player; only two
        // groups in flight with the same player are a clash.
        const players = [...new Set(rows.filter((r) => r[1] !== null).map((r) => Number(r[1])))];
        for (const p of players) {
          if (inFlight.has(p)) clash.push(p);
          inFlight.set(p, (inFlight.get(p) ?? 0) + 1);
        }
        // The map already includes this group's players, so a larger map means another group is
        // still running. With players 3 and 5 here and 8 elsewhere, 3 > 2 counts as an overlap.
        if (inFlight.size > players.length) overlapped++;
        await new Promise((r) => setTimeout(r, 2));
        for (const p of players) {
          // Counted down instead of deleted outright, so that after a clash the player stays
          // marked until the last group holding them ends.
          const n = inFlight.get(p)! - 1;
          if (n === 0) inFlight.delete(p);
          else inFlight.set(p, n);
        }
        stored.push(...players);
        return { rows: [] };
      },
    };
    const store = { dialect: 'postgres', pool } as unknown as Store;
    const writer = new MeasurementWriter(store);
    const adds: Array<Promise<void>> = [];
    for (let i = 0; i < 400; i++) {
      // 7919 is 37 × 214 + 1, so this walks players 1 to 37 in turn: i = 36 gives 37 and i = 37
      // gives 1 again. Each player comes back soon enough to meet their own earlier group.
      const player = 1 + ((i * 7919) % 37);
      // now and then the same run again, without the session that credited it
      const m = {
        ...parsed({ playerId: player, timestamp: 1e12 + i }),
        playerId: i % 9 === 0 ? null : player,
      };
      adds.push(writer.add(m));
      // Yields now and then so that groups start while later runs are still arriving; without it
      // all 400 would be queued in one go.
      if (i % 25 === 0) await new Promise((r) => setTimeout(r, 1));
    }
    await Promise.all(adds);
    await writer.close();
    expect(clash).toEqual([]);
    // Guards against a trivial pass: a writer that commits one group at a time would have no
    // clashes either.
    expect(overlapped).toBeGreaterThan(0);
    // Skipping the player on every ninth run still leaves each of the 37 with credited runs, so
    // all must have reached the pool.
    expect(new Set(stored).size).toBe(37);
  });
});

describe('the PostgreSQL writer', () => {
  it("commits a run in the next group to start, holding back only a run whose player's group is in flight", async () => {
    const events: string[] = [];
    const at = (n: number) => 1_770_000_000_000 + n;
    const pool = {
      options: { max: 10 },
      async query(q: { values: [string, number] }) {
        // player and time of each row, after the group column is left out
        const label = (JSON.parse(q.values[0]) as unknown[][])
          .map((r) => `${String(r[1])}@${String(r[13])}`)
          .join(',');
        events.push(`start ${label}`);
        // player 1's first group is slow
        await new Promise((r) => setTimeout(r, label === `1@${at(1)}` ? 60 : 2));
        events.push(`end ${label}`);
        return { rows: [] };
      },
    };
    const writer = new MeasurementWriter({ dialect: 'postgres', pool } as unknown as Store);
    const run = (player: number, n: number) => writer.add(parsed({ playerId: player, timestamp: at(n) }));
    const first = run(1, 1);
    // Lets player 1's first group start, so that the next run of that player finds it in flight
    // instead of joining it.
    await new Promise((r) => setTimeout(r, 10));
    const again = run(1, 3);
    // 5 and 1 would share a lane of four
    await run(5, 2);
    // Recorded once player 5's add has resolved, which must come before player 1's 60 ms group
    // ends: the caller waits for its own group, not for the others.
    events.push('5 stored');
    await Promise.all([first, again]);
    await writer.close();
    expect(events).toEqual([
      `start 1@${at(1)}`,
      `start 5@${at(2)}`,
      `end 5@${at(2)}`,
      '5 stored',
      `end 1@${at(1)}`,
      `start 1@${at(3)}`,
      `end 1@${at(3)}`,
    ]);
  });
});

describe.runIf(BACKENDS.includes('postgres'))('a group statement on PostgreSQL', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp('postgres');
  });
  afterEach(async () => {
    await t.close();
  });

  it("looks each run's player up by key, however many players there are", async () => {
    const players = await createPlayers(t.store, 3000);
    // Gives the planner the real size of the table; the plan it picks depends on these statistics.
    await sql`analyze players`.execute(t.store.db);
    const plans: string[] = [];
    // The plan of the statement as sent, without running it.
    const pool = {
      options: { max: 4 },
      async query(q: { text: string; values: unknown[] }) {
        const client = await t.store.pool!.connect();
        try {
          // EXPLAIN without ANALYZE plans the statement but does not execute it, so nothing is
          // stored. The same values are passed because the statement has parameters.
          const r = await client.query({ text: `EXPLAIN (FORMAT JSON) ${q.text}`, values: q.values });
          plans.push(JSON.stringify(r.rows[0]['QUERY PLAN']));
        } finally {
          client.release();
        }
        return { rows: [] };
      },
    } as unknown as pg.Pool;
    await commitBatchPg(pool, [parsed({ playerId: players[7] }), parsed({ playerId: players[9] })]);
    expect(plans).toHaveLength(1);
    // Collects the node type of each scan of players. Excluding braces between the two keys keeps
    // a match inside one plan node, so a parent's type is not paired with a child's table.
    const scans = [...plans[0]!.matchAll(/"Node Type":"([^"]+)"[^{}]*?"Relation Name":"players"/g)].map(
      (m) => m[1],
    );
    // One index scan in the whole plan: a sequential scan, or a second visit to the table, fails
    // the test.
    expect(scans).toEqual(['Index Scan']);
  });
});

describe.each(BACKENDS)('a Genius game of many rounds on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  // An undefined `rodada` is dropped by JSON.stringify, which gives a record without the field.
  // `i` sets the time and scores, so that rounds differ from each other.
  const genius = (playerId: number, rodada: number | undefined, i: number) =>
    parsed({
      playerId,
      gameId: 'genius',
      level: 0,
      tentativas: 3 * i,
      acertos: 3 * i,
      rodada,
      timestamp: 1e12 + i,
    });

  it('counts its rounds as one game, every round stored; older records without the round count each', async () => {
    const d = t.device();
    const ana = Number((await d.player('ana', '1234', 138)).idusers);
    const bia = Number((await d.player('bia', '1234', 138)).idusers);
    const rounds = [2, 3, 4, 5, 6, 7, 8, 9, 10].map((L, i) => genius(ana, L, i));
    // An old run that retention removes, a game split over two uploads, an assessment after it.
    const old = parsed({ playerId: ana, level: 2 });
    // The game is cut after round 5, so its remaining rounds arrive when its start is already
    // stored and must not count as a second game.
    await storeBatch(t.store, [old, ...rounds.slice(0, 4)]);
    await storeBatch(t.store, [
      ...rounds.slice(4),
      parsed({ playerId: ana }),
      parsed({ playerId: ana, gameId: 'memory', level: 2 }),
    ]);
    const summary = async (id: number) => (await d.rows('dashboardbyuser', { idusers: id }))![0];
    // Three games: the old run, the nine Genius rounds as one, and the plain run. Memory came
    // after all three, so it reports 3 as well.
    expect(await summary(ana)).toMatchObject({ ngames: 3, n_memory: 3 });
    const portal = async (id: number) =>
      (await classView(t.store.db, 138, Date.now())).find((p) => p.id === id);
    // The portal's games, and its runs (every round, and the assessment) for the other figures.
    expect(await portal(ana)).toMatchObject({ games: 3, runs: 12 });
    // Moves the old run's arrival time below the cutoff of 1000 used next, picking it by its
    // content hash so the others keep theirs.
    await t.store.db
      .updateTable('measurements')
      .set({ received_at: 1 })
      .where('content_hash', '=', old.contentHash)
      .execute();
    expect(await removeRunsBefore(t.store, 1000)).toEqual({ removed: 1, pupils: 1 });
    // Removal must lower the games count at the memory run too, from 3 to 2; left at 3 it would
    // exceed the pupil's games.
    expect(await summary(ana)).toMatchObject({ ngames: 2, n_memory: 2 });
    expect(await portal(ana)).toMatchObject({ games: 2, runs: 11 });
    const stored = await t.store.db
      .selectFrom('measurements')
      .select('game_id')
      .where('player_id', '=', ana)
      .execute();
    expect(stored.filter((r) => r.game_id === 'genius')).toHaveLength(9);

    // Records of an app from before the round was sent, and a round that is no number.
    await storeBatch(t.store, [
      genius(bia, undefined, 20),
      genius(bia, undefined, 21),
      genius(bia, undefined, 22),
    ]);
    // The round is the text '5', not a number, so the record counts as a game of its own, as those
    // without a round do: three plus one makes bia's 4.
    await storeBatch(t.store, [
      parsed({ ...measurement({ playerId: bia, gameId: 'genius', level: 0 }), rodada: '5' }),
    ]);
    expect(await summary(bia)).toMatchObject({ ngames: 4 });
    expect(await portal(bia)).toMatchObject({ games: 4, runs: 4 });
    // Ana's 2 games and bia's 4, which also shows that the removed run left the all-players
    // figures.
    expect((await d.rows('dashboardbyall'))![0]).toMatchObject({ ngames: 6 });
  });
});
