/*
 * Checks that the migrations, working from stored text with their frozen rules, arrive at the same
 * flags and trusted figures as the live ingest. It stores runs through the ingest and keeps a
 * snapshot, then migrates back and forward twice and compares. The first trip goes back to before
 * any flags, the second only to before the idle and implausible rules. A live rule that moves away
 * from its frozen copy shows up here when one of these runs meets it.
 */
import { Migrator, type MigrationProvider } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { storeBatch } from '../../measurements/ingest';
import { parseMeasurement } from '../../measurements/parse';
import { BACKENDS, measurement, migrationStep, testApp, type TestApp } from '../../testing';
import { migrations } from '../connect';

describe.each(BACKENDS)('runs stored before trust flags existed, on %s', (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it('get the flags and trusted figures the ingest gives them now', async () => {
    t = await testApp(backend);
    const ids: number[] = [];
    for (const login of ['ana', 'bia'])
      ids.push(Number((await t.device().player(login, '1234', 138)).idusers));
    // Each entry is stored for both pupils. The looktable run with 3 hits is idle (under 25) yet
    // plausible, as 4 attempts and 25/3 both fit; the one with 120 attempts is random, and tetris
    // without key presses is idle.
    const runs = [
      { pontuacao: 20 },
      { pontuacao: 90, time: 1000 },
      { pontuacao: 30, level: 2 },
      { gameId: 'looktable', level: '0', tentativas: 120, pontuacao: 5 },
      { gameId: 'looktable', level: '1', tentativas: 4, acertos: 3, acuracia: 25 / 3, pontuacao: 114 },
      { gameId: 'tetris', level: 1, time: '60000.00', tentativas: 40, acertos: 0, teclas: 0, pontuacao: 9 },
      { gameId: 'memory', level: 1, time: 90_000 },
      { pontuacao: null, time: 500 },
    ].flatMap((o, i) =>
      ids.map((id) => {
        const p = parseMeasurement(JSON.stringify(measurement({ ...o, playerId: id, seq: i })));
        // A refused record stops the test here instead of quietly shortening the list.
        if (!p.ok) throw new Error(p.reason);
        return { ...p.value, playerId: id };
      }),
    );
    await storeBatch(t.store, runs);
    // Both queries are ordered because toEqual compares arrays by position.
    const read = async () => ({
      flags: await t.store.db
        .selectFrom('measurements')
        .select(['id', 'trust_flags'])
        .orderBy('id')
        .execute(),
      stats: await t.store.db
        .selectFrom('player_stats')
        .select([
          'player_id',
          'game_id',
          'level',
          'trusted_n',
          'trusted_n_pontuacao',
          'trusted_sum_pontuacao',
        ])
        .orderBy('player_id')
        .orderBy('game_id')
        .orderBy('level')
        .execute(),
    });
    const ingested = await read();
    // Six of the eight entries earn a flag, for two pupils each. This also keeps the comparisons
    // below from passing on empty flags.
    expect(ingested.flags.filter((f) => f.trust_flags !== '')).toHaveLength(12);

    const provider: MigrationProvider = { getMigrations: async () => migrations(t.store.dialect) };
    const migrator = new Migrator({
      db: t.store.db,
      provider,
      ...(t.store.schema ? { migrationTableSchema: t.store.schema } : {}),
    });
    // Back to before any run had flags, and forward through every rule added since.
    expect((await migrationStep(() => migrator.migrateTo('004_group_archive'))).error).toBeUndefined();
    // The migrator returns a failure in its result instead of throwing, so each step checks for
    // one.
    expect((await migrationStep(() => migrator.migrateToLatest())).error).toBeUndefined();
    expect(await read()).toEqual(ingested);
    // The idle and implausible rules alone, taken away and given again.
    expect((await migrationStep(() => migrator.migrateTo('005_trust_flags'))).error).toBeUndefined();
    const before = await read();
    // A flag left behind would make the way forward skip its run as already flagged, without
    // moving its trusted figures.
    expect(before.flags.filter((f) => /idle|implausible/.test(f.trust_flags))).toHaveLength(0);
    expect((await migrationStep(() => migrator.migrateToLatest())).error).toBeUndefined();
    expect(await read()).toEqual(ingested);
  });
});
