import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPlayerRow } from '../accounts/players';
import { BACKENDS, measurement, testApp, type TestApp } from '../testing';
import { classView, forgetPupil } from './classFigures';
import { storeBatch } from './ingest';
import { parseMeasurement } from './parse';
import { StandingPool, standings } from './standings';

// Standings kept and brought up to date run by run must be those a fresh reading gives.
describe.each(BACKENDS)('standings brought up to date, on %s', (backend) => {
  let t: TestApp;
  let seq = 0;
  const pupils: number[] = [];
  const others: number[] = [];
  const GROUP = '5º D';

  /** Runs with few distinct scores, so that ties are common; one in five left unplayed. */
  async function store(players: number[], n: number, game = 'breakout') {
    const batch = Array.from({ length: n }, (_, i) => {
      const level = (seq + i) % 3;
      const p = parseMeasurement(
        JSON.stringify(
          measurement({
            seq: ++seq,
            gameId: game,
            level,
            pontuacao: 10 + ((seq * 7) % 13) * (level + 1),
            timestamp: t.clock.now - (1000 - seq) * 60_000,
            ...(seq % 5 === 0 ? { tentativas: 1 } : {}),
          }),
        ),
      );
      if (!p.ok) throw new Error(p.reason);
      return { ...p.value, playerId: players[i % players.length]! };
    });
    await storeBatch(t.store, batch);
  }

  beforeAll(async () => {
    t = await testApp(backend);
    const now = t.clock.now;
    const rows = Array.from({ length: 7 }, (_, i) => ({
      ...newPlayerRow(`std${i}`, 'scrypt$x', 138, now),
      fullname: `STD ${i}`,
      group_label: i < 4 ? GROUP : '5º E',
    }));
    const ids = (await t.store.db.insertInto('players').values(rows).returning('idusers').execute()).map(
      (r) => r.idusers,
    );
    pupils.push(...ids.slice(0, 4));
    others.push(...ids.slice(4));
    await store([...pupils, ...others], 60);
    await store(others, 20, 'tetris');
  });
  afterAll(async () => {
    await t.close();
  });

  /** Every stored score's standing, trusted and not, as a pool read whole in small pages gives it. */
  async function compare(kept: StandingPool) {
    const fresh = new StandingPool(t.store.db, 7);
    await fresh.refresh();
    const rows = await t.store.db
      .selectFrom('measurements')
      .select(['game_id', 'level', 'pontuacao'])
      .where('player_id', 'is not', null)
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(80);
    for (const r of rows) {
      for (const trusted of [true, false]) {
        const score = r.pontuacao === null ? null : Number(r.pontuacao);
        expect(kept.standing(r.game_id, r.level, score, trusted)).toBe(
          fresh.standing(r.game_id, r.level, score, trusted),
        );
      }
      expect(kept.size(r.game_id, r.level)).toBe(fresh.size(r.game_id, r.level));
    }
  }

  it('give the same pool and class view as a reading from scratch after runs arrive', async () => {
    const now = t.clock.now;
    await classView(t.store.db, 138, now, GROUP);
    for (const [players, n, game] of [
      [others, 9, 'breakout'], // elsewhere in the school: the class's runs are ranked again
      [pupils, 5, 'breakout'],
      [others, 4, 'tetris'], // a series no pupil of the class plays
      [[...pupils, ...others], 11, 'breakout'],
    ] as const) {
      await store([...players], n, game);
      const kept = await classView(t.store.db, 138, now, GROUP);
      await compare(await standings(t.store.db));
      // From scratch: nothing kept of the pupils, and the pool read again whole.
      for (const p of pupils) forgetPupil(t.store.db, p);
      expect(await classView(t.store.db, 138, now, GROUP)).toEqual(kept);
    }
  });
});
